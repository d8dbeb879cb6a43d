/*
 * Mounts the favourites frame with its three child lists in the app shell and plays a user's taps
 * against a faked service. `lists` installs the load answers and counts them in `loads`,
 * `removalsFail` installs one removal endpoint and logs its request bodies in `removals`, and
 * `open` gathers the toasts from the bus. The tests compare those records with the rendered rows,
 * marks and route. Load handlers have to be installed before `open`, because a list asks for its
 * items as soon as it is first displayed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import { persistSession, sessionUser } from '@/test/session'
import FavoritesInformation from '@/pages/FavoritesInformation/FavoritesInformation.vue'
import FavoritesPOST from '@/pages/FavoritesPOST/FavoritesPOST.vue'
import FavoritesProduct from '@/pages/FavoritesProduct/FavoritesProduct.vue'
import Favorites from './Favorites.vue'

const { server, http, HttpResponse } = fakeService()
/**
 * Detail pages need no content of their own here: the tests look at the route or link that leads
 * to them.
 */
const Page = (name: string) => defineComponent({ name, render: () => h('p', name) })
const routes = [
  {
    path: '/Favorites',
    name: 'Favorites',
    component: Favorites,
    children: [
      { path: '/Favorites/Information', component: FavoritesInformation },
      { path: '/Favorites/Product', component: FavoritesProduct },
      { path: '/Favorites/POST', component: FavoritesPOST },
    ],
  },
  {
    path: '/Information/details',
    name: 'InformationDetails',
    component: Page('InformationDetails'),
  },
  { path: '/Product/Details', name: 'ProductDetails', component: Page('ProductDetails') },
  { path: '/POSTDetails', name: 'POSTDetails', component: Page('POSTDetails') },
  { path: '/UserZone', name: 'UserZone', component: Page('UserZone') },
  { path: '/Mine', name: 'Mine', component: Page('Mine') },
]

const article = (id: number) => ({ id, title: `文章${id}`, content: '摘要', checknum: 1 })
const product = (id: number) => ({ id, commodityname: `轮椅${id}`, description: '轻便', price: 99 })
/**
 * Author and post get different numbers: `post(1)` has user 41 and post 101. A link or removal
 * that used the wrong one of the two would show up in the expected strings.
 */
const post = (id: number) => ({
  user: { id: 40 + id, nikename: `作者${id}`, status: 1 },
  postInfo: { id: 100 + id, title: `帖子${id}`, content: '内容', image: '', createtime: 1 },
})

let toasts: ToastOptions[]
/**
 * Answered loads per path. A path that was not asked for has no entry rather than 0.
 */
let loads: Record<string, number>
/**
 * Raw form bodies in order of arrival, such as `informationId=1`, refused ones included.
 */
let removals: string[]
/**
 * `fields` replaces the items of an answer by the name of its list field; fields not named keep
 * the default items. It also restarts the load counts.
 */
function lists(fields: Record<string, unknown> = {}) {
  loads = {}
  const answer = (path: string, field: string, items: unknown) =>
    http.post(`${API}${path}`, async ({ request }) => {
      // A load carries no parameters. The check comes before the count, so a request with a body
      // is not counted as a load.
      expect(await request.text()).toBe('')
      loads[path] = (loads[path] ?? 0) + 1
      return HttpResponse.json({ code: 0, msg: '成功', [field]: fields[field] ?? items })
    })
  server.use(
    answer('/api/collectionInformation', 'informationList', [article(1), article(2), article(3)]),
    answer('/api/collectionProduct', 'commodityList', [product(1)]),
    answer('/api/collectionPostInfo', 'userPostInfoDTOList', [post(1), post(2)]),
  )
}
/** Removals answer with success except for the ids given. */
function removalsFail(path: string, failing: string[]) {
  // Handlers added with `use` are tried before earlier ones, and `resetHandlers` drops them after
  // the test.
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      const body = await request.text()
      removals.push(body)
      // `failing` is compared with the whole body, so an entry reads `informationId=2`, not just
      // `2`.
      return HttpResponse.json(
        failing.includes(body) ? { code: 1, msg: '没有收藏该文章' } : { code: 0, msg: '成功' },
      )
    }),
  )
}

/**
 * Starts on `/Mine` so that the favourites are entered by a real navigation. The toast listener is
 * attached before that navigation, otherwise the message of a failed first load would be missed.
 */
async function open(path = '/Favorites/Information') {
  persistSession(sessionUser())
  const shell = await mountShell(routes, '/Mine')
  bus.on('toast', (t) => toasts.push(t))
  await shell.router.push(path)
  await flushPromises()
  return shell
}
/**
 * Matches the full trimmed label and throws when there is none, so a renamed or hidden button
 * fails with its label in the message.
 */
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
const titles = (w: VueWrapper) => w.findAll('.article-row__title').map((t) => t.text())
const marks = (w: VueWrapper) =>
  w.findAll('[aria-pressed]').map((b) => b.attributes('aria-pressed'))
/**
 * Gives undefined for an unknown label. Callers click with `?.`, so a missing tab is noticed only
 * by the route check that follows.
 */
const tab = (w: VueWrapper, label: string) =>
  w.findAll('.frame-tabs__tab').find((t) => t.text() === label)

// A request without a handler counts as an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  localStorage.clear()
  toasts = []
  removals = []
})
// `open` adds a toast listener for every test, and it writes to whatever array `toasts` holds at
// that moment. A listener left behind would record each toast of the next test twice.
afterEach(() => {
  vi.restoreAllMocks()
  server.resetHandlers()
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('the favourites lists', () => {
  it('"全选" and "删除" send every removal at once, leave editing, and keep the failing item marked', async () => {
    lists()
    removalsFail('/api/chencCollecInformation', ['informationId=2'])
    const { wrapper } = await open()
    expect(titles(wrapper)).toEqual(['文章1', '文章2', '文章3'])

    await button(wrapper, '编辑').trigger('click')
    await button(wrapper, '全选').trigger('click')
    expect(marks(wrapper)).toEqual(['true', 'true', 'true'])
    await button(wrapper, '删除').trigger('click')
    expect(wrapper.get('[role="alertdialog"]').text()).toContain('您确定要取消收藏选中的内容吗?')
    await button(wrapper, '确定').trigger('click')
    // Editing ends before any answer.
    expect(wrapper.find('.delete-bar').exists()).toBe(false)
    await flushPromises()

    // `del` starts the removals in list order without waiting for one to finish before the next,
    // so all three are sent although the second is refused.
    expect(removals).toEqual(['informationId=1', 'informationId=2', 'informationId=3'])
    // Each success filters out its own identifier: 1 and 3 leave the list, while the refused 2 is
    // not touched and keeps its mark.
    expect(titles(wrapper)).toEqual(['文章2'])
    expect(toasts).toEqual([{ title: '删除失败', content: '没有收藏该文章', icon: 'err' }])
    await button(wrapper, '编辑').trigger('click')
    expect(marks(wrapper)).toEqual(['true'])
  })

  it('a double tap on "编辑" marks every item with its second touch, which "删除" then removes', async () => {
    lists()
    removalsFail('/api/chencCollecInformation', [])
    const { wrapper } = await open()
    // Two touches on the header's right button, as a finger makes them: the button stays in place.
    const touch = (x: number) =>
      wrapper.get('.favorites__bar .favorites__action:last-child').element.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          cancelable: true,
          clientX: x,
          clientY: 30,
          detail: 1,
        }),
      )
    // The first touch turns editing on. The second reaches the same position, where `edit` now
    // finds editing already on and marks everything. Looking the button up by position and not by
    // label is what makes this a double tap.
    touch(340)
    await flushPromises()
    touch(342)
    await flushPromises()
    expect(marks(wrapper)).toEqual(['true', 'true', 'true'])
    await button(wrapper, '删除').trigger('click')
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(removals).toEqual(['informationId=1', 'informationId=2', 'informationId=3'])
    // With all three removals accepted, the filters leave no entry and the empty picture takes
    // over.
    expect(wrapper.find('.empty-list').exists()).toBe(true)
  })

  it('"删除" with nothing marked says so, opens no box and stays in editing', async () => {
    lists()
    removalsFail('/api/chencCollecInformation', [])
    const { wrapper } = await open()
    await button(wrapper, '编辑').trigger('click')
    await button(wrapper, '删除').trigger('click')
    // `del` returns before it calls `confirm` and before it ends editing, which the next three
    // checks confirm.
    expect(toasts).toEqual([{ title: '温馨提示', content: '请选择要删除的收藏', icon: 'err' }])
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    expect(wrapper.find('.delete-bar').exists()).toBe(true)
    expect(removals).toEqual([])
  })

  it('"再想想" sends nothing; "取消" leaves editing with the marks kept; editing taps never open', async () => {
    lists()
    removalsFail('/api/chencCollecInformation', [])
    const { wrapper, router } = await open()
    await button(wrapper, '编辑').trigger('click')
    // Overlay 1 counts from zero, so this marks the second article.
    await wrapper.findAll('.mark-overlay')[1]?.trigger('click')
    expect(router.currentRoute.value.path).toBe('/Favorites/Information')
    expect(marks(wrapper)).toEqual(['false', 'true', 'false'])
    await button(wrapper, '删除').trigger('click')
    // Declining never runs `okCallBack`, the place where editing ends, so "取消" is still there for
    // the next step.
    await button(wrapper, '再想想').trigger('click')
    await flushPromises()
    expect(removals).toEqual([])

    await button(wrapper, '取消').trigger('click')
    await flushPromises()
    expect(wrapper.find('.mark-overlay').exists()).toBe(false)
    // The focus stays where "取消" was, on the back arrow now there.
    expect(document.activeElement).toBe(wrapper.get('[aria-label="返回"]').element)
    await button(wrapper, '编辑').trigger('click')
    // Cancelling only switches `editing` off. The `checked` flags live in the list entries and
    // come back unchanged when editing starts again.
    expect(marks(wrapper)).toEqual(['false', 'true', 'false'])
  })

  it('opens details outside editing and comes back to the same list without a reload', async () => {
    lists()
    const { wrapper, router } = await open()
    await wrapper.get('a.article-row').trigger('click')
    await flushPromises()
    // The route table spells this path with a small `details`. Vue Router ignores case when
    // matching by default, and `fullPath` keeps the spelling of the link.
    expect(router.currentRoute.value.fullPath).toBe('/Information/Details?id=1')
    await router.back()
    await flushPromises()
    // A list built anew would have loaded a second time and made this 2.
    expect(loads['/api/collectionInformation']).toBe(1)
    expect(titles(wrapper)).toEqual(['文章1', '文章2', '文章3'])
  })

  it('switching tabs replaces the route and builds the other list anew; entering at the articles rebuilds them', async () => {
    lists()
    const { wrapper, router } = await open()
    expect(tab(wrapper, '资讯')?.attributes('aria-selected')).toBe('true')
    await tab(wrapper, '产品')?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/Favorites/Product')
    expect(wrapper.get('.product-row').text()).toBe('轮椅1 - 轻便¥99')
    expect(wrapper.get('.product-row').attributes('href')).toBe('/Product/Details?id=1')

    await router.push('/Mine')
    await router.push('/Favorites/Information')
    await flushPromises()
    // One load came from `open`, the other from entering at the articles after the product list
    // had replaced them.
    expect(loads['/api/collectionInformation']).toBe(2)
    expect(tab(wrapper, '资讯')?.attributes('aria-selected')).toBe('true')
  })

  it('a post opens its details, its author line the zone only', async () => {
    lists()
    const { wrapper } = await open('/Favorites/POST')
    const links = wrapper.findAll('.post-entry a').map((a) => a.attributes('href'))
    expect(links.slice(0, 2)).toEqual(['/UserZone?uid=41', '/POSTDetails?id=101'])
    // Installing this after `open` is fine, as the removal endpoint is not called before "确定".
    removalsFail('/api/chencCollecPostInfo', [])
    await button(wrapper, '编辑').trigger('click')
    // In editing the entries turn from links into buttons, so a tap marks a post and cannot
    // navigate.
    expect(wrapper.findAll('.post-entry a')).toHaveLength(0)
    await wrapper.findAll('button.post-entry')[1]?.trigger('click')
    await button(wrapper, '删除').trigger('click')
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    // The second post is sent by its post identifier 102, not by its author's 42.
    expect(removals).toEqual(['postinfoId=102'])
    expect(wrapper.findAll('.post-entry')).toHaveLength(1)
  })

  it.each([
    ['/Favorites/Information', 'informationList'],
    ['/Favorites/Product', 'commodityList'],
    ['/Favorites/POST', 'userPostInfoDTOList'],
  ])('%s shows the empty picture for an empty or malformed answer', async (path, field) => {
    // Neither item has an identifier, so both are left out. The answer itself is a success with
    // nothing usable in it, which must look the same as an empty list.
    lists({ [field]: [{ title: 'no id' }, null] })
    const { wrapper } = await open(path)
    expect(wrapper.find('.empty-list').exists()).toBe(true)
  })

  it('a failed load shows "加载列表失败"', async () => {
    // `lists` is not needed, because only the article list is displayed and asked for.
    server.use(
      http.post(`${API}/api/collectionInformation`, () =>
        HttpResponse.json({ code: 1, msg: '服务器繁忙' }),
      ),
    )
    await open()
    expect(toasts).toEqual([{ title: '加载列表失败', content: '服务器繁忙', icon: 'err' }])
  })

  it('a load that fails after the user left is said nowhere, and asked again on return', async () => {
    lists()
    // The empty function is a placeholder for the type checker; the promise's executor runs at
    // once and replaces it with the real resolver.
    let answer: () => void = () => {}
    const held = new Promise<void>((go) => (answer = go))
    // Added after `lists`, this handler takes the first load. Being `once`, it is then used up,
    // and the repeated load falls through to the normal answer.
    server.use(
      http.post(
        `${API}/api/collectionInformation`,
        async () => (await held, HttpResponse.json({ code: 1, msg: '服务器繁忙' })),
        { once: true },
      ),
    )
    const { wrapper, router } = await open()
    await router.push('/Mine')
    await flushPromises()
    // The refusal arrives while `/Mine` is shown, so `whenShown` has to hold the message back and
    // ask again on return.
    answer()
    await flushPromises()
    expect(toasts).toEqual([])
    await router.back()
    await flushPromises()
    expect(titles(wrapper)).toEqual(['文章1', '文章2', '文章3'])
    // The held handler does not count, so the 1 is the repeated load alone.
    expect([toasts, loads['/api/collectionInformation']]).toEqual([[], 1])
  })
})

/*
 * Mounts the user's hub page with a stored session and checks the card, the follow and fan
 * counters, and where each button leads. The card is drawn from the session record, while the
 * counters come from a mocked request that is repeated whenever the page is shown again.
 * `counters` sets the answer and must be called before `openMine`, which mounts the page and lets
 * the first request finish. `asked` and `toasts` record the requests and messages of the running
 * case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { UserInfo } from '@/api/records'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import { persistSession, sessionUser } from '@/test/session'
import { defaultAvatar } from '@/pages/MyInfo/profileView'
import Mine from './Mine.vue'

const { server, http, HttpResponse } = fakeService()
const Page = (name: string) => defineComponent({ name, render: () => h('p', name) })
/**
 * Paths without their queries: the "/FansList" route also takes "/FansList?from=mine&uid=7". `as
 * const` keeps each entry a pair, so the destructuring below gives plain strings for path and
 * name.
 */
const destinations = [
  ['/MessageCenter', 'MessageCenter'],
  ['/MyInfo', 'MyInfo'],
  ['/MyFollowing/Users', 'MyFollowing'],
  ['/FansList', 'FansList'],
  ['/Order/List', 'OrderList'],
  ['/Favorites/Information', 'Favorites'],
  ['/BBSMyPOST', 'BBSMyPOST'],
  ['/MyActivities', 'MyActivities'],
  ['/Setting', 'Setting'],
] as const
const routes = [
  { path: '/Mine', name: 'Mine', component: Mine },
  ...destinations.map(([path, name]) => ({ path, name, component: Page(name) })),
]

let asked: string[]
let toasts: ToastOptions[]
/**
 * May be called again within a case: the newest handler is tried first, so later requests get the
 * new figures. The numbers sit beside the inner `user` object, not in it, and `attenNum` 3 with
 * `passNum` 4 is shown as "关注 3" and "粉丝 4".
 */
function counters(attenNum: number, passNum: number) {
  server.use(
    http.get(`${API}/api/queryByUserId`, ({ request }) => {
      asked.push(new URL(request.url).search)
      return HttpResponse.json({
        code: 0,
        msg: '成功',
        user: { user: { id: 7 }, attenNum, passNum },
      })
    }),
  )
}

/**
 * The session is stored before mounting because the page takes both its card and the id it asks
 * for from there.
 */
async function openMine(user: UserInfo) {
  persistSession(user)
  const shell = await mountShell(routes, '/Mine')
  bus.on('toast', (t) => toasts.push(t))
  await flushPromises()
  return shell
}
const friends = (w: VueWrapper) => w.findAll('.mine__friend').map((b) => b.text())
const card = (w: VueWrapper) => w.get('.mine__card')

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  localStorage.clear()
  asked = []
  toasts = []
})
afterEach(() => {
  // Undoes the spy on the shared `platform` object, which would otherwise stay in place for later
  // cases.
  vi.restoreAllMocks()
  server.resetHandlers()
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('the user card', () => {
  // Status 1 alone earns the badge, and 2 reads as under review. Null and an unlisted value such
  // as 5 both fall back to "未认证". An empty name and a null signature each read "未设置".
  it.each<[string, Partial<UserInfo>, { name: string; v: boolean; tag: string; sign: string }]>([
    ['certified', { status: 1 }, { name: '小林', v: true, tag: '已认证', sign: '慢慢来' }],
    ['under review', { status: 2 }, { name: '小林', v: false, tag: '审核中', sign: '慢慢来' }],
    ['no state', { status: null }, { name: '小林', v: false, tag: '未认证', sign: '慢慢来' }],
    [
      'nothing set',
      { nikename: '', signature: null, avatar: '', status: 5 },
      { name: '未设置', v: false, tag: '未认证', sign: '未设置' },
    ],
  ])('%s', async (_, overrides, shown) => {
    counters(3, 4)
    const { wrapper } = await openMine(sessionUser(overrides))
    expect(card(wrapper).get('.mine__name').text()).toBe(shown.name)
    expect(card(wrapper).find('.mine__v').exists()).toBe(shown.v)
    expect(card(wrapper).get('.mine__tag').text()).toBe(shown.tag)
    expect(card(wrapper).get('.mine__signature').text()).toBe(shown.sign)
    const src = card(wrapper).get('img').attributes('src')
    // Only the last row empties the avatar and so expects the default picture; the others keep the
    // one from the session.
    expect(src).toBe(overrides.avatar === '' ? defaultAvatar : sessionUser().avatar)
  })

  it('shows a change of the session record at once, before any request', async () => {
    counters(3, 4)
    const { wrapper } = await openMine(sessionUser())
    // The counter answer carries only an id for the user, so a new name and picture on the card
    // can come from nowhere but the store.
    const store = useStore()
    const current = store.userinfo ?? sessionUser()
    store.setUserinfo({ ...current, nikename: '新名字', avatar: 'http://x/new.png' })
    await flushPromises()
    expect(card(wrapper).get('.mine__name').text()).toBe('新名字')
    expect(card(wrapper).get('img').attributes('src')).toBe('http://x/new.png')
  })
})

describe('the counters', () => {
  it('loads them for the session id each time the hub is shown', async () => {
    counters(3, 4)
    const { wrapper, router } = await openMine(sessionUser())
    // Exactly one request for the opening, with the id 7 of the session user.
    expect(asked).toEqual(['?userid=7'])
    expect(friends(wrapper)).toEqual(['关注 3', '粉丝 4'])
    counters(5, 6)
    await router.push('/Setting')
    // `back()` gives no promise to wait on; the flush after it is what lets the navigation and the
    // new request finish.
    await router.back()
    await flushPromises()
    expect(asked).toHaveLength(2)
    expect(friends(wrapper)).toEqual(['关注 5', '粉丝 6'])
  })

  it('a failure toasts and keeps the figures shown before', async () => {
    counters(3, 4)
    const { wrapper, router } = await openMine(sessionUser())
    // Registered after the first load has succeeded, so only the load on return fails and there
    // are figures to keep.
    server.use(
      http.get(`${API}/api/queryByUserId`, () => HttpResponse.json({ code: 1, msg: '用户不存在' })),
    )
    await router.push('/Setting')
    await router.back()
    await flushPromises()
    expect(toasts).toEqual([{ title: '加载用户信息失败', content: '用户不存在', icon: 'err' }])
    expect(friends(wrapper)).toEqual(['关注 3', '粉丝 4'])
  })

  it('are blank on the first visit until the answer comes', async () => {
    // This promise never settles, which holds the page in its state before any answer. The labels
    // must then stand alone, without a 0 that could be taken for a real count.
    server.use(http.get(`${API}/api/queryByUserId`, () => new Promise<Response>(() => {})))
    const { wrapper } = await openMine(sessionUser())
    expect(friends(wrapper)).toEqual(['关注', '粉丝'])
  })
})

describe('the hub', () => {
  it('marks tab 5, keeps the tab bar, draws the status bar light and shows " 10"', async () => {
    counters(0, 0)
    const style = vi.spyOn(platform, 'setStatusBarStyle')
    const { wrapper, router } = await openMine(sessionUser())
    expect(wrapper.get('[data-tab="5"]').attributes('aria-current')).toBe('page')
    expect(wrapper.find('nav[aria-label="主导航"]').exists()).toBe(true)
    await router.push('/Setting')
    // Forgets the calls made by opening and leaving the hub, so the check below covers the return
    // alone.
    style.mockClear()
    await router.back()
    await flushPromises()
    expect(style.mock.calls).toEqual([['light']])
    expect(wrapper.get('.mine__messages').text()).toBe('10')
    // `text()` trims its result, so the leading space can only be seen in the raw `textContent`.
    expect(wrapper.get('.mine__messages').element.textContent).toContain(' 10')
  })

  // A target that starts with a dot is a selector; any other is the start of a button's text. A
  // prefix is needed because the counters carry a figure, such as "关注 0".
  it.each([
    ['.mine__messages', '/MessageCenter'],
    ['.mine__card', '/MyInfo'],
    ['关注', '/MyFollowing/Users'],
    ['粉丝', '/FansList?from=mine&uid=7'],
    ['我的订单', '/Order/List'],
    ['我的收藏', '/Favorites/Information'],
    ['我的帖子', '/BBSMyPOST'],
    ['我的活动', '/MyActivities'],
    ['设置', '/Setting'],
  ])('%s opens %s', async (target, to) => {
    counters(0, 0)
    const { wrapper, router } = await openMine(sessionUser())
    const button = target.startsWith('.')
      ? wrapper.get(target)
      : wrapper.findAll('button').find((b) => b.text().startsWith(target))
    // If no button matches, the click is skipped and the route stays at "/Mine", so the check on
    // the path fails.
    await button?.trigger('click')
    await flushPromises()
    // `fullPath` includes the query, which the fans row needs for its `from` and `uid`.
    expect(router.currentRoute.value.fullPath).toBe(to)
  })

  it('"分享" is a tile without an action', async () => {
    counters(0, 0)
    const { wrapper } = await openMine(sessionUser())
    const labels = wrapper.findAll('.mine__tile').map((t) => t.text())
    expect(labels).toEqual(['我的订单', '我的收藏', '我的帖子', '我的活动', '分享', '设置'])
    // The list above takes tiles of any element, this one only real buttons, which shows that "分享"
    // is drawn but cannot be pressed.
    expect(wrapper.findAll('button.mine__tile').map((t) => t.text())).not.toContain('分享')
  })
})

/*
 * Drives the user zone screen inside a mounted shell against mocked service answers, and checks
 * which requests it sends, what it shows and which toasts it raises. A test installs its handlers
 * first and then opens a zone by navigating from another page. Requests and toasts collect in two
 * file-level arrays that are emptied before each test, so the tests must run one after another.
 * The answers for one user id can be held back, which lets a test place a late reply after a
 * navigation or a follow.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import { getLocalTime } from '@/utils/date'
import { persistSession, sessionUser } from '@/test/session'
import UserZone from './UserZone.vue'

const { server, http, HttpResponse } = fakeService()
const Page = (name: string) => defineComponent({ name, render: () => h('p', name) })
const routes = [
  { path: '/UserZone', name: 'UserZone', component: UserZone },
  { path: '/Information', name: 'Information', component: Page('Information') },
  { path: '/FollowingList', name: 'FollowingList', component: Page('FollowingList') },
  { path: '/FansList', name: 'FansList', component: Page('FansList') },
  { path: '/POSTDetails', name: 'POSTDetails', component: Page('POSTDetails') },
  { path: '/Login', name: 'Login', component: Page('Login') },
]

/**
 * The counters are derived from the id, so user 1 shows 1 and 10, user 2 shows 2 and 20, and a
 * mix-up of the two is visible.
 */
const summary = (id: number, name: string) => ({
  user: { id, nikename: name, signature: `${name}的签名`, avatar: '' },
  attenNum: id,
  passNum: id * 10,
})
const zonePost = (id: number, title: string) => ({
  id,
  title,
  createtime: 1_700_000_000_000,
  checknum: 5,
})

let toasts: ToastOptions[]
/**
 * The handlers push through this variable, so a test can assign a new array midway and count only
 * what is asked after that.
 */
let requests: string[]
/** Answers per user id; `hold` keeps the answers for that id until released. */
function zoneService(opts: { followed?: number[]; hold?: string } = {}) {
  const held: (() => void)[] = []
  // Ids are compared as text, the way they come from the query or the form body. The handlers log
  // a request before they wait here, so a held request already counts as sent.
  const later = async (uid: string) => {
    if (uid === opts.hold) await new Promise<void>((resolve) => held.push(resolve))
  }
  const names: Record<string, string> = { '1': '甲', '2': '乙' }
  server.use(
    http.get(`${API}/api/queryByUserId`, async ({ request }) => {
      const url = new URL(request.url)
      requests.push(`GET /api/queryByUserId${url.search}`)
      const uid = url.searchParams.get('userid') ?? ''
      await later(uid)
      return HttpResponse.json({
        code: 0,
        msg: '成功',
        user: summary(Number(uid), names[uid] ?? ''),
      })
    }),
    http.post(`${API}/api/isFollowUser`, async ({ request }) => {
      // A request body can be read once, so its text is kept for both the log and the parsing.
      const body = await request.text()
      requests.push(`POST /api/isFollowUser ${body}`)
      const uid = new URLSearchParams(body).get('userid') ?? ''
      await later(uid)
      // Both answers carry code 0 and differ only in msg; without a `followed` list this is
      // undefined and the answer is "未关注".
      const yes = opts.followed?.includes(Number(uid))
      return HttpResponse.json({ code: 0, msg: yes ? '关注' : '未关注' })
    }),
    http.get(`${API}/api/queryAppointPostInfo`, async ({ request }) => {
      const url = new URL(request.url)
      requests.push(`GET /api/queryAppointPostInfo${url.search}`)
      const uid = url.searchParams.get('userid') ?? ''
      await later(uid)
      return HttpResponse.json({
        code: 0,
        msg: '成功',
        postInfos: [zonePost(Number(uid) * 100, `${names[uid] ?? ''}的帖子`)],
      })
    }),
  )
  // splice(0) empties the list as it hands the resolvers over, so a second release does not repeat
  // them. The hold itself stays: a later request for that id waits until release is called again.
  return { release: () => held.splice(0).forEach((r) => r()) }
}
function followAnswer(reply: object) {
  const bodies: string[] = []
  server.use(
    http.post(`${API}/api/specifiedUser`, async ({ request }) => {
      bodies.push(await request.text())
      return HttpResponse.json(reply)
    }),
  )
  return bodies
}

async function open(path: string, signedIn = true) {
  if (signedIn) persistSession(sessionUser())
  const shell = await mountShell(routes, '/Information')
  // The listener is added before the zone is entered, so a toast from its first load is caught.
  // Starting on /Information makes arriving at the zone a real navigation.
  bus.on('toast', (t) => toasts.push(t))
  await shell.router.push(path)
  await flushPromises()
  return shell
}
const follow = (w: VueWrapper) => w.get('.zone__follow')
const posts = (w: VueWrapper) => w.findAll('.zone__post').map((p) => p.text())

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  localStorage.clear()
  toasts = []
  requests = []
})
afterEach(() => {
  vi.restoreAllMocks()
  server.resetHandlers()
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('a user zone', () => {
  it('signed in: three requests side by side, the summary, the posts and the follow state', async () => {
    zoneService({ followed: [1] })
    const { wrapper } = await open('/UserZone?uid=1')
    // The requests run side by side and may arrive in any order, hence the sort.
    expect(requests.sort()).toEqual([
      'GET /api/queryAppointPostInfo?limit=20&page=1&userid=1',
      'GET /api/queryByUserId?userid=1',
      'POST /api/isFollowUser userid=1',
    ])
    expect(wrapper.get('.zone__name').text()).toBe('甲')
    expect(wrapper.get('.zone__signature').text()).toBe('甲的签名')
    expect(wrapper.findAll('.zone__counter').map((c) => c.text())).toEqual(['1关注', '10粉丝'])
    expect(posts(wrapper)).toEqual([`发帖子${getLocalTime(1_700_000_000_000)}甲的帖子浏览 5`])
    expect(wrapper.get('.zone__post').attributes('href')).toBe('/POSTDetails?id=100')
    expect(follow(wrapper).text()).toBe('已关注')
  })

  it('signed out: two requests and "未关注"', async () => {
    // The service would report user 1 as followed, so "未关注" below can only mean that the state was
    // not asked for.
    zoneService({ followed: [1] })
    const { wrapper } = await open('/UserZone?uid=1', false)
    expect(requests.filter((r) => r.includes('isFollowUser'))).toEqual([])
    expect(requests).toHaveLength(2)
    expect(follow(wrapper).text()).toBe('未关注')
  })

  it('without uid nothing is asked, the last user is gone and nobody can be followed', async () => {
    zoneService()
    // User 2 is opened first so that there is a name, a post and a follow button which the visit
    // without uid has to remove.
    const { wrapper, router } = await open('/UserZone?uid=2')
    await router.push('/Information')
    requests = []
    await router.push('/UserZone')
    await flushPromises()
    expect(requests).toEqual([])
    expect(wrapper.get('.zone__name').text()).toBe('')
    expect(posts(wrapper)).toEqual([])
    expect(wrapper.find('.zone__follow').exists()).toBe(false)
    expect(toasts).toEqual([{ title: '加载用户信息失败', content: '没有指定用户', icon: 'err' }])
    await wrapper.findAll('.zone__counter')[0]?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/UserZone')
  })

  it("one's own zone offers no follow and asks no follow state", async () => {
    zoneService()
    const { wrapper } = await open(`/UserZone?uid=${sessionUser().id}`)
    expect(requests.filter((r) => r.includes('isFollowUser'))).toEqual([])
    expect(requests).toHaveLength(2)
    expect(wrapper.find('.zone__follow').exists()).toBe(false)
  })

  it("A's late answers never reach B's zone", async () => {
    // User 1's three answers wait while user 2's pass. Once released they would bring "甲", another
    // post title and "已关注", so each check after the release guards against one of them.
    const service = zoneService({ followed: [1], hold: '1' })
    const { wrapper, router } = await open('/UserZone?uid=1')
    await router.push('/Information')
    await router.push('/UserZone?uid=2')
    await flushPromises()
    service.release()
    await flushPromises()
    expect(wrapper.get('.zone__name').text()).toBe('乙')
    expect(posts(wrapper)).toEqual([`发帖子${getLocalTime(1_700_000_000_000)}乙的帖子浏览 5`])
    expect(follow(wrapper).text()).toBe('关注')
  })

  it('the counters open that user\'s lists, never with "from"', async () => {
    zoneService()
    const { wrapper, router } = await open('/UserZone?uid=2')
    await wrapper.findAll('.zone__counter')[0]?.trigger('click')
    await flushPromises()
    // The full path is compared, so an extra query parameter next to uid would fail here.
    expect(router.currentRoute.value.fullPath).toBe('/FollowingList?uid=2')
    await router.back()
    await flushPromises()
    await wrapper.findAll('.zone__counter')[1]?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/FansList?uid=2')
  })
})

describe('a zone whose loads fail', () => {
  it('shows the two load toasts and nothing for the follow state', async () => {
    const refuse = (msg: string) => () => HttpResponse.json({ code: 1, msg })
    server.use(
      http.get(`${API}/api/queryByUserId`, refuse('用户不存在')),
      http.get(`${API}/api/queryAppointPostInfo`, refuse('服务器繁忙')),
      http.post(`${API}/api/isFollowUser`, refuse('服务器繁忙')),
    )
    const { wrapper } = await open('/UserZone?uid=3')
    // The two failures may arrive in either order, so the order is left open; the length of 2 then
    // rules out a toast for the follow state.
    expect(toasts).toEqual(
      expect.arrayContaining([
        { title: '加载用户信息失败', content: '用户不存在', icon: 'err' },
        { title: '加载用户帖子列表失败', content: '服务器繁忙', icon: 'err' },
      ]),
    )
    expect(toasts).toHaveLength(2)
    expect(follow(wrapper).text()).toBe('未关注')
    expect(wrapper.get('.zone__name').text()).toBe('')
  })

  it('failures that come after the user left are not said over the screen they went to', async () => {
    let answer: () => void = () => {}
    // One promise holds back all three refusals, so they are sent together once the user has left
    // the zone.
    const held = new Promise<void>((go) => (answer = go))
    const refuse = (msg: string) => async () => {
      await held
      return HttpResponse.json({ code: 1, msg })
    }
    server.use(
      http.get(`${API}/api/queryByUserId`, refuse('用户不存在')),
      http.get(`${API}/api/queryAppointPostInfo`, refuse('服务器繁忙')),
      http.post(`${API}/api/isFollowUser`, refuse('服务器繁忙')),
    )
    const { router } = await open('/UserZone?uid=3')
    await router.push('/Information')
    await flushPromises()
    answer()
    await flushPromises()
    expect(toasts).toEqual([])
  })
})

describe('following from a zone', () => {
  it('two taps send one follow; the label then reads "已关注" and further taps send nothing', async () => {
    zoneService()
    const bodies = followAnswer({ code: 0, msg: '成功' })
    const { wrapper } = await open('/UserZone?uid=2')
    expect(follow(wrapper).text()).toBe('关注')
    // trigger waits for a DOM update, not for the reply, so the second tap falls while the first
    // follow is still open. The third tap comes after the success, and one body is expected for
    // all three.
    await follow(wrapper).trigger('click')
    await follow(wrapper).trigger('click')
    await flushPromises()
    expect(follow(wrapper).text()).toBe('已关注')
    await follow(wrapper).trigger('click')
    await flushPromises()
    expect(bodies).toEqual(['userid=2'])
  })

  it('a follow made before the follow state arrived stands when that older answer comes', async () => {
    // Only the loads wait; the follow request has its own handler and is answered at once. The
    // held state then says "未关注", which is older than the follow and must not undo it.
    const { release } = zoneService({ hold: '2' })
    const bodies = followAnswer({ code: 0, msg: '成功' })
    const { wrapper } = await open('/UserZone?uid=2')
    await follow(wrapper).trigger('click')
    await flushPromises()
    expect([bodies, follow(wrapper).text()]).toEqual([['userid=2'], '已关注'])
    release()
    await flushPromises()
    expect(follow(wrapper).text()).toBe('已关注')
  })

  // Both refusals carry code 1 and differ only in msg: "已经关注过了" means the wanted state already
  // exists, so the label changes and no toast appears.
  it.each([
    [{ code: 1, msg: '已经关注过了' }, '已关注', []],
    [
      { code: 1, msg: '不能关注自己' },
      '关注',
      [{ title: '关注失败', content: '不能关注自己', icon: 'err' }],
    ],
  ])('a refusal %o leaves "%s"', async (reply, label, shown) => {
    zoneService()
    followAnswer(reply)
    const { wrapper } = await open('/UserZone?uid=2')
    await follow(wrapper).trigger('click')
    await flushPromises()
    expect(follow(wrapper).text()).toBe(label)
    expect(toasts).toEqual(shown)
  })

  it('a screen reader hears the zone named on arrival, before anything has loaded', async () => {
    const { release } = zoneService({ hold: '2' })
    const { wrapper } = await open('/UserZone?uid=2')
    expect(wrapper.get('[aria-live="polite"]').text()).toBe('Ta的主页')
    // Lets the waiting handlers finish instead of leaving them pending after the test.
    release()
  })

  it('the bar shows the placeholder title once scrolled past 275 px', async () => {
    zoneService()
    const { wrapper } = await open('/UserZone?uid=2')
    expect(wrapper.get('h1').text()).toBe('')
    // 276 is the first whole pixel past 275. The value is set by hand, and `configurable` lets the
    // second definition below replace it.
    Object.defineProperty(window, 'scrollY', { value: 276, configurable: true })
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('Ta的主页')
    // restoreAllMocks does not undo defineProperty, so going back to 0 also leaves the window as a
    // later test expects it.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true })
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('')
  })
})

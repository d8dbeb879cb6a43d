/*
 * Covers the follow and fan screens together: the user's own follows with their two tabs, and the
 * lists of another user's follows and fans. `answer` registers a mocked operation and notes each
 * request in `asked`; `open` then signs in, starts at "/Mine" and moves to the screen under test.
 * Most checks compare `asked`, `toasts` and the visible rows after a tap. Answers have to be
 * registered before `open`, since the lists load as soon as they are shown.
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
import FansList from '@/pages/FansList/FansList.vue'
import FollowingList from '@/pages/FollowingList/FollowingList.vue'
import MyFollowingDoctor from '@/pages/MyFollowingDoctor/MyFollowingDoctor.vue'
import MyFollowingUsers from '@/pages/MyFollowingUsers/MyFollowingUsers.vue'
import MyFollowing from './MyFollowing.vue'

const { server, http, HttpResponse } = fakeService()
const Page = (name: string) => defineComponent({ name, render: () => h('p', name) })
const routes = [
  { path: '/Mine', name: 'Mine', component: Page('Mine') },
  {
    path: '/MyFollowing',
    name: 'MyFollowing',
    component: MyFollowing,
    children: [
      { path: '/MyFollowing/Users', component: MyFollowingUsers },
      { path: '/MyFollowing/Doctor', component: MyFollowingDoctor },
    ],
  },
  { path: '/FollowingList', name: 'FollowingList', component: FollowingList },
  { path: '/FansList', name: 'FansList', component: FansList },
  { path: '/UserZone', name: 'UserZone', component: Page('UserZone') },
  { path: '/DoctorZone', name: 'DoctorZone', component: Page('DoctorZone') },
]

/**
 * The counts derive from the id so that rows can be told apart: id 12 gives 12 posts and 24 fans.
 */
const person = (id: number, nikename: string) => ({
  user: { id, nikename, avatar: '' },
  postInfoNum: id,
  attenNum: id * 2,
})
const doctor = (id: number, dname: string) => ({
  doctor: { id, dname, davatar: '', goodat: '偏瘫康复', jobtitle: '主任医师' },
  hospital: { hname: '康复医院' },
})
/**
 * None of these ids is the session user's 7, so each row gets an action button.
 */
const three = [person(11, '阿一'), person(12, '阿二'), person(13, '阿三')]

let toasts: ToastOptions[]
let asked: string[]
/**
 * `reply` is called for each request, so a case can change a variable it reads and the next load
 * sees the new value. An entry in `asked` is the path, a space, then the query or raw body; an
 * empty body leaves the space at the end, as in "/api/doctorFollow ".
 */
function answer(method: 'get' | 'post', path: string, reply: () => object) {
  server.use(
    http[method](`${API}${path}`, async ({ request }) => {
      const body = method === 'get' ? new URL(request.url).search : await request.text()
      asked.push(`${path} ${body}`)
      return HttpResponse.json(reply())
    }),
  )
}
const ok = (fields: object = {}) => ({ code: 0, msg: '成功', ...fields })

/**
 * Going through "/Mine" first puts an entry beneath the tested screen, which the case on the back
 * step relies on. The toast listener is added before the push, so a failure of the very first load
 * is caught as well.
 */
async function open(path: string) {
  persistSession(sessionUser())
  const shell = await mountShell(routes, '/Mine')
  bus.on('toast', (t) => toasts.push(t))
  await shell.router.push(path)
  await flushPromises()
  return shell
}
/**
 * Matches the whole text and throws when nothing is found, so a missing dialog button stops the
 * case here with its name instead of passing as a tap that did nothing.
 */
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
const names = (w: VueWrapper) => w.findAll('.follow-row__name').map((n) => n.text())

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  localStorage.clear()
  toasts = []
  asked = []
})
afterEach(() => {
  vi.restoreAllMocks()
  server.resetHandlers()
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('my follows', () => {
  it('unfollowing the second of three asks by name and removes exactly that row, even after a reload under the dialog', async () => {
    // Reassigned further down; the handler reads it at each request, so the reload gets the longer
    // list.
    let rows = three
    answer('get', '/api/specifiedUserFollow', () => ok({ userDTO2List: rows }))
    answer('post', '/api/cancelFollow', () => ok())
    const { wrapper, router } = await open('/MyFollowing/Users')
    expect(asked).toEqual(['/api/specifiedUserFollow ?userid=7'])
    expect(names(wrapper)).toEqual(['阿一', '阿二', '阿三'])
    expect(wrapper.findAll('.follow-row__counts')[1]?.text()).toBe('发帖 12粉丝 24')

    const rowButtons = wrapper.findAll('.follow-row__action')
    // Index 1 is "阿二" with id 12, the user the dialog must still mean after the reload.
    await rowButtons[1]?.trigger('click')
    expect(wrapper.get('[role="alertdialog"]').text()).toContain('确定要取消关注阿二吗?')
    // The list reloads under the open dialog, now with a new first row.
    rows = [person(10, '阿零'), ...three]
    // Leaving and coming back makes the list load again while the dialog stays open.
    await router.push('/Mine')
    await router.back()
    await flushPromises()
    expect(names(wrapper)).toEqual(['阿零', '阿一', '阿二', '阿三'])
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    // Position 1 now holds "阿一" with id 11. Sending 12 shows that the dialog kept the user and not
    // the row's place.
    expect(asked.at(-1)).toBe('/api/cancelFollow passiveuserid=12')
    expect(names(wrapper)).toEqual(['阿零', '阿一', '阿三'])
  })

  it('"再想想" sends nothing and keeps the row; a refusal keeps it with "取消关注失败"', async () => {
    answer('get', '/api/specifiedUserFollow', () => ok({ userDTO2List: three }))
    answer('post', '/api/cancelFollow', () => ({ code: 1, msg: '没有关注该用户' }))
    const { wrapper } = await open('/MyFollowing/Users')
    await wrapper.findAll('.follow-row__action')[0]?.trigger('click')
    await button(wrapper, '再想想').trigger('click')
    await flushPromises()
    // Only the cancel requests count here, as the load of the list is in `asked` too.
    expect(asked.filter((a) => a.startsWith('/api/cancelFollow'))).toEqual([])
    await wrapper.findAll('.follow-row__action')[0]?.trigger('click')
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(toasts).toEqual([{ title: '取消关注失败', content: '没有关注该用户', icon: 'err' }])
    // The row may go only after the service agrees, so a refusal leaves all three in place.
    expect(names(wrapper)).toEqual(['阿一', '阿二', '阿三'])
  })

  it('the doctors tab replaces the route, loads with an empty body and unfollows by doctor id', async () => {
    // An empty first tab also shows that the user's own follow list has a picture for the empty
    // state, unlike the list of another user's follows.
    answer('get', '/api/specifiedUserFollow', () => ok({ userDTO2List: [] }))
    answer('post', '/api/doctorFollow', () =>
      ok({ doctorList: [doctor(3, '王'), doctor(4, '李')] }),
    )
    answer('post', '/api/cancelDoctorFollow', () => ok())
    const { wrapper, router } = await open('/MyFollowing/Users')
    expect(wrapper.find('.empty-list').exists()).toBe(true)
    await wrapper.findAll('[role="tab"]')[1]?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/MyFollowing/Doctor')
    // The trailing space is the separator with nothing after it: the request has no body, and the
    // service is not told whose doctors are meant.
    expect(asked.at(-1)).toBe('/api/doctorFollow ')
    expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual([
      'false',
      'true',
    ])
    // The speciality and the job title share one line, joined by a space.
    expect(wrapper.get('.doctor-entry').text()).toContain('偏瘫康复 主任医师')
    expect(wrapper.get('.doctor-entry a').attributes('href')).toBe('/DoctorZone?id=3')

    // The second entry is "李" with id 4, and that id must be the one in the request below.
    await wrapper.findAll('.doctor-entry__action')[1]?.trigger('click')
    expect(wrapper.get('[role="alertdialog"]').text()).toContain('确定要取消关注李医生吗?')
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(asked.at(-1)).toBe('/api/cancelDoctorFollow doctorId=4')
    expect(wrapper.findAll('.doctor-entry')).toHaveLength(1)
    // Back leaves the frame: the tab switch replaced the entry.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/Mine')
  })
})

describe('their follows and fans', () => {
  // The first two rows ask the same thing: `from=mine` changes only the title. The last row asks
  // for 9 while the session user is 7, so the id comes from the query and not from the session.
  it.each([
    ['/FansList?from=mine&uid=7', '我的粉丝', '/api/FansFollow ?userid=7'],
    ['/FansList?uid=7', 'Ta的粉丝', '/api/FansFollow ?userid=7'],
    ['/FollowingList?uid=9', 'Ta的关注', '/api/specifiedUserFollow ?userid=9'],
  ])('%s is titled "%s" and asks %s', async (path, title, request) => {
    answer('get', '/api/FansFollow', () => ok({ userDTO2List: three }))
    answer('get', '/api/specifiedUserFollow', () => ok({ userDTO2List: three }))
    const { wrapper } = await open(path)
    expect(wrapper.get('h1').text()).toBe(title)
    expect(asked).toEqual([request])
    expect(names(wrapper)).toEqual(['阿一', '阿二', '阿三'])
  })

  it.each(['/FansList', '/FollowingList'])(
    "%s without a user asks nothing and shows nobody's list, nor the last one",
    async (path) => {
      answer('get', '/api/FansFollow', () => ok({ userDTO2List: three }))
      answer('get', '/api/specifiedUserFollow', () => ok({ userDTO2List: three }))
      // Opened with a user first, so there are three rows that could wrongly still be there on the
      // later visit without one.
      const { wrapper, router } = await open(`${path}?uid=9`)
      expect(names(wrapper)).toHaveLength(3)
      await router.push('/MyFollowing/Users')
      await flushPromises()
      // Drops the requests made so far, so anything found below was sent by the visit without a
      // user.
      asked.length = 0
      await router.push(path)
      await flushPromises()
      expect(asked).toEqual([])
      expect(names(wrapper)).toEqual([])
      // Nobody was asked about, so the page must not claim that a list is empty either.
      expect(wrapper.find('.empty-list').exists()).toBe(false)
    },
  )

  // Both operations give the same empty list; the difference lies in the screens alone.
  it('an empty fans list shows the picture, an empty follow list shows nothing', async () => {
    answer('get', '/api/FansFollow', () => ok({ userDTO2List: [] }))
    answer('get', '/api/specifiedUserFollow', () => ok({ userDTO2List: [] }))
    const { wrapper, router } = await open('/FansList?uid=9')
    expect(wrapper.find('.empty-list').exists()).toBe(true)
    await router.push('/FollowingList?uid=9')
    await flushPromises()
    expect(wrapper.find('.empty-list').exists()).toBe(false)
  })

  it('"+ 关注" follows the row\'s user once and then reads "已关注"; the viewer\'s own row has no button', async () => {
    // Id 7 is the session user, so four rows come with only three buttons, and button positions
    // run one behind row positions.
    answer('get', '/api/FansFollow', () => ok({ userDTO2List: [person(7, '我自己'), ...three] }))
    answer('post', '/api/specifiedUser', () => ok())
    const { wrapper } = await open('/FansList?uid=9')
    expect(wrapper.findAll('.follow-row__action').map((b) => b.text())).toEqual([
      '+ 关注',
      '+ 关注',
      '+ 关注',
    ])
    // Button 1 belongs to "阿二" with id 12, because the viewer's own row has none. It is looked up
    // anew each time, as its text changes.
    const second = () => wrapper.findAll('.follow-row__action')[1]
    await second()?.trigger('click')
    // The first tap has only been given time to render, not a flush for its answer, so a quick
    // second tap must not send again.
    await second()?.trigger('click')
    await flushPromises()
    expect(second()?.text()).toBe('已关注')
    // The space at the end of the prefix matters: without it "/api/specifiedUserFollow" would
    // match as well.
    expect(asked.filter((a) => a.startsWith('/api/specifiedUser '))).toEqual([
      '/api/specifiedUser userid=12',
    ])
    // Every row has a link, the viewer's own included, so link 1 is "阿一" with id 11 although
    // button 1 is "阿二".
    expect(wrapper.findAll('.follow-row__who')[1]?.attributes('href')).toBe('/UserZone?uid=11')
  })

  it.each(['/FansList?uid=9', '/FollowingList?uid=9'])(
    '%s shown again forgets "已关注": the follow may have been undone, or another user signed in',
    async (path) => {
      answer('get', '/api/FansFollow', () => ok({ userDTO2List: three }))
      answer('get', '/api/specifiedUserFollow', () => ok({ userDTO2List: three }))
      answer('post', '/api/specifiedUser', () => ok())
      const { wrapper, router } = await open(path)
      const first = () => wrapper.findAll('.follow-row__action')[0]
      await first()?.trigger('click')
      await flushPromises()
      expect(first()?.text()).toBe('已关注')
      await router.push('/Mine')
      await router.push(path)
      await flushPromises()
      // The list answer says nothing about who is followed, so the label comes from what the
      // screen remembers, and that must not outlive the visit.
      expect(first()?.text()).toBe('+ 关注')
      await first()?.trigger('click')
      await flushPromises()
      // The second identical request shows that the guard against repeated taps is forgotten
      // together with the label.
      expect(asked.filter((a) => a.startsWith('/api/specifiedUser '))).toEqual([
        '/api/specifiedUser userid=11',
        '/api/specifiedUser userid=11',
      ])
    },
  )

  // Both refusals have code 1, so the message decides. "已经关注过了" means the wanted state already
  // holds and gives the followed label without a toast; any other text brings the button back and
  // is shown.
  it.each([
    [{ code: 1, msg: '已经关注过了' }, '已关注', []],
    [
      { code: 1, msg: '服务器繁忙' },
      '+ 关注',
      [{ title: '关注失败', content: '服务器繁忙', icon: 'err' }],
    ],
  ])('a follow refused with %o reads "%s"', async (reply, label, shown) => {
    answer('get', '/api/specifiedUserFollow', () => ok({ userDTO2List: three }))
    answer('post', '/api/specifiedUser', () => reply)
    const { wrapper } = await open('/FollowingList?uid=9')
    await wrapper.findAll('.follow-row__action')[0]?.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.follow-row__action')[0]?.text()).toBe(label)
    expect(toasts).toEqual(shown)
  })

  // The last two rows share one operation and one title, though they are different screens.
  it.each([
    ['/FansList?uid=9', '/api/FansFollow', '加载粉丝列表失败'],
    ['/FollowingList?uid=9', '/api/specifiedUserFollow', '加载关注列表失败'],
    ['/MyFollowing/Users', '/api/specifiedUserFollow', '加载关注列表失败'],
  ])('%s: a failed %s shows "%s"', async (path, op, title) => {
    answer('get', op, () => ({ code: 1, msg: '用户不存在' }))
    await open(path)
    expect(toasts).toEqual([{ title, content: '用户不存在', icon: 'err' }])
  })
})

/*
 * Exercises the doctor screen and the `DoctorInfo` screen behind its "更多" link, using real
 * components for these two and stubs for the other routes. `fakeRehab` plays the service: it logs
 * calls, can refuse an operation, and can hold answers back so that a test chooses when and in
 * what order they arrive. Toasts are gathered from the bus into `toasts`. The two screens are
 * linked by local storage: the first saves the doctor's record under `doctorDetails_` plus the id,
 * and the second reads it from there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { mountShell } from '@/test/mountShell'
import { API } from '@/test/fakeService'
import { persistSession, sessionUser } from '@/test/session'
import { doctorRow, fakeRehab } from '@/test/rehab'
import DoctorInfo from '@/pages/DoctorInfo/DoctorInfo.vue'
import DoctorZone from './DoctorZone.vue'

const server = setupServer()
let rehab: ReturnType<typeof fakeRehab>
let toasts: ToastOptions[]
/**
 * A stub shows only its name; the tests care that the route was reached, not what is on it.
 */
const Page = (name: string) =>
  defineComponent({ name, render: () => h('p', { class: 'stub' }, name) })

const routes = [
  { path: '/DoctorZone', name: 'DoctorZone', component: DoctorZone },
  { path: '/DoctorInfo', name: 'DoctorInfo', component: DoctorInfo },
  { path: '/Chat', name: 'Chat', component: Page('Chat') },
  { path: '/Login', name: 'Login', component: Page('Login') },
  { path: '/UserZone', name: 'UserZone', component: Page('UserZone') },
  { path: '/Other', name: 'Other', component: Page('Other') },
]

async function open(location: string) {
  // Subscribed before mounting, so that a toast raised while the first load is running is caught
  // too.
  bus.on('toast', (t) => toasts.push(t))
  const shell = await mountShell(routes, location)
  await flushPromises()
  return shell
}

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
/**
 * Throws where nothing matches, so a missing element fails with its selector rather than with a
 * null error further on.
 */
const one = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}
const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim())
const followButton = () => one('.zone__button--follow')
/**
 * Opens the comment field if it is closed, types, and presses Enter `times` times. The presses
 * follow each other with no wait, so with 2 the second comes before the first post is answered.
 */
async function enterComment(text: string, times = 1) {
  if (!document.querySelector('.zone__field')) one('.zone__comment-toggle').click()
  await flushPromises()
  const field = one('.zone__field') as HTMLInputElement
  field.value = text
  // Setting `value` from code fires no event, so the component would not learn of the text without
  // this one.
  field.dispatchEvent(new Event('input'))
  for (let i = 0; i < times; i++) {
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  }
  await flushPromises()
}
const titles = () => toasts.map((t) => t.title)

/** The doctor's comments as the service holds them; a posted comment is appended. */
let board: unknown[] = []
/**
 * Makes the service remember comments: the details read `board` whenever they are asked for, and a
 * post adds to it. The reload after a post therefore shows the new comment, as it would with a
 * real service.
 */
function withBoard() {
  rehab.state.details = (id) => ({
    doctor: {
      ...doctorRow(Number(id), { title2: '', title3: null }).doctor,
      advisorynum: 3,
      highopinion: 98,
      approve: 9,
    },
    department: { departmentname: '康复医学科' },
    hospital: { hname: '康宁康复医院' },
    userDoctorCommentDTOList: board,
  })
  server.use(
    http.post(`${API}/api/doctorComment`, async ({ request }) => {
      const body = new URLSearchParams(await request.text())
      // This handler takes the place of the fake's own for the operation, so it has to log the
      // call itself for `rehab.of('doctorComment')` to find it.
      rehab.calls.push({ op: 'doctorComment', query: '', body: body.toString() })
      board = [
        ...board,
        {
          user: { id: 9, avatar: '', nikename: '<b>小王</b>' },
          doctorComment: { content: body.get('content'), createTime: '2026-12-24 09:05' },
        },
      ]
      return HttpResponse.json({ code: 0, msg: '成功' })
    }),
  )
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  // Comes before `fakeRehab`: the server is created with no handlers, and a reset afterwards would
  // drop those added while the test is being set up.
  server.resetHandlers()
  rehab = fakeRehab(server)
  toasts = []
  board = []
})
afterEach(() => {
  rehab.reset()
  localStorage.clear()
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('DoctorZone', () => {
  it('draws the doctor, a chip per label set, and keeps the record under its id', async () => {
    withBoard()
    await open('/DoctorZone?id=4')
    expect(one('.zone__name').textContent).toBe('医生4')
    expect(texts('.zone__label')).toEqual(['脑卒中'])
    // The board's doctor has an empty `title2` and a null `title3`; neither leaves a blank chip
    // behind.
    expect(texts('.zone__chip')).toEqual(['脑卒中', '康复医学科', '主任医师', '医生4'])
    expect(texts('.zone__figure dd')).toEqual(['3次', '98%', '9分'])
    expect(JSON.parse(localStorage.getItem('doctorDetails_4') ?? '{}')).toMatchObject({
      doctor: { id: 4, dname: '医生4' },
    })
    // Nobody is signed in, so the screen does not ask whether the doctor is followed.
    expect(rehab.of('isDoctorFollow')).toHaveLength(0)
  })

  it('signed in and already following: "已关注", and a tap sends nothing', async () => {
    persistSession(sessionUser())
    // Set before opening, because the follow check goes out as the screen loads.
    rehab.state.followed = true
    await open('/DoctorZone?id=4')
    expect(rehab.of('isDoctorFollow').map((c) => c.body)).toEqual(['doctorId=4'])
    expect(followButton().textContent?.trim()).toBe('已关注')
    followButton().click()
    await flushPromises()
    expect(rehab.of('doctorAttention')).toHaveLength(0)
  })

  it('a double tap on "立即关注" follows once', async () => {
    persistSession(sessionUser())
    await open('/DoctorZone?id=4')
    // Both clicks happen before any answer can arrive, so only a guard set at the first click can
    // stop a second follow.
    followButton().click()
    followButton().click()
    await flushPromises()
    expect(rehab.of('doctorAttention').map((c) => c.body)).toEqual(['doctorId=4'])
    expect(followButton().textContent?.trim()).toBe('已关注')
  })

  it('signed out, a follow is sent, refused, and the login screen opens', async () => {
    // The override stands for a service that turns away a call without a token. The screen does
    // not block the tap itself: the 401 is what leads to the login screen, and the failure toast
    // is shown as well.
    server.use(
      http.post(`${API}/api/doctorAttention`, () =>
        HttpResponse.json({ code: 401, msg: 'token不能为空' }),
      ),
    )
    const { router } = await open('/DoctorZone?id=4')
    followButton().click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/Login')
    expect(titles()).toContain('关注医生失败')
  })

  it('a comment holding markup is sent once, shown as text, and counted after the reload', async () => {
    withBoard()
    persistSession(sessionUser())
    await open('/DoctorZone?id=4')
    expect(one('#zone-comments').textContent).toBe('评论(0)')
    // Were this inserted as markup, the broken image would run its handler and set `window.hit`,
    // which is checked below.
    const markup = '<img src=x onerror="window.hit=1">好医生'
    await enterComment(markup, 2)
    expect(
      rehab.of('doctorComment').map((c) => new URLSearchParams(c.body).get('content')),
    ).toEqual([markup])
    expect(toasts.at(-1)).toEqual({ title: '评论成功', content: '评论成功,感谢你的参与评论!' })
    expect(one('#zone-comments').textContent).toBe('评论(1)')
    expect(texts('.zone__content')).toEqual([markup])
    expect(texts('.zone__nikename')).toEqual(['<b>小王</b>'])
    expect(texts('.zone__floor')).toEqual(['1楼'])
    // This one image is the page's own. Had the comment been parsed as markup, there would be a
    // second.
    expect(all('.zone__comment img')).toHaveLength(1)
    expect((window as unknown as { hit?: number }).hit).toBeUndefined()
    // The field is cleared after a successful post; a refused one keeps its text, as a later test
    // checks.
    expect((one('.zone__field') as HTMLInputElement).value).toBe('')
  })

  it('an empty comment shows the reminder and sends nothing', async () => {
    await open('/DoctorZone?id=4')
    await enterComment('')
    expect(toasts).toEqual([{ title: '温馨提示', content: '请输入内容哦!!!', icon: 'err' }])
    expect(rehab.of('doctorComment')).toHaveLength(0)
  })

  // The first row needs no action, because opening the screen already sends the request that is
  // refused. The other two act once the doctor has loaded.
  it.each([
    ['doctorDetails', '加载医生详情失败', async () => {}],
    ['doctorAttention', '关注医生失败', async () => followButton().click()],
    ['doctorComment', '提交评论失败', () => enterComment('很好')],
  ])('a refused %s shows "%s"', async (op, title, act) => {
    rehab.refuse(op)
    await open('/DoctorZone?id=4')
    await act()
    await flushPromises()
    expect(toasts.at(-1)).toEqual({ title, content: `${op}被拒绝`, icon: 'err' })
    // After a refusal the user can try again: the typed comment is still in the field, and the
    // follow button is back to its first label.
    if (op === 'doctorComment') expect((one('.zone__field') as HTMLInputElement).value).toBe('很好')
    if (op === 'doctorAttention') expect(followButton().textContent?.trim()).toBe('立即关注')
  })

  it("shows no figures while the details are on their way, then the doctor's", async () => {
    withBoard()
    rehab.hold('doctorDetails')
    await open('/DoctorZone?id=4')
    // The three figures are in place but empty, so no made-up number such as 0 is shown before the
    // answer.
    expect(texts('.zone__figure dd')).toEqual(['', '', ''])
    rehab.release('doctorDetails')
    await flushPromises()
    expect(texts('.zone__figure dd')).toEqual(['3次', '98%', '9分'])
  })

  // Doctor 1 is A and doctor 2 is B. Both visits leave their answers held; B's are then released
  // first and A's last, so A's arrive while B is on the screen.
  it('a late answer for doctor A neither shows under B nor is stored as B', async () => {
    persistSession(sessionUser())
    rehab.state.followed = true
    rehab.hold('doctorDetails')
    rehab.hold('isDoctorFollow')
    const { router } = await open('/DoctorZone?id=1')
    await router.push('/Other')
    // Changed between the two visits: A's check is asked while the flag is true, B's while it is
    // false. A label of "已关注" under B could then only come from A's answer.
    rehab.state.followed = false
    await router.push('/DoctorZone?id=2')
    await flushPromises()
    // Index 1 picks B's held answer, the second one asked for; the calls without an index further
    // down let A's go.
    rehab.release('isDoctorFollow', 1)
    rehab.release('doctorDetails', 1)
    await flushPromises()
    rehab.release('isDoctorFollow')
    rehab.release('doctorDetails')
    await flushPromises()
    expect(one('.zone__name').textContent).toBe('医生2')
    expect(followButton().textContent?.trim()).toBe('立即关注')
    expect(JSON.parse(localStorage.getItem('doctorDetails_2') ?? '{}').doctor.dname).toBe('医生2')
    // A's late record is not thrown away: it is stored under A's own id.
    expect(JSON.parse(localStorage.getItem('doctorDetails_1') ?? '{}').doctor.dname).toBe('医生1')
  })

  it('a failed load answered after the user went back is not said over the screen they went to', async () => {
    rehab.refuse('doctorDetails')
    // Refused and held together: the failure is settled in advance but reaches the page only after
    // the user has moved on.
    rehab.hold('doctorDetails')
    const { router } = await open('/DoctorZone?id=1')
    await router.push('/Other')
    rehab.release('doctorDetails')
    await flushPromises()
    expect(toasts).toEqual([])
    router.back()
    await flushPromises()
    expect(rehab.of('doctorDetails')).toHaveLength(2)
    // One toast for two failed loads: the first failed out of sight and stays unsaid, the second
    // fails in front of the user.
    expect(titles()).toEqual(['加载医生详情失败'])
  })

  it("A's follow check answering after the zone was left does not mark B as followed", async () => {
    persistSession(sessionUser())
    rehab.state.followed = true
    rehab.hold('isDoctorFollow')
    const { router } = await open('/DoctorZone?id=1')
    await router.push('/Other')
    // Unlike the test with two late answers, this one lands while no doctor is on the screen,
    // before B is opened.
    rehab.release('isDoctorFollow', 0)
    await flushPromises()
    rehab.state.followed = false
    await router.push('/DoctorZone?id=2')
    await flushPromises()
    expect(followButton().textContent?.trim()).toBe('立即关注')
    // The label alone is not enough: the tap must also send a follow for doctor 2, which a
    // leftover followed state would have blocked.
    followButton().click()
    await flushPromises()
    expect(rehab.of('doctorAttention').map((c) => c.body)).toEqual(['doctorId=2'])
  })

  it('"更多" shows the stored record; without one, or unreadable, "查询失败"', async () => {
    const { router } = await open('/DoctorZone?id=4')
    one('.zone__more').click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/DoctorInfo?id=4')
    expect(one('.doctor-info__name').textContent).toBe('医生4')
    expect(texts('.doctor-info__box-title')).toEqual([
      '擅长及诊所介绍',
      '医学教育背景介绍',
      '学术研究成果、获奖介绍',
      '医生寄语',
    ])
    expect(texts('.doctor-info__text')[0]).toBe('偏瘫康复')
    // Record 5 exists but cannot be parsed, and record 6 was never stored; both must end in the
    // same message.
    localStorage.setItem('doctorDetails_5', '{not json')
    for (const id of ['5', '6']) {
      // Going by way of another route makes the info screen be entered anew for each id, so each
      // lookup gives its own toast.
      await router.push('/Other')
      await router.push(`/DoctorInfo?id=${id}`)
    }
    expect(one('.doctor-info__name').textContent).toBe('医生4')
    expect(toasts.map((t) => [t.title, t.content])).toEqual([
      ['查询失败', '查询失败,没有找到数据,请重试'],
      ['查询失败', '查询失败,没有找到数据,请重试'],
    ])
  })

  it('a storage that refuses the record still shows the doctor', async () => {
    // `localStorage` takes `setItem` from `Storage.prototype`, so the spy there catches the page's
    // write.
    const write = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    await open('/DoctorZone?id=4')
    // Restored by hand, since `afterEach` does not do it and later tests need to write their
    // session to storage.
    write.mockRestore()
    expect(one('.zone__name').textContent).toBe('医生4')
    expect(toasts).toEqual([])
  })

  it('"在线沟通" and "立即沟通" open the chat for the doctor', async () => {
    const { router } = await open('/DoctorZone?id=4')
    for (const control of ['.zone__talk', '.zone__buttons .zone__button:last-child']) {
      one(control).click()
      await flushPromises()
      expect(router.currentRoute.value.fullPath).toBe('/Chat?id=4')
      // Back to the doctor, because the second control has to be found and clicked on that screen
      // again.
      router.back()
      await flushPromises()
    }
  })
})

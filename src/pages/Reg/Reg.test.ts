/*
 * Drives the registration screen through a mounted shell with its real neighbouring screens, a
 * fake HTTP service and stubbed platform calls. Tests find fields by label, click or submit, let
 * pending promises settle, then compare the DOM and three logs: toasts shown, code requests sent
 * and registrations posted. The logs are module-level and replaced before each test, while
 * handlers, spies and timers are put back after it. One group pins the order of the submit checks
 * and the registration request, the other the countdown on the SMS code button.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { platform } from '@/platform'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import FindPassword from '@/pages/FindPassword/FindPassword.vue'
import Login from '@/pages/Login/Login.vue'
import Reg from './Reg.vue'

const { server, http, HttpResponse } = fakeService()
const routes = [
  { path: '/Reg', name: 'Reg', component: Reg },
  { path: '/FindPassword', name: 'FindPassword', component: FindPassword },
  { path: '/Login', name: 'Login', component: Login },
]
/**
 * The stubbed upload answers with this address, so it has to come back both as the picture's src
 * and, URL-encoded, in the registration body.
 */
const AVATAR = 'http://localhost:8070/lumaro/files/new.png'

let toasts: ToastOptions[]
let codeRequests: string[]
/**
 * Raw request bodies rather than parsed ones, so that field order and encoding are compared too.
 */
let registrations: string[]

/**
 * Makes the avatar button end in AVATAR without a device: picking gives a fixed path, compressing
 * resolves to the destination it was asked for, and the upload answers with JSON as a string. The
 * spies are removed after each test, so a test that picks an avatar has to call this before
 * clicking.
 */
function fakeAvatarPipeline() {
  vi.spyOn(platform, 'pickImage').mockResolvedValue('picked/1.png')
  vi.spyOn(platform, 'compressImage').mockImplementation(({ dst }) => Promise.resolve(dst))
  vi.spyOn(platform, 'uploadFile').mockResolvedValue({
    status: 200,
    text: JSON.stringify({ code: 0, msg: '成功', imgUrl: AVATAR }),
  })
}

/**
 * The toast listener is attached once the shell has mounted, so `toasts` holds only what is
 * emitted after that.
 */
async function open(path: string) {
  const shell = await mountShell(routes, path)
  bus.on('toast', (t) => toasts.push(t))
  return shell
}

/**
 * Looks an input up by its visible label, whose `for` names the id. The quoted attribute selector
 * also takes ids that `#id` would need escaped, and `get` throws when nothing matches, so a
 * renamed label fails here.
 */
const field = (w: VueWrapper, label: string) => {
  const id = w
    .findAll('label')
    .find((l) => l.text() === label)
    ?.attributes('for')
  return w.get(`[id="${id}"]`)
}
const codeButton = (w: VueWrapper) => w.get('.auth__code')
/**
 * Two rounds, because promises resolved in the first flush can start work that finishes only in
 * the next.
 */
async function settle() {
  await flushPromises()
  await flushPromises()
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  toasts = []
  codeRequests = []
  registrations = []
  // The default answers are successes. Resetting the handlers after a test drops these as well, so
  // they are added again each time; a test that needs a refusal adds its own handler later, and
  // the latest one wins.
  server.use(
    http.get(`${API}/api/getCode`, ({ request }) => {
      codeRequests.push(new URL(request.url).search)
      return HttpResponse.json({ code: 0, msg: '成功' })
    }),
    http.post(`${API}/api/register`, async ({ request }) => {
      registrations.push(await request.text())
      return HttpResponse.json({ code: 0, msg: '成功' })
    }),
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  server.resetHandlers()
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('registration checks', () => {
  type Filled = {
    mobile?: string
    code?: string
    password?: string
    avatar?: boolean
    ticked?: boolean
  }
  const all: Filled = {
    mobile: '13900000009',
    code: '123456',
    password: 'Secret@1',
    avatar: true,
    ticked: true,
  }

  // Rows leave several things missing at once to show which check speaks first: agreement, then
  // avatar, then the remaining fields. The second row lacks avatar, code and password, yet only
  // the avatar is mentioned.
  it.each<[string, Filled, Omit<ToastOptions, 'time'>]>([
    [
      'the agreement comes first, even without an avatar',
      { ...all, avatar: false, ticked: false },
      { title: '提示', content: '请阅读勾选使用条款和隐私协议哦!', icon: 'err' },
    ],
    [
      'then the avatar, even with other fields empty',
      { ticked: true, mobile: '13900000009' },
      { title: '注册失败', content: '请上传头像哦', icon: 'err' },
    ],
    [
      'then any other empty field',
      { ...all, code: '' },
      { title: '注册失败', content: '你还有参数没有填写完成哦~', icon: 'err' },
    ],
  ])('%s', async (_, filled, expected) => {
    fakeAvatarPipeline()
    const { wrapper } = await open('/Reg')
    if (filled.avatar) {
      await wrapper.get('button[aria-label="上传头像"]').trigger('click')
      await settle()
    }
    await field(wrapper, '手机号').setValue(filled.mobile ?? '')
    await field(wrapper, '验证码').setValue(filled.code ?? '')
    await field(wrapper, '密码').setValue(filled.password ?? '')
    if (filled.ticked) await wrapper.get('[role="checkbox"]').trigger('click')
    await wrapper.get('form').trigger('submit')
    await settle()
    // The whole array is compared, so a second toast would fail too: checking stops at the first
    // gap, and nothing is posted.
    expect(toasts).toEqual([expected])
    expect(registrations).toEqual([])
  })

  it('registers with the four fields in order, then opens the login screen in its place with the new number', async () => {
    fakeAvatarPipeline()
    const { wrapper, router } = await open('/Reg')
    // The router keeps a running `position` in the history state: a push raises it, a replace
    // leaves it alone. An equal value after registering therefore proves that the login screen
    // took over the entry of the registration screen.
    const entry = () => (router.options.history.state as { position: number }).position
    const regEntry = entry()
    await wrapper.get('button[aria-label="上传头像"]').trigger('click')
    await settle()
    expect(wrapper.get('img[alt="头像"]').attributes('src')).toBe(AVATAR)
    await field(wrapper, '手机号').setValue('13900000009')
    await field(wrapper, '验证码').setValue('123456')
    await field(wrapper, '密码').setValue('Secret@1')
    await wrapper.get('[role="checkbox"]').trigger('click')
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    await wrapper.get('form').trigger('submit')
    await settle()

    // The exact text pins the field order and the encoding, the "@" of the password becoming %40.
    expect(registrations).toEqual([
      `mobile=13900000009&code=123456&password=Secret%401&avatar=${encodeURIComponent(AVATAR)}`,
    ])
    expect(toasts).toEqual([{ title: '注册成功', content: '注册成功,去登录吧' }])
    expect(router.currentRoute.value.path).toBe('/Login')
    expect(entry()).toBe(regEntry)
    expect(wrapper.get<HTMLInputElement>('#login-mobile').element.value).toBe('13900000009')
    expect(wrapper.get<HTMLInputElement>('input[type="password"]').element.value).toBe('')
  })

  it('three quick taps on "注 册" send one registration', async () => {
    // The promise executor runs at once, so `answer` is already the real resolver when the handler
    // starts waiting on it.
    let answer = () => {}
    const answered = new Promise<void>((resolve) => (answer = resolve))
    server.use(
      http.post(`${API}/api/register`, async ({ request }) => {
        // Logged before the wait, so a second request would be counted even while the first is
        // still unanswered.
        registrations.push(await request.text())
        await answered
        return HttpResponse.json({ code: 1, msg: '验证码错误' })
      }),
    )
    fakeAvatarPipeline()
    const { wrapper } = await open('/Reg')
    await wrapper.get('button[aria-label="上传头像"]').trigger('click')
    await settle()
    await field(wrapper, '手机号').setValue('13900000009')
    await field(wrapper, '验证码').setValue('000000')
    await field(wrapper, '密码').setValue('Secret@1')
    await wrapper.get('[role="checkbox"]').trigger('click')
    // All three submits fall while the answer is held back, which is the period the screen has to
    // guard.
    for (let i = 0; i < 3; i++) await wrapper.get('form').trigger('submit')
    await settle()
    answer()
    await settle()
    expect(registrations).toHaveLength(1)
    expect(toasts).toEqual([{ title: '注册失败', content: '验证码错误', icon: 'err' }])
  })

  it('a refusal keeps every field as typed', async () => {
    server.use(
      http.post(`${API}/api/register`, () => HttpResponse.json({ code: 1, msg: '验证码错误' })),
    )
    fakeAvatarPipeline()
    const { wrapper } = await open('/Reg')
    await wrapper.get('button[aria-label="上传头像"]').trigger('click')
    await settle()
    await field(wrapper, '手机号').setValue('13900000009')
    await field(wrapper, '验证码').setValue('000000')
    await field(wrapper, '密码').setValue('Secret@1')
    await wrapper.get('[role="checkbox"]').trigger('click')
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(toasts).toEqual([{ title: '注册失败', content: '验证码错误', icon: 'err' }])
    expect((field(wrapper, '验证码').element as HTMLInputElement).value).toBe('000000')
    expect(wrapper.get('img[alt="头像"]').attributes('src')).toBe(AVATAR)
  })
})

describe('the SMS code button', () => {
  beforeEach(() => {
    // Only the interval functions are faked. Other timers stay real, so flushing promises and the
    // fake service go on working while the countdown is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  it('asks for the number first and sends nothing without one', async () => {
    const { wrapper } = await open('/Reg')
    await codeButton(wrapper).trigger('click')
    await settle()
    expect(toasts).toEqual([{ title: '获取失败', content: '请先填写手机号码', icon: 'err' }])
    expect(codeRequests).toEqual([])
  })

  it('locks for 60 seconds after a code: "请在50秒后再试~" ten seconds on, free again at 59', async () => {
    const { wrapper } = await open('/Reg')
    await field(wrapper, '手机号').setValue('13900000009')
    await codeButton(wrapper).trigger('click')
    await settle()
    expect(codeRequests).toEqual(['?phone=13900000009'])
    expect(codeButton(wrapper).text()).toBe('60s')

    // Ten ticks take the countdown from 60 to 50, the figure the refusal must quote; the tap sends
    // no second request.
    vi.advanceTimersByTime(10_000)
    await codeButton(wrapper).trigger('click')
    await settle()
    expect(toasts).toEqual([{ title: '获取失败', content: '请在50秒后再试~', icon: 'err' }])
    expect(codeRequests).toHaveLength(1)

    // 10 + 48 = 58 seconds gone leaves "2s". The next tick frees the button, so "1s" is not shown.
    vi.advanceTimersByTime(48_000)
    await settle()
    expect(codeButton(wrapper).text()).toBe('2s')
    vi.advanceTimersByTime(1_000)
    await settle()
    expect(codeButton(wrapper).text()).toBe('获取验证码')

    // A second code a minute later starts again from 60, with one ticker only.
    await codeButton(wrapper).trigger('click')
    await settle()
    expect(codeRequests).toHaveLength(2)
    expect(codeButton(wrapper).text()).toBe('60s')
    // Three ticks from 60 give 57; a leftover first ticker would have taken the figure lower.
    vi.advanceTimersByTime(3_000)
    await settle()
    expect(codeButton(wrapper).text()).toBe('57s')
    // Counts the faked timers still pending: one means the first countdown's interval was cleared.
    expect(vi.getTimerCount()).toBe(1)
  })

  // The lock follows a successful answer, so after a refusal the caption is unchanged and the user
  // can correct the number and try again at once.
  it('a refused request shows the service text and leaves the button free', async () => {
    server.use(
      http.get(`${API}/api/getCode`, () => HttpResponse.json({ code: 1, msg: '手机号格式不正确' })),
    )
    const { wrapper } = await open('/Reg')
    await field(wrapper, '手机号').setValue('139')
    await codeButton(wrapper).trigger('click')
    await settle()
    expect(toasts).toEqual([{ title: '获取失败', content: '手机号格式不正确', icon: 'err' }])
    expect(codeButton(wrapper).text()).toBe('获取验证码')
  })

  it('a code asked for while registering does not lock the password screen', async () => {
    const { wrapper, router } = await open('/Reg')
    await field(wrapper, '手机号').setValue('13900000009')
    await codeButton(wrapper).trigger('click')
    await settle()
    await router.push('/FindPassword')
    await settle()
    // The countdown belongs to the screen that started it: this button is free although less than
    // 60 seconds have passed, and its tap sends a second request without a toast.
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    await field(wrapper, '手机号').setValue('13900000009')
    await codeButton(wrapper).trigger('click')
    await settle()
    expect(codeRequests).toHaveLength(2)
    expect(toasts).toEqual([])
  })
})

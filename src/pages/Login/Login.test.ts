/*
 * Mounts the login page with a small route table and checks a sign-in against a mocked service:
 * the body sent, the session stored, the toast shown and the route reached. `signIn` mounts, fills
 * and submits in one go, so the answer has to be registered with `answerLogin` before it is
 * called. `bodies` and `toasts` collect what a case caused and start empty each time. Cases that
 * need control between the steps mount the shell themselves.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest'
import type { Router } from 'vue-router'
import type { UserInfo } from '@/api/records'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { resetClient, tokenHeader } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import { sessionUser } from '@/test/session'
import Login from './Login.vue'

const { server, http, HttpResponse } = fakeService()
const Mine = defineComponent({ name: 'Mine', render: () => h('p', { class: 'mine' }, 'mine') })
const Page = (name: string) => defineComponent({ name, render: () => h('p', name) })
const routes = [
  { path: '/Login', name: 'Login', component: Login },
  { path: '/Mine', name: 'Mine', component: Mine },
  { path: '/Reg', name: 'Reg', component: Page('Reg') },
  { path: '/FindPassword', name: 'FindPassword', component: Page('FindPassword') },
]

/**
 * Raw request text, not parsed fields, so a case can check field order and encoding exactly as
 * sent.
 */
let bodies: string[]
let toasts: ToastOptions[]
function answerLogin(answer: object) {
  server.use(
    http.post(`${API}/api/login`, async ({ request }) => {
      bodies.push(await request.text())
      return HttpResponse.json(answer)
    }),
  )
}

/**
 * Module level because the spies are made inside the `watchRouter` callback but read after
 * `signIn` has returned.
 */
const moves: { push?: MockInstance; replace?: MockInstance } = {}

/**
 * Passing null leaves a field untouched, so no input event fires for it.
 */
async function signIn(
  mobile: string | null,
  password: string | null,
  watchRouter: (router: Router) => void = () => {},
) {
  const shell = await mountShell(routes, '/Login')
  // Runs after mounting and before the submit, so spies set here see the moves the sign-in makes,
  // not the opening of the page.
  watchRouter(shell.router)
  bus.on('toast', (t) => toasts.push(t))
  const { wrapper } = shell
  if (mobile !== null) await wrapper.get('input[type="tel"]').setValue(mobile)
  if (password !== null) await wrapper.get('input[type="password"]').setValue(password)
  await wrapper.get('form').trigger('submit')
  // Reading the body, answering, parsing and navigating each take async turns, so a single flush
  // may end too early.
  await flushPromises()
  await flushPromises()
  return shell
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  localStorage.clear()
  bodies = []
  toasts = []
})
afterEach(() => {
  server.resetHandlers()
  // The successful case leaves a token header behind, and the refusal cases expect `tokenHeader()`
  // to be undefined.
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('signing in', () => {
  it('stores the session with the token copied in, sets the header and replaces to /Mine', async () => {
    const user: Partial<UserInfo> = sessionUser()
    // With no token in the user record, the one found in storage can only come from the top level
    // of the answer.
    delete user.token
    answerLogin({ code: 0, msg: '成功', token: 'fresh-token', user })
    const { router } = await signIn('13900000007', 'Secret@1', (r) => {
      moves.push = vi.spyOn(r, 'push')
      moves.replace = vi.spyOn(r, 'replace')
    })

    // The body is form-encoded: "@" becomes "%40", so "Secret@1" reads "Secret%401", where the
    // last 1 is still the password's own.
    expect(bodies).toEqual(['mobile=13900000007&password=Secret%401'])
    const stored = JSON.parse(localStorage.getItem('userinfo') ?? 'null') as { token?: string }
    expect(stored).toMatchObject({ id: 7, nikename: '小林', token: 'fresh-token' })
    expect(localStorage.getItem('token')).toBe('fresh-token')
    expect(tokenHeader()).toBe('fresh-token')
    expect(toasts).toEqual([{ title: '登录成功', content: '登录成功' }])
    expect(router.currentRoute.value.path).toBe('/Mine')
    // Replaced, not pushed: a back step from the hub does not return here.
    expect(moves.replace?.mock.calls).toEqual([['/Mine']])
    expect(moves.push).not.toHaveBeenCalled()
  })

  // The second row has code 0 but no token. It must count as a failure, and its "成功" must not
  // appear as the reason, hence the empty content.
  it.each([
    ['a refusal shows the service text', { code: 1, msg: '手机号或密码错误' }, '手机号或密码错误'],
    ['a success without a token is no sign-in', { code: 0, msg: '成功', user: { id: 7 } }, ''],
  ])('%s and changes nothing', async (_, answer, content) => {
    answerLogin(answer)
    const { router, wrapper } = await signIn('13900000007', 'wrong')

    expect(toasts).toEqual([{ title: '登录失败', content, icon: 'err' }])
    expect(localStorage.getItem('userinfo')).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
    expect(tokenHeader()).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/Login')
    expect((wrapper.get('input[type="tel"]').element as HTMLInputElement).value).toBe('13900000007')
  })

  it('three quick taps on "登 录" send one sign-in; a tap after the answer sends again', async () => {
    // The promise executor runs at once and swaps in the real resolver, so calling `answer()`
    // later releases the held handler.
    let answer = () => {}
    const answered = new Promise<void>((resolve) => (answer = resolve))
    server.use(
      http.post(`${API}/api/login`, async ({ request }) => {
        bodies.push(await request.text())
        await answered
        return HttpResponse.json({ code: 1, msg: '手机号或密码错误' })
      }),
    )
    const { wrapper } = await mountShell(routes, '/Login')
    await wrapper.get('input[type="tel"]').setValue('13900000007')
    // Awaiting `trigger` waits for a render, not for the service, so all three submits fall while
    // the first request is still held.
    for (let i = 0; i < 3; i++) await wrapper.get('form').trigger('submit')
    await flushPromises()
    answer()
    await flushPromises()
    await flushPromises()
    expect(bodies).toHaveLength(1)
    // A refusal must also free the form for another try; the promise is already resolved, so this
    // request is answered without a hold.
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    await flushPromises()
    expect(bodies).toHaveLength(2)
  })

  it('sends both fields empty when nothing was typed', async () => {
    answerLogin({ code: 1, msg: '请输入手机号和密码' })
    await signIn(null, null)
    expect(bodies).toEqual(['mobile=&password='])
    expect(toasts[0]?.content).toBe('请输入手机号和密码')
  })
})

describe('the form', () => {
  it('hides "忘记密码" while a field has focus, and the eye shows the same text', async () => {
    const { wrapper } = await mountShell(routes, '/Login')
    // Looked up anew on each call, because the button leaves and re-enters the page as focus
    // changes.
    const link = () => wrapper.findAll('button').filter((b) => b.text() === '忘记密码')
    expect(link()).toHaveLength(1)
    await wrapper.get('input[type="tel"]').trigger('focus')
    expect(link()).toHaveLength(0)
    await wrapper.get('input[type="tel"]').trigger('blur')
    expect(link()).toHaveLength(1)

    await wrapper.get('input[type="password"]').setValue('abc123')
    await wrapper.get('button[aria-label="显示密码"]').trigger('click')
    expect(wrapper.find('input[type="password"]').exists()).toBe(false)
    // Found by its autocomplete value, since the click has changed the input's type and the
    // password selector no longer matches.
    expect(
      (wrapper.get('input[autocomplete="current-password"]').element as HTMLInputElement).value,
    ).toBe('abc123')
  })
})

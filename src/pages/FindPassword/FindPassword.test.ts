/*
 * Fills in and submits the password form and checks the query string that reaches the service, the
 * toast and the screen shown afterwards. The handler records each query first and then awaits
 * reply, a variable the tests may replace to refuse a change or hold its answer back. The form is
 * entered from /Setting, and the toast listener is attached once it is open.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import FindPassword from './FindPassword.vue'

const { server, http, HttpResponse } = fakeService()
const Page = (name: string) => defineComponent({ name, render: () => h('p', name) })
const routes = [
  { path: '/Setting', name: 'Setting', component: Page('Setting') },
  { path: '/FindPassword', name: 'FindPassword', component: FindPassword },
  { path: '/Login', name: 'Login', component: Page('Login') },
]

let toasts: ToastOptions[]
let queries: string[]
let reply: () => Promise<object>

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  toasts = []
  queries = []
  // Called anew for each request, so a test can swap it at any moment before submitting.
  reply = async () => ({ code: 0, msg: '成功' })
  server.use(
    http.get(`${API}/api/updatePwd`, async ({ request }) => {
      // The raw search string is kept, so field order and percent-encoding are part of what is
      // compared.
      queries.push(new URL(request.url).search)
      return HttpResponse.json(await reply())
    }),
  )
})
afterEach(() => {
  server.resetHandlers()
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

/** Opened from the settings screen, as a signed-in user changing the password would. */
async function open() {
  const shell = await mountShell(routes, '/Setting')
  await shell.router.push('/FindPassword')
  await flushPromises()
  bus.on('toast', (t) => toasts.push(t))
  return shell
}

async function fill(w: VueWrapper, filled: { mobile?: string; code?: string; password?: string }) {
  await w.get('#find-mobile').setValue(filled.mobile ?? '')
  await w.get('#find-code').setValue(filled.code ?? '')
  await w.get('input[type="password"]').setValue(filled.password ?? '')
}
async function submit(w: VueWrapper) {
  await w.get('form').trigger('submit')
  await flushPromises()
  // A second round leaves more time for the answer to be read and for the toast and navigation
  // that follow it.
  await flushPromises()
}

const all = { mobile: '13800000002', code: '123456', password: 'New@2026' }

describe('changing the password', () => {
  // Each row blanks one field of all and leaves the other two filled, so the refusal can come from
  // that field alone.
  it.each([
    ['the number', { ...all, mobile: '' }],
    ['the code', { ...all, code: '' }],
    ['the new password', { ...all, password: '' }],
  ])('without %s says so and sends nothing', async (_, filled) => {
    const { wrapper } = await open()
    await fill(wrapper, filled)
    await submit(wrapper)
    expect(toasts).toEqual([
      { title: '修改失败', content: '你还有参数没有填写完成哦~', icon: 'err' },
    ])
    expect(queries).toEqual([])
  })

  it('sends the three fields in order, then pushes the login screen', async () => {
    const { wrapper, router } = await open()
    // Both spies still call the real router, so the screen does change and the step back below has
    // an entry to return to.
    const push = vi.spyOn(router, 'push')
    const replace = vi.spyOn(router, 'replace')
    await fill(wrapper, all)
    await submit(wrapper)
    expect(queries).toEqual(['?mobile=13800000002&code=123456&password=New%402026'])
    expect(toasts).toEqual([{ title: '修改成功', content: '修改成功,去登录吧' }])
    expect(push).toHaveBeenCalledWith('/Login')
    expect(replace).not.toHaveBeenCalled()
    // Pushed: a step back returns to the form.
    await router.back()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/FindPassword')
  })

  it('a refusal shows the service text and keeps the fields', async () => {
    reply = async () => ({ code: 1, msg: '验证码错误' })
    const { wrapper, router } = await open()
    await fill(wrapper, all)
    await submit(wrapper)
    expect(toasts).toEqual([{ title: '修改失败', content: '验证码错误', icon: 'err' }])
    expect(router.currentRoute.value.path).toBe('/FindPassword')
    expect(wrapper.get<HTMLInputElement>('#find-code').element.value).toBe('123456')
  })

  it('three quick taps on "修改密码" send one change', async () => {
    let answer = () => {}
    const answered = new Promise<void>((resolve) => (answer = resolve))
    // Held until answer() runs, so all three taps fall within one open request. The reply is a
    // refusal, which keeps the form on screen.
    reply = async () => {
      await answered
      return { code: 1, msg: '验证码错误' }
    }
    const { wrapper } = await open()
    await fill(wrapper, all)
    for (let i = 0; i < 3; i++) await wrapper.get('form').trigger('submit')
    await flushPromises()
    answer()
    await flushPromises()
    await flushPromises()
    // Counted after the answer, so a tap merely queued behind the first request would show up too.
    expect(queries).toHaveLength(1)
  })
})

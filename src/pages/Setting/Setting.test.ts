/*
 * Drives the settings screen inside a mounted shell and checks its storage figure, version row,
 * sign-out, data clearing and navigation, and tests the size helpers directly. The tests act
 * through visible text and CSS classes, then read the outcome from localStorage, the token header,
 * the router and the mocked restartApp. Storage, the API client, the bus and the document body are
 * shared, so the hooks reset them around each test. A request without a handler is an error, so a
 * test that signs out registers its logout reply before it clicks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { resetClient, setTokenHeader, tokenHeader } from '@/api/client'
import { bus } from '@/composables/bus'
import { platform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { createNativePlatform } from '@/platform/native'
import type { LumaroHost } from '@/platform/native/host'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import { persistSession, sessionUser } from '@/test/session'
import Setting from './Setting.vue'
import { asKb, storedText, unitBytes } from './storedSize'

/**
 * vi.mock is lifted above the imports, so a plain const would not exist yet when its factory runs;
 * vi.hoisted lifts this one along with it.
 */
const restartApp = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/composables/restart', () => ({ restartApp }))

const Page = (name: string) => defineComponent({ name, render: () => h('p', name) })
const routes = [
  { path: '/Setting', name: 'Setting', component: Setting },
  { path: '/FindPassword', name: 'FindPassword', component: Page('FindPassword') },
  { path: '/FeedBack', name: 'FeedBack', component: Page('FeedBack') },
]

/**
 * Rows are matched by how their text starts because a row's text also holds its value, as in
 * "检查更新当前版本:1.2.6".
 */
const row = (w: VueWrapper, label: string) =>
  w.findAll('.list-row').find((r) => r.text().startsWith(label))
const sizeShown = (w: VueWrapper) => row(w, '清除缓存')?.get('.list-row__value').text()
const answer = async (w: VueWrapper, which: '再想想' | '确定') => {
  await w
    .findAll('.confirm__button')
    .find((b) => b.text() === which)
    ?.trigger('click')
  await flushPromises()
}

const { server, http, HttpResponse } = fakeService()
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

beforeEach(() => {
  localStorage.clear()
  // mockClear drops the recorded calls but keeps the implementation, so the counts below cover one
  // test and restartApp still returns a resolved promise.
  restartApp.mockClear()
})
afterEach(() => {
  server.resetHandlers()
  vi.restoreAllMocks()
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})

describe('stored data size', () => {
  // A unit is 16 bits, so "😀" is two surrogates above 0x7FF, 3 + 3 = 6, and "a中😀" gives 1 + 3 + 6
  // = 10.
  it.each([
    ['ASCII counts 1 a unit', 'abc', 3],
    ['up to 0x7FF counts 2', 'é', 2],
    ['other units count 3', '中', 3],
    ['two units of one character count 6', '😀', 6],
    ['mixed', 'a中😀', 10],
  ])('%s', (_, text, bytes) => {
    expect(unitBytes(text)).toBe(bytes)
  })

  it.each([
    [0, '0.00 Kb'],
    [512, '0.50 Kb'],
    [1536, '1.50 Kb'],
    [1000, '0.98 Kb'],
  ])('%i bytes show as %s', (bytes, shown) => {
    expect(asKb(bytes)).toBe(shown)
  })

  it('writes each key as its position, name and value, in storage order', () => {
    localStorage.setItem('searchKey', '["轮椅"]')
    localStorage.setItem('token', 't')
    // Web Storage leaves the key order to the implementation, so the expected text follows key(i)
    // and not the order of the setItem calls. The byte sum is 27 in either order, since both
    // positions are one digit.
    const keys = [localStorage.key(0), localStorage.key(1)]
    const expected = keys.map((k, i) => `${i}${k}${localStorage.getItem(k ?? '')}`).join('')
    expect(storedText()).toBe(expected)
    // "0" "searchKey" '["' "轮椅" '"]', then "1" "token" "t"
    expect(unitBytes(storedText())).toBe(1 + 9 + 2 + 6 + 2 + (1 + 5 + 1))
  })

  it('shows "0.00 Kb" for an empty storage and the new size each time the screen is shown', async () => {
    const { wrapper, router } = await mountShell(routes, '/Setting')
    expect(sizeShown(wrapper)).toBe('0.00 Kb')
    await router.push('/FeedBack')
    // 0 + "k" + 508 letters = 510 bytes, plus the position "1" and "b" + nothing = 512.
    localStorage.setItem('k', 'x'.repeat(508))
    localStorage.setItem('b', '')
    // back() returns nothing to wait for; the flush below lets the navigation finish and the
    // screen measure the storage again.
    await router.back()
    await flushPromises()
    expect(unitBytes(storedText())).toBe(512)
    expect(sizeShown(wrapper)).toBe('0.50 Kb')
  })
})

describe('version', () => {
  /** A host from before the version could be read: the bridge without its `runtime` part. */
  const olderHost: LumaroHost = {
    ready: true,
    splash: { close: () => {} },
    backKey: { handle: () => {} },
    statusBar: { setStyle: () => {} },
  }
  it.each([
    ['in a browser, the app package version', createBrowserPlatform(), '当前版本:1.2.6'],
    ['on a host that cannot tell', createNativePlatform(olderHost), '当前版本:获取失败'],
  ])('%s', async (_, bridge, shown) => {
    vi.spyOn(platform, 'appVersion').mockImplementation(() => bridge.appVersion())
    const { wrapper } = await mountShell(routes, '/Setting')
    await flushPromises()
    // Label and value join without a separator. The browser case expects a literal version, so it
    // has to change together with the one the browser bridge reports.
    expect(row(wrapper, '检查更新')?.text()).toBe(`检查更新${shown}`)
  })
})

describe('sign-out and clearing the data', () => {
  // The outer beforeEach has already cleared the storage when this one runs, so the session and
  // the two other keys are still there when a test starts.
  beforeEach(() => {
    persistSession(sessionUser())
    localStorage.setItem('searchKey', '["轮椅"]')
    localStorage.setItem('InformationDetailsLikeID_3', 'true')
    setTokenHeader('tok-7')
  })

  it('"再想想" leaves everything as it was', async () => {
    const { wrapper } = await mountShell(routes, '/Setting')
    await wrapper.get('.setting__out').trigger('click')
    expect(wrapper.get('.confirm').text()).toContain('您确定要退出登录吗?')
    await answer(wrapper, '再想想')
    expect(wrapper.find('.confirm').exists()).toBe(false)
    expect(localStorage.getItem('userinfo')).not.toBeNull()
    expect(restartApp).not.toHaveBeenCalled()
  })

  /** The service's sign-out, answered only when `answer` is called, with what it is given. */
  function serviceSignOut() {
    const tokens: (string | null)[] = []
    let answer: (reply: Response) => void = () => {}
    // The executor runs at once, so by the return below `answer` is already this promise's
    // resolve. Inside this function the name hides the dialog helper `answer`.
    const replied = new Promise<Response>((resolve) => (answer = resolve))
    let answered: () => void = () => {}
    const done = new Promise<void>((resolve) => (answered = resolve))
    server.use(
      http.post(`${API}/api/logout`, async ({ request }) => {
        tokens.push(request.headers.get('token'))
        const reply = await replied
        // The timer settles `done` only after the handler has returned its reply; settling it
        // directly would let the test go on too early.
        setTimeout(answered)
        return reply
      }),
    )
    return { tokens, answer, done }
  }

  it.each([
    ['answers', () => HttpResponse.json({ code: 0, msg: '成功' })],
    [
      'says the session is gone already',
      () => HttpResponse.json({ code: 401, msg: 'token失效，请重新登录' }),
    ],
    ['cannot be reached', () => HttpResponse.error()],
  ])(
    'signing out also ends the session on the service, without waiting for it; whether it %s changes nothing',
    async (_case, reply) => {
      const service = serviceSignOut()
      const { wrapper, router } = await mountShell(routes, '/Setting')
      await wrapper.get('.setting__out').trigger('click')
      await answer(wrapper, '确定')
      // Signed out and restarted before the service has answered.
      expect(restartApp).toHaveBeenCalledTimes(1)
      expect(localStorage.getItem('token')).toBeNull()
      // "tok-7" must be on the request although sign-out empties the header, so the call has to
      // take the token first. waitFor polls because nothing in the test awaits the request itself.
      await vi.waitFor(() => expect(service.tokens).toEqual(['tok-7']))
      service.answer(reply())
      await service.done
      // Gives a late toast, redirect or second restart the chance to appear, which matters most
      // for the 401 reply.
      await flushPromises()
      expect(Object.keys(localStorage).sort()).toEqual(['InformationDetailsLikeID_3', 'searchKey'])
      expect(wrapper.find('.toast').exists()).toBe(false)
      expect(router.currentRoute.value.path).toBe('/Setting')
      expect(restartApp).toHaveBeenCalledTimes(1)
    },
  )

  it('signing out removes the two session keys, empties the header and restarts', async () => {
    // This request is left unanswered, so the checks below hold while the logout call is still
    // open.
    serviceSignOut()
    const { wrapper } = await mountShell(routes, '/Setting')
    await wrapper.get('.setting__out').trigger('click')
    await answer(wrapper, '确定')
    expect(localStorage.getItem('userinfo')).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('searchKey')).toBe('["轮椅"]')
    expect(localStorage.getItem('InformationDetailsLikeID_3')).toBe('true')
    expect(tokenHeader()).toBe('')
    expect(restartApp).toHaveBeenCalledTimes(1)
  })

  it('clearing the data asks first, then removes every key and restarts', async () => {
    const { wrapper } = await mountShell(routes, '/Setting')
    await row(wrapper, '清除缓存')?.trigger('click')
    expect(wrapper.get('.confirm').text()).toContain('您确定要清空缓存吗?')
    expect(wrapper.get('.confirm').text()).toContain('再想想')
    await answer(wrapper, '确定')
    // Unlike sign-out, clearing also takes "searchKey" and "InformationDetailsLikeID_3", so
    // nothing is left.
    expect(localStorage.length).toBe(0)
    expect(restartApp).toHaveBeenCalledTimes(1)
  })
})

describe('the rows', () => {
  it('the switch toggles and stays off while the screen is kept; the rows open their screens', async () => {
    const { wrapper, router } = await mountShell(routes, '/Setting')
    const toggle = () => wrapper.get('[role="switch"]')
    expect(toggle().attributes('aria-checked')).toBe('true')
    await toggle().trigger('click')
    expect(toggle().attributes('aria-checked')).toBe('false')
    await row(wrapper, '修改登录密码')?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/FindPassword')
    await router.back()
    await flushPromises()
    // A newly built screen would start at "true", so "false" shows that the same instance came
    // back.
    expect(toggle().attributes('aria-checked')).toBe('false')
    await row(wrapper, '意见反馈')?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/FeedBack')
  })
})

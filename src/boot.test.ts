/*
 * Runs the real start-up against a fake service and checks what is requested, in what order, and
 * what ends up on screen. Handlers note each request in a shared list, which the tests compare
 * after the start has settled. The cases cover a start at "/", starts at addresses no screen has,
 * and a start at a screen whose code fails to load. Start-up touches module-wide state and
 * storage, so every test is followed by a full reset.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import type { App } from 'vue'
import { resetClient, tokenHeader } from '@/api/client'
import { bus } from '@/composables/bus'
import { API, fakeService } from '@/test/fakeService'
import { startApp } from './boot'

const { server, http, HttpResponse } = fakeService()
/**
 * Requests in order of arrival; a null token means the header was absent.
 */
const sent: { what: string; token: string | null }[] = []
beforeAll(() =>
  server.listen({
    onUnhandledRequest: 'bypass',
  }),
)
afterAll(() => server.close())

let app: App | null = null
// The bus, the client and the storage outlive an app, so a session left here would leak into the
// next test. The list is emptied in place because it is a constant the handlers push to.
afterEach(() => {
  app?.unmount()
  app = null
  bus.reset()
  resetClient()
  localStorage.clear()
  sent.length = 0
})

it('sends the start screen five requests first, without the session, and restores it afterwards', async () => {
  server.use(
    http.post(`${API}/api/informationInfo`, async ({ request }) => {
      const entry = { what: 'POST', token: request.headers.get('token') }
      // Pushed before the body is awaited, so the POST keeps its place ahead of the GETs; the text
      // is filled in afterwards on the same object.
      sent.push(entry)
      entry.what = `POST ${await request.text()}`
      return HttpResponse.json({ code: 0, informationList: [{ id: 1, title: '轮椅选购' }] })
    }),
    http.get(`${API}/api/queryBannerByType`, ({ request }) => {
      sent.push({ what: `GET ${new URL(request.url).search}`, token: request.headers.get('token') })
      return HttpResponse.json({ code: 0, bannerList: [] })
    }),
  )
  // A session is stored before the start, so the null tokens below show that the header was held
  // back, not that there was none to send.
  localStorage.setItem('userinfo', JSON.stringify({ id: 3, token: 'stored' }))
  localStorage.setItem('token', 'stored')
  document.body.innerHTML = '<div id="app"></div>'
  app = await startApp({ history: createMemoryHistory(), path: '/' })
  await flushPromises()
  expect(sent).toEqual([
    { what: 'POST type=0&page=1&limit=10&title=', token: null },
    { what: 'GET ?type=0', token: null },
    { what: 'GET ?type=1', token: null },
    { what: 'GET ?type=2', token: null },
    { what: 'GET ?type=3', token: null },
  ])
  expect(document.body.textContent).toContain('轮椅选购')
  expect(tokenHeader()).toBe('stored')
})

// "/index.html" is not a start address: only an empty path or "/index" counts once trailing
// slashes are cut. Both paths therefore load the whole route table, match nothing and are replaced
// by "/".
it.each(['/index.html', '/no-such-screen'])(
  'a start at %s, which no screen has, starts as "/" does',
  async (path) => {
    server.use(
      http.post(`${API}/api/informationInfo`, async ({ request }) => {
        const entry = { what: 'POST', token: request.headers.get('token') }
        sent.push(entry)
        entry.what = `POST ${await request.text()}`
        return HttpResponse.json({ code: 0, informationList: [{ id: 1, title: '轮椅选购' }] })
      }),
      http.get(`${API}/api/queryBannerByType`, ({ request }) => {
        sent.push({
          what: `GET ${new URL(request.url).search}`,
          token: request.headers.get('token'),
        })
        return HttpResponse.json({ code: 0, bannerList: [] })
      }),
    )
    const history = createMemoryHistory()
    // The router takes its first location from the history, while the path option steers the
    // start-up's own choice, so both must agree.
    history.replace(path)
    document.body.innerHTML = '<div id="app"></div>'
    // The router says once that the address matches nothing; the start then leaves it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    app = await startApp({ history, path })
    await flushPromises()
    expect(warn.mock.calls.flat().join('')).toContain(path)
    warn.mockRestore()
    expect(sent.map((s) => s.what)).toEqual([
      'POST type=0&page=1&limit=10&title=',
      'GET ?type=0',
      'GET ?type=1',
      'GET ?type=2',
      'GET ?type=3',
    ])
    expect(history.location).toBe('/Information')
    expect(document.body.textContent).toContain('轮椅选购')
    expect(document.querySelector('[aria-current="page"]')?.textContent).toContain('资讯')
  },
)

// The brand screen's code cannot be fetched in these tests: as offline, or on a flaky network.
vi.mock('@/pages/Brand/Brand.vue', () => {
  // Vitest hoists the mock above the imports; the throw makes the screen's import reject.
  throw new TypeError('Failed to fetch dynamically imported module')
})

it('a start at a screen whose code cannot be fetched shows the shell and says why, never a blank page', async () => {
  const history = createMemoryHistory()
  history.replace('/Brand')
  document.body.innerHTML = '<div id="app"></div>'
  // The router says that its first navigation failed, and why.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  app = await startApp({ history, path: '/Brand' })
  await flushPromises()
  expect(warn.mock.calls.flat().join(' ')).toContain('starting the router')
  warn.mockRestore()
  error.mockRestore()
  expect(document.querySelector('.toast__title')?.textContent).toBe('页面打开失败')
  expect(document.querySelector('.toast__content')?.textContent).toBe('网络连接失败,请检查网络')
  expect(document.querySelector('nav')).not.toBeNull()
})

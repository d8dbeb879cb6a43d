/*
 * Mounts the rehabilitation home page in a shell with a router and a faked service, then checks
 * the DOM, the address, the event bus and the requests made. A case shapes the fake's answers
 * where it needs to before calling `open`, since the page asks for its categories while mounting.
 * The lookups search the whole `document`, so each case must end with an emptied body and a reset
 * bus, or its rows and listeners would leak into the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setupServer } from 'msw/node'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { platform } from '@/platform'
import { mountShell } from '@/test/mountShell'
import { fakeRehab } from '@/test/rehab'
import RehabilitationCenter from './RehabilitationCenter.vue'

const server = setupServer()
let rehab: ReturnType<typeof fakeRehab>
let toasts: ToastOptions[]
const Page = (name: string) => defineComponent({ name, render: () => h('p', name) })

async function open() {
  bus.on('toast', (t) => toasts.push(t))
  const shell = await mountShell(
    [
      {
        path: '/RehabilitationCenter',
        name: 'RehabilitationCenter',
        component: RehabilitationCenter,
      },
      { path: '/Search', name: 'Search', component: Page('Search') },
      { path: '/RehabilitationCenterList/Doctor', name: 'List', component: Page('List') },
      { path: '/Information', name: 'Information', component: Page('Information') },
    ],
    '/RehabilitationCenter',
  )
  await flushPromises()
  return shell
}
const names = () => [...document.querySelectorAll('.rehab__name')].map((n) => n.textContent)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  // `setupServer()` was given no handlers, so this leaves none; the fake has to be built after it
  // to answer requests.
  server.resetHandlers()
  rehab = fakeRehab(server)
  toasts = []
})
afterEach(() => {
  bus.reset()
  resetClient()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('RehabilitationCenter', () => {
  it('draws the categories once per run, each glyph as text, and opens the doctor list', async () => {
    // The first icon wraps its reference in an `img` tag. `&#xe601;` is read as hexadecimal e601
    // and shown as the single character U+E601, while the tag around it must not reach the page.
    rehab.state.categories = [
      { id: 3, assortmentname: '神经康复', img: '<img src=x onerror="window.hit=1">&#xe601;' },
      { id: 5, assortmentname: '骨科康复', img: '&#xe602;' },
    ]
    const { router } = await open()
    expect(names()).toEqual(['神经康复', '骨科康复'])
    expect([...document.querySelectorAll('.rehab__glyph')].map((g) => g.textContent)).toEqual([
      '\ue601',
      '\ue602',
    ])
    expect(document.querySelector('.rehab__grid img')).toBeNull()

    await router.push('/Information')
    await router.push('/RehabilitationCenter')
    await flushPromises()
    // Still one request after leaving and coming back: showing the page again must not fetch the
    // list again.
    expect(rehab.of('queryAssortMent')).toHaveLength(1)

    const entries = document.querySelectorAll<HTMLButtonElement>('.rehab__category')
    entries[1]?.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/RehabilitationCenterList/Doctor?id=5')
  })

  it('marks tab 3, asks for dark status text and opens the search from the strip', async () => {
    const marks: number[] = []
    const style = vi.spyOn(platform, 'setStatusBarStyle')
    // Subscribed before `open`, because a mark sent during mounting would otherwise be missed.
    bus.on('onshowToolsBox', (n) => marks.push(n))
    const { router } = await open()
    expect(marks).toContain(3)
    expect(style).toHaveBeenLastCalledWith('dark')
    document.querySelector<HTMLButtonElement>('.rehab__search-strip')?.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/Search')
  })

  it.each([
    ['refused', true, '加载分类列表失败'],
    ['empty', false, null],
  ])('an %s category answer leaves the grid empty', async (_, refuse, title) => {
    if (refuse) rehab.refuse('queryAssortMent')
    else rehab.state.categories = []
    await open()
    expect(names()).toEqual([])
    // An empty answer is a valid one: the grid is just as bare as after a refusal, but no toast
    // appears.
    expect(toasts.map((t) => t.title)).toEqual(title ? [title] : [])
  })
})

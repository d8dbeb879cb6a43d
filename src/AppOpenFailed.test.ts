/*
 * Mounts the real App on an in-memory router whose screen code fails to load a set number of
 * times, and follows what the user sees until it loads. flaky supplies the failing loader, openAt
 * runs the opening and collects toast titles from the bus, and the table runs the same steps for a
 * top-level route and for a child route inside a frame. The loader's count spans the opening and
 * both taps, so the order of the steps decides which attempt succeeds.
 */
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router'
import App from '@/App.vue'
import FrameView from '@/components/FrameView.vue'
import { bus } from '@/composables/bus'
import { resetClient } from '@/api/client'

// The bus and the client are shared by the module, and the wrapper is attached to the body, so all
// three would leak into the next case.
afterEach(() => {
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})

const Kid = defineComponent({ name: 'Kid', render: () => h('p', '关注列表') })
const Frame = defineComponent({ name: 'Frame', render: () => h('div', [h(FrameView)]) })

/** A screen's code that cannot be fetched the first `failures` times it is asked for. */
function flaky(failures: number): () => Promise<RouteComponent> {
  let asked = 0
  return () =>
    ++asked <= failures ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(Kid)
}

/** The page opened at `start`, as the start-up does: the first navigation, then the shell. */
async function openAt(start: string, code: () => Promise<RouteComponent>) {
  const history = createMemoryHistory()
  // Set before the router is installed, because installing it starts the first navigation from the
  // history's current location.
  history.replace(start)
  const router = createRouter({
    history,
    routes: [
      { path: '/Kid', name: 'Kid', component: code },
      {
        path: '/Frame',
        name: 'Frame',
        component: Frame,
        children: [{ path: 'Kid', component: code }],
      },
    ],
  })
  const toasts: string[] = []
  // Subscribed before mounting, so toasts raised by the first navigation are caught too.
  bus.on('toast', (t) => toasts.push(t.title))
  const wrapper = mount(App, {
    props: { askForStart: false },
    global: { plugins: [createPinia(), router] },
    attachTo: document.body,
  })
  // isReady rejects when the first navigation fails, which is the expected case here; the
  // swallowed error lets the test go on to look at the page.
  await router.isReady().catch(() => {})
  await flushPromises()
  return { wrapper, router, toasts }
}

it.each([
  ['a screen', '/Kid'],
  ['the tab of a frame', '/Frame/Kid'],
])(
  'opened at %s whose code cannot be fetched, the screen area says so and reopens it on a tap',
  async (_what, start) => {
    // Two failures cover the opening and the first tap; the second tap makes the third request,
    // which gets Kid.
    const { wrapper, router, toasts } = await openAt(start, flaky(2))
    const area = wrapper.get('main')
    expect(area.get('h1').text()).toBe('页面打开失败')
    expect(area.text()).toContain('网络连接失败,请检查网络')

    // Still offline: the toast says so again and the message stays.
    const before = toasts.length
    await area.get('button').trigger('click')
    await flushPromises()
    // Only titles added since the tap count, as the opening may have raised its own.
    expect(toasts.slice(before)).toEqual(['页面打开失败'])
    expect(area.find('h1').text()).toBe('页面打开失败')

    await area.get('button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(start)
    expect(area.text()).toBe('关注列表')
  },
)

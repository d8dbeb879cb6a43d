/*
 * Mounts the shell around tiny screens and drives it by the signals real screens send: toasts,
 * confirm dialogs, tab marks, the tab bar switch and requests that are out. A signal shows on the
 * page only after Vue has rendered, which is why the cases flush promises between sending one and
 * looking. The bus and the client are shared by the whole module, so they are reset after each
 * case together with the request handlers, the timers and the document body.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { bus } from '@/composables/bus'
import { confirm, markTab, toast, useToolsBox } from '@/composables/useShell'
import { get, resetClient } from '@/api/client'
import { API, fakeService } from '@/test/fakeService'
import FrameView from '@/components/FrameView.vue'
import { mountShell } from '@/test/mountShell'

const Plain = defineComponent({ name: 'Plain', render: () => h('p', 'plain') })
/**
 * Mounted both as a top-level screen and as a child of Frame, so the same tap can be tried at two
 * depths.
 */
const Hider = defineComponent({
  name: 'Hider',
  setup() {
    const setToolsBox = useToolsBox()
    return () => h('button', { class: 'hide', onClick: () => setToolsBox(false) }, 'hide')
  },
})
const Frame = defineComponent({ name: 'Frame', render: () => h('div', [h(FrameView)]) })

const routes = [
  { path: '/Plain', name: 'Plain', component: Plain },
  { path: '/Hider', name: 'Hider', component: Hider },
  {
    path: '/Frame',
    name: 'Frame',
    component: Frame,
    children: [{ path: '/Frame/Kid', component: Hider }],
  },
]

const { server, http, HttpResponse } = fakeService()
// A request without a handler becomes an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

afterEach(() => {
  server.resetHandlers()
  // The toast cases switch to fake timers; without this the later groups would run on a clock that
  // stands still.
  vi.useRealTimers()
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  const visible = () => document.querySelector('.toast') !== null

  it('hides itself after 5 s; a replacement at 3 s stays its own full time', async () => {
    await mountShell(routes, '/Plain')
    toast({ title: '收藏成功', content: '收藏成功' })
    await flushPromises()
    vi.advanceTimersByTime(3000)
    toast({ title: '第二个', content: '' })
    await flushPromises()
    expect(document.querySelector('.toast__title')?.textContent).toBe('第二个')
    // Empty content leaves the element out altogether rather than rendering it blank.
    expect(document.querySelector('.toast__content')).toBeNull()
    // This is 7999 ms after the first toast, whose own 5000 ms ran out 2000 ms after the
    // replacement. Still being visible shows that the first timer no longer counts; one more
    // millisecond completes the second toast's 5000.
    vi.advanceTimersByTime(4999)
    await flushPromises()
    expect(visible()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(visible()).toBe(false)
  })

  it('hides on a tap; the next toast stays for its own time', async () => {
    const { wrapper } = await mountShell(routes, '/Plain')
    toast({ title: 'a', content: 'b', icon: 'err', time: 2 })
    await flushPromises()
    expect(wrapper.find('.toast__mark--err').exists()).toBe(true)
    await wrapper.get('.toast').trigger('click')
    expect(visible()).toBe(false)
    // Time left over from the tapped toast must not cut this one short: it is still up at 4000 ms
    // and gone at 5000.
    toast({ title: 'c', content: 'd' })
    await flushPromises()
    vi.advanceTimersByTime(4000)
    await flushPromises()
    expect(visible()).toBe(true)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(visible()).toBe(false)
  })
})

describe('confirm', () => {
  it('runs the tapped button after hiding; a replaced dialog never runs its actions', async () => {
    const { wrapper } = await mountShell(routes, '/Plain')
    const first = vi.fn()
    const ok = vi.fn()
    confirm({ title: '第一个?', channelTitle: '再想想', okTitle: '确定', okCallBack: first })
    await flushPromises()
    confirm({
      title: '确定要取消关注小林吗?',
      channelTitle: '再想想',
      okTitle: '确定',
      okCallBack: ok,
    })
    await flushPromises()
    // A tap on the backdrop is not an answer, so the dialog stays open.
    await wrapper.get('.confirm').trigger('click')
    expect(wrapper.find('.confirm').exists()).toBe(true)
    await wrapper.get('.confirm__button--ok').trigger('click')
    expect(wrapper.find('.confirm').exists()).toBe(false)
    expect(ok).toHaveBeenCalledOnce()
    // The tap on the second dialog must not reach the callback of the one it replaced.
    expect(first).not.toHaveBeenCalled()
  })

  it.each(['channel', 'ok'] as const)(
    'the %s action runs once the dialog is hidden: a question it asks stays on screen',
    async (which) => {
      const { wrapper } = await mountShell(routes, '/Plain')
      // Opens a new dialog from inside the callback. If the shell ran the callback first and hid
      // the dialog afterwards, it would take this new question away as well.
      const askAgain = () =>
        confirm({ title: '真的确定吗?', channelTitle: '再想想', okTitle: '确定' })
      confirm({
        title: '确定要退出吗?',
        channelTitle: '再想想',
        okTitle: '确定',
        channelCallBack: askAgain,
        okCallBack: askAgain,
      })
      await flushPromises()
      const button =
        which === 'ok' ? '.confirm__button--ok' : '.confirm__button:not(.confirm__button--ok)'
      await wrapper.get(button).trigger('click')
      await flushPromises()
      expect(wrapper.get('.confirm').text()).toContain('真的确定吗?')
    },
  )

  it('keeps Tab on its two buttons and gives the focus back to what asked', async () => {
    const { wrapper } = await mountShell(routes, '/Plain')
    // Placed in the body beside the shell, so the case also covers elements the shell did not
    // render.
    const asker = document.createElement('button')
    document.body.appendChild(asker)
    asker.focus()
    confirm({ title: 'q', channelTitle: '再想想', okTitle: '确定' })
    await flushPromises()
    const ok = wrapper.get('.confirm__button--ok').element as HTMLElement
    expect(document.activeElement).toBe(ok)
    // The rest is out of reach of a screen reader too, the toast excepted.
    const screen = document.querySelector('main') as HTMLElement
    expect([screen.inert, asker.inert]).toEqual([true, true])
    // Focus is on the last button, so Tab must wrap to the first, and Shift+Tab from there back to
    // the last. A dispatched key event moves no focus by itself, so the change comes from the
    // dialog's own handler.
    await wrapper.get('.confirm__box').trigger('keydown', { key: 'Tab' })
    expect(document.activeElement?.textContent?.trim()).toBe('再想想')
    await wrapper.get('.confirm__box').trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(ok)
    await wrapper.get('.confirm__button').trigger('click')
    await flushPromises()
    expect([screen.inert, asker.inert]).toEqual([false, false])
    // Inert has to be lifted before the focus is given back, because an inert element cannot take
    // it.
    expect(document.activeElement).toBe(asker)
    asker.remove()
  })

  it('the left button without a callback just hides the dialog', async () => {
    const { wrapper } = await mountShell(routes, '/Plain')
    confirm({ title: 'q', channelTitle: '再想想', okTitle: '确定' })
    await flushPromises()
    await wrapper.get('.confirm__button').trigger('click')
    expect(wrapper.find('.confirm').exists()).toBe(false)
  })
})

describe('shell signals', () => {
  it('highlights no tab until a screen names one', async () => {
    const { wrapper } = await mountShell(routes, '/Plain')
    expect(wrapper.find('[aria-current="page"]').exists()).toBe(false)
    markTab(3)
    await flushPromises()
    expect(wrapper.get('[aria-current="page"]').text()).toBe('康复')
  })

  it('takes the tab bar toggle from the top-level screen only', async () => {
    const { wrapper, router } = await mountShell(routes, '/Frame/Kid')
    // Hider is a child of Frame here, so its request to hide the bar is ignored. The same tap
    // counts once Hider is the top-level screen.
    await wrapper.get('.hide').trigger('click')
    expect(wrapper.find('.tool-bar').exists()).toBe(true)
    await router.push('/Hider')
    await flushPromises()
    await wrapper.get('.hide').trigger('click')
    expect(wrapper.find('.tool-bar').exists()).toBe(false)
  })

  it('tab taps replace the history entry', async () => {
    const { wrapper, router } = await mountShell(
      [
        ...routes,
        { path: '/ProductList', component: Plain },
        { path: '/RehabilitationCenter', component: Plain },
      ],
      '/Plain',
    )
    // The spy still calls the real method, so the case can check both how the router was called
    // and where it ended up.
    const replace = vi.spyOn(router, 'replace')
    await wrapper.get('[data-tab="2"]').trigger('click')
    await flushPromises()
    expect(replace).toHaveBeenCalledWith('/ProductList')
    expect(router.currentRoute.value.path).toBe('/ProductList')
  })

  it('shows the loading mark while a request is out; the first answer of two hides it', async () => {
    const answers: (() => void)[] = []
    server.use(
      http.get(`${API}/api/queryBrand`, async () => {
        // Holds each request open until the test calls its stored resolver, which puts the moment
        // of every answer in the test's hands.
        await new Promise<void>((resolve) => answers.push(resolve))
        return HttpResponse.json({ code: 0 })
      }),
    )
    const { wrapper } = await mountShell(routes, '/Plain')
    const mark = () => wrapper.find('[role="status"][aria-label="加载中"]').exists()
    expect(mark()).toBe(false)
    const first = get('/api/queryBrand')
    const second = get('/api/queryBrand')
    // Both requests must have reached the handler first. Otherwise the optional call below would
    // skip a missing resolver silently, and awaiting that request would hang.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(mark()).toBe(true)
    answers[0]?.()
    await first
    await flushPromises()
    // The second request is still out, yet the mark is gone: the first answer hides it without
    // waiting for the rest.
    expect(mark()).toBe(false)
    // Lets the second request finish within the case, and shows that its late answer does not
    // bring the mark back.
    answers[1]?.()
    await second
    await flushPromises()
    expect(mark()).toBe(false)
  })
})

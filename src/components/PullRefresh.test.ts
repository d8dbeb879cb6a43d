/*
 * Mounts PullRefresh inside a small screen and drives it with synthetic touch events, checking
 * which strokes ask for a refresh, which moves are kept from the browser and what the strip says
 * meanwhile. A case calls drag() to put the finger down and move it, then release() to lift it;
 * both act on the element the shared `touched` selector names. The refresh promise is settled by
 * hand through fakeList(), so loading lasts as long as a case needs. The selector, the page's
 * scroll position and the document body are shared by the cases and put back after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PullRefresh from './PullRefresh.vue'

/** The page's first page, asked for again: each call is one request, answered by the test. */
function fakeList() {
  const sent: number[] = []
  // Holds the resolver of the newest request only, and does nothing before the first one.
  let answer: () => void = () => {}
  const refresh = () => {
    sent.push(1)
    return new Promise<void>((resolve) => (answer = resolve))
  }
  // Wrapped in a function because `answer` is reassigned on each refresh; handing out the variable
  // itself would give the caller the initial no-op.
  return { sent, refresh, answer: () => answer() }
}

/**
 * Attached to the document because touch() and strip() search there, not in the wrapper.
 */
function mountScreen(refresh: () => Promise<unknown>) {
  return mount(
    defineComponent(
      () => () =>
        h('div', { class: 'screen' }, [
          h(PullRefresh, { refresh }),
          h('p', { class: 'row' }, '文章'),
          h('ul', { class: 'options', style: 'overflow-y: auto' }, [h('li', { class: 'option' })]),
          h('div', { 'aria-modal': 'true', role: 'dialog' }, [h('p', { class: 'in-dialog' })]),
        ]),
    ),
    { attachTo: document.body },
  )
}

/** Where the finger is put down. */
let touched = '.row'

/**
 * Returns whether a listener called preventDefault(). The event must be cancelable, or that call
 * would have no effect and the result would be false for every stroke.
 */
function touch(type: string, x: number, y: number, fingers = 1): boolean {
  const point = { clientX: x, clientY: y }
  const event = new Event(type, { bubbles: true, cancelable: true })
  // A plain Event carries no touch lists, so they are defined by hand. At touchend no finger is
  // left in `touches`; the lifted one is in `changedTouches`.
  Object.defineProperty(event, 'touches', {
    value: type === 'touchend' ? [] : Array.from({ length: fingers }, () => point),
  })
  Object.defineProperty(event, 'changedTouches', { value: [point] })
  document.querySelector(touched)?.dispatchEvent(event)
  return event.defaultPrevented
}

const strip = () => document.querySelector('.pull-refresh__strip')?.textContent?.trim() ?? null

/** A stroke from (100, 100) through `moves`, each an [dx, dy] from the start; the finger stays down. */
async function drag(moves: readonly (readonly [number, number])[], fingers = 1) {
  touch('touchstart', 100, 100, fingers)
  // Offsets count from the start, not from the previous move: [4, 140] puts the finger at (104,
  // 240). One flag is kept per move.
  const kept = moves.map(([dx, dy]) => touch('touchmove', 100 + dx, 100 + dy, fingers))
  await nextTick()
  return kept
}

async function release() {
  // The lift is reported at the starting point, so a refresh that follows is owed to the moves
  // before it.
  touch('touchend', 100, 100)
  await nextTick()
}

function scrollTo(top: number) {
  document.documentElement.scrollTop = top
  window.dispatchEvent(new Event('scroll'))
}

afterEach(() => {
  touched = '.row'
  scrollTo(0)
  document.body.innerHTML = ''
})

describe('pull to refresh', () => {
  // `prevented` is expected of each move in a row, the first 20px included. The first two rows
  // place the threshold between 100 and 140px of finger travel.
  it.each([
    {
      stroke: 'down past the threshold, at the top',
      moves: [
        [0, 20],
        [4, 140],
      ],
      top: 0,
      requests: 1,
      prevented: true,
    },
    {
      stroke: 'down short of the threshold',
      moves: [
        [0, 20],
        [2, 100],
      ],
      top: 0,
      requests: 0,
      prevented: true,
    },
    {
      stroke: 'down with the page scrolled',
      moves: [
        [0, 20],
        [0, 200],
      ],
      top: 300,
      requests: 0,
      prevented: false,
    },
    {
      stroke: 'sideways, then down',
      moves: [
        [30, 10],
        [30, 200],
      ],
      top: 0,
      requests: 0,
      prevented: false,
    },
    {
      stroke: 'up (the page scrolls)',
      moves: [
        [0, -20],
        [0, 200],
      ],
      top: 0,
      requests: 0,
      prevented: false,
    },
    {
      stroke: 'with two fingers (zoom)',
      moves: [
        [0, 20],
        [0, 200],
      ],
      top: 0,
      requests: 0,
      prevented: false,
      fingers: 2,
    },
    {
      stroke: 'down in an option list scrolled down (the list scrolls)',
      moves: [
        [0, 20],
        [0, 200],
      ],
      top: 0,
      requests: 0,
      prevented: false,
      on: '.option',
    },
    {
      stroke: 'down in a dialog over the screen',
      moves: [
        [0, 20],
        [0, 200],
      ],
      top: 0,
      requests: 0,
      prevented: false,
      on: '.in-dialog',
    },
  ] as const)('a stroke $stroke', async (row) => {
    const list = fakeList()
    mountScreen(list.refresh)
    scrollTo(row.top)
    // Scrolled in each row, though it matters only where the stroke starts in the list.
    document.querySelector('.options')!.scrollTop = 50
    if ('on' in row && row.on) touched = row.on
    const kept = await drag(row.moves, 'fingers' in row ? row.fingers : 1)
    expect(kept.every((k) => k === row.prevented)).toBe(true)
    await release()
    expect(list.sent).toHaveLength(row.requests)
    // The request is never answered here, so a refresh that was sent still shows as loading.
    expect(strip()).toBe(row.requests ? '加载中…' : null)
  })

  it('says 下拉刷新, then 释放刷新 past the threshold, and 加载中… until the page answers', async () => {
    const list = fakeList()
    mountScreen(list.refresh)
    await drag([[0, 40]])
    expect(strip()).toBe('下拉刷新')
    // The finger is still down from drag(), so these moves continue the same stroke: 140 passes
    // the threshold, 60 takes it back, 140 passes it again.
    touch('touchmove', 100, 100 + 140)
    await nextTick()
    expect(strip()).toBe('释放刷新')
    touch('touchmove', 100, 100 + 60)
    await nextTick()
    expect(strip()).toBe('下拉刷新')
    touch('touchmove', 100, 100 + 140)
    await release()
    expect(strip()).toBe('加载中…')
    list.answer()
    await flushPromises()
    expect(strip()).toBeNull()
  })

  it('sends nothing more for a pull while the first page is on its way, nor lets the browser reload', async () => {
    const list = fakeList()
    mountScreen(list.refresh)
    await drag([
      [0, 20],
      [0, 160],
    ])
    await release()
    const kept = await drag([
      [0, 20],
      [0, 160],
    ])
    await release()
    expect(list.sent).toHaveLength(1)
    expect(kept).toEqual([true, true])
    expect(strip()).toBe('加载中…')
  })

  it('is hidden from screen readers and holds nothing to focus', async () => {
    mountScreen(fakeList().refresh)
    await drag([
      [0, 20],
      [0, 160],
    ])
    const holder = document.querySelector('.pull-refresh')
    expect(holder?.getAttribute('aria-hidden')).toBe('true')
    expect(holder?.querySelectorAll('button, a, input, [tabindex]')).toHaveLength(0)
  })

  it('listens only while its screen is shown', async () => {
    const list = fakeList()
    const Screen = defineComponent({
      name: 'Screen',
      setup: () => () =>
        h('div', { class: 'screen' }, [
          h(PullRefresh, { refresh: list.refresh }),
          h('p', { class: 'row' }, '文章'),
        ]),
    })
    // Has a `.row` of its own, so the strokes still land on an element while Screen is away.
    const Other = defineComponent({
      name: 'Other',
      setup: () => () => h('p', { class: 'row' }, '别的'),
    })
    const wrapper = mount(
      defineComponent({
        props: { other: Boolean },
        // KeepAlive deactivates Screen without unmounting it, so cleanup done only on unmount
        // would leave it listening.
        setup: (props) => () => h(KeepAlive, null, [props.other ? h(Other) : h(Screen)]),
      }),
      { attachTo: document.body },
    )
    await wrapper.setProps({ other: true })
    await drag([
      [0, 20],
      [0, 160],
    ])
    await release()
    expect(list.sent).toHaveLength(0)
    await wrapper.setProps({ other: false })
    await drag([
      [0, 20],
      [0, 160],
    ])
    await release()
    expect(list.sent).toHaveLength(1)
  })
})

/*
 * Plays taps as synthetic clicks on a small hand-written page and records which click handlers
 * still run once a first tap has armed the guard. Position is nothing but the coordinates passed
 * with a click, so target and spot are chosen independently. One group uses a router with an
 * in-memory history, where the finished navigation arms the guard instead of the tapped element's
 * own handler. The guard listens on the document and the last touch is held in the module, so
 * neither goes away when the body is replaced.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { DOUBLE_TAP_MS, dropSecondTap, dropSecondTapAcrossScreens } from './doubleTap'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * A tag that goes when tapped, over a row that then takes the same spot; beside it in the filters,
 * a box that opens the next panel, whose first tag takes that spot too.
 */
function setUp() {
  document.body.innerHTML =
    '<div id="filters"><button id="box">省份</button><button id="tag">品牌A</button></div>' +
    '<a id="row" href="/Product/Details?id=1">轮椅</a>'
  const opened: string[] = []
  const el = (id: string) => document.getElementById(id) as HTMLElement
  const tag = el('tag')
  const row = el('row')
  tag.addEventListener('click', (e) => {
    // The filters are passed as the exempt area: a fast tap on the box inside them still acts,
    // while one on the row outside is dropped.
    dropSecondTap(e, el('filters'))
    tag.remove()
  })
  row.addEventListener('click', (e) => {
    e.preventDefault()
    opened.push('row')
  })
  el('box').addEventListener('click', () => opened.push('box'))
  return { tag, row, box: el('box'), opened }
}

/**
 * A plain MouseEvent has no `pointerType`, so the guard skips its mouse check and treats the click
 * as a tap; `detail` 0 stands for the keyboard.
 */
const click = (target: Element, x: number, y: number, detail = 1) =>
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail }),
  )

/** A click as the browser reports a tap or a mouse click, at the tag's spot. */
const pointerClick = (target: Element, pointerType: string, detail: number) =>
  target.dispatchEvent(
    new PointerEvent('click', {
      bubbles: true,
      cancelable: true,
      clientX: 100,
      clientY: 50,
      detail,
      pointerType,
    }),
  )

// The first tap is at (100, 50): (105, 52) is 5 and 2 px off, within the 30 px limit, while (200,
// 300) is 100 and 250 px off.
it.each([
  ['the second touch of a double tap, at the same spot', 105, 52, 1, 0],
  ['a tap elsewhere', 200, 300, 1, 1],
  ['a click made with the keyboard', 105, 52, 0, 1],
])('after a tag is tapped, %s on what it uncovered acts %i time(s)', (_, x, y, detail, acts) => {
  const { tag, row, opened } = setUp()
  click(tag, 100, 50)
  click(row, x, y, detail)
  expect(opened).toHaveLength(acts)
})

it('a quick touch at the same spot inside the filters acts: the next panel is meant', () => {
  const { tag, box, opened } = setUp()
  click(tag, 100, 50)
  click(box, 100, 50)
  expect(opened).toEqual(['box'])
})

it('a touch at the same spot after the double-tap time acts', () => {
  // Must come before the first tap, because the guard sets its timeout during that click; moving
  // on 501 ms then fires the 500 ms timeout, which removes the listener.
  vi.useFakeTimers()
  const { tag, row, opened } = setUp()
  click(tag, 100, 50)
  vi.advanceTimersByTime(DOUBLE_TAP_MS + 1)
  click(row, 100, 50)
  expect(opened).toEqual(['row'])
})

it('only one touch is dropped, and a tag chosen with the keyboard drops none', () => {
  const { tag, row, opened } = setUp()
  click(tag, 100, 50)
  click(row, 100, 50)
  click(row, 100, 50)
  expect(opened).toEqual(['row'])
  const second = setUp()
  // With `detail` 0 the guard returns before it adds a listener, so nothing waits for the click on
  // the row.
  click(second.tag, 100, 50, 0)
  click(second.row, 100, 50)
  expect(second.opened).toEqual(['row'])
})

it.each([
  ['touch', 0],
  ['mouse', 1],
])(
  'a %s tap that opens a screen: its second touch on the new screen acts %i time(s)',
  async (pointerType, acts) => {
    const screen = { render: () => null }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: screen },
        { path: '/Zone', component: screen },
      ],
    })
    dropSecondTapAcrossScreens(router)
    document.body.innerHTML = '<button id="counter">粉丝</button><a id="row" href="/x">小林</a>'
    // The touches of the case before are forgotten by any click that is not a touch.
    click(document.body, 0, 0, 0)
    await router.push('/')
    const opened: string[] = []
    const counter = document.getElementById('counter') as HTMLElement
    const row = document.getElementById('row') as HTMLElement
    counter.addEventListener('click', () => void router.push('/Zone'))
    row.addEventListener('click', (e) => {
      e.preventDefault()
      opened.push('row')
    })
    const touch = (target: Element) => pointerClick(target, pointerType, 1)
    touch(counter)
    // The push is asynchronous and the guard is armed in the router's after-hook, so a row touched
    // before the route changes would meet no guard.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Zone'))
    touch(row)
    expect(opened).toHaveLength(acts)
    // The guard removes itself after one drop, so a touch's count goes from 0 to 1; a mouse click
    // is not remembered as a touch, so its count goes from 1 to 2.
    touch(row)
    expect(opened).toHaveLength(acts + 1)
  },
)

it.each([
  ['a single click, then another at the same spot', 1, 1],
  ['a double click', 2, 0],
])('with a mouse, %s on what a tag uncovered acts %i time(s)', (_, detail, acts) => {
  const { tag, row, opened } = setUp()
  const mouse = (target: Element, n: number) => pointerClick(target, 'mouse', n)
  mouse(tag, 1)
  mouse(row, detail)
  expect(opened).toHaveLength(acts)
})

it('a tap elsewhere in between disarms: a touch back at the spot then acts', () => {
  const { tag, row, opened } = setUp()
  click(tag, 100, 50)
  // 200 and 250 px from the first tap, so the guard lets this click through and stops listening.
  click(row, 300, 300)
  click(row, 100, 50)
  expect(opened).toEqual(['row', 'row'])
})

it.each([
  ['now says something else, takes it', '全选', ['编辑', '全选']],
  ['still says the same, drops it', '编辑', ['编辑']],
])('a button that stays in place and %s: the second touch of a double tap', (_, after, acts) => {
  document.body.innerHTML = '<button id="edit"><span>编辑</span></button>'
  const edit = document.getElementById('edit') as HTMLElement
  const label = edit.firstElementChild as HTMLElement
  const taken: string[] = []
  edit.addEventListener('click', (e) => {
    taken.push(edit.textContent ?? '')
    // The guard notes the button's wording when called, so this must precede the label change;
    // afterwards it would note the new wording and drop the second tap in both cases.
    dropSecondTap(e)
    label.textContent = after
  })
  click(label, 100, 50)
  click(label, 102, 51)
  expect(taken).toEqual(acts)
})

import { afterEach, expect, it, vi } from 'vitest'
import { DOUBLE_TAP_MS, dropSecondTap } from './doubleTap'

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

const click = (target: Element, x: number, y: number, detail = 1) =>
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail }),
  )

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
  click(second.tag, 100, 50, 0)
  click(second.row, 100, 50)
  expect(second.opened).toEqual(['row'])
})

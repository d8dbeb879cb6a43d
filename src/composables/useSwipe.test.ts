/*
 * Tests the swipe rule first on bare numbers, then `useSwipe` itself on a mounted element.
 * `mountSwipe` wires two spies to the root of a small component, and `stroke` sends start, move
 * and end events to a child, which bubble up to the listeners there. The component must be mounted
 * before a stroke, because the listeners are added on mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { swipeDirection, useSwipe } from './useSwipe'

describe('swipe rule', () => {
  // Covers both limits: -50 is exactly the minimum distance and counts, 49 does not. For 60
  // across, 60 * 0.5 = 30 is the most vertical travel allowed, so 31 fails, while 60 for -120 is
  // right on the limit and passes.
  it.each([
    [-50, 0, 'left'],
    [80, 30, 'right'],
    [49, 0, null],
    [60, 31, null],
    [-120, -60, 'left'],
  ] as const)('dx %d, dy %d → %s', (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected)
  })
})

describe('useSwipe', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function touch(target: Element, type: string, x: number, y: number, fingers = 1) {
    const point = { clientX: x, clientY: y }
    // A lifted finger is no longer in `touches`, only in `changedTouches`, which is where the end
    // handler reads its position.
    const event = Object.assign(new Event(type, { bubbles: true }), {
      touches: type === 'touchend' ? [] : Array.from({ length: fingers }, () => point),
      changedTouches: [point],
    })
    target.dispatchEvent(event)
  }

  function stroke(target: Element, dx: number, fingers = 1) {
    touch(target, 'touchstart', 200, 300, fingers)
    touch(target, 'touchmove', 200 + dx / 2, 300, fingers)
    touch(target, 'touchend', 200 + dx, 300)
  }

  function mountSwipe() {
    const left = vi.fn()
    const right = vi.fn()
    const wrapper = mount(
      defineComponent({
        setup() {
          const el = ref<HTMLElement | null>(null)
          useSwipe(el, { left, right })
          return () =>
            h('div', { ref: el }, [h('input', { class: 'field' }), h('p', { class: 'text' }, 'x')])
        },
      }),
      { attachTo: document.body },
    )
    return { wrapper, left, right }
  }

  it('reports a one-finger sideways stroke anywhere on the screen', () => {
    const { wrapper, left, right } = mountSwipe()
    stroke(wrapper.get('.text').element, -80)
    stroke(wrapper.get('.text').element, 80)
    expect(left).toHaveBeenCalledOnce()
    expect(right).toHaveBeenCalledOnce()
  })

  it('ignores a stroke that starts in a text field, and a two-finger pinch', () => {
    const { wrapper, left, right } = mountSwipe()
    stroke(wrapper.get('.field').element, -80)
    stroke(wrapper.get('.text').element, -80, 2)
    expect(left).not.toHaveBeenCalled()
    expect(right).not.toHaveBeenCalled()
  })
})

/*
 * Mounts three tabs with the first selected and checks that keys move only the focus, while a tap
 * reports the tab's value. The tabs are attached to the document because the focus is read from
 * it.
 */
import { afterEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabPair from './TabPair.vue'

const tabs = [
  { label: '最新', value: 0 },
  { label: '热门', value: 1 },
  { label: '精华', value: 2 },
]

function mountPair() {
  return mount(TabPair<number>, {
    props: { tabs, selected: 0, label: '帖子分类' },
    attachTo: document.body,
  })
}

afterEach(() => {
  document.body.innerHTML = ''
})

const focused = () => document.activeElement?.textContent?.trim()

// Each key is pressed on the first tab, so ArrowLeft wraps round to the last.
it.each([
  ['ArrowRight', '热门'],
  ['ArrowLeft', '精华'],
  ['End', '精华'],
])('%s moves the focus to %s and selects nothing', async (key, reached) => {
  const wrapper = mountPair()
  await wrapper.findAll('[role="tab"]')[0]?.trigger('keydown', { key })
  expect(focused()).toBe(reached)
  expect(wrapper.emitted('select')).toBeUndefined()
})

it('Home goes back to the first tab; a tap reports its tab, the selected one too', async () => {
  const wrapper = mountPair()
  const [first, , last] = wrapper.findAll('[role="tab"]')
  await last?.trigger('keydown', { key: 'Home' })
  expect(focused()).toBe('最新')
  await first?.trigger('click')
  await last?.trigger('click')
  expect(wrapper.emitted('select')).toEqual([[0], [2]])
  // Nothing feeds the events back into `selected`, so the first tab stays the one Tab reaches.
  expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('tabindex'))).toEqual([
    '0',
    '-1',
    '-1',
  ])
})

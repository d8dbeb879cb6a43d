/*
 * Mounts the tabs on a memory router and checks that selection, Tab order and focus follow the
 * current route. mountTabs settles the start route before mounting, and state condenses each tab
 * into its text, aria-selected and tabindex, so that the whole list is compared as one table.
 */
import { afterEach, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import FrameTabs from './FrameTabs.vue'

const tabs = [
  { label: '帖子', to: '/Find/BBS' },
  { label: '活动', to: '/Find/Activities' },
]

async function mountTabs(start: string) {
  const empty = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/Find', component: empty },
      { path: '/Find/BBS', component: empty },
      { path: '/Find/Activities', component: empty },
    ],
  })
  await router.push(start)
  // Attached to the document because an element outside it cannot take the focus, which the arrow
  // key test reads.
  const wrapper = mount(FrameTabs, {
    props: { tabs, label: '发现分类' },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  return { wrapper, router }
}

afterEach(() => {
  document.body.innerHTML = ''
})

const state = (w: Awaited<ReturnType<typeof mountTabs>>['wrapper']) =>
  w
    .findAll('[role="tab"]')
    .map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])

it('a tab list whose open tab is selected and alone in the Tab order; arrows open the next', async () => {
  const { wrapper, router } = await mountTabs('/Find/BBS')
  expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('发现分类')
  expect(state(wrapper)).toEqual([
    ['帖子', 'true', '0'],
    ['活动', 'false', '-1'],
  ])
  await wrapper.findAll('[role="tab"]')[0]?.trigger('keydown', { key: 'ArrowRight' })
  // The key press starts an asynchronous navigation; the route and the tabs are read once it has
  // settled.
  await flushPromises()
  expect(router.currentRoute.value.path).toBe('/Find/Activities')
  expect(state(wrapper)).toEqual([
    ['帖子', 'false', '-1'],
    ['活动', 'true', '0'],
  ])
  expect(document.activeElement?.textContent?.trim()).toBe('活动')
})

it('a frame showing no tab yet leaves its first tab in the Tab order', async () => {
  const { wrapper } = await mountTabs('/Find')
  // /Find matches neither tab, so none is selected, yet one keeps tabindex 0: with -1 on both, the
  // Tab key could not reach the list.
  expect(state(wrapper)).toEqual([
    ['帖子', 'false', '0'],
    ['活动', 'false', '-1'],
  ])
})

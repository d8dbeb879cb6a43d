/*
 * Mounts a small shell of stub screens and reads its polite live region after each navigation. One
 * test moves between screens whose headings are there at once; the other opens a screen whose
 * heading is empty until a shared ref is filled, then leaves it. Each route change is followed by
 * a flush, because the name is read from the rendered headings after Vue has updated the page.
 */
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import { mountShell } from '@/test/mountShell'

const Screen = (name: string, heading: () => ReturnType<typeof h>[]) =>
  defineComponent({ name, render: () => h('section', heading()) })
const routes = [
  { path: '/A', name: 'A', component: Screen('A', () => [h('h1', '第一屏')]) },
  { path: '/B', name: 'B', component: Screen('B', () => [h('h1', '设置')]) },
  // A bar without a title: the first heading with words names the screen.
  { path: '/C', name: 'C', component: Screen('C', () => [h('h1', ''), h('h2', '文章标题')]) },
  // A heading that only the answer fills.
  { path: '/D', name: 'D', component: Screen('D', () => [h('h2', answered.value)]) },
]
/**
 * Read only when D renders, which is why it can be declared below the routes that use it.
 */
const answered = ref('')

afterEach(() => {
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})

it('a polite live region says the title of each screen the user moves to', async () => {
  const { wrapper, router } = await mountShell(routes, '/A')
  const region = () => wrapper.get('[aria-live="polite"]')
  expect(region().text()).toBe('')
  await router.push('/B')
  await flushPromises()
  expect(region().text()).toBe('设置')
  await router.push('/C')
  await flushPromises()
  expect(region().text()).toBe('文章标题')
  await router.back()
  await flushPromises()
  expect(region().text()).toBe('设置')
})

it('a screen whose heading its answer fills is named once the answer is in', async () => {
  const { wrapper, router } = await mountShell(routes, '/A')
  const region = () => wrapper.get('[aria-live="polite"]')
  await router.push('/D')
  await flushPromises()
  expect(region().text()).toBe('')
  answered.value = '康复训练的五个要点'
  await flushPromises()
  // A full timer turn lets the MutationObserver callback run and the region render the name it
  // found.
  await new Promise((r) => setTimeout(r, 0))
  expect(region().text()).toBe('康复训练的五个要点')
  await router.push('/B')
  await flushPromises()
  // D has been left, so a change to its heading must not replace B's title.
  answered.value = '另一篇'
  await flushPromises()
  expect(region().text()).toBe('设置')
})

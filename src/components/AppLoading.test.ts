/*
 * Drives the store's loading flag through a mounted shell and checks that the screen area's busy
 * mark follows it on and off. Each flag change is followed by nextTick, because Vue patches the
 * DOM asynchronously.
 */
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import { useStore } from '@/store'
import { mountShell } from '@/test/mountShell'

const Screen = defineComponent({ name: 'Screen', render: () => h('h1', '资讯') })

afterEach(() => {
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})

it('while the loading mark shows, the screen area is marked busy', async () => {
  const { wrapper } = await mountShell([{ path: '/', component: Screen }], '/')
  // Looked up again on each call, so every check reads the current DOM.
  const area = () => wrapper.get('main')
  expect(area().attributes('aria-busy')).toBeUndefined()
  useStore().setLoading(true)
  await nextTick()
  expect(wrapper.find('[role="status"][aria-label="加载中"]').exists()).toBe(true)
  expect(area().attributes('aria-busy')).toBe('true')
  useStore().setLoading(false)
  await nextTick()
  expect(area().attributes('aria-busy')).toBeUndefined()
})

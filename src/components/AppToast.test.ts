import { afterEach, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import { toast } from '@/composables/useShell'
import { mountShell } from '@/test/mountShell'

const Form = defineComponent({
  name: 'Form',
  render: () => h('input', { id: 'typed', 'aria-label': '评论内容' }),
})

afterEach(() => {
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})

it.each([
  ['a notice is said politely', undefined, 'status'],
  ['a failure is said at once', 'err', 'alert'],
])('%s, and the field being typed in keeps the focus', async (_, icon, role) => {
  const { wrapper } = await mountShell([{ path: '/', component: Form }], '/')
  const field = document.getElementById('typed')
  field?.focus()
  toast({ title: '评论成功', content: '评论成功', icon })
  await nextTick()
  const box = wrapper.get('.toast__box')
  expect(box.attributes('role')).toBe(role)
  expect(box.attributes('aria-live')).toBeUndefined()
  expect(box.text()).toContain('评论成功')
  expect(document.activeElement).toBe(field)
})

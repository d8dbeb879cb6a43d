/*
 * Raises toasts in a mounted shell and checks both the visible box and the separate status
 * paragraph. A notice reaches that paragraph one tick after its box, while an err toast carries
 * role alert on the box and leaves the paragraph empty. The client, the bus and the document body
 * are reset after each test.
 */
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
  ['a notice is said politely, once', undefined, null, '评论成功'],
  ['a failure is said at once', 'err', 'alert', ''],
])('%s, and the field being typed in keeps the focus', async (_, icon, role, notice) => {
  const { wrapper } = await mountShell([{ path: '/', component: Form }], '/')
  const field = document.getElementById('typed')
  field?.focus()
  toast({ title: '评论成功', content: '评论成功', icon })
  await nextTick()
  const box = wrapper.get('.toast__box')
  // A missing attribute reads as undefined; the fallback turns it into the null used in the table.
  expect(box.attributes('role') ?? null).toBe(role)
  expect(box.attributes('aria-live')).toBeUndefined()
  expect(box.text()).toContain('评论成功')
  expect(document.activeElement).toBe(field)
  // The polite region is there before the notice: written into, it is read out.
  const region = wrapper.get('p[role="status"]')
  expect(region.text()).toBe('')
  await nextTick()
  expect(region.text()).toBe(notice)
})

it('a notice whose content differs says both; a hidden toast leaves nothing to read', async () => {
  const { wrapper } = await mountShell([{ path: '/', component: Form }], '/')
  toast({ title: '温馨提示', content: '请输入内容哦!!!' })
  await nextTick()
  // The first tick shows the box, the second fills the region.
  await nextTick()
  const region = wrapper.get('p[role="status"]')
  expect(region.text()).toBe('温馨提示 请输入内容哦!!!')
  await wrapper.get('.toast').trigger('click')
  expect(region.text()).toBe('')
})

/*
 * Exercises the share panel through its showShare prop and event. Owner holds the flag: its mark
 * flips it, the panel's event writes it back, and the re-render shows or hides the panel. The last
 * test mounts the panel alone to read its events directly.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import Share from './Share.vue'

/** An owner as the detail screens hold it: a share mark toggling `showShare`. */
const Owner = defineComponent({
  setup() {
    const showShare = ref(false)
    return () =>
      h('div', [
        h('button', { class: 'mark', onClick: () => (showShare.value = !showShare.value) }, '分享'),
        h(Share, {
          showShare: showShare.value,
          // Without this write-back the panel's request to close would leave the flag true and the
          // panel open.
          onShowShare: (v: boolean) => (showShare.value = v),
        }),
      ])
  },
})

const labels = (w: ReturnType<typeof mount>) =>
  w.findAll('.share__label, .share__cancel').map((b) => b.text())

describe('Share', () => {
  it('the mark opens and closes it; the four targets and "取消" are shown', async () => {
    const wrapper = mount(Owner)
    expect(wrapper.find('.share').exists()).toBe(false)
    await wrapper.get('.mark').trigger('click')
    expect(labels(wrapper)).toEqual(['QQ', '微信', '朋友圈', '微博', '取消'])
    await wrapper.get('.mark').trigger('click')
    expect(wrapper.find('.share').exists()).toBe(false)
  })

  it('a tap on "微信" changes nothing; "取消" closes it and the mark opens it again', async () => {
    const wrapper = mount(Owner)
    await wrapper.get('.mark').trigger('click')
    const wechat = wrapper.findAll('.share__target').find((b) => b.text().includes('微信'))
    await wechat?.trigger('click')
    expect(wrapper.find('.share').exists()).toBe(true)
    await wrapper.get('.share__cancel').trigger('click')
    expect(wrapper.find('.share').exists()).toBe(false)
    await wrapper.get('.mark').trigger('click')
    expect(wrapper.find('.share').exists()).toBe(true)
  })

  it('opened, the focus goes into it; Escape or "取消" closes it and gives the focus back', async () => {
    // Attached to the document so that focus moves are real and document.activeElement can report
    // them.
    const wrapper = mount(Owner, { attachTo: document.body })
    const mark = wrapper.get('.mark').element as HTMLElement
    for (const close of ['escape', 'cancel'] as const) {
      // A triggered click does not move the focus, so the mark is focused by hand to be the place
      // to return to.
      mark.focus()
      await wrapper.get('.mark').trigger('click')
      // Lets pending updates and focus moves finish before the active element is read.
      await flushPromises()
      expect(document.activeElement?.textContent).toContain('QQ')
      if (close === 'escape') await wrapper.get('.share').trigger('keydown', { key: 'Escape' })
      else await wrapper.get('.share__cancel').trigger('click')
      await flushPromises()
      expect([wrapper.find('.share').exists(), document.activeElement]).toEqual([false, mark])
    }
    // Takes the attached tree out of the document again.
    wrapper.unmount()
  })

  it('sends showShare false on "取消" and nothing on a target', async () => {
    const wrapper = mount(Share, { props: { showShare: true } })
    await wrapper.get('.share__target').trigger('click')
    expect(wrapper.emitted('showShare')).toBeUndefined()
    await wrapper.get('.share__cancel').trigger('click')
    // One event with the single argument false; the earlier tap on a target added none.
    expect(wrapper.emitted('showShare')).toEqual([[false]])
  })
})

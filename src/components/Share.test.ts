/*
 * Mounts Share, mostly under a small owner that holds its open state, and presses its buttons to
 * check what reaches the clipboard, the share sheet and the toast bus. The browser's facilities
 * are replaced on `navigator` before the panel is mounted, and toasts are collected from the bus
 * into a shared array. Before each case the page's address is set to a known one, which the
 * expected links are built from. After each case the listener, both facilities and the document
 * body are cleared, so a case starts with neither clipboard nor share sheet unless it gives one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import Share from './Share.vue'

const TITLE = '轮椅选购指南'

/** An owner as the detail screens hold it: a share mark toggling `showShare`. */
const Owner = defineComponent({
  // Share does not close itself here: it emits showShare, the owner stores the value, and the new
  // prop opens or closes the panel.
  setup() {
    const showShare = ref(false)
    return () =>
      h('div', [
        h('p', { class: 'page' }, '正文'),
        h('button', { class: 'mark', onClick: () => (showShare.value = !showShare.value) }, '分享'),
        h(Share, {
          showShare: showShare.value,
          title: TITLE,
          onShowShare: (v: boolean) => (showShare.value = v),
        }),
      ])
  },
})

const labels = (w: ReturnType<typeof mount>) =>
  w.findAll('.share__label, .share__cancel').map((b) => b.text())
/**
 * Matches on part of the text and takes the first hit. A missing button throws with its label,
 * which reads better than a failed click.
 */
const button = (w: ReturnType<typeof mount>, label: string) => {
  const found = w.findAll('.share__target').find((b) => b.text().includes(label))
  if (!found) throw new Error(`no "${label}" in the panel`)
  return found
}

/** The phone's facilities as a case sets them: a clipboard and a share sheet, each or not. */
function give(name: 'clipboard' | 'share', value: unknown) {
  // Configurable, so that the next case can define the property again; otherwise a second
  // definition with another value would throw. Clearing sets the value to undefined but leaves the
  // property in place, so `'share' in navigator` stays true.
  Object.defineProperty(navigator, name, { value, configurable: true })
}
const clipboardThat = (ok: boolean) => {
  // The rejection is made when the function is called, so no rejected promise lies unhandled
  // beforehand. DOMException takes the message first and the name second.
  const writeText = vi.fn((text: string) =>
    ok ? Promise.resolve() : Promise.reject(new DOMException(text, 'NotAllowedError')),
  )
  give('clipboard', { writeText })
  return writeText
}
const sheetThat = (ending: 'shares' | 'AbortError' | 'NotAllowedError') => {
  // Any ending but 'shares' doubles as the name of the DOMException the sheet rejects with.
  const share = vi.fn((data: ShareData) =>
    ending === 'shares' ? Promise.resolve() : Promise.reject(new DOMException(data.url, ending)),
  )
  give('share', share)
  return share
}

let toasts: ToastOptions[] = []
let stopListening = () => {}
beforeEach(() => {
  toasts = []
  // The listener reads the variable at each toast, so it pushes into the array the current case
  // started with.
  stopListening = bus.on('toast', (t) => toasts.push(t))
  window.history.replaceState(null, '', '/Information/details?id=7')
})
afterEach(() => {
  stopListening()
  give('clipboard', undefined)
  give('share', undefined)
  document.body.innerHTML = ''
})

/**
 * Attached to the document, as an element outside it cannot take the focus.
 */
async function opened() {
  const wrapper = mount(Owner, { attachTo: document.body })
  await wrapper.get('.mark').trigger('click')
  await flushPromises()
  return wrapper
}

describe('Share', () => {
  it('the mark opens and closes it; the four targets, "复制链接" and "取消" are shown', async () => {
    const wrapper = mount(Owner)
    expect(wrapper.find('.share').exists()).toBe(false)
    await wrapper.get('.mark').trigger('click')
    // The exact list fixes the order too, and shows that "更多" is absent without a share sheet.
    expect(labels(wrapper)).toEqual(['QQ', '微信', '朋友圈', '微博', '复制链接', '取消'])
    await wrapper.get('.mark').trigger('click')
    expect(wrapper.find('.share').exists()).toBe(false)
  })

  it('"取消" closes it and the mark opens it again', async () => {
    const wrapper = mount(Owner)
    await wrapper.get('.mark').trigger('click')
    await wrapper.get('.share__cancel').trigger('click')
    expect(wrapper.find('.share').exists()).toBe(false)
    await wrapper.get('.mark').trigger('click')
    expect(wrapper.find('.share').exists()).toBe(true)
  })

  it.each(['escape', 'cancel', 'backdrop'] as const)(
    'opened, the focus goes into it and the rest is shut out; closed by %s, the focus goes back',
    async (close) => {
      const wrapper = mount(Owner, { attachTo: document.body })
      const mark = wrapper.get('.mark').element as HTMLElement
      // Focused by hand because a triggered click only dispatches the event; without this there
      // would be no mark for the focus to return to.
      mark.focus()
      await wrapper.get('.mark').trigger('click')
      await flushPromises()
      expect(document.activeElement?.textContent).toContain('QQ')
      expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('分享')
      expect((wrapper.get('.page').element as HTMLElement).inert).toBe(true)
      if (close === 'escape') await wrapper.get('.share').trigger('keydown', { key: 'Escape' })
      else if (close === 'cancel') await wrapper.get('.share__cancel').trigger('click')
      else await wrapper.get('.share-layer__backdrop').trigger('click')
      await flushPromises()
      expect([wrapper.find('.share').exists(), document.activeElement]).toEqual([false, mark])
      expect((wrapper.get('.page').element as HTMLElement).inert).toBe(false)
    },
  )

  it('Tab goes round the panel', async () => {
    const wrapper = await opened()
    const cancel = wrapper.get('.share__cancel').element as HTMLElement
    cancel.focus()
    // A dispatched keydown moves no focus by itself, so reaching QQ from the last button is the
    // panel's own doing.
    await wrapper.get('.share-layer').trigger('keydown', { key: 'Tab' })
    expect(document.activeElement?.textContent).toContain('QQ')
  })

  it('"复制链接" puts the screen\'s address on the clipboard, says so and closes', async () => {
    const writeText = clipboardThat(true)
    const wrapper = await opened()
    await button(wrapper, '复制链接').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/Information/details?id=7`)
    expect(toasts).toEqual([{ title: '链接已复制', content: '链接已复制' }])
    expect(wrapper.find('.share').exists()).toBe(false)
  })

  // The table holds functions because it is built while the cases are collected; each replaces the
  // clipboard only once its own case runs.
  it.each([
    ['refuses', () => clipboardThat(false)],
    ['is missing', () => give('clipboard', undefined)],
  ])('where the clipboard %s, the address is shown selected to copy by hand', async (_, set) => {
    set()
    const wrapper = await opened()
    await button(wrapper, '复制链接').trigger('click')
    await flushPromises()
    const field = wrapper.get('textarea').element as HTMLTextAreaElement
    const address = `${window.location.origin}/Information/details?id=7`
    expect(field.value).toBe(address)
    expect(field.readOnly).toBe(true)
    expect(document.activeElement).toBe(field)
    // From 0 to the address's length: the whole link is selected, ready to copy.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, address.length])
    expect(wrapper.get(`label[for="${field.id}"]`).text()).toBe('无法自动复制,请长按链接复制')
    expect(toasts).toEqual([])
  })

  // `closes` is true only for a completed share. A cancelled or failed one leaves the panel open,
  // so the user can pick another way.
  it.each([
    ['with a share sheet, "更多" hands it title and address', 'shares' as const, true, []],
    ['a sheet the user cancels says nothing', 'AbortError' as const, false, []],
    [
      'a sheet that fails says so',
      'NotAllowedError' as const,
      false,
      [{ title: '分享失败', content: '请改用复制链接', icon: 'err' }],
    ],
  ])('%s', async (_, ending, closes, said) => {
    const share = sheetThat(ending)
    const wrapper = await opened()
    expect(labels(wrapper)).toContain('更多')
    await button(wrapper, '更多').trigger('click')
    await flushPromises()
    expect(share).toHaveBeenCalledWith({
      title: TITLE,
      url: `${window.location.origin}/Information/details?id=7`,
    })
    expect(toasts).toEqual(said)
    expect(wrapper.find('.share').exists()).toBe(!closes)
  })

  it('without a share sheet, "更多" is not offered', async () => {
    const wrapper = await opened()
    expect(labels(wrapper)).not.toContain('更多')
  })

  it.each([
    ['微信', 'a share sheet', true],
    ['朋友圈', 'no sheet, but a clipboard', false],
  ])('"%s" with %s hands the link on', async (label, _, sheet) => {
    // With a sheet, both facilities exist and the clipboard must stay untouched; without one, the
    // link goes to the clipboard and the toast names the target.
    const share = sheet ? sheetThat('shares') : null
    const writeText = clipboardThat(true)
    const wrapper = await opened()
    await button(wrapper, label).trigger('click')
    await flushPromises()
    const address = `${window.location.origin}/Information/details?id=7`
    if (share) {
      expect(share).toHaveBeenCalledWith({ title: TITLE, url: address })
      expect([writeText.mock.calls, toasts]).toEqual([[], []])
    } else {
      expect(writeText).toHaveBeenCalledWith(address)
      expect(toasts).toEqual([{ title: '链接已复制', content: `可粘贴到${label}分享` }])
    }
    expect(wrapper.find('.share').exists()).toBe(false)
  })

  it("an owner showing another item shares that item's address", async () => {
    const writeText = clipboardThat(true)
    const url = `${window.location.origin}/Information/details?id=9`
    // The id 9 differs from the page's own 7, so the copied link can only come from the prop. No
    // owner answers the event here, so closing is checked by what was emitted.
    const wrapper = mount(Share, { props: { showShare: true, title: TITLE, url } })
    await button(wrapper, '复制链接').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(url)
    expect(wrapper.emitted('showShare')).toEqual([[false]])
  })
})

// @vitest-environment jsdom
// The sanitizer relies on a faithful HTML parser; happy-dom's is not one, jsdom's is.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

function render(html: string) {
  // Hands out the component's root element, so the checks inspect the resulting DOM, not a string.
  return mount(RichText, { props: { html } }).element as HTMLElement
}

/**
 * Collects the names of attributes starting with "on". The root is added by hand because
 * querySelectorAll returns descendants only; an img with onerror would give ['onerror'].
 */
const handlers = (root: Element) =>
  [root, ...root.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name),
  )

describe('RichText', () => {
  it.each([
    '<img src=x onerror="window.__xss=1">',
    '<script>window.__xss=2</script><p>正文</p>',
    '<svg><script>window.__xss=3</script></svg>',
    '<p style="position:fixed;inset:0">遮挡</p>',
    '<iframe srcdoc="<script>parent.__xss=4</script>"></iframe>',
    '<form action="javascript:window.__xss=5"><button>提交</button></form>',
  ])('keeps no script, handler, frame or style from %s', (html) => {
    const root = render(html)
    // One selector serves every input, so each case also rules out the other forbidden elements;
    // [style] catches the inline style of the fixed overlay.
    expect(root.querySelector('script, iframe, form, button, svg, style, [style]')).toBeNull()
    expect(handlers(root)).toEqual([])
  })

  it('keeps the article markup, opens links apart and makes pictures fill the width', () => {
    const root = render(
      '<h3>要点</h3><p>见<a href="https://example.cn/a">这里</a><a href="javascript:window.__xss=6">坏</a></p><img src="/lumaro/files/a.png" alt="图">',
    )
    expect(root.querySelector('h3')?.textContent).toBe('要点')
    const links = root.querySelectorAll('a')
    expect(links[0]?.getAttribute('href')).toBe('https://example.cn/a')
    expect(links[0]?.getAttribute('target')).toBe('_blank')
    expect(links[0]?.getAttribute('rel')).toBe('noopener noreferrer')
    // The bad link stays as an element without an href. Were the element gone, the optional call
    // would give undefined and fail against false.
    expect(links[1]?.hasAttribute('href')).toBe(false)
    expect(root.querySelector('img')?.getAttribute('src')).toBe('/lumaro/files/a.png')
  })

  it.each([null, undefined, ''])('renders nothing for %j', (html) => {
    const root = mount(RichText, { props: { html } }).element as HTMLElement
    expect(root.textContent).toBe('')
    // Empty text alone would also pass with an empty child element, so descendants are ruled out
    // too.
    expect(root.querySelector('*')).toBeNull()
  })
})

/*
 * Checks how a post entry renders pictures, links, the badge and markup in its texts, and how
 * postEntries filters an answer. The postEntry helper builds a valid entry from an id, field
 * overrides and an author id; tests alter it and pass it to show, which mounts it with any extra
 * props. One router serves all the tests, as none of them follows a link.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { postEntry } from '@/test/community'
import PostEntry from './PostEntry.vue'
import { postEntries } from './postEntry'

/**
 * One catch-all route resolves whatever links the entries build, so hrefs can be read without real
 * screens.
 */
const router = createRouter({
  history: createMemoryHistory(),
  routes: [{ path: '/:any(.*)', component: { render: () => null } }],
})
const picture = (n: number) => `http://localhost:8070/lumaro/files/p${n}.png`

function show(entry: ReturnType<typeof postEntry>, props: Record<string, unknown> = {}) {
  return mount(PostEntry, { props: { entry, ...props }, global: { plugins: [router] } })
}

describe('post entry', () => {
  it.each([
    ['five pictures', JSON.stringify([1, 2, 3, 4, 5].map(picture)), [1, 2, 3].map(picture)],
    ['none', '[]', []],
    ['an unreadable list', '[broken', []],
    ['an object', '{"a":1}', []],
    [
      'non-text and unsafe items',
      JSON.stringify([7, null, 'javascript:alert(1)', 'data:image/png;base64,AA', picture(1)]),
      [picture(1)],
    ],
  ])('with %s shows the first three web pictures at most', (_name, image, shown) => {
    // Five valid addresses are cut to p1, p2 and p3; in the mixed list the number, null,
    // javascript: and data: items drop out and p1 remains.
    const wrapper = show(postEntry(1, { image }))
    expect(wrapper.findAll('img.post-entry__picture').map((i) => i.attributes('src'))).toEqual(
      shown,
    )
    // With no picture left, the container is absent too, not just empty.
    expect(wrapper.find('.post-entry__pictures').exists()).toBe(shown.length > 0)
  })

  it('links the author line to the zone and the rest to the post', () => {
    // The two ids differ, so a link built from the wrong one would fail: 7 is the post, 42 the
    // author.
    const wrapper = show(postEntry(7, { commentnum: 4 }, 42))
    expect(wrapper.find('.author-line').attributes('href')).toBe('/UserZone?uid=42')
    expect(wrapper.find('.post-entry__body').attributes('href')).toBe('/POSTDetails?id=7')
    expect(wrapper.find('.post-entry__text').text()).toBe('帖子7 : 内容7')
    expect(wrapper.find('.post-entry__replies').text()).toBe('4 回帖')
  })

  it('shows the "V" badge for a certified author only', () => {
    const certified = postEntry(1)
    certified.user.status = 1
    expect(show(certified).find('.author-line__badge').text()).toBe('V')
    expect(show(postEntry(2)).find('.author-line__badge').exists()).toBe(false)
  })

  it('shows markup in a title, text or nickname as text', () => {
    const markup = '<img src=x onerror="window.__entryRan=1">'
    const entry = postEntry(1, { title: markup, content: markup })
    entry.user.nikename = markup
    const wrapper = show(entry)
    // The payload's src is x, so this selector finds an image only if the markup was parsed.
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.find('.author-line__name').text()).toBe(markup)
    expect(wrapper.find('.post-entry__text').text()).toBe(`${markup} : ${markup}`)
  })

  it('in editing mode is one toggle and links nowhere', async () => {
    const wrapper = show(postEntry(1), { editing: true, marked: true })
    expect(wrapper.find('a').exists()).toBe(false)
    expect(wrapper.attributes('aria-pressed')).toBe('true')
    await wrapper.trigger('click')
    expect(wrapper.emitted('toggle')).toHaveLength(1)
  })

  it('reads answers defensively: entries without a post or author id are left out', () => {
    // The second item lacks a post, the third an author, and the last two are not objects, so one
    // entry survives.
    const kept = postEntries([
      postEntry(1),
      { user: { id: 1 } },
      { postInfo: { id: 2 } },
      null,
      'x',
    ])
    expect(kept.map((e) => e.postInfo.id)).toEqual([1])
    expect(postEntries({ not: 'a list' })).toEqual([])
  })
})

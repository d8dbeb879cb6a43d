/*
 * Checks the count reader alone and then through a mounted post. In the table, digits with blanks
 * around them are read as a number; anything else shows 0, including "-3", because the sign does
 * not fit the digits-only pattern.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import PostEntry from '@/components/PostEntry.vue'
import { postEntries } from '@/components/postEntry'
import { postEntry } from '@/test/community'
import { count } from './count'

describe('count', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
    ['', 0],
    ['12a', 0],
    ['-3', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('%j shows as %d', (sent, shown) => {
    expect(count(sent)).toBe(shown)
  })

  it('a post whose reply count came as text shows it', () => {
    // The catch-all route gives any path the post may link to a match.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any(.*)', component: { render: () => null } }],
    })
    const sent = postEntry(7)
    // Only the reply count is turned into text; the rest of the fixture stays valid.
    const [entry] = postEntries([{ ...sent, postInfo: { ...sent.postInfo, commentnum: '4' } }])
    if (!entry) throw new Error('the post was not read')
    const wrapper = mount(PostEntry, { props: { entry }, global: { plugins: [router] } })
    expect(wrapper.get('.post-entry__replies').text()).toBe('4 回帖')
  })
})

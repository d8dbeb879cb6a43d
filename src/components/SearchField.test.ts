/*
 * Checks that Enter emits search once, except while an input method is still composing a word,
 * when it emits nothing.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchField from './SearchField.vue'

describe('SearchField', () => {
  it.each([
    ['a finished keyword', false, 1],
    ['a word still being composed in an input method', true, 0],
  ])('Enter on %s searches %i time(s)', async (_, isComposing, times) => {
    const field = mount(SearchField, {
      props: { modelValue: '轮椅', label: '搜索资讯', placeholder: '请输入关键词' },
    })
    const input = field.get('input')
    expect(input.attributes('aria-label')).toBe('搜索资讯')
    await input.trigger('keydown', { key: 'Enter', isComposing })
    // emitted gives undefined for an event never sent, hence the empty list for the zero case.
    expect(field.emitted('search') ?? []).toHaveLength(times)
  })
})

/*
 * Drives the search screen inside the mounted app shell, with stub screens for the home page and
 * the doctor list. A keyword goes in through the real input field, and the results are read from
 * the router, `localStorage` and the document. Each test arrives from `/Information`, so the
 * history has an entry to go back to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import { mountShell } from '@/test/mountShell'
import Search from './Search.vue'

const Doctors = defineComponent({ name: 'RehabilitationCenterList', render: () => h('p', 'list') })
const Home = defineComponent({ name: 'Information', render: () => h('p', 'home') })

// The stored keywords, the bus, the client and the document outlive a single test. The body is
// emptied because the tests look elements up in the whole document, where an earlier shell would
// be found first.
afterEach(() => {
  localStorage.clear()
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})

async function open() {
  const shell = await mountShell(
    [
      { path: '/Information', name: 'Information', component: Home },
      { path: '/Search', name: 'Search', component: Search },
      { path: '/RehabilitationCenterList/Doctor', name: 'Doctors', component: Doctors },
    ],
    '/Information',
  )
  await shell.router.push('/Search')
  await flushPromises()
  return shell
}

/**
 * The value is set and announced by an `input` event before Enter, since assigning `value` alone
 * fires no event. A missing field throws at once instead of letting the later checks fail for an
 * unclear reason.
 */
async function enter(text: string) {
  const field = document.querySelector<HTMLInputElement>('.search-field__input')
  if (!field) throw new Error('no field')
  field.value = text
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await flushPromises()
}
const tags = () => [...document.querySelectorAll('.search__tag')].map((t) => t.textContent)

describe('Search', () => {
  it('keeps every keyword, repeats included, oldest first, and shows them on the next visit', async () => {
    const { router } = await open()
    // A search leaves for the doctor list, so each round goes back before the next keyword; the
    // last `back` is the visit whose tags are checked.
    for (const keyword of ['轮椅', '拐杖', '拐杖']) {
      await enter(keyword)
      await router.back()
      await flushPromises()
    }
    expect(localStorage.getItem('searchKey')).toBe('["轮椅","拐杖","拐杖"]')
    expect(tags()).toEqual(['轮椅', '拐杖', '拐杖'])
    // The keyword stays in the field between visits.
    expect(document.querySelector<HTMLInputElement>('.search-field__input')?.value).toBe('拐杖')
  })

  // The second case is two spaces: blank text is refused like empty text, with no error mark on
  // the toast and no navigation.
  it.each(['', '  '])('refuses the empty keyword %j and stores nothing', async (text) => {
    const { router } = await open()
    await enter(text)
    expect(document.querySelector('.toast__title')?.textContent).toBe('温馨提示')
    expect(document.querySelector('.toast__content')?.textContent).toBe('请输入关键词再查询哦~')
    expect(document.querySelector('.toast__mark--err')).toBeNull()
    expect(localStorage.getItem('searchKey')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/Search')
  })

  it('carries "&", "#" and "%" to the doctor list intact', async () => {
    const { router } = await open()
    await enter('康复&理疗#1 100%')
    expect(router.currentRoute.value.path).toBe('/RehabilitationCenterList/Doctor')
    // Unescaped, "&" would end the keyword at "康复" and "#" would move the rest into the hash. That
    // is why the hash is checked to be empty as well.
    expect(router.currentRoute.value.query.keyName).toBe('康复&理疗#1 100%')
    expect(router.currentRoute.value.hash).toBe('')
  })

  it('hides the tab bar while shown and shows it again on leaving with "取消"', async () => {
    const { router } = await open()
    expect(document.querySelector('.tool-bar')).toBeNull()
    document.querySelector<HTMLButtonElement>('.search__cancel')?.click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/Information')
    expect(document.querySelector('.tool-bar')).not.toBeNull()
  })
})

/*
 * Checks that the stored switch, the class on the root element and the settings row agree. The
 * page's inline script and the start-up function are run directly against local storage, then the
 * row is clicked in a mounted shell. Storage and the class outlive a test, so both are reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import { mountShell } from '@/test/mountShell'
import { KEYS } from '@/store/storage'
import Setting from '@/pages/Setting/Setting.vue'
import { applyElderMode } from './elderMode'
import indexPage from '../../index.html?raw'

/**
 * `vi.mock` is lifted above the imports, so the stub its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const restartApp = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/composables/restart', () => ({ restartApp }))

const root = () => document.documentElement.classList

/** The page's own 长辈版 script, exactly as index.html carries it. */
function runPageStartScript() {
  // Matches only script tags without attributes; the start script is then picked out by the class
  // it adds.
  const inline = [...indexPage.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '')
  const elder = inline.filter((text) => text.includes("classList.add('elder')"))
  // Without this check a missing script would run as an empty function, and the cases that expect
  // no class would still pass.
  expect(elder).toHaveLength(1)
  new Function(elder[0] ?? '')()
}

beforeEach(() => {
  localStorage.clear()
  root().remove('elder')
})
afterEach(() => {
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
  root().remove('elder')
})

describe('before the first paint', () => {
  it.each([
    ['on', '1', true],
    ['never set', null, false],
    ['anything else', 'true', false],
  ])('the page script reads the stored switch: %s', (_, stored, elder) => {
    // Null means the key stays absent; passing it to `setItem` would store the text "null"
    // instead.
    if (stored !== null) localStorage.setItem(KEYS.elderMode, stored)
    runPageStartScript()
    expect(root().contains('elder')).toBe(elder)
  })

  it('start-up follows the storage, so a cleared storage drops the class', () => {
    localStorage.setItem(KEYS.elderMode, '1')
    applyElderMode()
    expect(root().contains('elder')).toBe(true)
    localStorage.clear()
    // Called without an argument, it reads the storage anew each time, and a missing key takes the
    // class off.
    applyElderMode()
    expect(root().contains('elder')).toBe(false)
  })
})

describe('the 长辈版 row of the settings', () => {
  const routes = [{ path: '/Setting', name: 'Setting', component: Setting }]
  // If the row is missing this gives undefined, and the comparisons of `aria-checked` fail.
  const elderRow = (w: VueWrapper) =>
    w.findAll('[role="switch"]').find((r) => r.text().startsWith('长辈版'))

  it('switches at once, is stored, and shows its state to a screen reader', async () => {
    const { wrapper } = await mountShell(routes, '/Setting')
    const labels = wrapper.findAll('.list-row__label').map((l) => l.text())
    expect(labels.slice(0, 3)).toEqual(['消息通知', '长辈版', '修改登录密码'])
    expect(elderRow(wrapper)?.attributes('aria-checked')).toBe('false')

    await elderRow(wrapper)?.trigger('click')
    expect(root().contains('elder')).toBe(true)
    expect(localStorage.getItem(KEYS.elderMode)).toBe('1')
    expect(elderRow(wrapper)?.attributes('aria-checked')).toBe('true')

    await elderRow(wrapper)?.trigger('click')
    await flushPromises()
    expect(root().contains('elder')).toBe(false)
    // Switching off removes the key rather than storing another value, leaving the same state as
    // never set.
    expect(localStorage.getItem(KEYS.elderMode)).toBeNull()
    expect(elderRow(wrapper)?.attributes('aria-checked')).toBe('false')
  })

  it('shows the stored state when the screen is built', async () => {
    // Stored before mounting, since the row must show the state without a click.
    localStorage.setItem(KEYS.elderMode, '1')
    const { wrapper } = await mountShell(routes, '/Setting')
    expect(elderRow(wrapper)?.attributes('aria-checked')).toBe('true')
  })
})

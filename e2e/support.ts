import { readFile } from 'node:fs/promises'
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
/**
 * A control's name holds the words it shows (WCAG 2.5.3), so a voice user can say what they see.
 * axe counts this rule as experimental and leaves it out of the tags above.
 */
const NAME_HOLDS_ITS_TEXT = 'label-content-name-mismatch'

/**
 * Fails on any WCAG 2.x A/AA violation on the current screen, `exclude` (a selector) left out.
 */
export async function expectAccessible(page: Page, exclude?: string): Promise<void> {
  const check = (axe: AxeBuilder) => (exclude ? axe.exclude(exclude) : axe)
  const [wcag, names] = [
    await check(new AxeBuilder({ page }).withTags(WCAG_TAGS)).analyze(),
    await check(new AxeBuilder({ page }).withRules([NAME_HOLDS_ITS_TEXT])).analyze(),
  ]
  const summary = [...wcag.violations, ...names.violations].map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  )
  expect(summary).toEqual([])
}

export interface FakeHostOptions {
  /** Milliseconds after the page starts before the host reports ready; ready at once when absent. */
  readyAfter?: number
  /** Offers secondary web views, drawn as frames over the page at the geometry asked for. */
  webviews?: boolean
}

/**
 * Stands in for the native host: a bridge object whose back-key handler and calls the test can
 * reach (`__hostCalls`), installed before the app starts.
 */
export async function installFakeHost(page: Page, options: FakeHostOptions = {}): Promise<void> {
  await page.addInitScript((opts: FakeHostOptions) => {
    const w = window as unknown as Record<string, unknown>
    const calls: string[] = []
    w.__hostCalls = calls
    const views = new Map<string, unknown>()
    const host: Record<string, unknown> = {
      ready: opts.readyAfter === undefined,
      splash: { close: () => calls.push('splash.close') },
      backKey: {
        handle: (handler: () => void) => {
          calls.push('backKey.handle')
          w.__pressBack = handler
        },
      },
      statusBar: { setStyle: (style: string) => calls.push(`statusBar.${style}`) },
    }
    if (opts.webviews) {
      host.webviews = {
        create(url: string, id: string, styles: Record<string, string>) {
          calls.push(`webviews.create ${id}`)
          const frame = document.createElement('div')
          frame.dataset.hostView = id
          Object.assign(frame.style, styles, {
            position: 'fixed',
            background: '#fff',
            zIndex: '900',
          })
          frame.style.display = 'none'
          const add = () => document.body.appendChild(frame)
          if (document.body) add()
          else addEventListener('DOMContentLoaded', add)
          const view = {
            id,
            appendJsFile: (path: string) => calls.push(`${id}.appendJsFile ${path}`),
            show: () => {
              calls.push(`${id}.show`)
              frame.style.display = 'block'
            },
            hide: () => {
              calls.push(`${id}.hide`)
              frame.style.display = 'none'
            },
          }
          views.set(id, view)
          return view
        },
        getById: (id: string) => views.get(id) ?? null,
      }
    }
    w.lumaroHost = host
    if (opts.readyAfter !== undefined) {
      setTimeout(() => {
        host.ready = true
        calls.push('ready')
        document.dispatchEvent(new Event('lumarohostready'))
      }, opts.readyAfter)
    }
  }, options)
}

export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __pressBack: () => void }).__pressBack())
}

/**
 * The development SMS provider's log of this run: waits for the number's n-th code (1 = the
 * first), or its latest one.
 */
export async function smsCode(phone: string, nth: number | 'last' = 1): Promise<string> {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set')
  const file = path.join(dir, 'sms.log')
  let codes: string[] = []
  await expect
    .poll(async () => {
      const text = await readFile(file, 'utf8').catch(() => '')
      codes = [...text.matchAll(new RegExp(`${phone}\\D+(\\d{4,8})`, 'g'))].map((m) => m[1] ?? '')
      return codes.length
    })
    .toBeGreaterThanOrEqual(nth === 'last' ? 1 : nth)
  return (nth === 'last' ? codes.at(-1) : codes[nth - 1]) ?? ''
}

/** Checks the toast and taps it away, as a user does before the next step. */
export async function seeToast(page: Page, title: string, content?: string): Promise<void> {
  const box = page.locator('.toast__box')
  await expect(box.locator('.toast__title')).toHaveText(title)
  if (content !== undefined) await expect(box.locator('.toast__content')).toHaveText(content)
  await page.locator('.toast').click()
  await expect(page.locator('.toast')).toHaveCount(0)
}

/**
 * Runs in the page: every element's font twice its size now, so each element's text doubles
 * exactly once; the root's too (`withRoot`), which lengths in rem then follow, or not, as a web
 * view's text zoom leaves them.
 */
export function zoomEveryFont(withRoot: boolean) {
  const all = [...document.querySelectorAll('body, body *')]
  if (withRoot) all.unshift(document.documentElement)
  const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
  all.forEach((el, i) => {
    if (el instanceof HTMLElement || el instanceof SVGElement) {
      el.style.setProperty('font-size', `${(sizes[i] ?? 16) * 2}px`, 'important')
    }
  })
}

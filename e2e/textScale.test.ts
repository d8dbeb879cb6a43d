import { expect, test, type Page } from '@playwright/test'
import { screens, type ScreenEntry } from './screens'
import { expectAccessible, zoomEveryFont } from './support'
import { signIn } from './signIn'

/*
 * Every screen at 200% text, reached the three ways a phone's text size reaches a page:
 *
 * - "root": the browser's own text size setting, emulated by `html { font-size: 200% }`. Sizes
 *   in rem follow it, px do not.
 * - "every font": every font size of the page doubled, px ones included, the root's too, so
 *   lengths in rem double with the text. Emulated once the screen is drawn: every element's
 *   computed font size is read, then each is set to twice that value, so each element's text
 *   doubles exactly once. Text of pseudo-elements is not scaled; no screen draws text that way.
 * - "text zoom": the web view's text zoom (Android's WebView#setTextZoom, Chromium's text zoom),
 *   which doubles the letters but not lengths in rem, as those are worked out from the root's
 *   size before the zoom: the same as "every font" with the root left as it is. A box sized in
 *   rem around a glyph or a word is where this one finds what the other two miss.
 *
 * Each screen is measured at 100% first; at 200% it must not scroll sideways, and nothing that
 * fitted at 100% may fail to fit at 200%: no box newly overflowed by its text (boxes clamped to
 * their lines on purpose and scrolling boxes aside), no short label or number broken across
 * lines, no field narrower than its placeholder (unless it already spans most of the screen),
 * and no text lying under a bar fixed to the top or bottom of the window (at any size).
 */

interface Findings {
  sideways: number
  cut: string[]
  broken: string[]
  squeezed: string[]
  covered: string[]
}

/** Runs in the page: what does not fit on the screen as it is now drawn. */
function measure(): Findings {
  const app = document.getElementById('app')
  if (!app) throw new Error('no app')
  const hidden = (el: Element) => el.closest('.visually-hidden') !== null
  const key = (el: Element): string => {
    const parts: string[] = []
    let at: Element | null = el
    while (at && at !== app) {
      const parent: Element | null = at.parentElement
      const index = parent ? [...parent.children].indexOf(at) : 0
      parts.unshift(
        `${at.tagName.toLowerCase()}${at.className ? `.${String(at.className).split(' ')[0]}` : ''}:${index}`,
      )
      at = parent
    }
    return parts.join('>')
  }
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  const all = [...app.querySelectorAll('*')].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !hidden(el) && visible(el),
  )

  const cut: string[] = []
  for (const el of all) {
    if (['INPUT', 'TEXTAREA', 'SELECT', 'IMG', 'svg'].includes(el.tagName)) continue
    const style = getComputedStyle(el)
    if (style.display === 'inline' || style.display === 'contents') continue
    if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') continue
    if (/auto|scroll/.test(style.overflowX + style.overflowY)) continue
    if ((el.textContent ?? '').trim() === '') continue
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
      cut.push(key(el))
    }
  }

  // A short word (a label, a name, a number) must never be split across lines.
  const broken: string[] = []
  const walker = document.createTreeWalker(app, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (!parent || hidden(parent) || !visible(parent)) continue
    const text = node.textContent ?? ''
    for (const m of text.matchAll(/\S+/g)) {
      const word = m[0]
      const short = word.length <= 8 || (/^[\x21-\x7e]+$/.test(word) && word.length <= 16)
      if (!short || word.length < 2) continue
      const range = document.createRange()
      range.setStart(node, m.index)
      range.setEnd(node, m.index + word.length)
      const tops = new Set<number>()
      for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top / 4))
      if (tops.size > 1) broken.push(`${key(parent)}:"${word}"`)
    }
  }

  const canvas = document.createElement('canvas').getContext('2d')
  const squeezed: string[] = []
  for (const el of all) {
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) continue
    if (!el.placeholder || !canvas) continue
    const style = getComputedStyle(el)
    canvas.font = style.font
    const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
    const wanted = canvas.measureText(el.placeholder).width
    if (wanted > inner + 1 && inner < 0.6 * window.innerWidth) squeezed.push(key(el))
  }

  // Bars fixed to the window: text may not lie under a top bar at the top of the page, nor under a
  // bottom bar once the page is scrolled to its end.
  const bars = [...document.querySelectorAll('#app ~ *, #app *, .status-strip')]
    .filter((el): el is HTMLElement => el instanceof HTMLElement && visible(el))
    .filter((el) => getComputedStyle(el).position === 'fixed')
    .map((el) => ({ el, r: el.getBoundingClientRect() }))
    .filter(({ r }) => r.height < window.innerHeight / 2 && r.width >= window.innerWidth / 2)
  const pageHeight = document.documentElement.scrollHeight
  const covered: string[] = []
  for (const el of all) {
    const ownText = [...el.childNodes].some(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    )
    if (!ownText) continue
    const r = el.getBoundingClientRect()
    for (const bar of bars) {
      if (bar.el.contains(el) || el.contains(bar.el)) continue
      const top = bar.r.top < window.innerHeight / 2
      const under = top
        ? r.top + window.scrollY < bar.r.bottom - 1
        : r.bottom + window.scrollY > pageHeight - (window.innerHeight - bar.r.top) + 1
      if (under) covered.push(`${key(el)} under ${key(bar.el)}`)
    }
  }

  return {
    sideways: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    cut,
    broken,
    squeezed,
    covered,
  }
}

/**
 * The check of `expectAccessible`, leaving out the hosted customer-service page that the chat view
 * shows over the app: that page is the chat provider's, not ours.
 */
const expectScreenAccessible = (page: Page) => expectAccessible(page, 'iframe[title="在线客服"]')

async function settle(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
}

async function open(page: Page, screen: ScreenEntry) {
  await page.goto(screen.path)
  await expect(page.locator('#app').getByText(screen.ready).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('#first-view')).toHaveCount(0)
  await page.evaluate(() => window.scrollTo(0, 0))
  await settle(page)
}

/** What is wrong at 200% and was not at 100%. */
function newlyWrong(at100: Findings, at200: Findings) {
  const added = (before: string[], after: string[]) => after.filter((k) => !before.includes(k))
  return {
    sideways: at200.sideways > 0 ? at200.sideways : 0,
    cut: added(at100.cut, at200.cut),
    broken: added(at100.broken, at200.broken),
    squeezed: added(at100.squeezed, at200.squeezed),
    // Text under a bar is wrong at any size.
    covered: at200.covered,
  }
}
const NOTHING = { sideways: 0, cut: [], broken: [], squeezed: [], covered: [] }

for (const screen of screens) {
  const who = screen.signedIn ? 'signed in' : 'signed out'
  test(`${screen.path} ${who} holds at 200% text, every way`, async ({ page }) => {
    if (screen.signedIn) await signIn(page)

    await open(page, screen)
    await expectScreenAccessible(page)
    const at100 = await page.evaluate(measure)
    expect(at100.sideways, 'at 100% already').toBe(0)
    expect(at100.covered, 'at 100% already').toEqual([])

    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    await settle(page)
    expect(newlyWrong(at100, await page.evaluate(measure)), 'root at 200%').toEqual(NOTHING)

    await open(page, screen)
    await page.evaluate(zoomEveryFont, true)
    await settle(page)
    expect(newlyWrong(at100, await page.evaluate(measure)), 'every font at 200%').toEqual(NOTHING)

    await open(page, screen)
    await page.evaluate(zoomEveryFont, false)
    await settle(page)
    expect(newlyWrong(at100, await page.evaluate(measure)), 'text zoom at 200%').toEqual(NOTHING)
  })
}

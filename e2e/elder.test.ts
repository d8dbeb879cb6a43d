import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './support'
import { screens } from './screens'
import { signIn } from './signIn'

const ELDER_KEY = 'lumaroElderMode'

/** The screens 长辈版 is measured on, with a text that shows each is drawn. */
const CHECKED = [
  { path: '/Information', ready: '推荐' },
  { path: '/Information/details?id=1', ready: '相关推荐' },
  { path: '/Login', ready: '忘记密码' },
  { path: '/Mine', ready: '我的订单' },
  { path: '/Setting', ready: '退出登录' },
] as const

interface Sizes {
  smallText: string[]
  smallControls: string[]
}

/**
 * Runs in the page: text below 18 px, and controls (buttons, links, tabs, switches) with a touch
 * area under 60 × 60. Links inside an article's running text are words of the text, not controls.
 */
function elderSizes(): Sizes {
  const app = document.getElementById('app')
  if (!app) throw new Error('no app')
  const hidden = (el: Element) => el.closest('.visually-hidden') !== null
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 12)}"`

  const smallText: string[] = []
  const walker = document.createTreeWalker(app, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (!parent || (node.textContent ?? '').trim() === '' || hidden(parent) || !shown(parent)) {
      continue
    }
    const size = parseFloat(getComputedStyle(parent).fontSize)
    if (size < 18) smallText.push(`${name(parent)} ${size}px`)
  }

  const smallControls: string[] = []
  for (const el of app.querySelectorAll('button, a, [role="tab"], [role="switch"], .tool-bar')) {
    if (hidden(el) || !shown(el) || el.closest('.rich-text')) continue
    const r = el.getBoundingClientRect()
    if (r.width < 59.5 || r.height < 59.5) {
      smallControls.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`)
    }
  }
  return { smallText, smallControls }
}

async function open(page: Page, screen: (typeof CHECKED)[number]) {
  await page.goto(screen.path)
  await expect(page.locator('#app').getByText(screen.ready).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
}

/** Every request the app sends to the service while the checked screens are visited in turn. */
async function visitAll(page: Page, each?: () => Promise<void>): Promise<string[]> {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/lumaro/api/'))
      sent.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`)
  })
  for (const screen of CHECKED) {
    await open(page, screen)
    await each?.()
  }
  return sent
}

const elderOn = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('elder'))

test('长辈版: large text and touch areas on every checked screen, the same requests as without it', async ({
  context,
}) => {
  // Two pages of one phone, one after the other: without 长辈版, then with it.
  const normal = await context.newPage()
  await signIn(normal)
  const normalRequests = await visitAll(normal)
  await normal.close()

  const page = await context.newPage()
  await signIn(page)
  await page.addInitScript((key) => {
    if (sessionStorage.getItem('set') === null) {
      sessionStorage.setItem('set', '1')
      localStorage.setItem(key, '1')
    }
  }, ELDER_KEY)
  const elderRequests = await visitAll(page, async () => {
    expect(await elderOn(page)).toBe(true)
    expect(await page.evaluate(elderSizes), page.url()).toEqual({
      smallText: [],
      smallControls: [],
    })
    await expectAccessible(page)
  })
  expect(normalRequests.some((r) => r.includes('/api/informationInfo'))).toBe(true)
  expect(elderRequests).toEqual(normalRequests)
  await page.close()
})

// Every screen built, as the whole-app checks list it, signed in and out: the sizes alone (the
// requests and the accessibility check are the test above's, on the screens it visits).
for (const screen of screens) {
  test(`长辈版 on ${screen.path} ${screen.signedIn ? 'signed in' : 'signed out'}: large text and touch areas, and the width held at 200% text`, async ({
    page,
  }) => {
    if (screen.signedIn) await signIn(page)
    await page.addInitScript((key) => localStorage.setItem(key, '1'), ELDER_KEY)
    await page.goto(screen.path)
    await expect(page.locator('#app').getByText(screen.ready).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(await elderOn(page)).toBe(true)
    expect(await page.evaluate(elderSizes)).toEqual({ smallText: [], smallControls: [] })
    // Those who choose 长辈版 often have the phone's text large as well: nothing scrolls sideways.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    const sideways = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve(document.documentElement.scrollWidth - document.documentElement.clientWidth),
            ),
          ),
        ),
    )
    expect(sideways).toBe(0)
  })
}

test('switched on in the settings it takes effect at once, holds after a restart, also on the first view, enlarges toasts; "清除缓存" turns it off', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('/Setting')
  const row = page.getByRole('switch', { name: '长辈版' })
  await expect(row).toHaveAttribute('aria-checked', 'false')
  const before = await page
    .locator('.list-row__label')
    .first()
    .evaluate((el) => {
      return parseFloat(getComputedStyle(el).fontSize)
    })
  await row.click()
  await expect(row).toHaveAttribute('aria-checked', 'true')
  expect(await elderOn(page)).toBe(true)
  const after = await page
    .locator('.list-row__label')
    .first()
    .evaluate((el) => {
      return parseFloat(getComputedStyle(el).fontSize)
    })
  expect(before).toBe(16)
  expect(after).toBeGreaterThanOrEqual(18)

  // The service's copy of the start screen, shown before the app has its own rows, is drawn in
  // 长辈版 from the first paint: the page sets the class before anything is laid out.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/lumaro/api/informationInfo', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  const copyTitle = page.locator('#first-view .article-row__title').first()
  await expect(copyTitle).toBeVisible()
  expect(await elderOn(page)).toBe(true)
  expect(await copyTitle.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(21)
  release()
  await expect(page.locator('#first-view')).toHaveCount(0)
  await page.unroute('**/lumaro/api/informationInfo')

  // Toasts are larger: the same words, in a wider box and larger letters.
  await page.goto('/Login')
  await page.locator('.auth__submit').click()
  const box = page.getByRole('alert')
  await expect(box.locator('.toast__title')).toHaveText('登录失败')
  expect(await box.evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(320)
  expect(
    await box.locator('.toast__title').evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
  ).toBe(24)
  await page.locator('.toast').click()

  await page.goto('/Setting')
  await expect(row).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: /^清除缓存/ }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/Information$/)
  expect(await elderOn(page)).toBe(false)
  expect(await page.evaluate((key) => localStorage.getItem(key), ELDER_KEY)).toBeNull()
  await page.goto('/Setting')
  await expect(row).toHaveAttribute('aria-checked', 'false')
})

test('长辈版 with 200% text: a product filter opened below the screen is brought into view', async ({
  page,
}) => {
  await page.addInitScript((key) => {
    localStorage.setItem(key, '1')
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%'
    })
  }, ELDER_KEY)
  await page.goto('/ProductList')
  await page.getByRole('button', { name: '价格' }).click()
  const first = page.locator('#products-panel button').first()
  await expect(first).toBeInViewport()
  // What a finger finds at its middle is the tag, not a bar over it.
  const found = await first.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
  })
  expect(found).toBe(true)
})

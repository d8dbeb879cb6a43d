/*
 * Checks the frame around the screens: the tab bar and its effect on history, the bridge to a
 * native host, opening at a screen's own address, and keeping the focused control clear of fixed
 * bars. Host journeys install the fake host before loading a page, then read the calls logged in
 * `window.__hostCalls`, where the order matters as much as the content. Focus journeys ask the
 * browser which element lies at the middle of the focused control.
 */
import { expect, test } from '@playwright/test'
import { expectAccessible, installFakeHost, pressHardwareBack } from './support'

const tab = (name: string) => ({ name, exact: true })

test('starts on the information screen with the tab bar, then marks tab 1', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/Information$/)
  const bar = page.getByRole('navigation', { name: '主导航' })
  await expect(bar).toBeVisible()
  await expect(bar.getByRole('button', tab('资讯'))).toHaveAttribute('aria-current', 'page')
  await expectAccessible(page)
})

test('tab taps replace the history entry; "我的" signed out opens the login screen', async ({
  page,
}) => {
  await page.goto('/')
  const bar = page.getByRole('navigation', { name: '主导航' })
  await expect(bar).toBeVisible()
  // Taken once the start screen has settled. A tab that pushed an entry instead of replacing it
  // would turn a length of 2 into 3.
  const length = await page.evaluate(() => history.length)
  for (const [name, path] of [
    ['产品', /\/ProductList$/],
    ['康复', /\/RehabilitationCenter$/],
    ['发现', /\/Find\/BBS$/],
    ['资讯', /\/Information$/],
  ] as const) {
    await bar.getByRole('button', tab(name)).click()
    await expect(page).toHaveURL(path)
    await expect(bar.getByRole('button', tab(name))).toHaveAttribute('aria-current', 'page')
  }
  await bar.getByRole('button', tab('我的')).click()
  await expect(page).toHaveURL(/\/Login$/)
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  expect(await page.evaluate(() => history.length)).toBe(length)
})

test('the host is wired at ready, and its back key never leaves the app', async ({ page }) => {
  await installFakeHost(page)
  await page.goto('/')
  await expect(page).toHaveURL(/\/Information$/)
  const calls = await page.evaluate(
    () => (window as unknown as { __hostCalls: string[] }).__hostCalls,
  )
  const ready = calls.indexOf('splash.close')
  expect(calls.slice(ready, ready + 3)).toEqual([
    'splash.close',
    'backKey.handle',
    'statusBar.dark',
  ])
  await pressHardwareBack(page)
  await expect(page).toHaveURL(/\/Information$/)
  await page.getByRole('button', tab('康复')).click()
  // This loads a new document, so the host log on `window` starts again and the key must be wired
  // anew.
  await page.goto('/Search')
  // A page opened at another screen wires the key once its screen is built and the host ready.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __hostCalls: string[] }).__hostCalls.includes('backKey.handle'),
      ),
    )
    .toBe(true)
  await pressHardwareBack(page)
  await expect(page).toHaveURL(/\/Information$/)
})

test('with a host ready 1.2 s late, no bridge call leaves before ready', async ({ page }) => {
  await installFakeHost(page, { readyAfter: 1200 })
  await page.goto('/')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  const calls = () =>
    page.evaluate(() => (window as unknown as { __hostCalls: string[] }).__hostCalls)
  await expect.poll(calls).toContain('ready')
  // Comparing the whole log puts "ready" first: a call made too early would stand ahead of it.
  expect(await calls()).toEqual(['ready', 'splash.close', 'backKey.handle', 'statusBar.dark'])
  await pressHardwareBack(page)
  await expect(page).toHaveURL(/\/Information$/)
})

test('a page opened at a screen address shows that screen with its query', async ({ page }) => {
  await page.goto('/product/details?id=3')
  await expect(page.getByRole('heading', { name: '商品详情' })).toBeVisible()
  await expect(page).toHaveURL(/\/product\/details\?id=3$/)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/Information$/)
})

test('a page opened at "/Mine" keeps its light status bar after host-ready', async ({ page }) => {
  await installFakeHost(page, { readyAfter: 1000 })
  // Written before the app's scripts run, so the guard of "/Mine" already finds a session at
  // start.
  await page.addInitScript(() => {
    localStorage.setItem(
      'userinfo',
      JSON.stringify({ id: 1, token: 't', nikename: '林康复师', status: 1 }),
    )
    localStorage.setItem('token', 't')
  })
  await page.goto('/Mine')
  await expect(page.getByText('林康复师')).toBeVisible()
  const calls = () =>
    page.evaluate(() => (window as unknown as { __hostCalls: string[] }).__hostCalls)
  await expect.poll(calls).toContain('ready')
  // The last call decides the bar's look, so the screen's light setting has to follow the general
  // dark one.
  expect(await calls()).toEqual([
    'ready',
    'splash.close',
    'backKey.handle',
    'statusBar.dark',
    'statusBar.light',
  ])
})

/** Whether the focused control shows at its middle, rather than a bar over it. */
async function focusShows(page: import('@playwright/test').Page) {
  return page.evaluate(() => {
    const el = document.activeElement
    if (!(el instanceof HTMLElement) || el === document.body) return 'none'
    const r = el.getBoundingClientRect()
    // A point outside the viewport gives null, which counts as hidden. Containment is tested both
    // ways because the hit may be an icon inside the control or an element wrapped around it.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    return hit && (el.contains(hit) || hit.contains(el)) ? 'shown' : el.outerHTML.slice(0, 80)
  })
}

test('a control reached with Tab is not left under the tab bar or a bottom bar', async ({
  page,
}) => {
  await page.goto('/Find/BBS')
  await expect(page.locator('.post-entry').first()).toBeVisible()
  const hidden: string[] = []
  for (let i = 0; i < 24; i++) {
    // A control still covered after a second ends in the `catch`, which reads its markup instead
    // of throwing. The loop therefore goes on and gathers all the covered controls among the 24
    // stops.
    await page.keyboard.press('Tab')
    // It is moved in the frame after the focus.
    const shows = await expect
      .poll(() => focusShows(page), { timeout: 1000 })
      .toMatch(/^(shown|none)$/)
      .then(() => 'shown')
      .catch(() => focusShows(page))
    if (shows !== 'shown' && shows !== 'none') hidden.push(shows)
  }
  expect(hidden).toEqual([])
})

test('长辈版 with 200% text and the keyboard up: the field typed in is not under the bar', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('lumaroElderMode', '1')
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%'
    })
  })
  await page.goto('/Login')
  const field = page.getByLabel('手机号')
  await expect(field).toBeVisible()
  // The keyboard takes the lower part of the screen.
  await page.setViewportSize({ width: 375, height: 380 })
  // Lets the page react to the smaller viewport before the focus moves.
  await page.waitForTimeout(200)
  await field.focus()
  // Polled because the field may be scrolled into view only after it has received the focus.
  await expect.poll(() => focusShows(page)).toBe('shown')
  await page.locator('#app input[type="password"]').focus()
  await expect.poll(() => focusShows(page)).toBe('shown')
})

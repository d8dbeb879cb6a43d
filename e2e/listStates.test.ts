import { expect, test, type Page, type Route } from '@playwright/test'
import { expectAccessible } from './support'

// The live screen's rows, not the copy the service puts in the page before the app has started.
const rows = (page: Page) => page.locator('#app .article-row')
const footer = (page: Page) => page.locator('#app .list-footer')
const form = (route: Route) => new URLSearchParams(route.request().postData() ?? '')

async function scrollToBottom(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** Holds the answers the test picks until `release` is called; the others go through at once. */
async function hold(page: Page, op: string, picked: (body: URLSearchParams) => boolean) {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/lumaro/api/${op}**`, async (route) => {
    if (picked(form(route))) await held
    await route.continue()
  })
  return () => release()
}

test('the article list says a page is on its way, and then that it has no more', async ({
  page,
}) => {
  const release = await hold(page, 'informationInfo', (body) => body.get('page') === '2')
  await page.goto('/')
  await expect(rows(page)).toHaveCount(10)
  // Present, and silent, from the start: only a change in it is said.
  await expect(footer(page).getByRole('status')).toHaveText('')
  await scrollToBottom(page)
  await expect(footer(page)).toHaveText('加载中…')
  await expectAccessible(page)
  release()
  await expect(rows(page)).toHaveCount(20)
  await expect(footer(page)).toHaveText('')

  // Each bottom reach asks for one more page, until one comes back short.
  const end = footer(page).getByRole('status')
  for (let reach = 0; reach < 20 && (await end.textContent())?.trim() !== '没有更多了'; reach++) {
    const count = await rows(page).count()
    const answered = page.waitForResponse((r) => r.url().includes('/api/informationInfo'))
    await scrollToBottom(page)
    await answered
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(count)
  }
  await expect(end).toHaveText('没有更多了')
  const total = await rows(page).count()
  expect(total % 10).not.toBe(0)

  // Past the end paging still asks once more; the end stays said, and nothing is added.
  const again = page.waitForResponse((r) => r.url().includes('/api/informationInfo'))
  await page.evaluate(() => window.scrollBy(0, -50))
  await scrollToBottom(page)
  await again
  await expect(end).toHaveText('没有更多了')
  await expect(rows(page)).toHaveCount(total)
  await expectAccessible(page)
})

test('an article keyword and a doctor keyword that match nothing say so', async ({ page }) => {
  await page.goto('/')
  await expect(rows(page)).toHaveCount(10)
  const field = page.getByRole('searchbox', { name: '搜索资讯' })
  await field.fill('没有这样的文章zzz')
  await field.press('Enter')
  await expect(page.locator('#app .empty-list')).toHaveText('没有找到相关内容')
  await expect(rows(page)).toHaveCount(0)
  await expect(footer(page)).toHaveText('')
  await expectAccessible(page)

  // Without a keyword the list is the whole category again.
  await field.fill('')
  await field.press('Enter')
  await expect(rows(page)).toHaveCount(10)
  await expect(page.locator('#app .empty-list')).toHaveCount(0)

  await page.goto('/Search')
  const search = page.getByRole('searchbox', { name: '搜索医生、医院' })
  await search.fill('没有这样的医生zzz')
  await search.press('Enter')
  await expect(page).toHaveURL(/\/RehabilitationCenterList\/Doctor\?keyName=/)
  await expect(page.locator('.doctor-list .empty-list')).toHaveText('没有找到相关内容')
  await expect(page.locator('.doctor-entry')).toHaveCount(0)
  await expectAccessible(page)
})

test('a first load shows placeholder rows, and the rows take their place without a shift', async ({
  page,
}) => {
  // The second category's first page, asked for when its tab is chosen.
  const release = await hold(
    page,
    'informationInfo',
    (body) => body.get('type') === '1' && body.get('page') === '1',
  )
  await page.goto('/')
  await expect(rows(page)).toHaveCount(10)
  await page.evaluate(() => {
    const seen: number[] = []
    Object.assign(window, { shifts: seen })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number
        hadRecentInput: boolean
      })[]) {
        if (!entry.hadRecentInput) seen.push(entry.value)
      }
    }).observe({ type: 'layout-shift' })
  })
  await page.getByRole('tab').nth(1).click()
  const skeleton = page.locator('#app .list-skeleton')
  await expect(skeleton).toBeVisible()
  await expect(skeleton).toHaveAttribute('aria-hidden', 'true')
  await expect(rows(page)).toHaveCount(0)
  await expect(footer(page)).toHaveText('')
  await expectAccessible(page)
  const placeholders = await skeleton
    .locator('.list-skeleton__row')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top))
  // Past the moment of the tap, so a shift then would count.
  await page.waitForTimeout(600)
  release()
  await expect(rows(page)).toHaveCount(10)
  await expect(skeleton).toHaveCount(0)
  const first = await rows(page)
    .first()
    .evaluate((e) => e.getBoundingClientRect().top)
  expect(first).toBe(placeholders[0])
  await page.evaluate(() => new Promise(requestAnimationFrame))
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([])
})

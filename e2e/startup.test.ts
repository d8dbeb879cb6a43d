import { expect, test, type Locator, type Page, type Request } from '@playwright/test'

// The page the service sends for "/" shows a copy of the start screen before the app runs and
// until the app's own first page is in. Whatever the user does on that copy must not be lost.

const copy = (page: Page) => page.locator('#first-view')
const liveTabs = (page: Page) => page.locator('#app [role="tab"]')

/** A finger on the screen where the element is drawn: the copy is inert, the tap is real. */
async function tap(page: Page, target: Locator) {
  const box = await target.boundingBox()
  if (!box) throw new Error('not on screen')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** The start screen's first page answered only after 5 s; the app's code held until `go()`. */
async function holdStart(page: Page, { holdApp }: { holdApp: boolean }) {
  let go = () => {}
  const appMayRun = new Promise<void>((resolve) => (go = resolve))
  if (!holdApp) go()
  await page.route('**/assets/index-*.js', async (route) => {
    await appMayRun
    await route.continue()
  })
  await page.route('**/lumaro/api/informationInfo', async (route) => {
    if (route.request().postData()?.startsWith('type=0&page=1&')) {
      await new Promise((r) => setTimeout(r, 5000))
    }
    await route.continue().catch(() => {})
  })
  const pages: string[] = []
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/informationInfo')) pages.push(r.postData() ?? '')
  })
  // A held module script holds the page's load events too.
  await page.goto('/', { waitUntil: 'commit' })
  await expect(copy(page).locator('.article-row').first()).toBeVisible()
  if (!holdApp) await expect(page.locator('#app .information')).toBeAttached()
  return { go, pages }
}

for (const phase of ['before the app runs', 'while the app waits for its first page']) {
  const holdApp = phase === 'before the app runs'

  test(`${phase}, a tapped row opens its article`, async ({ page }) => {
    const { go } = await holdStart(page, { holdApp })
    const row = copy(page).locator('.article-row').nth(1)
    const href = await row.getAttribute('href')
    const title = await row.locator('.article-row__title').textContent()
    await tap(page, row)
    go()
    await expect(page).toHaveURL(new RegExp(`${href?.replace(/[?]/g, '\\?')}$`))
    await expect(page.locator('.details__title')).toHaveText(title ?? '')
    await expect(copy(page)).toHaveCount(0)
  })

  test(`${phase}, a tapped category shows that category`, async ({ page }) => {
    const { go, pages } = await holdStart(page, { holdApp })
    await tap(page, copy(page).getByText('康复', { exact: true }).first())
    go()
    await expect(liveTabs(page).and(page.locator('[aria-selected="true"]'))).toHaveText('康复')
    await expect(copy(page)).toHaveCount(0)
    await expect.poll(() => pages).toContain('type=1&page=1&limit=10&title=')
  })

  test(`${phase}, text typed into the search field is the live field's`, async ({ page }) => {
    const { go, pages } = await holdStart(page, { holdApp })
    await tap(page, copy(page).locator('input'))
    await page.keyboard.type('轮椅')
    go()
    const field = page.locator('#app .information input')
    await expect(field).toHaveValue('轮椅', { timeout: 15_000 })
    await expect(field).toBeFocused()
    await expect(copy(page)).toHaveCount(0)
    await page.keyboard.press('Enter')
    await expect
      .poll(() => pages)
      .toContain(`type=0&page=1&limit=10&title=${encodeURIComponent('轮椅')}`)
  })
}

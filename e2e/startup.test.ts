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

test('the five start requests leave once the copy is drawn, in order, with their bodies and headers, once', async ({
  page,
}) => {
  // A stored session must not reach them: the session header is restored only later.
  await page.addInitScript(() => localStorage.setItem('token', 'stored-token'))
  const sent: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/lumaro/api/')) sent.push(r)
  })
  let go = () => {}
  const appMayRun = new Promise<void>((resolve) => (go = resolve))
  await page.route('**/assets/index-*.js', async (route) => {
    await appMayRun
    await route.continue()
  })
  // The HTTP client's own code is not needed for the first rows: it comes once they are live.
  await page.addInitScript(() => {
    const times = window as { liveAt?: number; copyAt?: number }
    new MutationObserver((_, observer) => {
      if (document.getElementById('first-view')) times.copyAt ??= performance.now()
      if (document.getElementById('first-view') || !document.querySelector('#app .article-row'))
        return
      observer.disconnect()
      times.liveAt = performance.now()
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/', { waitUntil: 'commit' })
  // Sent while the app's own code has not even arrived.
  await expect.poll(() => sent.length).toBe(5)
  // The copy keeps its pictures' places and leaves the pictures to the live rows.
  await expect(copy(page).locator('.article-row__picture').first()).toBeVisible()
  await expect(copy(page).locator('img')).toHaveCount(0)
  go()
  await expect(page.locator('#app .article-row').first()).toBeVisible()
  await expect(copy(page)).toHaveCount(0)
  await expect
    .poll(() =>
      page
        .locator('#app img.article-row__picture')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true)
  const [liveAt, clientCodeAt] = await page.evaluate(async () => {
    const entry = () =>
      performance.getEntriesByType('resource').find((e) => /\/assets\/transport-/.test(e.name))
    while (!entry()) await new Promise((r) => setTimeout(r, 50))
    return [(window as { liveAt?: number }).liveAt ?? Infinity, entry()?.startTime ?? 0]
  })
  expect(clientCodeAt).toBeGreaterThan(liveAt)
  // They leave once the copy is drawn, not before (their sending is a good part of a phone's work
  // ahead of its first frame), and long before the app's code (held above) could send them.
  const [copyAt, firstSentAt] = await page.evaluate(() => [
    (window as { copyAt?: number }).copyAt ?? Infinity,
    performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/informationInfo'))
      ?.startTime ?? 0,
  ])
  expect(firstSentAt).toBeGreaterThan(copyAt)

  const wire = await Promise.all(
    sent.map(async (r) => {
      const headers = await r.allHeaders()
      return {
        method: r.method(),
        path: new URL(r.url()).pathname + new URL(r.url()).search,
        body: r.postData(),
        contentType: headers['content-type'],
        token: headers.token,
      }
    }),
  )
  const form = 'application/x-www-form-urlencoded;charset=UTF-8'
  expect(wire.slice(0, 5)).toEqual([
    {
      method: 'POST',
      path: '/lumaro/api/informationInfo',
      body: 'type=0&page=1&limit=10&title=',
      contentType: form,
      token: undefined,
    },
    ...[0, 1, 2, 3].map((type) => ({
      method: 'GET',
      path: `/lumaro/api/queryBannerByType?type=${type}`,
      body: null,
      contentType: undefined,
      token: undefined,
    })),
  ])
  // The screen took those answers over: none of the five was asked again.
  const starts = wire.filter((w) => w.path === '/lumaro/api/informationInfo')
  expect(starts).toHaveLength(1)
  expect(wire.filter((w) => w.path.startsWith('/lumaro/api/queryBannerByType'))).toHaveLength(4)
  await expect(page.locator('#app .banners__picture').first()).toBeVisible()
})

test('the entry script asks to be compiled while it arrives, as nearly all of it runs at start', async ({
  page,
  request,
}) => {
  await page.goto('/')
  const entry = await page.locator('script[type="module"][src]').getAttribute('src')
  const code = await (await request.get(entry ?? '')).text()
  expect(code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
})

test("the first script carries the start screen's routes only; a page at another address asks for the rest with it", async ({
  page,
  browser,
  request,
}) => {
  const timings = (on: Page) =>
    on.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        file: e.name.replace(/^.*\/assets\/([A-Za-z]+)-.*$/, '$1'),
        by: e.initiatorType,
        asked: e.startTime,
        in: e.responseEnd,
        bytes: e.transferSize,
      })),
    )
  await page.goto('/')
  const entry = (await page.locator('script[type="module"][src]').getAttribute('src')) ?? ''
  const code = await (await request.get(entry)).text()
  expect(code).toContain('InformationDetails-')
  expect(code).not.toContain('ProductList-')
  expect(await page.locator('link[data-not-at-start]').count()).toBe(0)
  // At the start the rest comes once the start screen is drawn, before any tap, asked for by the
  // app itself: fetched first, then taken by the module loader from the cache, not sent twice.
  await expect
    .poll(async () =>
      (await timings(page))
        .filter((t) => t.file === 'routes')
        .map((t) => `${t.by}${t.bytes > 0 ? ' over the network' : ''}`),
    )
    .toEqual(['fetch over the network', 'script'])

  // A page at another address, in a browser that has none of the app's code yet.
  const context = await browser.newContext({ baseURL: new URL(page.url()).origin })
  const deep = await context.newPage()
  await deep.goto('/ProductList')
  await expect(deep.locator('.products__row').first()).toBeVisible()
  const seen = await timings(deep)
  const entryIn = seen.find((t) => t.file === 'index' && t.by === 'script')?.in ?? 0
  // Asked for by the page itself, beside the entry script, not a round trip after it.
  expect(seen.filter((t) => t.file === 'routes' && t.asked < entryIn)).toHaveLength(1)
  await context.close()
})

test('nothing the start asks for fails, the tab icon included', async ({ page }) => {
  const failed: string[] = []
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`)
  })
  page.on('requestfailed', (r) => failed.push(`failed ${new URL(r.url()).pathname}`))
  const icon = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/favicon'), {
    timeout: 10_000,
  })
  await page.goto('/')
  await expect(page.locator('#app .article-row').first()).toBeVisible()
  expect((await icon).headers()['content-type']).toContain('image/svg+xml')
  await page.waitForLoadState('networkidle')
  expect(failed).toEqual([])
})

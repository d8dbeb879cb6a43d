import { expect, test, type CDPSession, type Page, type Route } from '@playwright/test'
import { expectAccessible } from './support'

const strip = (page: Page) => page.locator('.pull-refresh__strip')
const articleRows = (page: Page) => page.locator('#app .article-row')

/**
 * A finger on the screen, driven through the browser's own input pipeline (so the page scrolls,
 * or does not, as it would under a real finger), moved in small steps like a real stroke.
 */
async function finger(page: Page, x: number, y: number) {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  let at = y
  const send = (type: 'touchStart' | 'touchMove', to: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y: to, id: 1 }] })
  await send('touchStart', y)
  return {
    async moveBy(dy: number) {
      const steps = Math.max(1, Math.round(Math.abs(dy) / 10))
      const from = at
      for (let i = 1; i <= steps; i++) await send('touchMove', from + (dy * i) / steps)
      at = from + dy
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

/** Every move the page saw, and whether the pull kept it from the browser's own handling. */
async function recordMoves(page: Page) {
  await page.addInitScript(() => {
    const seen: boolean[] = []
    ;(window as unknown as { __moves: boolean[] }).__moves = seen
    window.addEventListener('touchmove', (e) => seen.push(e.defaultPrevented), { passive: true })
  })
}
const moves = (page: Page) =>
  page.evaluate(() => (window as unknown as { __moves: boolean[] }).__moves.splice(0))

/**
 * Holds the answers of the operation's requests until `release` is called; `sent` lists every
 * request for it from now on, held or not (query and body).
 */
async function holdAnswers(page: Page, operation: string) {
  const held: Route[] = []
  const sent: string[] = []
  const url = `**/lumaro/api/${operation}*`
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/api/${operation}`))
      sent.push(`${new URL(r.url()).search}${r.postData() ?? ''}`)
  })
  await page.route(url, (route) => held.push(route))
  return {
    sent,
    release: async (answer: 'continue' | 'abort' = 'continue') => {
      for (const r of held.splice(0)) await (answer === 'abort' ? r.abort() : r.continue())
      await page.unroute(url)
    },
  }
}

test.beforeEach(async ({ page }) => {
  await recordMoves(page)
})

/**
 * Opens a screen and waits for the code fetched ahead while it is idle: a page whose script is
 * still busy past the browser's touch time-out gets a stroke the browser no longer waits for.
 */
async function open(page: Page, path: string) {
  await page.goto(path)
  await page.waitForLoadState('networkidle')
}

test('a pull at the top of the start screen asks for the first page of articles again', async ({
  page,
}) => {
  await open(page, '/')
  await expect(articleRows(page)).toHaveCount(10)
  const list = await holdAnswers(page, 'informationInfo')

  const pull = await finger(page, 180, 250)
  await pull.moveBy(60)
  await expect(strip(page)).toHaveText('下拉刷新')
  await pull.moveBy(120)
  await expect(strip(page)).toHaveText('释放刷新')
  expect(list.sent).toEqual([])
  await pull.lift()

  await expect(strip(page)).toHaveText('加载中…')
  await expect(strip(page)).toBeInViewport({ ratio: 1 })
  await expect.poll(() => list.sent).toEqual(['type=0&page=1&limit=10&title='])
  // The pull was the page's alone: the browser neither scrolled nor overscrolled with it.
  const seen = await moves(page)
  expect(seen.length).toBeGreaterThan(10)
  expect(seen.every((kept) => kept)).toBe(true)
  expect(await page.evaluate(() => window.scrollY)).toBe(0)
  await expectAccessible(page)

  // A second pull while the first page is on its way sends nothing more.
  const again = await finger(page, 180, 250)
  await again.moveBy(200)
  await again.lift()
  await expect(strip(page)).toHaveText('加载中…')

  await list.release()
  await expect(strip(page)).toHaveCount(0)
  await expect(articleRows(page)).toHaveCount(10)
  expect(list.sent).toHaveLength(1)
  await expectAccessible(page)
})

test('a downward stroke on a scrolled start screen scrolls it and sends nothing', async ({
  page,
}) => {
  await open(page, '/')
  await expect(articleRows(page)).toHaveCount(10)
  await page.evaluate(() => window.scrollTo(0, 400))
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(400)
  const list = await holdAnswers(page, 'informationInfo')

  const stroke = await finger(page, 180, 250)
  await stroke.moveBy(150)
  await stroke.lift()

  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeLessThan(400)
  await expect(strip(page)).toHaveCount(0)
  expect((await moves(page)).some((kept) => kept)).toBe(false)
  expect(list.sent).toEqual([])
})

test('a pull on the forum asks for the shown type again; a failure says so and the strip goes', async ({
  page,
}) => {
  await open(page, '/Find/BBS')
  const posts = page.locator('#app .bbs__list > li')
  await expect(posts.first()).toBeVisible()
  await page.getByRole('tab', { name: '普通用户' }).click()
  await expect(page.getByRole('tab', { name: '普通用户' })).toHaveAttribute('aria-selected', 'true')
  await expect(posts.first()).toBeVisible()
  const list = await holdAnswers(page, 'ordinaryPostInfo')

  const pull = await finger(page, 180, 300)
  await pull.moveBy(60)
  await expect(strip(page)).toHaveText('下拉刷新')
  await pull.moveBy(120)
  await expect(strip(page)).toHaveText('释放刷新')
  await pull.lift()
  await expect(strip(page)).toHaveText('加载中…')
  await expect.poll(() => list.sent).toEqual(['?limit=20&page=1'])
  await expectAccessible(page)

  await list.release('abort')
  await expect(page.getByRole('alert')).toContainText('加载帖子列表失败')
  await expect(strip(page)).toHaveCount(0)
})

for (const screen of [
  { path: '/ProductList', ready: '¥', operation: 'queryProductList', page: /[?&]page=1&/ },
  {
    path: '/RehabilitationCenterList/Doctor?id=1',
    ready: '立即咨询',
    operation: 'queryDoctor',
    page: /&page=1&/,
  },
]) {
  test(`in 长辈版 at 200% text, a pull on ${screen.path} asks for page 1 again, its strip whole on screen`, async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('lumaroElderMode', '1'))
    await open(page, screen.path)
    await expect(page.locator('#app').getByText(screen.ready).first()).toBeVisible()
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    const list = await holdAnswers(page, screen.operation)

    const pull = await finger(page, 180, 200)
    await pull.moveBy(200)
    await expect(strip(page)).toHaveText('释放刷新')
    await pull.lift()
    await expect(strip(page)).toHaveText('加载中…')
    await expect(strip(page)).toBeInViewport({ ratio: 1 })
    const fits = await strip(page).evaluate((el) => ({
      size: parseFloat(getComputedStyle(el).fontSize),
      sideways: el.scrollWidth > el.clientWidth,
    }))
    expect(fits.sideways).toBe(false)
    expect(fits.size).toBeGreaterThanOrEqual(36)
    await expect.poll(() => list.sent).toEqual([expect.stringMatching(screen.page)])
    await expectAccessible(page)
    await list.release()
    await expect(strip(page)).toHaveCount(0)
  })
}

import { expect, test, type Page } from '@playwright/test'
import { signIn } from './signIn'
import { expectAccessible, installFakeHost } from './support'

const tab = (name: string) => ({ name, exact: true })

/**
 * The module requests that failed. Some browsers remember a module whose fetch failed and never
 * ask for it again, so the app's code must reach the module loader only once it has arrived.
 */
function failedModules(page: Page): string[] {
  const failed: string[] = []
  page.on('requestfailed', (r) => {
    if (r.resourceType() === 'script') failed.push(r.url())
  })
  return failed
}

/**
 * Waits, from now on, until no request has been on its way for half a second. The journeys' own
 * request routing turns the HTTP cache off, where a user's browser takes the code fetched ahead
 * from the cache: going offline while the module loader is still on its way to such code would
 * fail there only.
 */
function quietNetwork(page: Page): () => Promise<void> {
  let open = 0
  let last = Date.now()
  const change = (by: number) => () => {
    open += by
    last = Date.now()
  }
  page.on('request', change(1))
  page.on('requestfinished', change(-1))
  page.on('requestfailed', change(-1))
  return () => expect.poll(() => open === 0 && Date.now() - last > 500).toBe(true)
}

for (const address of ['/index.html', '/no-such-screen']) {
  test(`a start at "${address}", which no screen has, is the start at "/"`, async ({ page }) => {
    // Listening starts before the navigation so that the earliest request is caught. Either of two
    // kinds can end the wait, and the check below demands that the list's request came first,
    // ahead of the banners'.
    const first = page.waitForRequest((r) =>
      /\/api\/(informationInfo|queryBannerByType)/.test(r.url()),
    )
    await page.goto(address)
    expect((await first).url()).toMatch(/\/api\/informationInfo$/)
    await expect(page).toHaveURL(/\/Information$/)
    await expect(page.locator('#app .article-row')).toHaveCount(10)
    const bar = page.getByRole('navigation', { name: '主导航' })
    await expect(bar.getByRole('button', tab('资讯'))).toHaveAttribute('aria-current', 'page')
    await expectAccessible(page)
  })
}

test('offline, an article whose screen was never loaded says the network failed; a retry opens it', async ({
  page,
  context,
}) => {
  // The article screen's code is fetched ahead once the start screen has settled; the network
  // is gone for it from the start, so it has never arrived when the row is tapped.
  const articleCode = /\/assets\/InformationDetails-[^/]*\.js$/
  await page.route(articleCode, (route) => route.abort('internetdisconnected'))
  const failed = failedModules(page)
  const quiet = quietNetwork(page)
  const prefetched = page.waitForRequest(articleCode)
  await page.goto('/')
  const row = page.locator('#app .article-row').first()
  await expect(row).toBeVisible()
  await prefetched
  await quiet()
  await context.setOffline(true)
  await row.click()
  await expect(page.locator('.toast__title')).toHaveText('页面打开失败')
  await expect(page.locator('.toast__content')).toHaveText('网络连接失败,请检查网络')
  await expect(page).toHaveURL(/\/Information$/)
  await page.locator('.toast').click()

  await context.setOffline(false)
  await page.unroute(articleCode)
  await row.click()
  await expect(page).toHaveURL(/\/Information\/Details\?id=\d+$/)
  await expect(page.getByRole('heading', { level: 2 })).toBeVisible()
  expect(failed).toEqual([])
})

for (const [what, productCode] of [
  ['its own code', /\/assets\/ProductList-[^/]*\.js$/],
  ['the route table', /\/assets\/routes-[^/]*\.js$/],
] as const) {
  test(`a reload at a screen whose code cannot be fetched (${what}) keeps the shell and says why; a tab then opens it`, async ({
    page,
  }) => {
    await page.route(productCode, (route) => route.abort('internetdisconnected'))
    const failed = failedModules(page)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto('/ProductList')
    await expect(page.locator('.toast__title')).toHaveText('页面打开失败')
    await expect(page.locator('.toast__content')).toHaveText('网络连接失败,请检查网络')
    const bar = page.getByRole('navigation', { name: '主导航' })
    await expect(bar).toBeVisible()
    expect(errors).toEqual([])

    await page.unroute(productCode)
    await bar.getByRole('button', tab('产品')).click()
    await expect(page).toHaveURL(/\/ProductList$/)
    await expect(page.locator('.products__row').first()).toBeVisible()
    expect(failed).toEqual([])
  })
}

test('an idle prefetch that met a dropped network leaves every screen it asked for to open at the next tap', async ({
  page,
}) => {
  // The code the start screen fetches ahead once it has settled: the network drops for all of it.
  const ahead = /\/assets\/(ProductList|RehabilitationCenter|Find|BBS)-[^/]*\.(js|css)$/
  const asked = new Set<string>()
  await page.route(ahead, (route) => {
    asked.add(/\/assets\/([A-Za-z]+)-/.exec(route.request().url())?.[1] ?? '')
    return route.abort('internetdisconnected')
  })
  const failed = failedModules(page)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await expect(page.locator('#app .article-row').first()).toBeVisible()
  await expect
    .poll(() => [...asked].sort())
    .toEqual(['BBS', 'Find', 'ProductList', 'RehabilitationCenter'])
  await page.unroute(ahead)

  const bar = page.getByRole('navigation', { name: '主导航' })
  await bar.getByRole('button', tab('产品')).click()
  await expect(page.locator('.products__row').first()).toBeVisible()
  await bar.getByRole('button', tab('康复')).click()
  await expect(page).toHaveURL(/\/RehabilitationCenter$/)
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible()
  await bar.getByRole('button', tab('发现')).click()
  await expect(page.locator('.post-entry').first()).toBeVisible()
  expect(failed).toEqual([])
  expect(errors).toEqual([])
})

test('a frame whose code and styles cannot be fetched offline says so, without an uncaught error, and opens styled once online', async ({
  page,
  context,
}) => {
  await signIn(page)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const quiet = quietNetwork(page)
  await page.goto('/Mine')
  const favourites = page.getByRole('button', { name: '我的收藏' })
  await expect(favourites).toBeVisible()
  await quiet()
  await context.setOffline(true)
  await favourites.click()
  await expect(page.locator('.toast__title')).toHaveText('页面打开失败')
  await expect(page.locator('.toast__content')).toHaveText('网络连接失败,请检查网络')
  await expect(page).toHaveURL(/\/Mine$/)
  await page.locator('.toast').click()

  await context.setOffline(false)
  await favourites.click()
  await expect(page).toHaveURL(/\/Favorites\/Information$/)
  await expect(page.getByRole('heading', { level: 1, name: '我的收藏' })).toBeVisible()
  // Its own style sheet is in: the frame's bar is laid out as its grid, not as the page's default block.
  await expect(page.locator('.favorites__bar')).toHaveCSS('display', 'grid')
  expect(errors).toEqual([])
  await expectAccessible(page)
})

test('a list page lost to the network says why in its toast', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#app .article-row')).toHaveCount(10)
  // Set after the first ten rows have arrived, so the request that fails is the one the tab sends.
  await page.route('**/lumaro/api/informationInfo', (route) => route.abort('internetdisconnected'))
  await page.getByRole('tab', { name: '康复' }).click()
  await expect(page.locator('.toast__title')).toHaveText('加载列表失败')
  await expect(page.locator('.toast__content')).toHaveText('网络连接失败,请检查网络')
})

test('a double tap that closes a toast opens nothing beneath it', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#app .article-row')).toHaveCount(10)
  // Fails the request for the second page alone, told by page=2 in its body; a body with page=1
  // goes on through fallback. Scrolling to the bottom then asks for that second page.
  await page.route('**/lumaro/api/informationInfo', async (route) =>
    /page=2/.test(route.request().postData() ?? '')
      ? route.abort('internetdisconnected')
      : route.fallback(),
  )
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await expect(page.locator('.toast__title')).toHaveText('加载列表失败')
  // The middle of the screen, where a row lies beneath the toast.
  const hit = await page.evaluate(() =>
    document.elementsFromPoint(187, 333).some((e) => e.closest('#app .article-row')),
  )
  // Without a row under this point the double tap would prove nothing. elementsFromPoint lists the
  // whole stack at the point, including what the toast covers.
  expect(hit).toBe(true)
  await page.touchscreen.tap(187, 333)
  await page.touchscreen.tap(187, 333)
  await expect(page.locator('.toast')).toHaveCount(0)
  // The address is already right, so the check below would pass at once; the pause gives a late
  // navigation time to show itself.
  await page.waitForTimeout(600)
  await expect(page).toHaveURL(/\/Information$/)
})

test("the start page's copy lies beneath what the app raises and goes as soon as the user leaves", async ({
  page,
}) => {
  // The start screen's own first page is held, so the copy stays; one banner group is refused.
  await page.route('**/lumaro/api/informationInfo', () => {})
  await page.route('**/lumaro/api/queryBannerByType?type=1', (route) =>
    route.fulfill({ json: { code: 1, msg: '图片墙维护中' } }),
  )
  await page.goto('/')
  await expect(page.locator('#first-view .article-row').first()).toBeVisible()
  const toast = page.locator('.toast__box')
  await expect(toast).toContainText('加载图片墙失败')
  // Switches inert off and back on within one synchronous call, so the page is unchanged for the
  // steps that follow. The hit may be a child of the box, hence contains, which is false if
  // nothing is hit.
  const topmost = await toast.evaluate((box) => {
    // Hit testing passes through the inert copy; without that, it finds what is drawn on top.
    const copy = document.getElementById('first-view')
    if (copy) copy.inert = false
    const r = box.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    if (copy) copy.inert = true
    return box.contains(hit)
  })
  expect(topmost).toBe(true)
  await page.locator('.toast').click()

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', tab('康复')).click()
  await expect(page).toHaveURL(/\/RehabilitationCenter$/)
  await expect(page.locator('#first-view')).toHaveCount(0)
})

test('the Mine hub passes the accessibility check, its message mark named with its figure', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('/Mine')
  await expect(page.getByRole('button', { name: /^关注 \d+$/ })).toBeVisible()
  await expect(page.getByRole('button', { name: '消息中心 10' })).toBeVisible()
  await expectAccessible(page)
})

test("the status strip is drawn under the host's status bar only, never in a browser", async ({
  page,
}) => {
  const strip = page.locator('#app > .status-strip')
  await page.goto('/')
  await expect(page.locator('#app .article-row').first()).toBeVisible()
  await expect(strip).toBeHidden()

  await installFakeHost(page)
  // The host is installed after the first load, so the app has to start again to find it.
  await page.reload()
  await expect(page.locator('#app .article-row').first()).toBeVisible()
  await expect(strip).toBeVisible()
  expect(await strip.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 20 })
})

test('a tap into a text field draws no focus ring; keyboard focus on it does', async ({ page }) => {
  await page.goto('/Login')
  const phone = page.getByLabel('手机号')
  const password = page.getByLabel('密码', { exact: true })
  const ring = (field: typeof phone) => field.evaluate((el) => getComputedStyle(el).outlineStyle)
  await phone.tap()
  await expect(phone).toBeFocused()
  expect(await ring(phone)).toBe('none')
  // Typing after a tap must not bring the ring either. Browsers match :focus-visible on a text
  // field however it got focus, so that selector alone would draw one here.
  await page.keyboard.type('139')
  expect(await ring(phone)).toBe('none')
  await page.keyboard.press('Tab')
  await expect(password).toBeFocused()
  expect(await ring(password)).toBe('solid')
})

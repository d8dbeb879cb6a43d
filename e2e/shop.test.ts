/*
 * Drives a shop app in a real browser, from registration to a paid order, plus four short tests of
 * the product home, doubled text size and touch input. Helpers sign a user up, tap through the
 * sandbox payment sheet and record outgoing requests, so steps can check both what is shown and
 * what was sent. The long test is one chain: the address, product name and unit price it picks up
 * early are compared on later screens, so its sections cannot be reordered. The short tests each
 * start from their own address and need no account.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { expectAccessible, seeToast, smsCode } from './support'

const PHONE = '13712345601'
const PASSWORD = 'Shop@2026'
const ADDRESS = '北京市朝阳区望京街道1号'

const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
/**
 * Role names match by substring unless `exact` is set, so '我的' would also find a button whose name
 * merely contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const rows = (page: Page) => page.locator('.products__row')

/** Every request to one operation from now on, as sent. */
function watch(page: Page, operation: string): Request[] {
  // The returned array is live: the listener stays on the page and keeps appending. Callers
  // therefore note a length and later compare against it, and must start watching before the
  // action that sends the request.
  const seen: Request[] = []
  page.on('request', (r) => {
    // Compares the path alone, so a query string does not matter and the API may sit under a
    // prefix such as /lumaro.
    if (new URL(r.url()).pathname.endsWith(`/api/${operation}`)) seen.push(r)
  })
  return seen
}
/**
 * Drops the leading "?". With no request yet it gives '', so a poll keeps waiting instead of
 * throwing.
 */
const queryOf = (r: Request | undefined) => (r ? new URL(r.url()).search.slice(1) : '')

/**
 * Leaves the page signed in on /Mine. The phone number must be new to the run: `smsCode` is called
 * without an index and returns the first code logged for it, so an earlier code would be picked up
 * instead.
 */
async function registerAndSignIn(page: Page) {
  await page.goto('/')
  await bar(page).getByRole('button', { name: '我的', exact: true }).click()
  await expect(page).toHaveURL(/\/Login$/)
  await button(page, '注册').click()
  await expect(page).toHaveURL(/\/Reg$/)
  await page.getByLabel('手机号').fill(PHONE)
  await button(page, '获取验证码').click()
  // The service takes an account with an avatar only: a small picture drawn by the page itself.
  const picture = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 60
    const g = canvas.getContext('2d')
    if (g) {
      g.fillStyle = '#1e7f74'
      g.fillRect(0, 0, 60, 60)
    }
    // A data URL is "data:image/png;base64,<data>"; only the part after the comma is the picture,
    // decoded into a buffer below.
    return canvas.toDataURL('image/png').split(',')[1] ?? ''
  })
  // Listening starts before the click, otherwise the chooser could open before anyone waits for
  // it.
  const chooser = page.waitForEvent('filechooser')
  await button(page, '上传头像').click()
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') })
  // The service's own file address in `src` shows that the upload has finished, so the form is not
  // submitted without its avatar.
  await expect(page.locator('.auth__avatar img')).toHaveAttribute('src', /\/lumaro\/files\//)
  await page.getByLabel('验证码').fill(await smsCode(PHONE))
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD)
  await page.getByRole('checkbox').click()
  // The submit button's name has a space inside, unlike the '注册' button that led here; with exact
  // matching the two are not interchangeable.
  await button(page, '注 册').click()
  await seeToast(page, '注册成功')
  await expect(page).toHaveURL(/\/Login$/)
  await page.getByLabel('手机号').fill(PHONE)
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD)
  await button(page, '登 录').click()
  await seeToast(page, '登录成功', '登录成功')
  await expect(page).toHaveURL(/\/Mine$/)
}

/** At 200% text the screen as it is now (a dialog open, an order shown) still fits sideways. */
async function fitsAtDoubleText(page: Page) {
  const style = await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
  // Pixels by which the content is wider than the window; 0 means no sideways scrolling.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  )
  // Removed before the assertion, so the steps after this call run at the normal text size again.
  await style.evaluate((node) => (node as HTMLStyleElement).remove())
  expect(overflow).toBe(0)
}

/** The pay screen's channel, then "确认支付"; the sandbox sheet answers. */
async function payInSandbox(page: Page, channel: string, answer: '确认付款' | '取消') {
  await page.getByRole('radio', { name: channel }).check()
  await button(page, '确认支付').click()
  const sheet = page.getByRole('dialog', { name: '沙箱支付' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: answer, exact: true }).click()
  // Waiting for the sheet to go keeps a following call from finding the old one. The toast that
  // results is left for the caller to check.
  await expect(sheet).toHaveCount(0)
}

test('a new user filters the catalogue, buys, pays in the sandbox and finds the order', async ({
  page,
}) => {
  // One test walks the whole journey, so it gets three minutes.
  test.setTimeout(180_000)
  await registerAndSignIn(page)

  // The catalogue: eight keys, the unchosen ones empty.
  const listRequests = watch(page, 'queryProductList')
  await bar(page).getByRole('button', { name: '产品', exact: true }).click()
  await expect(page).toHaveURL(/\/ProductList$/)
  // The rows prove that the list has been answered; the query check after this reads the last
  // request once, without polling.
  await expect(rows(page)).toHaveCount(10)
  expect(queryOf(listRequests.at(-1))).toBe(
    'brandid=&isoid=&useenvironmentid=&situationid=&page=1&limit=10&lowestPrice=&maxPrice=',
  )
  await expectAccessible(page)

  // Each filter: its panel, a tag, its key in the query, then "取消选择".
  for (const [label, key] of [
    ['品牌', 'brandid'],
    ['ISO功能', 'isoid'],
    ['身体状况', 'situationid'],
    ['使用环境', 'useenvironmentid'],
  ] as const) {
    const filter = button(page, label)
    await filter.click()
    await expect(filter).toHaveAttribute('aria-expanded', 'true')
    const panel = page.getByRole('group', { name: label })
    // Counted after the panel is open and before the tag is tapped, so choosing must bring the
    // count to `sent + 1` and clearing to `sent + 2`.
    const sent = listRequests.length
    await panel.getByRole('button').first().click()
    await expect.poll(() => listRequests.length).toBe(sent + 1)
    expect(new URLSearchParams(queryOf(listRequests.at(-1))).get(key)).toBe('1')
    // Choosing a tag closes the panel, so it is opened again to see the pressed state and reach
    // the clearing button. Each round ends cleared, leaving the next filter to start from an empty
    // query.
    await filter.click()
    await expect(panel.getByRole('button').first()).toHaveAttribute('aria-pressed', 'true')
    await expectAccessible(page)
    await fitsAtDoubleText(page)
    await panel.getByRole('button', { name: '取消选择' }).click()
    await expect.poll(() => listRequests.length).toBe(sent + 2)
    expect(new URLSearchParams(queryOf(listRequests.at(-1))).get(key)).toBe('')
  }

  // A band and a brand together: every row's price inside the band.
  await button(page, '价格').click()
  await page.getByRole('group', { name: '价格' }).getByRole('button', { name: '100 - 500' }).click()
  await button(page, '品牌').click()
  await page.getByRole('group', { name: '品牌' }).getByRole('button').nth(1).click()
  // Price and brand are chosen one after the other, so the poll waits until the latest request
  // carries both.
  await expect
    .poll(() => queryOf(listRequests.at(-1)))
    .toBe(
      'brandid=2&isoid=&useenvironmentid=&situationid=&page=1&limit=10&lowestPrice=100&maxPrice=500',
    )
  await expect(rows(page).first()).toBeVisible()
  for (const price of await page.locator('.products__price').allTextContents()) {
    const yuan = Number(price.replace('¥', ''))
    expect(yuan).toBeGreaterThanOrEqual(100)
    // The band includes its lower end and excludes its upper one: 100 passes, 500 does not.
    expect(yuan).toBeLessThan(500)
  }
  // Snapshot of the filtered rows, compared after returning from the product.
  const kept = await rows(page).allTextContents()

  // A product and back: the filtered list stays, nothing is asked again.
  const asked = listRequests.length
  await rows(page).first().click()
  await expect(page).toHaveURL(/\/Product\/Details\?id=\d+$/)
  await expect(page.locator('.product__name')).toHaveText(/\S/)
  await button(page, '返回').click()
  await expect(page).toHaveURL(/\/ProductList$/)
  expect(await rows(page).allTextContents()).toEqual(kept)
  await expect(button(page, '价格')).toHaveClass(/products__filter--chosen/)
  expect(listRequests.length).toBe(asked)

  // Reset: every filter off, page 1 again.
  await button(page, '重置').click()
  await expect
    .poll(() => queryOf(listRequests.at(-1)))
    .toBe('brandid=&isoid=&useenvironmentid=&situationid=&page=1&limit=10&lowestPrice=&maxPrice=')

  // Back from a product, the list is where it was scrolled to.
  await expect(rows(page)).toHaveCount(10)
  await page.evaluate(() => window.scrollTo(0, 300))
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(300)
  // A click scrolls its target into view when needed, so this row has to be on screen already at
  // 300, or the position checked below would change.
  await rows(page).nth(4).click()
  await expect(page).toHaveURL(/\/Product\/Details\?id=\d+$/)
  // Uses the browser's own history here, where the earlier return used the page's back button.
  await page.goBack()
  await expect(page).toHaveURL(/\/ProductList$/)
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(300)

  // The details, opened by its address (a reload).
  await rows(page).first().click()
  // Kept for two later uses: the return from the address editor and the second purchase.
  const detailsUrl = page.url()
  await page.reload()
  await expect(page).toHaveURL(detailsUrl)
  const name = (await page.locator('.product__name').textContent()) ?? ''
  expect(name).not.toBe('')
  // Strips the label to get a number: '价格: ¥12.5' becomes 12.5. The order totals below are worked
  // out from it.
  const unitPrice = Number(
    ((await page.locator('.product__price').textContent()) ?? '').replace('价格: ¥', ''),
  )
  await expect(page.locator('.swiper-slide img')).toHaveCount(2)
  await expect(page.locator('.cover-flow .swiper')).toHaveClass(/swiper-coverflow/)
  await expectAccessible(page)

  // Favourite.
  await button(page, '收藏').click()
  await seeToast(page, '收藏成功', '收藏成功')
  await expect(button(page, '收藏')).toHaveAttribute('aria-pressed', 'true')

  // A comment with markup stays text; a repeated Enter posts it once.
  const commentRequests = watch(page, 'addCommodityCommnet')
  // Takes the first digits of the heading: '评论(3)' gives 3, and after posting '评论(4)' is expected.
  const count = Number(
    /\d+/.exec((await page.locator('#product-comments').textContent()) ?? '')?.[0],
  )
  await button(page, '评论').click()
  const field = page.getByLabel('评论内容')
  // If this were inserted as HTML, the broken picture would run its handler and set `__hit`. The
  // checks below want the literal text shown and `__hit` still undefined.
  const markup = '<img src=x onerror="window.__hit=1">很好用<b>!</b>'
  await field.fill(markup)
  // Two Enters in one go, the second while the first comment is still on its way.
  await field.evaluate((el) => {
    // Both events fire inside one `evaluate`, so no answer from the service can be handled between
    // them. Separate key presses from the test would leave that gap.
    for (let i = 0; i < 2; i++)
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  })
  await seeToast(page, '评论成功', '评论成功,感谢你的参与评论!')
  expect(commentRequests).toHaveLength(1)
  await expect(page.locator('#product-comments')).toHaveText(`评论(${count + 1})`)
  await expect(page.locator('.product__comment-text').last()).toHaveText(markup)
  await expect(field).toHaveValue('')
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  await button(page, '评论').click()

  // Buy 2: no address yet, so the editor first; back to the waiting dialog.
  const orderRequests = watch(page, 'createOrder')
  await button(page, '立即购买').click()
  const dialog = page.getByRole('dialog', { name: '选择购买数量' })
  await dialog.getByLabel('购买数量').fill('2')
  await expectAccessible(page)
  await fitsAtDoubleText(page)
  await dialog.getByRole('button', { name: '确定购买' }).click()
  await seeToast(page, '请先填写收货地址', '请先填写收货地址')
  await expect(page).toHaveURL(/\/EditAddress$/)
  // The missing address must stop the purchase before an order is sent, not after.
  expect(orderRequests).toHaveLength(0)
  await page.locator('.editor__field').fill(ADDRESS)
  await button(page, '完成').click()
  await seeToast(page, '修改成功', '修改成功')
  await button(page, '返回').click()
  await expect(page).toHaveURL(detailsUrl)
  await expect(dialog).toBeVisible()
  // The trip to the address editor must not lose the quantity already entered.
  await expect(dialog.getByLabel('购买数量')).toHaveValue('2')
  await expect(page.locator('.product__name')).toHaveText(name)
  // Two quick clicks must create a single order; the count is read after the success toast.
  await dialog.getByRole('button', { name: '确定购买' }).dblclick()
  await seeToast(page, '下单成功', '下单成功')
  expect(orderRequests).toHaveLength(1)
  expect(orderRequests[0]?.postData()).toMatch(/^commodityid=\d+&num=2$/)

  // Pay: the order's total, cancelled in both channels, then paid; a double tap pays once.
  await expect(page).toHaveURL(/\/Pay$/)
  // Works in whole cents to avoid floating-point noise: 19.99 * 100 is 1998.9999999999998, rounded
  // to 1999, doubled to 3998, divided to 39.98. `String` drops trailing zeros, so 12.5 twice is
  // expected as "¥25".
  const total = String((Math.round(unitPrice * 100) * 2) / 100)
  await expect(page.locator('.pay__row').filter({ hasText: '购买数量' })).toContainText('2件')
  await expect(page.locator('.pay__row').filter({ hasText: '商品名称' })).toContainText(name)
  await expect(page.locator('.pay__amount')).toHaveText(`¥${total}`)
  await expectAccessible(page)
  await fitsAtDoubleText(page)
  const payRequests = watch(page, 'payAliWx')
  await payInSandbox(page, '微信支付', '取消')
  // The two channels word a cancellation differently, so each has its own expected text.
  await seeToast(page, '支付失败!', '支付失败!用户取消')
  await payInSandbox(page, '支付宝支付', '取消')
  await seeToast(page, '支付失败!', '支付失败!用户取消支付操作')
  expect(payRequests.map((r) => r.postData())).toEqual([
    expect.stringMatching(/^orderno=\d+&paytype=WX_APP$/),
    expect.stringMatching(/^orderno=\d+&paytype=ALI_APP$/),
  ])
  // The second channel is still selected from the cancelled attempt, so no radio is checked here.
  await button(page, '确认支付').dblclick()
  const sheet = page.getByRole('dialog', { name: '沙箱支付' })
  await expect(sheet).toHaveCount(1)
  await expect(sheet).toContainText(`¥${total}`)
  await expectAccessible(page)
  await fitsAtDoubleText(page)
  await sheet.getByRole('button', { name: '确认付款', exact: true }).click()
  await seeToast(page, '支付成功', '支付成功')
  // Two cancelled attempts plus one for the double click.
  expect(payRequests).toHaveLength(3)

  // "/Pay" opened by its address has no order: nothing shown, nothing sent.
  await page.reload()
  await expect(page.getByText('没有要支付的订单')).toBeVisible()
  await expect(button(page, '确认支付')).toHaveCount(0)
  expect(payRequests).toHaveLength(3)

  // The order among "我的订单", waiting to be shipped, with its total.
  await page.goto('/Mine')
  // The entry may be a button or a link, and its name may continue after these words, hence `or`
  // and a pattern anchored only at the start.
  await page
    .getByRole('button', { name: /^我的订单/ })
    .or(page.getByRole('link', { name: /^我的订单/ }))
    .click()
  await expect(page).toHaveURL(/\/Order\/List$/)
  const order = page.locator('.orders__row').first()
  await expect(order).toContainText('待发货')
  await expect(order).toContainText(name)
  await expectAccessible(page)
  await order.click()
  await expect(page).toHaveURL(/\/Order\/Detail$/)
  await expect(page.locator('.order__amount')).toHaveText(`¥${total}`)
  await expect(page.locator('.order__row').filter({ hasText: '收件地址' })).toContainText(ADDRESS)
  await expect(page.locator('.order__row').filter({ hasText: '订单状态' })).toContainText('待发货')
  await expect(button(page, '继续支付')).toHaveCount(0)
  await expectAccessible(page)
  await fitsAtDoubleText(page)

  // An unpaid order paid later with "继续支付".
  await page.goto(detailsUrl)
  await button(page, '立即购买').click()
  // `dialog` is a locator, looked up afresh at each use, so it still works after the page has been
  // reloaded.
  await dialog.getByLabel('购买数量').fill('1')
  await dialog.getByRole('button', { name: '确定购买' }).click()
  await seeToast(page, '下单成功', '下单成功')
  await expect(page).toHaveURL(/\/Pay$/)
  // Leaving the pay screen without confirming is what makes the order unpaid.
  await page.goto('/Order/List')
  // The first row must be the order just made, so the list is expected newest first.
  const unpaid = page.locator('.orders__row').first()
  await expect(unpaid).toContainText('未付款')
  await unpaid.click()
  await expect(page.locator('.order__row').filter({ hasText: '订单状态' })).toContainText('未付款')
  await button(page, '继续支付').click()
  await expect(page).toHaveURL(/\/Pay$/)
  // With a quantity of 1, the amount is the unit price itself.
  await expect(page.locator('.pay__amount')).toHaveText(`¥${unitPrice}`)
  await payInSandbox(page, '微信支付', '确认付款')
  await seeToast(page, '支付成功', '支付成功')
  await button(page, '返回').click()
  await expect(page).toHaveURL(/\/Order\/Detail$/)
  await button(page, '返回').click()
  // The list has to show the new status after going back, not the '未付款' it showed before.
  await expect(page.locator('.orders__row').first()).toContainText('待发货')
})

test('the sample product home leads to the brands and to the catalogue', async ({ page }) => {
  await page.goto('/Product')
  await expect(page.getByRole('button', { name: '请输入您想找的产品' })).toBeVisible()
  await expect(page.locator('.shop-home__brand').filter({ hasText: '雅德' })).toHaveCount(7)
  await expectAccessible(page)
  await page.getByRole('link', { name: '更多品牌' }).click()
  await expect(page).toHaveURL(/\/Brand$/)
  await expect(page.getByRole('heading', { name: 'D' })).toBeVisible()
  await expect(bar(page)).toHaveCount(0)
  await expectAccessible(page)
  await button(page, '返回').click()
  await page.getByRole('link', { name: /^使用环境/ }).click()
  await expect(page).toHaveURL(/\/ProductList$/)
  await expect(rows(page)).toHaveCount(10)
})

test('at twice the text size the product band still lies behind the whole header', async ({
  page,
}) => {
  await page.goto('/Product/Details?id=1')
  await expect(page.getByText('价格: ¥')).toBeVisible()
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
  // The header is transparent until the page scrolls: its white marks need the band behind them.
  const uncovered = await page.evaluate(() => {
    const bar = document.querySelector('.product__bar')?.getBoundingClientRect()
    // A missing header returns a non-empty list, so the test fails instead of passing with no
    // points examined.
    if (!bar) return ['no header']
    // Nine points, three heights by three positions across, set slightly inside the edges: a
    // header from 0 to 88 is sampled at y = 1, 44 and 87.
    const points = [bar.top + 1, (bar.top + bar.bottom) / 2, bar.bottom - 1].flatMap((y) =>
      [bar.left + 4, bar.right / 2, bar.right - 4].map((x) => [x, y] as const),
    )
    // `elementsFromPoint` lists the whole stack at a point, so the band counts even though the
    // header is drawn over it.
    return points
      .filter(
        ([x, y]) => !document.elementsFromPoint(x, y).some((e) => e.matches('.product__band')),
      )
      .map(([x, y]) => `${Math.round(x)},${Math.round(y)}`)
  })
  expect(uncovered).toEqual([])
})

test('at twice the text size a long filter choice wraps inside its tag', async ({ page }) => {
  const name = 'Furniture and fittings for the home and other premises'
  // Set up before the page opens, so the list of choices is answered here with a single long name.
  await page.route('**/api/queryIso', (route) =>
    route.fulfill({ json: { code: 0, msg: '成功', isoList: [{ id: 7, isoname: name }] } }),
  )
  await page.goto('/ProductList')
  await expect(rows(page)).toHaveCount(10)
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
  await button(page, 'ISO功能').click()
  const tag = button(page, name)
  await expect(tag).toBeVisible()
  // Checks two things: the text stays within the tag's own box, and the tag does not push the page
  // wider than the window.
  const fits = await tag.evaluate((el) => ({
    inside: el.scrollWidth <= el.clientWidth,
    page: document.documentElement.scrollWidth <= document.documentElement.clientWidth,
  }))
  expect(fits).toEqual({ inside: true, page: true })
})

test('a double tap on a filter tag chooses it once and stays on the list', async ({ page }) => {
  const listRequests = watch(page, 'queryProductList')
  await page.goto('/ProductList')
  await expect(rows(page)).toHaveCount(10)
  await button(page, '品牌').click()
  const tag = page.getByRole('group', { name: '品牌' }).getByRole('button').first()
  const box = await tag.boundingBox()
  if (!box) throw new Error('the tag is not on screen')
  const sent = listRequests.length
  // Fixed coordinates, because the tag is gone by the second tap; tapping through its locator
  // would wait for it to return.
  const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await page.touchscreen.tap(spot.x, spot.y)
  // A slow double tap: by the second touch the filtered rows are back under the finger.
  await expect(rows(page).first()).toBeVisible()
  await page.touchscreen.tap(spot.x, spot.y)
  // The address already matches, so the next check would pass at once. The pause gives an unwanted
  // move to a product time to happen.
  await page.waitForTimeout(600)
  await expect(page).toHaveURL(/\/ProductList$/)
  await expect(button(page, '品牌')).toHaveClass(/products__filter--chosen/)
  expect(listRequests.length).toBe(sent + 1)
})

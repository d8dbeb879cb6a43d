/*
 * Checks two screens against the real answers of the service: a user zone, opened for another
 * user, for oneself and for nobody, and an order's details, before and after payment. The accounts
 * are signed in and the order is created by direct requests, so each journey starts at the screen
 * it is about. The zone journey also records requests, to show that some were never made.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { signIn } from './signIn'
import { expectAccessible, seeToast } from './support'

const PASSWORD = 'Lumaro@2026'
const CERTIFIED = '13800000001'
const ORDINARY = '13800000002'

/**
 * Gives the answer's body for the user id in it; a refused sign-in fails here rather than later in
 * the journey.
 */
async function login(request: APIRequestContext, phone: string) {
  const answer = await request.post('/lumaro/api/login', {
    form: { mobile: phone, password: PASSWORD },
  })
  const body = (await answer.json()) as { code: number; token: string; user: { id: number } }
  expect(body.code).toBe(0)
  return body
}

/** Every request to one operation from now on. */
function watch(page: Page, operation: string): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    // Only the path is compared, so a query string after the operation's name makes no difference.
    if (new URL(r.url()).pathname.endsWith(`/api/${operation}`)) seen.push(r.url())
  })
  return seen
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const follow = (page: Page) => page.locator('.zone__follow')

test("a zone follows only the user it shows: none without a user, none on one's own", async ({
  page,
}) => {
  const me = await signIn(page, { phone: ORDINARY, password: PASSWORD })
  const other = await login(page.request, CERTIFIED)
  // Set before the first zone opens, so it covers all three visits; the returned array goes on
  // filling as requests leave.
  const follows = watch(page, 'specifiedUser')

  await page.goto(`/UserZone?uid=${other.user.id}`)
  await expect(page.locator('.zone__name')).not.toHaveText('')
  await expect(follow(page)).toHaveText(/^(关注|已关注)$/)

  await page.goto(`/UserZone?uid=${me.user.id}`)
  await expect(page.locator('.zone__name')).not.toHaveText('')
  // An absent button also passes on a screen still loading, so the name and a counter are awaited
  // first.
  await expect(page.locator('.zone__counter').first()).toContainText('关注')
  await expect(follow(page)).toHaveCount(0)
  await expectAccessible(page)

  // Set only after the two zones with a uid, so it counts just what the zone without one asks for.
  const asked = watch(page, 'queryByUserId')
  await page.goto('/UserZone')
  await seeToast(page, '加载用户信息失败', '没有指定用户')
  await expect(page.locator('.zone__name')).toHaveText('')
  await expect(follow(page)).toHaveCount(0)
  await expectAccessible(page)
  // Neither a user lookup nor a follow request left the page.
  expect([asked, follows]).toEqual([[], []])
})

test('an unpaid order paid through "继续支付" reads as paid when its details are shown again', async ({
  page,
}) => {
  const { token } = await signIn(page, { phone: ORDINARY, password: PASSWORD })
  // A fresh unpaid order, the newest of the user's, whatever other journeys did with theirs.
  const products = await page.request.get('/lumaro/api/queryProductList?page=1&limit=10')
  const product = ((await products.json()) as { page: { list: { id: number }[] } }).page.list[0]
  expect(product).toBeDefined()
  const created = await page.request.post('/lumaro/api/createOrder', {
    form: { commodityid: String(product?.id), num: '1' },
    headers: { token },
  })
  const { orderno } = (await created.json()) as { orderno: string }

  await page.goto('/Order/List')
  const first = page.locator('.orders__row').first()
  await expect(first).toContainText('未付款')
  await first.click()
  await expect(page).toHaveURL(/\/Order\/Detail$/)
  // A locator is looked up anew at each use, so the same helper reads the details again after
  // payment.
  const row = (label: string) => page.locator('.order__row').filter({ hasText: label })
  // Shows that the first row of the list was the order just created, not an older unpaid one.
  await expect(row('订单号码')).toContainText(orderno)
  await expect(row('订单状态')).toContainText('未付款')

  await button(page, '继续支付').click()
  await expect(page).toHaveURL(/\/Pay$/)
  await page.getByRole('radio', { name: '微信支付' }).check()
  await button(page, '确认支付').click()
  const sheet = page.getByRole('dialog', { name: '沙箱支付' })
  await sheet.getByRole('button', { name: '确认付款', exact: true }).click()
  await seeToast(page, '支付成功', '支付成功')

  // Goes back with the app's own button, not a fresh load: the address has no order number, so the
  // number is checked again before the status.
  await button(page, '返回').click()
  await expect(page).toHaveURL(/\/Order\/Detail$/)
  await expect(row('订单号码')).toContainText(orderno)
  await expect(row('订单状态')).toContainText('待发货')
  await expect(button(page, '继续支付')).toHaveCount(0)
  await expectAccessible(page)
})

import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { register, signIn } from './signIn'
import { expectAccessible, seeToast } from './support'

const PASSWORD = 'Favour@2026'
// A number of this run only, so its favourites are the journey's own.
const PHONE = `13955${String(Date.now()).slice(-6)}`

/** A new account whose session the app finds in its storage when it starts. */
async function signUp(request: APIRequestContext, page: Page): Promise<string> {
  await register(request, PHONE, PASSWORD)
  return (await signIn(page, { phone: PHONE, password: PASSWORD })).token
}

/** Saves the catalogue's first products as the details screen's "收藏" does. */
async function favourProducts(request: APIRequestContext, token: string, count: number) {
  const answer = await request.get('/lumaro/api/queryProductList?page=1&limit=10')
  const products = ((await answer.json()) as { page: { list: { id: number }[] } }).page.list
  expect(products.length).toBeGreaterThanOrEqual(count)
  for (const { id } of products.slice(0, count)) {
    const saved = await request.post('/lumaro/api/collecCommodity', {
      form: { commodityId: String(id) },
      headers: { token },
    })
    expect(await saved.json()).toMatchObject({ code: 0 })
  }
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

test('a quick second tap on "编辑", now "全选", marks every product; "删除" and "确定" remove them', async ({
  page,
  request,
}) => {
  await favourProducts(request, await signUp(request, page), 3)
  await page.goto('/Favorites/Product')
  const rows = page.locator('.product-row')
  await expect(rows).toHaveCount(3)
  await expectAccessible(page)

  // Two touches on the header's right button, as a finger that taps twice makes them.
  const box = await button(page, '编辑').boundingBox()
  if (!box) throw new Error('no "编辑" on the screen')
  const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await page.touchscreen.tap(spot.x, spot.y)
  await page.touchscreen.tap(spot.x + 2, spot.y + 1)
  const marks = page.locator('.mark-overlay')
  await expect(marks).toHaveCount(3)
  for (const mark of await marks.all()) await expect(mark).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page)

  await button(page, '删除').click()
  await expect(page.getByRole('alertdialog')).toContainText('您确定要取消收藏选中的内容吗?')
  await button(page, '确定').click()
  await expect(rows).toHaveCount(0)
  await expect(page.locator('.empty-list')).toBeVisible()
  await page.reload()
  await expect(page.locator('.empty-list')).toBeVisible()
  await expect(rows).toHaveCount(0)

  // Nothing marked: the user is told, and no box offers to remove nothing.
  await button(page, '编辑').click()
  await button(page, '删除').click()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await seeToast(page, '温馨提示', '请选择要删除的收藏')
  await expect(button(page, '删除')).toBeVisible()
})

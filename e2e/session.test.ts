/*
 * Checks both ends of a session: the login form leads to the signed-in screen, and a refused token
 * clears the stored record and leads to the login screen.
 */
import { expect, test } from '@playwright/test'

test('signing in with a demo user opens "我的"', async ({ page }) => {
  await page.goto('/Login')
  await page.getByLabel('手机号').fill('13800000001')
  await page.getByLabel('密码', { exact: true }).fill('Lumaro@2026')
  await page.getByRole('button', { name: '登 录', exact: true }).click()
  await expect(page).toHaveURL(/\/Mine$/)
  await expect(page.getByText('林康复师')).toBeVisible()
})

test('a session message from the service signs the user out and opens the login screen', async ({
  page,
}) => {
  await page.goto('/Information')
  // A record whose token the service no longer knows, as after an expiry.
  await page.evaluate(() => {
    // Storage belongs to an origin, so a page of the app had to be opened first.
    localStorage.setItem(
      'userinfo',
      JSON.stringify({ id: 1, token: 'expired-token', nikename: '林康复师' }),
    )
    localStorage.setItem('token', 'expired-token')
  })
  await page.goto('/Information/Details?id=1')
  const field = page.getByPlaceholder('输入评论内容,按下回车键发送')
  await field.fill('很有帮助')
  // Armed before Enter so the answer cannot slip past.
  const answer = page.waitForResponse('**/api/informationCommentNum')
  await field.press('Enter')
  expect(await (await answer).json()).toMatchObject({ msg: 'token失效，请重新登录' })
  await expect(page).toHaveURL(/\/Login$/)
  await expect(page.getByText('提交评论失败')).toBeVisible()
  // Null means the key is gone, not merely emptied.
  expect(
    await page.evaluate(() => [localStorage.getItem('userinfo'), localStorage.getItem('token')]),
  ).toEqual([null, null])
})

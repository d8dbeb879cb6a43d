/*
 * Sends a certification with two pictures, reopens the form and sends it again without picking
 * anything, checking that the stored pictures are reused. `pick` uploads one picture into a named
 * slot, and `previews` reads back what the form shows, so addresses before and after the first
 * submission can be compared.
 */
import { expect, test, type Page } from '@playwright/test'
import { solidPng } from './fixtures/png'
import { signIn } from './signIn'
import { expectAccessible, seeToast } from './support'

/**
 * A pattern is used where the button's name also holds a changing status, such as 审核中 after the
 * certification row's label.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' })

async function pick(page: Page, slot: string, rgb: [number, number, number]) {
  const chooser = page.waitForEvent('filechooser')
  await button(page, slot).click()
  await (
    await chooser
  ).setFiles({ name: 'book.png', mimeType: 'image/png', buffer: solidPng(24, 24, rgb) })
}

/**
 * A picture that failed to load has a natural width of 0, so the width of 24, matching the 24 × 24
 * uploads, proves each one was really drawn.
 */
const previews = (page: Page) =>
  page.locator('img.v-form__preview').evaluateAll((imgs) =>
    imgs.map((i) => ({
      src: (i as HTMLImageElement).src,
      width: (i as HTMLImageElement).naturalWidth,
    })),
  )

test('a certification sent once can be sent again with the same pictures', async ({ page }) => {
  await signIn(page)
  await page.goto('/MyInfo')
  await button(page, /^权威认证/).click()
  await expect(page).toHaveURL(/\/V$/)
  await page.getByLabel('机构/个人名称').fill('阳光康复中心')
  await page.getByLabel('证件号码').fill('110101199001011234')
  await pick(page, '添加资质图片1', [10, 90, 200])
  await pick(page, '添加资质图片2', [10, 200, 90])
  await expect(page.locator('img.v-form__preview')).toHaveCount(2)
  // Must be read before submitting, while the previews still point at the temporary uploads.
  const uploaded = (await previews(page)).map((p) => p.src)
  await button(page, '提交').click()
  await seeToast(page, '修改成功', '修改成功')
  await expect(page).toHaveURL(/\/MyInfo$/)
  await expect(button(page, /^权威认证/)).toContainText('审核中')

  await button(page, /^权威认证/).click()
  await expect(page).toHaveURL(/\/V$/)
  await expect(page.getByLabel('机构/个人名称')).toHaveValue('阳光康复中心')
  // The same two pictures, now drawn from where the service keeps them; the uploads are gone.
  await expect
    .poll(async () =>
      (await previews(page)).map((p) => [new URL(p.src).pathname.split('/')[2], p.width]),
    )
    .toEqual([
      ['documents', 24],
      ['documents', 24],
    ])
  for (const url of uploaded) expect((await page.request.get(url)).status()).toBe(404)
  await expect(page.getByText('请重新上传资质图片')).toHaveCount(0)
  await expectAccessible(page)

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/getCertification'))
  await button(page, '提交').click()
  await seeToast(page, '修改成功', '修改成功')
  // The body is form-encoded; both fields must name stored documents, although no file was picked
  // this time.
  const body = new URLSearchParams((await sent).postData() ?? '')
  expect(body.get('skillBook1')).toContain('/lumaro/documents/')
  expect(body.get('skillBook2')).toContain('/lumaro/documents/')
  await expect(page).toHaveURL(/\/MyInfo$/)
  await expect(button(page, /^权威认证/)).toContainText('审核中')
})

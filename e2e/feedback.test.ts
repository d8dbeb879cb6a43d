/*
 * Drives the feedback screen as a signed-in user: pictures go in one at a time up to the limit of
 * nine, one is taken out, and the form is sent twice, first with a blank opinion and then with a
 * real one. The picture addresses read after the ninth upload are the reference for everything
 * later: which picture moved up after the removal, and which ones each request carries.
 */
import { expect, test, type Page } from '@playwright/test'
import { solidPng } from './fixtures/png'
import { DEMO_USER, signIn } from './signIn'
import { expectAccessible, seeToast } from './support'

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const thumbs = (page: Page) => page.locator('.feedback__thumb')

/** One picture through the sheet, as the user adds it; waits for its thumbnail. */
async function addPicture(page: Page, n: number) {
  await button(page, '添加图片').click()
  // Waiting starts before the click that opens the chooser; started after it, the event could
  // already have passed.
  const chooser = page.waitForEvent('filechooser')
  await button(page, '从相册中选取').click()
  await (
    await chooser
  ).setFiles({
    name: `pic${n}.png`,
    mimeType: 'image/png',
    buffer: solidPng(24, 24, [n * 20, 90, 60]),
  })
  // The next picture starts only when this one shows, so the thumbnails keep the order of adding.
  await expect(thumbs(page)).toHaveCount(n)
}

test('feedback pictures stop at nine, each can be removed, and a refusal says why', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('/FeedBack')
  await expect(page.getByLabel('请留下您的手机号,以便于我们联系您')).toHaveValue(DEMO_USER.phone)
  for (let n = 1; n <= 9; n++) await addPicture(page, n)
  const uploaded = await thumbs(page).evaluateAll((imgs) =>
    imgs.map((img) => img.getAttribute('src') ?? ''),
  )
  // Distinct addresses are needed below, where a picture is recognised by its address alone.
  expect(new Set(uploaded).size).toBe(9)

  await button(page, '添加图片').click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await seeToast(page, '温馨提示', '最多上传9张图片')
  await expectAccessible(page)

  await button(page, '删除第3张图片').click()
  await expect(thumbs(page)).toHaveCount(8)
  // The picture that took the removed one's place holds the focus, so the user stays in the list.
  await expect(button(page, '删除第3张图片')).toBeFocused()
  // Index 3 is the fourth picture; with the third gone, it has become number three.
  await expect(button(page, '删除第3张图片').locator('img')).toHaveAttribute(
    'src',
    uploaded[3] ?? '',
  )
  const kept = uploaded.filter((_, i) => i !== 2)

  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/saveOpinion')) sent.push(r.postData() ?? '')
  })
  // Blanks only: the service finds no opinion in it and says so.
  await page.getByLabel('我们懂得聆听,知错就改,您的意见是').fill('   ')
  await button(page, '提 交').click()
  await seeToast(page, '抱歉啦~反馈失败', '请填写完数据哦')
  await expect(thumbs(page)).toHaveCount(8)

  await page.getByLabel('我们懂得聆听,知错就改,您的意见是').fill('图片太多时希望能删掉几张')
  await button(page, '提 交').click()
  await seeToast(page, '感谢您的反馈', '感谢您的反馈')
  // Both sends carry the same eight addresses in order, so the refusal cost the user no picture.
  expect(sent.map((body) => new URLSearchParams(body).get('img'))).toEqual([
    JSON.stringify(kept),
    JSON.stringify(kept),
  ])
})

/*
 * Takes two newly registered accounts, a fan and an author, through following, favourites,
 * feedback, notices and certification. The setup registers both through the API and lets the
 * author comment on an article, and the first test reaches the author's zone from that comment.
 * The tests run in order and share the accounts, the author's id and what the service has stored
 * for them, while each gets a fresh page and signs in through the form. The expected counts rely
 * on both accounts starting with no fans, follows or favourites.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { solidPng } from './fixtures/png'
import { register } from './signIn'
import { expectAccessible, seeToast } from './support'

const PASSWORD = 'People@2026'
// Numbers of this run only: each registration needs a number that has not asked for a code yet.
const stamp = String(Date.now()).slice(-6)
/**
 * Five fixed digits and six from the stamp make an eleven-digit number, and the different prefixes
 * keep the two accounts apart within a run. The setup fills in `name`.
 */
const FAN = { phone: `13966${stamp}`, name: '' }
const AUTHOR = { phone: `13977${stamp}`, name: '' }

/** A new account; its nickname, as the service makes it. */
async function registerUser(request: APIRequestContext, phone: string): Promise<string> {
  // The nickname is worked out here, not read from the service, so it has to follow the service's
  // own rule: a number ending in 3456 gives `用户3456`.
  await register(request, phone, PASSWORD)
  return `用户${phone.slice(-4)}`
}

/**
 * Logs in without a page, for the setup: the token goes into the `token` header of later calls,
 * and the id is the `uid` in zone and fan list addresses.
 */
async function apiToken(request: APIRequestContext, phone: string) {
  const answer = await request.post('/lumaro/api/login', {
    form: { mobile: phone, password: PASSWORD },
  })
  const body = (await answer.json()) as { token: string; user: { id: number } }
  return { token: body.token, id: body.user.id }
}

/**
 * A string must match the whole name, so `提交` does not find `提 交`. A pattern sets its own bounds:
 * `/^收藏/` accepts whatever follows the word.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' })

/** Signs in on the login screen, starting from a signed-out app. */
async function signInAs(page: Page, phone: string) {
  await page.goto('/Login')
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD)
  await button(page, '登 录').click()
  await seeToast(page, '登录成功', '登录成功')
  // Waiting for this address means the sign-in is complete before the caller goes on. Several
  // tests continue straight from this screen without a `goto`.
  await expect(page).toHaveURL(/\/Mine$/)
}

async function signOut(page: Page) {
  // Clears what is stored, not what the loaded app holds in memory. The full page load at the
  // start of `signInAs` takes care of that, so call this first and `signInAs` right after.
  await page.evaluate(() => localStorage.clear())
}

async function pick(page: Page, opener: () => Promise<void>, rgb: [number, number, number]) {
  // The wait has to start before the opener taps, or the event could fire with nobody listening.
  // It is awaited only afterwards, since awaiting it here would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await opener()
  await (
    await chooser
  ).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: solidPng(24, 24, rgb) })
}

// If retries are on, Playwright repeats a serial group as a whole in a new worker process. That
// loads this module again, so a retry gets a new stamp and registers new numbers.
test.describe.serial('people and personal extras', () => {
  let authorId = 0
  const ARTICLE = 1

  test.beforeAll(async ({ request }) => {
    FAN.name = await registerUser(request, FAN.phone)
    AUTHOR.name = await registerUser(request, AUTHOR.phone)
    const author = await apiToken(request, AUTHOR.phone)
    authorId = author.id
    // The first test needs this comment: its row in the comments list is the way to the author's
    // zone.
    const comment = await request.post('/lumaro/api/informationCommentNum', {
      form: { informationId: ARTICLE, content: '这篇写得真好' },
      headers: { token: author.token },
    })
    // Success is read from `code` in the body, not from the HTTP status.
    expect(await comment.json()).toMatchObject({ code: 0 })
  })

  test('follow a commenter from their zone, find each other in the lists, unfollow', async ({
    page,
  }) => {
    await signInAs(page, FAN.phone)
    await page.goto(`/Information/details?id=${ARTICLE}`)
    await button(page, /^查看评论/).click()
    await expect(page).toHaveURL(/\/CommentsList\?id=1$/)
    await page.locator('.comments__row', { hasText: AUTHOR.name }).first().click()
    await expect(page).toHaveURL(new RegExp(`/UserZone\\?uid=${authorId}$`))
    await expect(page.locator('.zone__name')).toHaveText(AUTHOR.name)
    const follow = page.locator('.zone__follow')
    await expect(follow).toHaveText('关注')
    await expectAccessible(page)
    // Two quick taps must count as one follow. If the second tap undid the first or followed
    // again, the label or the fan count read after the reload would differ.
    await follow.dblclick()
    await expect(follow).toHaveText('已关注')

    // A deep link shows the same zone and state; the fan count went up by one only.
    await page.reload()
    await expect(page.locator('.zone__name')).toHaveText(AUTHOR.name)
    await expect(follow).toHaveText('已关注')
    await expect(page.locator('.zone__counter').nth(1)).toHaveText('1粉丝')

    await page.locator('.zone__counter').nth(1).click()
    await expect(page).toHaveURL(new RegExp(`/FansList\\?uid=${authorId}$`))
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ta的粉丝')
    await expect(page.locator('.follow-row__name')).toHaveText([FAN.name])
    await expectAccessible(page)

    await page.goto('/Mine')
    await expect(page.locator('.mine__friend').first()).toHaveText('关注 1')
    await page.locator('.mine__friend').first().click()
    await expect(page).toHaveURL(/\/MyFollowing\/Users$/)
    await expect(page.getByRole('tab', { name: '普通关注' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    await expect(page.locator('.follow-row__name')).toHaveText([AUTHOR.name])
    await expectAccessible(page)
    await page.getByRole('tab', { name: '医生关注' }).click()
    await expect(page).toHaveURL(/\/MyFollowing\/Doctor$/)
    // The followed account is an ordinary user, so it must not show up under the doctors.
    await expect(page.locator('.empty-list')).toBeVisible()
    await expectAccessible(page)

    // Signed in as the author, the fan is under "我的粉丝".
    await signOut(page)
    await signInAs(page, AUTHOR.phone)
    await page.locator('.mine__friend').nth(1).click()
    // The author's own list carries `from=mine` and is headed `我的粉丝`; the same list reached from
    // the zone had only `uid` and the heading `Ta的粉丝`.
    await expect(page).toHaveURL(new RegExp(`/FansList\\?from=mine&uid=${authorId}$`))
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('我的粉丝')
    await expect(page.locator('.follow-row__name')).toHaveText([FAN.name])

    // Back as the fan: unfollow after the confirmation.
    await signOut(page)
    await signInAs(page, FAN.phone)
    await page.goto('/MyFollowing/Users')
    await button(page, `取消关注 ${AUTHOR.name}`).click()
    await expect(page.getByRole('alertdialog')).toContainText(`确定要取消关注${AUTHOR.name}吗?`)
    await button(page, '确定').click()
    await expect(page.locator('.follow-row')).toHaveCount(0)
    await expect(page.locator('.empty-list')).toBeVisible()
    // Loading the zone anew shows that the unfollow reached the service and did not just remove
    // the row from the list.
    await page.goto(`/UserZone?uid=${authorId}`)
    await expect(page.locator('.zone__follow')).toHaveText('关注')
  })

  test('favourite an article, find it in "我的收藏", open it and remove it', async ({ page }) => {
    await signInAs(page, FAN.phone)
    await page.goto(`/Information/details?id=${ARTICLE}`)
    // With no text to read, `title` ends up falsy and the comparison with the row is skipped,
    // leaving the row count as the check. A missing element still fails, as `textContent()` waits
    // for one.
    const title =
      (await page.locator('.details h2, .details__title').first().textContent())?.trim() ?? ''
    await page.getByRole('button', { name: /^收藏/ }).click()
    await seeToast(page, '收藏成功', '收藏成功')

    await page.goto('/Mine')
    await button(page, '我的收藏').click()
    await expect(page).toHaveURL(/\/Favorites\/Information$/)
    const rows = page.locator('.article-row')
    await expect(rows).toHaveCount(1)
    if (title) await expect(rows.first()).toContainText(title)
    await expectAccessible(page)
    await rows.first().click()
    // The `i` flag accepts both `details` and `Details` in the path.
    await expect(page).toHaveURL(new RegExp(`/Information/Details\\?id=${ARTICLE}$`, 'i'))
    await page.goBack()
    await expect(rows).toHaveCount(1)

    await page.getByRole('tab', { name: '帖子' }).click()
    await expect(page).toHaveURL(/\/Favorites\/POST$/)
    await expect(page.locator('.empty-list')).toBeVisible()
    await page.getByRole('tab', { name: '资讯' }).click()
    await button(page, '编辑').click()
    await page.locator('.mark-overlay').first().click()
    await expect(page.locator('.mark-overlay').first()).toHaveAttribute('aria-pressed', 'true')
    await expectAccessible(page)
    await button(page, '删除').click()
    await expect(page.getByRole('alertdialog')).toContainText('您确定要取消收藏选中的内容吗?')
    await button(page, '确定').click()
    await expect(page.locator('.empty-list')).toBeVisible()
    await expect(button(page, '编辑')).toBeVisible()
  })

  test('send feedback with a picture after a refused attempt', async ({ page }) => {
    await signInAs(page, FAN.phone)
    await button(page, '设置').click()
    await button(page, '意见反馈').click()
    await expect(page).toHaveURL(/\/FeedBack$/)
    await expect(page.getByLabel('请留下您的手机号,以便于我们联系您')).toHaveValue(FAN.phone)
    // Only the phone number is filled in at this point, so the form must refuse to send.
    await button(page, '提 交').click()
    await seeToast(page, '请填写完数据哦', '请填写完数据哦')

    await button(page, '添加图片').click()
    await expect(page.getByRole('dialog')).toContainText('上传图片')
    await expectAccessible(page)
    await pick(page, () => button(page, '从相册中选取').click(), [200, 80, 40])
    await expect(page.locator('.feedback__thumb')).toHaveCount(1)
    // An address under `/lumaro/files/` shows that the picture was uploaded and is not just a
    // local preview.
    await expect(page.locator('.feedback__thumb')).toHaveAttribute('src', /\/lumaro\/files\//)
    await page.getByLabel('我们懂得聆听,知错就改,您的意见是').fill('字可以再大一点')
    await expectAccessible(page)
    // Listening starts after the refused attempt and before the double tap, so `sent` holds this
    // submission alone. Its length of 1 shows that the second tap sent nothing.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/saveOpinion')) sent.push(r.postData() ?? '')
    })
    await button(page, '提 交').dblclick()
    await seeToast(page, '感谢您的反馈', '感谢您的反馈')
    await expect(page).toHaveURL(/\/Setting$/)
    expect(sent).toHaveLength(1)
    // The service answers its path; the page it serves takes it against its own address.
    expect(new URLSearchParams(sent[0]).get('img')).toMatch(
      /^\["\/lumaro\/files\/[0-9a-f]{32}\.png"\]$/,
    )
  })

  test('the notices grow while the message centre links them', async ({ page }) => {
    await signInAs(page, FAN.phone)
    // The name is matched whole, so this tap also checks that the number shown is 10.
    await button(page, '消息中心 10').click()
    await expect(page).toHaveURL(/\/MessageCenter$/)
    await expect(page.getByRole('link', { name: /医生服务/ })).toHaveAttribute(
      'href',
      /\/DoctorService$/,
    )
    await expectAccessible(page)
    await page.getByRole('link', { name: /Lumaro公告/ }).click()
    await expect(page).toHaveURL(/\/Notice$/)
    // Cards arrive one after another. `toHaveCount` retries until the number is exactly right, so
    // it has to catch the list while it holds 1 card, then 3.
    await expect(page.locator('.notice__card')).toHaveCount(1, { timeout: 5_000 })
    await expect(page.locator('.notice__card')).toHaveCount(3, { timeout: 8_000 })
    await expectAccessible(page)
    await page.goBack()
    await expect(page).toHaveURL(/\/MessageCenter$/)
    await page.getByRole('link', { name: /Lumaro公告/ }).click()
    // A lower bound, because the list keeps growing and an exact number could be passed between
    // two looks.
    await expect.poll(() => page.locator('.notice__card').count()).toBeGreaterThanOrEqual(4)
  })

  test('apply for certification with two pictures and see "审核中"', async ({ page }) => {
    await signInAs(page, FAN.phone)
    await page.locator('.mine__card').click()
    await page.getByRole('button', { name: /^权威认证/ }).click()
    await expect(page).toHaveURL(/\/V$/)
    await page.getByLabel('机构/个人名称').fill('阳光康复中心')
    await page.getByLabel('证件号码').fill('110101199001011234')
    await expect(page.getByLabel('联系手机')).toHaveValue(FAN.phone)
    await pick(page, () => button(page, '添加资质图片1').click(), [10, 90, 200])
    await expect(page.locator('img.v-form__preview')).toHaveCount(1)
    // One picture is not enough: the form must refuse until both are there.
    await button(page, '提交').click()
    await seeToast(page, '请填写完整数据', '请填写完整数据')
    await pick(page, () => button(page, '添加资质图片2').click(), [10, 200, 90])
    await expect(page.locator('img.v-form__preview')).toHaveCount(2)
    // The addresses are taken now because a successful submission leaves this form, and they are
    // needed afterwards to show that each answers 404.
    const documents = await page
      .locator('img.v-form__preview')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    await expectAccessible(page)
    await button(page, '提交').dblclick()
    await seeToast(page, '修改成功', '修改成功')
    await expect(page).toHaveURL(/\/MyInfo$/)
    await expect(page.getByRole('button', { name: /^权威认证/ })).toContainText('审核中')
    // The documents left the public files at once.
    for (const url of documents) expect((await page.request.get(url)).status()).toBe(404)
    // The status has to survive a fresh start of the app, not just live in the page's memory.
    await page.reload()
    await expect(page.getByRole('button', { name: /^权威认证/ })).toContainText('审核中')
  })
})

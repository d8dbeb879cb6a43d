/*
 * Follows one newly registered user through the community screens: posting with a picture,
 * replying, signing up for an activity, and keeping then dropping a favourite. `register` creates
 * the account and leaves it signed in, and the long test builds on that, carrying the post's title
 * and the activity's id and title from screen to screen to find its own entries again. Refused
 * input is tried before valid input at several steps, to show that nothing typed is lost. A
 * separate test measures the layout of activity cards under a locale with longer times.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, seeToast, smsCode } from './support'

// A one-pixel picture, as the gallery hands one over.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)
const PASSWORD = 'Forum@2026'
/** A number of its own per run, so a data folder kept from an earlier run does not clash. */
const PHONE = `137${String(Date.now()).slice(-8)}`

const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/**
 * Listens for the chooser before clicking `control`, so its opening cannot be missed, and then
 * hands over the in-memory picture without needing a file on disk.
 */
async function pickPicture(page: Page, control: string) {
  const chooser = page.waitForEvent('filechooser')
  await button(page, control).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
}

/**
 * Registers and signs in, ending on /Mine. Only the password is typed on the login screen, because
 * registration carries the number over to it.
 */
async function register(page: Page) {
  await page.goto('/Reg')
  await page.getByLabel('手机号').fill(PHONE)
  await button(page, '获取验证码').click()
  const code = await smsCode(PHONE)
  await pickPicture(page, '上传头像')
  await expect(page.locator('.auth__avatar img')).toHaveAttribute('src', /\/lumaro\/files\//)
  await page.getByLabel('验证码').fill(code)
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD)
  await page.getByRole('checkbox').click()
  await button(page, '注 册').click()
  await seeToast(page, '注册成功')
  await expect(page).toHaveURL(/\/Login$/)
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD)
  await button(page, '登 录').click()
  await seeToast(page, '登录成功')
  await expect(page).toHaveURL(/\/Mine$/)
}

test('a new user posts, replies, signs up for an activity once and drops a favourite', async ({
  page,
}) => {
  // One journey covers registration, the forum and the activities, since each stage needs the same
  // account, so it gets three minutes.
  test.setTimeout(180_000)
  await register(page)

  await bar(page).getByRole('button', { name: '发现', exact: true }).click()
  await expect(page).toHaveURL(/\/Find\/BBS$/)
  await expect(page.locator('.post-entry').first()).toBeVisible()
  // The forum opens on the certified users' tab. The new user is not certified, so the post is
  // looked for under 普通用户 further down.
  await expect(page.getByRole('tab', { name: '权威认证' })).toHaveAttribute('aria-selected', 'true')
  await expectAccessible(page)

  await button(page, '发帖').click()
  await expect(page).toHaveURL(/\/AddBBSPOST$/)
  await expect(bar(page)).toHaveCount(0)
  // The tags test that markup is shown as plain text, and the last four digits of the run's number
  // help tell this post from those of earlier runs.
  const title = `<b>轮椅坐垫</b>${PHONE.slice(-4)}`
  // One character over the limit of 100, so the service's refusal can be seen with the other
  // fields filled in.
  await page.getByLabel('标题').fill('长'.repeat(101))
  await page.getByLabel('内容').fill('第一行\n第二行')
  await pickPicture(page, '相册')
  await expect(page.getByRole('button', { name: '删除图片' })).toHaveCount(1)
  await expectAccessible(page)
  // Refused: everything typed and picked stays.
  await button(page, '发布').click()
  await seeToast(page, '发布失败', '标题最多100个字')
  await expect(page.getByLabel('内容')).toHaveValue('第一行\n第二行')
  await expect(page.getByRole('button', { name: '删除图片' })).toHaveCount(1)
  await page.getByLabel('标题').fill(title)
  // A double click must still publish once; the count of one entry with this title in the list
  // below proves it.
  await button(page, '发布').dblclick()
  await seeToast(page, '发布成功', '发布成功')
  // Unlike the refusal above, a successful post empties the form.
  await expect(page.getByLabel('标题')).toHaveValue('')
  await expect(page.getByRole('button', { name: '删除图片' })).toHaveCount(0)

  await button(page, '返回').click()
  await expect(page).toHaveURL(/\/Find\/BBS$/)
  await page.getByRole('tab', { name: '普通用户' }).click()
  const entry = page.locator('.post-entry', { hasText: title })
  await expect(entry).toHaveCount(1)
  // Markup typed by a user is shown as it was typed.
  await expect(entry.locator('.post-entry__title')).toHaveText(title)
  await expect(entry.locator('.post-entry__picture')).toHaveCount(1)

  await entry.locator('.post-entry__body').click()
  await expect(page).toHaveURL(/\/POSTDetails\?id=\d+$/)
  await expect(page.locator('.post-details__title')).toHaveText(title)
  await expect(page.locator('.post-details__content')).toHaveText('第一行\n第二行')
  await expect(page.locator('.post-details__picture')).toHaveCount(1)
  await expectAccessible(page)
  const replyField = page.getByLabel('回帖内容')
  // One character over the reply limit of 500. The refused text must stay in the field, while the
  // accepted reply below clears it.
  await replyField.fill('好'.repeat(501))
  await replyField.press('Enter')
  await seeToast(page, '提交评论失败', '回复最多500个字')
  await expect(replyField).toHaveValue('好'.repeat(501))
  await replyField.fill('坐垫很重要')
  await replyField.press('Enter')
  await seeToast(page, '评论成功', '评论成功,感谢你的参与评论!')
  await expect(replyField).toHaveValue('')
  await expect(page.locator('.post-details__reply')).toHaveCount(1)
  // Replies are numbered from 1, so the first one on a new post is 1楼.
  await expect(page.locator('.post-details__floor')).toHaveText('1楼')

  // A deep link to the post shows it and its replies after a restart.
  await page.reload()
  await expect(page.locator('.post-details__title')).toHaveText(title)
  await expect(page.locator('.post-details__reply-text')).toHaveText('坐垫很重要')
  await button(page, '分享').click()
  await expect(page.getByRole('dialog', { name: '分享' })).toBeVisible()
  await button(page, '取消').click()

  await page.goto('/Mine')
  await button(page, '我的帖子').click()
  await expect(page).toHaveURL(/\/BBSMyPOST$/)
  // The account is new in this run, so its own list holds exactly the one post, now with its one
  // reply counted.
  await expect(page.locator('.post-entry')).toHaveCount(1)
  await expect(page.locator('.post-entry__title')).toHaveText(title)
  await expect(page.locator('.post-entry__replies')).toHaveText('1 回帖')
  await expectAccessible(page)

  // The same user signs up for an ongoing activity, once, and keeps then drops a favourite.
  await button(page, '返回').click()
  await expect(page).toHaveURL(/\/Mine$/)
  await bar(page).getByRole('button', { name: '发现', exact: true }).click()
  await page.getByRole('tab', { name: '活动' }).click()
  await expect(page).toHaveURL(/\/Find\/Activities$/)
  await page.getByRole('tab', { name: '已结束' }).click()
  // An ended activity answers with a toast instead of opening its details, so the test can go on
  // to the next tab from the same screen.
  await page.locator('.activity-card').first().click()
  await seeToast(page, '活动已结束', '活动已结束')
  await page.getByRole('tab', { name: '进行中' }).click()
  await expect(page.locator('.activity-card').first()).toBeVisible()
  await expectAccessible(page)

  const card = page.locator('.activity-card').first()
  // Read before the click, because the card is gone once the details open. The title later
  // identifies this activity in the joined and favourite lists.
  const activityTitle = (await card.locator('.activity-card__title').textContent()) ?? ''
  await card.click()
  await expect(page).toHaveURL(/\/ActivitiesDetails\?id=\d+$/)
  // Taken from the address, since which activity comes first is not fixed here. It builds the
  // later addresses; in those patterns the doubled backslash makes the question mark literal.
  const id = new URL(page.url()).searchParams.get('id') ?? ''
  await expect(page.locator('.activity-details__title')).toHaveText(activityTitle)
  await expect(page.locator('.activity-details__sign')).toHaveText('立即报名')
  await expectAccessible(page)

  await page.locator('.activity-details__favourite').click()
  await seeToast(page, '收藏成功', '收藏成功')

  await page.locator('.activity-details__sign').click()
  await expect(page).toHaveURL(new RegExp(`/ActivitiesJoin\\?id=${id}$`))
  // Submitted empty first: the form must ask for the missing details and stay open to be filled
  // in.
  await button(page, '提 交').click()
  await seeToast(page, '请填写完成信息', '请填写完成信息')
  await page.getByLabel('女').check()
  await page.getByLabel('真实姓名').fill('王小雨')
  await page.getByLabel('联系电话').fill('139 0000 0000')
  await page.getByLabel('证件号码').fill('P1234567')
  await expectAccessible(page)
  // Another double click that must count once: the sign-up has to end in the success message, and
  // the joined list below must show the activity a single time.
  await button(page, '提 交').dblclick()
  await seeToast(page, '报名成功', '稍后我们将以短信通知您具体活动详情')
  await expect(page).toHaveURL(new RegExp(`/ActivitiesDetails\\?id=${id}$`))
  await expect(page.locator('.activity-details__sign')).toHaveText('已报名')

  // Once signed up, the same button leads to the user's joined activities instead of the form.
  await page.locator('.activity-details__sign').click()
  await expect(page).toHaveURL(/\/MyActivities\/Joined$/)
  await expect(page.locator('.activity-card__title', { hasText: activityTitle })).toHaveCount(1)
  await expect(page.getByRole('tab', { name: '已报名' })).toHaveAttribute('aria-selected', 'true')
  await expectAccessible(page)

  // Opened again at the form (a deep link), the service says the user is in already.
  await page.goto(`/ActivitiesJoin?id=${id}`)
  await page.getByLabel('男', { exact: true }).check()
  await page.getByLabel('真实姓名').fill('王小雨')
  await page.getByLabel('联系电话').fill('139 0000 0000')
  await page.getByLabel('证件号码').fill('P1234567')
  await button(page, '提 交').click()
  // The toast's title is the general failure message, while its content gives the reason for this
  // refusal.
  await seeToast(page, '报名失败,请重试', '已经报过名了')

  await page.goto('/MyActivities/Favorited')
  await expect(page.getByRole('tab', { name: '已收藏' })).toHaveAttribute('aria-selected', 'true')
  // Matches the whole list item rather than just the title, so the button that drops this
  // favourite can be found inside it.
  const favourite = page.locator('li', { hasText: activityTitle })
  await expect(favourite).toHaveCount(1)
  await expectAccessible(page)
  await favourite.getByRole('button', { name: '取消收藏' }).click()
  await expect(page.getByRole('alertdialog')).toContainText('确定要取消收藏该活动吗?')
  // Declining must leave the favourite in place; only the confirmed second attempt removes it.
  await button(page, '再想想').click()
  await expect(favourite).toHaveCount(1)
  await favourite.getByRole('button', { name: '取消收藏' }).click()
  await button(page, '确定').click()
  await expect(favourite).toHaveCount(0)
})

test.describe('a phone whose locale writes longer times', () => {
  test.use({ locale: 'en-US' })

  test("at 200% text an activity's time wraps inside its card instead of being cut", async ({
    page,
  }) => {
    await page.goto('/Find/Activities')
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
    const card = page.locator('.activity-card').first()
    // Waits for a four-digit year followed by a comma and a digit, as in "2026, 9", so the longer
    // form is known to be on screen before anything is measured.
    await expect(card.locator('.activity-card__foot')).toContainText(/\d{4}, \d/)
    // For each part of the card's foot, measures how many pixels its right edge passes the card's.
    // With the card ending at 360, a part ending at 372.4 gives 12, and one ending at 350 gives 0
    // because negative distances are clamped.
    const overhang = await card.evaluate((el) => {
      const right = el.getBoundingClientRect().right
      return [...el.querySelectorAll('.activity-card__foot > *')].map((f) =>
        Math.max(0, Math.round(f.getBoundingClientRect().right - right)),
      )
    })
    // Two zeros also require the foot to hold exactly two parts, so an empty foot cannot pass.
    expect(overhang).toEqual([0, 0])
  })
})

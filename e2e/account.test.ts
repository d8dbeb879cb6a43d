/*
 * Drives the account screens in a real browser: registration with a texted code and avatar,
 * sign-in, profile edits, password change, sign-out and clearing of local data. The first test is
 * one chain, so its order matters: the account it registers is the one it later edits, gives a new
 * password and signs out. `signIn` and `editProfile` each check the address they finish on, so the
 * next step starts from a settled screen. The other two tests depend on nothing from that chain;
 * the second signs in with the `DEMO` account and the third never signs in.
 */
import { expect, test, type Page } from '@playwright/test'
import { solidPng } from './fixtures/png'
import { expectAccessible, seeToast, smsCode } from './support'

const PHONE = '13912345678'
const DEMO = { phone: '13800000002', password: 'Lumaro@2026' }
const FIRST_PASSWORD = 'Start@2026'
const NEW_PASSWORD = 'Changed@2026'

const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
/**
 * Exact matching keeps a short name from also matching a longer one that contains it. The space
 * counts too: '注 册' submits the form, while '注册' is the link on the login screen.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/**
 * Must be called with the login screen already showing, since it does not navigate there itself.
 * It uses `PHONE`, not the demo account, and leaves the page on /Mine.
 */
async function signIn(page: Page, password: string) {
  await expect(page).toHaveURL(/\/Login$/)
  await page.getByLabel('手机号').fill(PHONE)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await button(page, '登 录').click()
  await seeToast(page, '登录成功', '登录成功')
  await expect(page).toHaveURL(/\/Mine$/)
}

/**
 * Starts and ends on /MyInfo. `row` goes unescaped into a pattern tied to the start of the
 * button's name, because that name also carries the current value: '昵称' becomes /^昵称/ and matches
 * whatever nickname follows. Saving leaves the editor open, hence the step back.
 */
async function editProfile(page: Page, row: string, text: string) {
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click()
  const field = page.locator('.editor__field')
  await field.fill(text)
  await button(page, '完成').click()
  await seeToast(page, '修改成功', '修改成功')
  await button(page, '返回').click()
  await expect(page).toHaveURL(/\/MyInfo$/)
}

test('a new user registers, edits the profile, changes the password and signs out', async ({
  page,
}) => {
  test.setTimeout(90_000)

  // Signed out, "我的" leads to the login screen, which links to registration.
  await page.goto('/')
  await bar(page).getByRole('button', { name: '我的', exact: true }).click()
  await expect(page).toHaveURL(/\/Login$/)
  await expectAccessible(page)
  await button(page, '注册').click()
  await expect(page).toHaveURL(/\/Reg$/)
  await expect(bar(page)).toHaveCount(0)

  await page.getByLabel('手机号').fill(PHONE)
  await button(page, '获取验证码').click()
  // The countdown is already running when it is read, so the first three values are accepted.
  await expect(page.locator('.auth__code')).toHaveText(/^(60|59|58)s$/)
  const firstCode = await smsCode(PHONE, 1)

  // The wait is set up before the click, or the chooser could open unheard. It is awaited only
  // afterwards, since nothing opens until the click.
  const chooser = page.waitForEvent('filechooser')
  await button(page, '上传头像').click()
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: solidPng(60, 60, [30, 127, 116]),
  })
  const picked = page.locator('.auth__avatar img')
  await expect(picked).toHaveAttribute('src', /\/lumaro\/files\//)
  // Kept to prove after sign-in that the profile card shows this same upload.
  const avatarUrl = (await picked.getAttribute('src')) ?? ''

  await page.getByLabel('验证码').fill(firstCode)
  await page.getByLabel('密码', { exact: true }).fill(FIRST_PASSWORD)
  await page.getByRole('checkbox').click()
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expectAccessible(page)
  await button(page, '注 册').click()
  await seeToast(page, '注册成功', '注册成功,去登录吧')
  // The login screen takes the form's place, with the new number and never the password.
  await expect(page).toHaveURL(/\/Login$/)
  await expect(page.getByLabel('手机号')).toHaveValue(PHONE)
  await expect(page.getByLabel('密码', { exact: true })).toHaveValue('')

  await signIn(page, FIRST_PASSWORD)
  const card = page.locator('.mine__card')
  await expect(card.locator('img')).toHaveAttribute('src', avatarUrl)
  // A new account's default name ends in the last four digits of its number: 13912345678 gives
  // 用户5678.
  await expect(card.locator('.mine__name')).toHaveText('用户5678')
  await expect(card.locator('.mine__signature')).toHaveText('未设置')
  await expect(card.locator('.mine__tag')).toHaveText('未认证')
  await expect(page.locator('.mine__friend').first()).toHaveText('关注 0')
  await expect(bar(page).getByRole('button', { name: '我的', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  )
  await expectAccessible(page)

  await card.click()
  await expect(page).toHaveURL(/\/MyInfo$/)
  // Read together with the next check: the phone row is shown with its number, but it is not a
  // button, so it cannot be opened for editing like the rows below.
  await expect(page.getByRole('button', { name: /^手机号码/ })).toHaveCount(0)
  await expect(page.locator('.list-row', { hasText: '手机号码' })).toContainText(PHONE)
  await expectAccessible(page)
  await editProfile(page, '昵称', '小明')
  await expect(page.getByRole('button', { name: /^签名/ })).toContainText('未设置')
  // Opened only to check the editor's accessibility, then left without saving; the real edit
  // follows.
  await page.getByRole('button', { name: /^签名/ }).click()
  await expectAccessible(page)
  await button(page, '返回').click()
  await editProfile(page, '签名', '每天进步一点点')
  await editProfile(page, '收货地址', '上海市浦东新区世纪大道100号 王先生')
  await expect(page.getByRole('button', { name: /^收货地址/ })).toContainText('世纪大道100号')

  await button(page, '返回').click()
  await expect(page).toHaveURL(/\/Mine$/)
  await expect(card.locator('.mine__name')).toHaveText('小明')
  await expect(card.locator('.mine__signature')).toHaveText('每天进步一点点')
  // A reload drops everything the page held in memory, so the name and signature must come back
  // from what was saved.
  await page.reload()
  await expect(card.locator('.mine__name')).toHaveText('小明')
  await expect(card.locator('.mine__signature')).toHaveText('每天进步一点点')
  await card.click()
  await expect(page.getByRole('button', { name: /^收货地址/ })).toContainText('世纪大道100号')
  await button(page, '返回').click()

  // The password change, from the settings, with a new code.
  await button(page, '设置').click()
  await expect(page).toHaveURL(/\/Setting$/)
  await expect(page.locator('.list-row', { hasText: '清除缓存' })).toContainText(/\d+\.\d{2} Kb/)
  await expectAccessible(page)
  await button(page, '修改登录密码').click()
  await expect(page).toHaveURL(/\/FindPassword$/)
  await page.getByLabel('手机号').fill(PHONE)
  // The journeys' service sends a number a new code after a second, not a minute.
  await button(page, '获取验证码').click()
  await expect(page.locator('.auth__code')).toHaveText(/^(60|59|58)s$/)
  // The 2 goes with the second code requested for this number; the first was spent on
  // registration.
  const secondCode = await smsCode(PHONE, 2)
  await page.getByLabel('验证码').fill(secondCode)
  await page.getByLabel('密码', { exact: true }).fill(NEW_PASSWORD)
  await expectAccessible(page)
  await button(page, '修改密码').click()
  await seeToast(page, '修改成功', '修改成功,去登录吧')
  await signIn(page, NEW_PASSWORD)

  // Signing out starts the app again at the information screen, signed out, and the token the
  // app held is refused from then on.
  const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
  // Sends the token captured before sign-out in an explicit header, so the call does not depend on
  // what the app still stores. Calling it once before sign-out shows the token was accepted, which
  // ties the later 401 to the sign-out.
  const withOldToken = () =>
    page.request.post('/lumaro/api/doctorFollow', { headers: { token } }).then((r) => r.json())
  expect(await withOldToken()).toMatchObject({ code: 0 })
  await button(page, '设置').click()
  await button(page, '退出登录').click()
  await expect(page.getByRole('alertdialog')).toContainText('您确定要退出登录吗?')
  // Listening starts before the confirming click, and the promise keeps the response until it is
  // read below, after the address has changed.
  const ended = page.waitForResponse((r) => r.url().endsWith('/lumaro/api/logout'))
  await button(page, '确定').click()
  await expect(page).toHaveURL(/\/Information$/)
  expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull()
  // Waiting for the logout reply here also orders the next step: the old token is tried only once
  // the service has answered the sign-out.
  expect(await (await ended).json()).toEqual({ code: 0, msg: '成功' })
  expect(await withOldToken()).toEqual({ code: 401, msg: 'token失效，请重新登录' })
  await bar(page).getByRole('button', { name: '我的', exact: true }).click()
  await expect(page).toHaveURL(/\/Login$/)
})

test('a refused sign-in says why; clearing the data asks first and signs out', async ({ page }) => {
  await page.goto('/Login')
  await page.getByLabel('手机号').fill(DEMO.phone)
  await page.getByLabel('密码', { exact: true }).fill('not-the-password')
  await button(page, '登 录').click()
  await expect(page.locator('.toast__title')).toHaveText('登录失败')
  await expect(page.locator('.toast__content')).not.toBeEmpty()
  // The click dismisses the toast. The phone number stays in the form after the refusal, which is
  // why only the password is filled in again below.
  await page.locator('.toast').click()
  await expect(page).toHaveURL(/\/Login$/)

  await page.getByLabel('密码', { exact: true }).fill(DEMO.password)
  await button(page, '登 录').click()
  await seeToast(page, '登录成功', '登录成功')
  // Plants a search history entry, so that clearing has something to remove besides the sign-in
  // data.
  await page.evaluate(() => localStorage.setItem('searchKey', '["轮椅"]'))
  await button(page, '设置').click()
  await page.getByRole('button', { name: /^清除缓存/ }).click()
  await expect(page.getByRole('alertdialog')).toContainText('您确定要清空缓存吗?')
  // Declining comes first, because confirming signs the user out and leaves this screen.
  await button(page, '再想想').click()
  await expect(page).toHaveURL(/\/Setting$/)
  await page.getByRole('button', { name: /^清除缓存/ }).click()
  await button(page, '确定').click()
  await expect(page).toHaveURL(/\/Information$/)
  // Counts every key rather than naming some, so anything left behind fails the test.
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
  await bar(page).getByRole('button', { name: '我的', exact: true }).click()
  await expect(page).toHaveURL(/\/Login$/)
})

test('the registration choice and the two forms without a service lead where they say', async ({
  page,
}) => {
  await page.goto('/Regs')
  await expect(page.getByRole('heading', { name: '选择注册方式' })).toBeVisible()
  await expectAccessible(page)
  await button(page, '普通用户').click()
  await expect(page).toHaveURL(/\/Reg$/)
  // Back to the choice at /Regs, so that the second way can be taken from the same screen.
  await page.goBack()
  await button(page, '机构注册').click()
  await expect(page).toHaveURL(/\/InstitutionalRegistration$/)
  await expect(page.getByText('经营证书')).toBeVisible()
  await expect(page.getByText('营业执照')).toBeVisible()
  await page.getByRole('checkbox').click()
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expectAccessible(page)
  // On this form the button leads back to the registration choice, not to the login screen.
  await button(page, '登录').click()
  await expect(page).toHaveURL(/\/Regs$/)
  await button(page, '关闭').click()
  // Signed out, "Mine" resolves to the login screen.
  await expect(page).toHaveURL(/\/Login$/)

  // This form is only opened and checked for accessibility; nothing is submitted.
  await page.goto('/ResetPassword')
  await expect(page.getByLabel('新密码')).toBeVisible()
  await expectAccessible(page)
})

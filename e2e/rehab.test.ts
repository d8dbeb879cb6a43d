/*
 * Walks the rehabilitation screens in a browser against the running service, checking both what is
 * drawn and what is sent. Most steps start listening for a request before the gesture that causes
 * it, then compare its decoded form body with the filters just chosen. Journeys that need a
 * session log in by a direct request, then either place the record in localStorage ahead of the
 * page's scripts or send the token as a header. Row counts, ids and names rest on the service's
 * data, so changing that data moves the expected values.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { expectAccessible } from './support'

const CERTIFIED = '13800000001'
const ORDINARY = '13800000002'
const PASSWORD = 'Lumaro@2026'

/**
 * Locators are looked up again at each use, so these helpers stay valid across navigations and
 * redraws.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const rows = (page: Page) => page.locator('.doctor-entry')
const hospitalRows = (page: Page) => page.locator('.hospital-list__row')
/**
 * The caption shows the chosen value once there is one: after a choice the box "省份" is found as
 * "广东省". The anchors demand the whole caption. It enters the pattern unescaped, so pass only
 * captions free of regular expression signs.
 */
const box = (page: Page, caption: string) =>
  page.locator('.filter-bar__box').filter({
    has: page.locator('.filter-bar__caption', { hasText: new RegExp(`^${caption}$`) }),
  })
const tag = (page: Page, name: string) =>
  page.locator('.filter-bar__panel').getByRole('button', { name, exact: true })
/**
 * A request without a body gives an empty object, and a repeated field keeps its last value.
 */
const form = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))

/** Waits for the next request of an operation and hands its form body over. */
function nextBody(page: Page, op: string) {
  // Call this before the gesture and await the result after it, because only requests sent from
  // now on are seen. The operation is matched as a part of the address, so a longer name starting
  // the same way would match too.
  return page
    .waitForRequest((r) => r.url().includes(`/lumaro/api/${op}`) && r.method() === 'POST')
    .then(form)
}

async function pick(page: Page, caption: string, name: string) {
  await box(page, caption).click()
  await tag(page, name).click()
}

async function scrollToBottom(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

async function seeToast(page: Page, title: string, content?: string) {
  const toastBox = page.locator('.toast__box')
  await expect(toastBox.locator('.toast__title')).toHaveText(title)
  if (content !== undefined) await expect(toastBox.locator('.toast__content')).toHaveText(content)
  // Waiting until the toast is gone keeps a later check from reading this one.
  await page.locator('.toast').click()
  await expect(page.locator('.toast')).toHaveCount(0)
}

async function login(page: Page, phone: string) {
  // This goes out beside the page, so page routes and request listeners do not see it.
  const answer = await page.request.post('/lumaro/api/login', {
    form: { mobile: phone, password: PASSWORD },
  })
  const body = (await answer.json()) as { code: number; token: string; user: object }
  expect(body.code).toBe(0)
  return body
}

/** Signs in by the stored session, as a restart after a sign-in finds it. */
async function signIn(page: Page, phone: string) {
  const body = await login(page, phone)
  // The script runs at every later load, before the page's own scripts, so call this ahead of
  // `goto`. The check on "userinfo" keeps a reload from overwriting a record the app has changed
  // since.
  await page.addInitScript(
    ([u, t]) => {
      if (!localStorage.getItem('userinfo')) {
        localStorage.setItem('userinfo', u)
        localStorage.setItem('token', t)
      }
    },
    [JSON.stringify({ ...body.user, token: body.token }), body.token] as const,
  )
  return body.token
}

async function api(page: Page, path: string, token: string, fields: Record<string, string>) {
  const answer = await page.request.post(`/lumaro/api/${path}`, {
    form: fields,
    headers: { token },
  })
  // The code is handed back unchecked, so callers can also assert a refusal.
  return (await answer.json()) as {
    code: number
    msg: string
    doctorList?: { doctor: { id: number } }[]
  }
}

test('a category, the region cascade on real regions, paging, a consultation and a zone', async ({
  page,
}) => {
  test.setTimeout(90_000)
  await page.goto('/')
  await bar(page).getByRole('button', { name: '康复', exact: true }).click()
  await expect(page).toHaveURL(/\/RehabilitationCenter$/)
  await expect(page.locator('.rehab__category')).toHaveCount(10)
  await expectAccessible(page)

  const first = nextBody(page, 'queryDoctor')
  await page.locator('.rehab__category', { hasText: '神经康复' }).click()
  // The whole body is compared: unset filters travel as empty strings, and a field too many would
  // fail here.
  expect(await first).toEqual({
    dname: '',
    provinceid: '',
    cityid: '',
    districtid: '',
    limit: '20',
    page: '1',
    assortmentid: '1',
  })
  await expect(rows(page)).toHaveCount(6)
  await expect(bar(page)).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '医生' })).toHaveAttribute('aria-selected', 'true')
  await expectAccessible(page)

  // "立即咨询" opens the chat for that doctor only; back keeps the list as it was.
  let doctorLists = 0
  // Counting starts once the first list is in, so anything counted up to the check for 0 would be
  // a refetch after coming back from the chat or the zone.
  page.on('request', (r) => {
    if (r.url().includes('/api/queryDoctor')) doctorLists += 1
  })
  const doctorName = (await rows(page).first().locator('.doctor-entry__name').textContent()) ?? ''
  const consult = page.waitForRequest((r) => r.url().includes('/api/doctorCheckNum'))
  await rows(page)
    .first()
    .getByRole('button', { name: `立即咨询 ${doctorName}` })
    .click()
  await expect(page).toHaveURL(/\/Chat\?id=\d+$/)
  // The id sent for the consultation is kept to prove that tapping the same row opens the same
  // doctor.
  const doctorId = form(await consult).doctorId
  await page.goBack()
  await expect(rows(page)).toHaveCount(6)

  // A row opens the doctor's zone.
  await rows(page).first().locator('.doctor-entry__link').click()
  await expect(page).toHaveURL(new RegExp(`/DoctorZone\\?id=${doctorId}$`))
  await expect(page.locator('.zone__name')).toHaveText(doctorName)
  await expectAccessible(page)
  await button(page, '返回').click()
  await expect(rows(page)).toHaveCount(6)
  expect(doctorLists).toBe(0)

  // Clearing the category lists every doctor, twenty at a time.
  await pick(page, '神经康复', '取消选择')
  await expect(rows(page)).toHaveCount(20)
  const second = nextBody(page, 'queryDoctor')
  await scrollToBottom(page)
  expect((await second).page).toBe('2')
  // Page 2 is appended to page 1: 20 + 20 rows.
  await expect(rows(page)).toHaveCount(40)

  // The cascade over the real divisions.
  await box(page, '省份').click()
  await expect(tag(page, '广东省')).toBeVisible()
  await expectAccessible(page)
  let sent = nextBody(page, 'queryDoctor')
  await tag(page, '广东省').click()
  // Page 2 was loaded just before, so "1" here shows that a new filter starts the paging again.
  expect(await sent).toMatchObject({ provinceid: '440000', cityid: '', districtid: '', page: '1' })
  await box(page, '城市').click()
  await expect(tag(page, '广州市')).toBeVisible()
  await expect(tag(page, '深圳市')).toBeVisible()
  // The two cities seen above prove the panel is drawn; without them a count of 0 could pass on a
  // panel still empty.
  await expect(tag(page, '取消选择')).toHaveCount(0)
  sent = nextBody(page, 'queryDoctor')
  await tag(page, '广州市').click()
  expect(await sent).toMatchObject({ provinceid: '440000', cityid: '440100', districtid: '' })
  sent = nextBody(page, 'queryDoctor')
  await pick(page, '地区', '天河区')
  expect(await sent).toMatchObject({ provinceid: '440000', cityid: '440100', districtid: '440106' })
  sent = nextBody(page, 'queryDoctor')
  // The province box now goes by its chosen name. A new province must drop what hung on the old
  // one: 440100 and 440106 both become empty.
  await pick(page, '广东省', '北京市')
  expect(await sent).toMatchObject({ provinceid: '110000', cityid: '', districtid: '' })
  // An array compares number and order as well, so the city and district captions must be back at
  // their defaults.
  await expect(page.locator('.filter-bar__caption')).toHaveText(['北京市', '城市', '地区', '分类'])
  // A province is chosen but no city, so there are no districts to offer.
  await box(page, '地区').click()
  await expect(page.locator('.filter-bar__tag')).toHaveCount(0)
  await box(page, '地区').click()

  // A reload of a category's address lists that category, as it does after a fresh start.
  await page.goto('/RehabilitationCenterList/Doctor?id=3')
  await expect(page.locator('.filter-bar__caption')).toHaveText([
    '省份',
    '城市',
    '地区',
    '儿童康复',
  ])
  await expect(rows(page)).toHaveCount(6)
})

test('hospitals: page 2, two hospitals in turn, an unknown one, a reload on the tab', async ({
  page,
}) => {
  await page.goto('/RehabilitationCenterList/Doctor?id=1')
  await expect(rows(page)).toHaveCount(6)
  const first = nextBody(page, 'queryHospital')
  await page.getByRole('tab', { name: '医院' }).click()
  // The address carries category id 1, yet no category field is expected: this exact comparison
  // fails if the doctors' filter leaks into the hospital request.
  expect(await first).toEqual({
    hname: '',
    districtid: '',
    provinceid: '',
    cityid: '',
    limit: '20',
    page: '1',
  })
  await expect(hospitalRows(page)).toHaveCount(20)
  await expect(page.locator('.hospital-list__badge').first()).toHaveText('医保')
  await expectAccessible(page)
  await scrollToBottom(page)
  // The second page is short: 20 + 10 rows, which makes index 29 the last one used below.
  await expect(hospitalRows(page)).toHaveCount(30)

  const firstName =
    (await hospitalRows(page).nth(0).locator('.hospital-list__name').textContent()) ?? ''
  const lastName =
    (await hospitalRows(page).nth(29).locator('.hospital-list__name').textContent()) ?? ''
  await hospitalRows(page).nth(0).click()
  await expect(page.locator('.hospital__name')).toHaveText(firstName)
  await expect(page.locator('.hospital__fact').nth(1)).toContainText('网址:https://')
  await expectAccessible(page)
  await page.goBack()
  // Both pages are still there after going back, not just the first 20 rows.
  await expect(hospitalRows(page)).toHaveCount(30)

  // The second hospital never shows the first one's fields while it loads.
  let release = () => {}
  // A promise runs its function at once, so `release` is already the real resolver when the route
  // is set up.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Holding the request makes the loading state last until `release()`. Otherwise the answer could
  // fill the name before the empty one was seen.
  await page.route('**/lumaro/api/hospitalDetails?*', async (route) => {
    await held
    await route.continue()
  })
  await hospitalRows(page).nth(29).click()
  await expect(page).toHaveURL(/\/HospitalDetails\?id=30$/)
  await expect(page.locator('.hospital__name')).toHaveText('')
  release()
  await expect(page.locator('.hospital__name')).toHaveText(lastName)
  await page.unroute('**/lumaro/api/hospitalDetails?*')

  await page.goto('/HospitalDetails?id=99999')
  await seeToast(page, '医院详情加载失败', '医院不存在')

  await page.goto('/RehabilitationCenterList/Hospital')
  await expect(page.getByRole('tab', { name: '医院' })).toHaveAttribute('aria-selected', 'true')
  await expect(hospitalRows(page)).toHaveCount(20)
})

test('a keyword with "&", "#" and "%" reaches both lists exactly, across tab switches', async ({
  page,
}) => {
  // Sent unencoded, "&" would end the field: `dname` would arrive as "R", with the rest read as
  // another field's name.
  const keyword = 'R&D #1 100%'
  await page.goto('/RehabilitationCenter')
  await page.getByRole('button', { name: '请输入想要查找的医生、医院' }).click()
  await expect(page).toHaveURL(/\/Search$/)
  await page.getByLabel('搜索医生、医院').fill(keyword)
  const doctors = nextBody(page, 'queryDoctor')
  await page.getByLabel('搜索医生、医院').press('Enter')
  expect((await doctors).dname).toBe(keyword)
  await expect(page.locator('.empty-list')).toBeVisible()
  const hospitals = nextBody(page, 'queryHospital')
  await page.getByRole('tab', { name: '医院' }).click()
  expect((await hospitals).hname).toBe(keyword)
  const again = nextBody(page, 'queryDoctor')
  await page.getByRole('tab', { name: '医生' }).click()
  expect((await again).dname).toBe(keyword)
  await page.reload()
  // Without a filter the doctor list fills a page of 20, so an empty list after the reload means
  // the keyword was kept.
  await expect(page.locator('.empty-list')).toBeVisible()
  // The tab switches replaced the entry: back leaves the frame for the search.
  await button(page, '返回').click()
  await expect(page).toHaveURL(/\/Search$/)
})

test('following a doctor: signed out ends at the login screen; signed in once, kept after a restart', async ({
  page,
}) => {
  const doctor = '57'
  // These logins only yield tokens. Nothing is written to localStorage, so the page opened below
  // is still signed out.
  const owner = await login(page, ORDINARY)
  const other = await login(page, CERTIFIED)
  // Start from a doctor neither demo user follows.
  for (const who of [owner, other])
    await api(page, 'cancelDoctorFollow', who.token, { doctorId: doctor })

  await page.goto(`/DoctorZone?id=${doctor}`)
  // A name on screen means the doctor's details are in before the button is tapped.
  await expect(page.locator('.zone__name')).not.toHaveText('')
  await button(page, '立即关注').click()
  await expect(page).toHaveURL(/\/Login$/)

  // The stored session takes effect with the `goto` that follows, not on the page now open.
  await signIn(page, ORDINARY)
  await page.goto(`/DoctorZone?id=${doctor}`)
  await expect(button(page, '立即关注')).toBeVisible()
  const follows: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/doctorAttention')) follows.push(r.postData() ?? '')
  })
  await button(page, '立即关注').dblclick()
  await expect(button(page, '已关注')).toBeVisible()
  // Two clicks must give one request, and its body must hold the doctor's id and nothing else.
  expect(follows).toEqual([`doctorId=${doctor}`])

  await page.reload()
  await expect(button(page, '已关注')).toBeVisible()
  await expectAccessible(page)

  // The second user neither follows the doctor nor can undo the first user's follow.
  expect((await api(page, 'isDoctorFollow', other.token, { doctorId: doctor })).msg).toBe('未关注')
  expect((await api(page, 'cancelDoctorFollow', other.token, { doctorId: doctor })).code).not.toBe(
    0,
  )
  // Read after the other user's attempt to cancel, so a follow removed by mistake would be missing
  // here. Ids arrive as numbers, hence the conversion before comparing.
  const list = await api(page, 'doctorFollow', owner.token, {})
  expect(list.doctorList?.map((d) => String(d.doctor.id))).toContain(doctor)
})

test('a comment holding markup shows as text; "更多" shows the stored profile', async ({
  page,
}) => {
  await signIn(page, CERTIFIED)
  // The count reads 0 until the doctor's details are in: take it from their answer.
  const details = page.waitForResponse((r) => r.url().includes('/api/doctorDetails?'))
  await page.goto('/DoctorZone?id=12')
  const answer = (await (await details).json()) as {
    dto: { userDoctorCommentDTOList: unknown[] }
  }
  // Taking the count from the answer lets the journey run again on a service that kept earlier
  // comments. With 4 before, the header must read 5 and the new comment "5楼".
  const before = answer.dto.userDoctorCommentDTOList.length
  const header = page.locator('#zone-comments')
  await expect(header).toHaveText(`评论(${before})`)

  await button(page, '评论').click()
  const field = page.getByLabel('评论内容')
  await field.press('Enter')
  await seeToast(page, '温馨提示', '请输入内容哦!!!')
  // Inserted as HTML, the broken picture would set `__hit` to 1; shown as text, it leaves the
  // property undefined.
  const markup = '<img src=x onerror="window.__hit=1">恢复得很好'
  await field.fill(markup)
  const comments: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/doctorComment')) comments.push(r.postData() ?? '')
  })
  // Two Enters before the answer: the second must send nothing.
  await field.evaluate((el) => {
    // Both events are dispatched in one run of script, so no answer can be handled between them.
    for (let i = 0; i < 2; i++) {
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    }
  })
  await seeToast(page, '评论成功', '评论成功,感谢你的参与评论!')
  await expect(header).toHaveText(`评论(${before + 1})`)
  expect(comments).toHaveLength(1)
  // New comments go to the end of the list, so the last entry is the one just sent.
  await expect(page.locator('.zone__content').last()).toHaveText(markup)
  await expect(page.locator('.zone__floor').last()).toHaveText(`${before + 1}楼`)
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  await expectAccessible(page)

  await page.getByRole('button', { name: '更多' }).click()
  await expect(page).toHaveURL(/\/DoctorInfo\?id=12$/)
  await expect(page.locator('.doctor-info__box-title')).toHaveText([
    '擅长及诊所介绍',
    '医学教育背景介绍',
    '学术研究成果、获奖介绍',
    '医生寄语',
  ])
  await expect(page.locator('.doctor-info__text').first()).toContainText('擅长')
  await expectAccessible(page)

  await page.goto('/DoctorInfo?id=9999')
  await seeToast(page, '查询失败', '查询失败,没有找到数据,请重试')

  await page.goto('/DoctorService')
  await expect(page.locator('.doctor-service__row')).toHaveCount(10)
  await expectAccessible(page)
})

test('a double tap on a region tag chooses it once and stays on the doctor list', async ({
  page,
}) => {
  await page.goto('/RehabilitationCenterList/Doctor?id=1')
  await expect(rows(page)).toHaveCount(6)
  const asked: string[] = []
  // Listening starts after the first list has arrived, so the single `queryDoctor` expected below
  // is the one the tag causes.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await box(page, '省份').click()
  // Measured while the panel is open, because the second tap needs the same spot after the tag is
  // gone. A raw tap hits whatever lies there, and needs a browser context with touch enabled.
  const spot = await tag(page, '广东省').boundingBox()
  if (!spot) throw new Error('the tag is not on screen')
  const x = spot.x + spot.width / 2
  const y = spot.y + spot.height / 2
  await page.touchscreen.tap(x, y)
  // A slow double tap: by the second touch the filtered rows are back under the finger.
  await expect(rows(page).first()).toBeVisible()
  await page.touchscreen.tap(x, y)
  // The checks below are about things that must not happen, so a stray navigation or request gets
  // time to show first.
  await page.waitForTimeout(600)
  await expect(page).toHaveURL(/\/RehabilitationCenterList\/Doctor\?id=1$/)
  await expect(page.locator('.filter-bar__caption').first()).toHaveText('广东省')
  expect(asked.filter((p) => p.endsWith('/api/queryDoctor'))).toHaveLength(1)
  expect(asked.filter((p) => p.endsWith('/api/doctorCheckNum'))).toEqual([])
})

test('a long unbroken name, department or kind from the service wraps inside the screen', async ({
  page,
}) => {
  // 33 letters three times give 99 without a space or hyphen, so the text offers no ordinary place
  // to break.
  const long = 'Rehabilitationsversorgungszentrum'.repeat(3)
  await page.route(/\/lumaro\/api\/(queryHospital|doctorDetails)/, async (route) => {
    const answer = await route.fetch()
    // Only string values of these three keys are replaced; the rest of the answer stays as the
    // service sent it. A value holding an escaped quote would be cut at that quote and spoil the
    // JSON.
    const body = (await answer.text()).replace(
      /"(dname|departmentname|type)":"[^"]*"/g,
      (_, key: string) => `"${key}":"${long}"`,
    )
    await route.fulfill({ response: answer, body })
  })
  for (const path of ['/RehabilitationCenterList/Hospital', '/DoctorZone?id=1']) {
    await page.goto(path)
    await expect(page.getByText(long).first()).toBeVisible()
    // How many pixels the content is wider than the screen: 420 against 375 would give 45.
    const sideways = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    )
    // The path stands on both sides so that a failure names the screen.
    expect([path, sideways]).toEqual([path, 0])
  }
})

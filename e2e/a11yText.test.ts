import { expect, test, type Page } from '@playwright/test'
import { signIn } from './signIn'
import { expectAccessible, seeToast, zoomEveryFont } from './support'

async function open(page: Page, path: string, ready: string) {
  await page.goto(path)
  await expect(page.locator('#app').getByText(ready).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
}

test('a double tap on the like sends one like; a like given already shows as liked, not failed', async ({
  page,
}) => {
  await signIn(page)
  const likes: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/gootAtPostInfo')) likes.push(r.postData() ?? '')
  })
  await open(page, '/POSTDetails?id=1', '朋友圈')
  await expectAccessible(page)

  const like = page.locator('button.post-details__action')
  const before = Number(await like.innerText())
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await like.dblclick()
  await seeToast(page, '点赞成功', '点赞成功')
  await expect(like).toHaveText(String(before + 1))
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await expect(like).toHaveAccessibleName(`${before + 1} 点赞`)
  expect(likes).toEqual(['postInfoId=1'])

  // Opened again, the screen does not know the post is liked until the service refuses a repeat.
  await open(page, '/POSTDetails?id=1', '朋友圈')
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  const refused = page.waitForResponse((r) => r.url().includes('/api/gootAtPostInfo'))
  await like.click()
  expect(await (await refused).json()).toMatchObject({ msg: '已经点过赞了' })
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await expect(like).toHaveText(String(before + 1))
  await expect(page.locator('.toast')).toHaveCount(0)
})

test('the activity details name the favourite mark by the count it shows', async ({ page }) => {
  await open(page, '/ActivitiesDetails?id=1', '活动地点')
  await expectAccessible(page)
  const mark = page.locator('.activity-details__favourite')
  await expect(mark).toHaveAccessibleName(`${await mark.innerText()} 收藏`)
})

/**
 * 200% text, the three ways it reaches a page: the browser's text size (`html` at 200%, rem
 * lengths follow), every font doubled with the root's (rem lengths double too), and a web view's
 * text zoom, which doubles the letters and leaves lengths in rem as they were.
 */
const WAYS = ['root', 'every font', 'text zoom'] as const

async function enlarge(page: Page, way: (typeof WAYS)[number]) {
  if (way === 'root') {
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    return
  }
  await page.evaluate(zoomEveryFont, way === 'every font')
}

/** Runs in the page: the short words (up to eight characters) of the given texts split over lines. */
function brokenWords(selector: string): string[] {
  const broken: string[] = []
  for (const el of document.querySelectorAll(selector)) {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const m of (node.textContent ?? '').matchAll(/\S+/g)) {
        if (m[0].length < 2 || m[0].length > 8) continue
        const range = document.createRange()
        range.setStart(node, m.index)
        range.setEnd(node, m.index + m[0].length)
        const tops = new Set<number>()
        for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top / 4))
        if (tops.size > 1) broken.push(m[0])
      }
    }
  }
  return broken
}

/** Screens whose short names and titles a narrow column or a cut-short line once broke. */
const SCREENS = [
  { path: '/RehabilitationCenter', ready: '神经康复', texts: '.rehab__name' },
  { path: '/Find/Activities', ready: '轮椅篮球体验营', texts: '.activity-card__title' },
  { path: '/ActivitiesDetails?id=5', ready: '活动地点', texts: '.activity-details__title' },
  { path: '/FollowingList?uid=2', ready: '轮椅上的旅行家', texts: '.follow-row__name' },
  { path: '/FansList?uid=1', ready: 'Ta的粉丝', texts: '.follow-row__name' },
]

for (const screen of SCREENS) {
  test(`${screen.path}: short names and titles stay whole at 200% text`, async ({ page }) => {
    for (const way of WAYS) {
      await open(page, screen.path, screen.ready)
      await expect(page.locator(screen.texts).first()).toBeVisible()
      await enlarge(page, way)
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      )
      expect(await page.evaluate(brokenWords, screen.texts), way).toEqual([])
      const sideways = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      )
      expect(sideways, way).toBe(0)
    }
  })
}

/*
 * Walks through the information screens in a real browser, from the list to an article and its
 * comments, and through the search history. Most tests open a screen, wait until the row count
 * settles at a multiple of ten, and then scroll, swipe or tap, because the list grows a page at a
 * time and a step taken too early would act on a half-filled screen. Touch strokes go through the
 * browser's own input, and a signed-in state is planted in local storage before the app loads.
 * Checks of position, layout and requests compare values noted earlier in the same test with what
 * the screen shows later.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './support'

// The live screen's rows, not the copy the service puts in the page before the app has started.
const rows = (page: Page) => page.locator('#app .article-row')

async function scrollToBottom(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** A real touch stroke through the browser's input pipeline, not a synthetic DOM event. */
async function swipe(page: Page, from: [number, number], to: [number, number]) {
  // Playwright offers DevTools protocol sessions in Chromium only, so a test that swipes cannot
  // run in another browser.
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) })
  // The stroke is cut into five even moves, so the page sees a path and not a jump. From [300,
  // 450] to [120, 440] the points are x 264, 228, 192, 156, 120 with y 448, 446, 444, 442, 440.
  for (let i = 1; i <= 5; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 5
    const y = from[1] + ((to[1] - from[1]) * i) / 5
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  // The list of points is empty because no finger is left on the screen once the stroke ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Logs in through the service and leaves the result where the app looks for it. Call it before the
 * first goto: an init script takes effect from the next document on, not in the one already open.
 */
async function signIn(page: Page) {
  const answer = await page.request.post('/lumaro/api/login', {
    form: { mobile: '13800000002', password: 'Lumaro@2026' },
  })
  const body = (await answer.json()) as { code: number; token: string; user: object }
  expect(body.code).toBe(0)
  const userinfo = JSON.stringify({ ...body.user, token: body.token })
  await page.addInitScript(
    ([u, t]) => {
      // The script runs again at each page load. The check keeps a userinfo that is already
      // stored, so a later load does not undo what the app has written there since.
      if (!localStorage.getItem('userinfo')) {
        localStorage.setItem('userinfo', u)
        localStorage.setItem('token', t)
      }
    },
    [userinfo, body.token] as const,
  )
}

// The scale factor belongs to the browser context, so each value gets a describe group with its
// own test.use.
for (const deviceScaleFactor of [2, 3]) {
  test.describe(`at device scale factor ${deviceScaleFactor}`, () => {
    test.use({ deviceScaleFactor })

    test('scrolling the start screen to the bottom appends page 2', async ({ page }) => {
      await page.goto('/')
      // Wait for the ten rows before scrolling, as the bottom of the page is not settled until
      // they are in.
      await expect(rows(page)).toHaveCount(10)
      await expect(page.locator('.banners img').first()).toBeVisible()
      await expectAccessible(page)
      await scrollToBottom(page)
      // Twenty means appended: had page 2 replaced page 1, the count would still be ten.
      await expect(rows(page)).toHaveCount(20)
    })
  })
}

test('the first rows come with the page itself; the live screen takes their place unchanged', async ({
  page,
}) => {
  // Hold the start screen's own first page, so the copy the service sent can be looked at.
  let release = () => {}
  // A promise's executor runs at once, so release is already the real resolver here. The route
  // must be in place before goto, or the first request would slip past it.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/lumaro/api/informationInfo', async (route) => {
    await held
    await route.continue()
  })
  const copy = page.locator('#first-view .article-row')
  const response = await page.goto('/')
  // The raw response text is what arrived before any script ran, so finding the mark there shows
  // that the copy came with the page.
  expect(await response?.text()).toContain('id="first-view"')
  await expect(copy.first()).toBeVisible()
  // The rows a screen can show, of the first page's ten: the copy cannot be scrolled.
  const shown = await copy.count()
  expect(shown).toBeGreaterThanOrEqual(5)
  expect(shown).toBeLessThanOrEqual(7)
  const titles = await copy.locator('.article-row__title').allTextContents()
  // Each row's place within the list: the banner, which the copy leaves out, may be above them.
  const layout = (els: Element[]) => {
    // Tops are taken relative to the first row, so rows at 120 and 220 give 0 and 100 wherever the
    // list starts. The function is sent to the browser as text and cannot use variables from this
    // test.
    const top = els[0]?.getBoundingClientRect().top ?? 0
    return els.map((e) => {
      const r = e.getBoundingClientRect()
      return [r.left, r.top - top, r.width, r.height].map(Math.round)
    })
  }
  const copied = await copy.evaluateAll(layout)
  // The copy lies over all of the app, its status strip too (two strips would darken the top).
  const strip = { x: 0, y: 0, width: 375, height: 20 }
  const copiedStrip = await page.screenshot({ clip: strip })
  // With the request still held the live list has no rows, so everything measured so far belongs
  // to the copy.
  expect(await rows(page).count()).toBe(0)
  await page.evaluate(() => {
    // What the live screen holds at the moment the copy goes: never an empty list, and rows down
    // to the bottom of the screen (the rest of the page may follow a frame later).
    const view = document.getElementById('first-view')
    // Mutation callbacks run right after the script that changed the page, before the next frame
    // is drawn, so they catch a gap that polling from the test would miss. The observer must be
    // set before release is called.
    new MutationObserver((_, observer) => {
      // Other changes to the body's children also land here; they are passed over until the copy
      // itself has left the document.
      if (view?.isConnected) return
      observer.disconnect()
      const w = window as unknown as { liveAtRelease: number[] }
      const live = [...document.querySelectorAll('#app .article-row')]
      w.liveAtRelease = [live.length, live.at(-1)?.getBoundingClientRect().bottom ?? 0]
    }).observe(document.body, { childList: true })
  })

  release()
  await expect(page.locator('#first-view')).toHaveCount(0)
  const [count, bottom] = await page.evaluate(
    () => (window as unknown as { liveAtRelease: number[] }).liveAtRelease,
  )
  expect(count).toBeGreaterThan(0)
  // Without a known viewport height the bound is Infinity, which makes the check fail instead of
  // passing unnoticed.
  expect(bottom).toBeGreaterThanOrEqual(page.viewportSize()?.height ?? Infinity)
  await expect(rows(page)).toHaveCount(10)
  // With six rows shown the selector reads nth-child(-n + 6), the first six list items, so equal
  // numbers of rows are compared.
  const firstRows = page.locator(
    `#app .information__list > li:nth-child(-n + ${shown}) .article-row`,
  )
  await expect(firstRows.locator('.article-row__title')).toHaveText(titles)
  expect(await firstRows.evaluateAll(layout)).toEqual(copied)
  // The two strips are compared as PNG bytes, so a single differing pixel fails the test.
  expect((await page.screenshot({ clip: strip })).equals(copiedStrip)).toBe(true)
  await expectAccessible(page)
})

test('Enter, scrolled down the list, asks for exactly one page and shows it from the top', async ({
  page,
}) => {
  await page.goto('/')
  await expect(rows(page)).toHaveCount(10)
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(20)
  await scrollToBottom(page)
  // Three pages are loaded first, so the next page by scrolling would be 4 and a search that
  // failed to start again from page 1 would show up in the request.
  await expect(rows(page)).toHaveCount(30)

  // Listening starts after the third page has arrived, which keeps the scroll requests out of the
  // list.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/informationInfo')) asked.push(r.postData() ?? '')
  })
  // An empty keyword: the whole category matches, so every appended page could meet the bottom.
  await page.getByRole('searchbox', { name: '搜索资讯' }).press('Enter')
  await expect(rows(page)).toHaveCount(10)
  // Time for any further bottom reach to send its page.
  await page.waitForTimeout(1000)
  expect(asked).toEqual(['type=0&page=1&limit=10&title='])
  expect(await page.evaluate(() => window.scrollY)).toBe(0)
  await expect(rows(page)).toHaveCount(10)
})

test('sideways strokes change the category, vertical ones only scroll', async ({ page }) => {
  await page.goto('/')
  await expect(rows(page)).toHaveCount(10)
  const selected = page.getByRole('tab', { selected: true })
  // 180 px to the left with 10 px of vertical drift counts as a sideways stroke.
  await swipe(page, [300, 450], [120, 440])
  await expect(selected).toHaveText('康复')
  await expect(rows(page).first()).toBeVisible()
  // 240 px up with 10 px of sideways drift must leave the category alone.
  await swipe(page, [200, 560], [210, 320])
  await expect(selected).toHaveText('康复')
  // Two strokes the other way, each 200 px to the right, must end on 故事.
  await swipe(page, [100, 450], [300, 460])
  await swipe(page, [100, 450], [300, 460])
  await expect(selected).toHaveText('故事')
})

test('an article: like, comment, the comments list, and back to the same list position', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('/')
  await expect(rows(page)).toHaveCount(10)
  const row = rows(page).nth(5)
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  const listY = await page.evaluate(() => Math.round(window.scrollY))
  // The list has to be well away from the top, or a return that lost the position could still pass
  // the last check.
  expect(listY).toBeGreaterThan(100)
  const title = (await row.locator('.article-row__title').textContent()) ?? ''
  await row.click()

  await expect(page).toHaveURL(/\/Information\/Details\?id=\d+$/)
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(title)
  await expect(page.locator('.tool-bar')).toHaveCount(0)
  const like = page.locator('.details__like')
  // The like must start unset, so the test needs data in which this account has not yet liked the
  // sixth article.
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page)

  // The time makes the text unique, so a comment left by an earlier run cannot satisfy the search
  // in the comments list.
  const text = `坐姿这段很实用 ${Date.now()}`
  const field = page.getByRole('textbox', { name: '评论内容' })
  await field.fill(text)
  await field.press('Enter')
  await expect(page.locator('.toast__title')).toHaveText('评论成功')
  await expect(field).toHaveValue('')
  await page.locator('.toast').click()
  await page.locator('.details__comments-button').click()

  await expect(page).toHaveURL(/\/CommentsList\?id=\d+$/)
  await expect(page.getByRole('heading', { name: '回复列表' })).toBeVisible()
  await expect(page.locator('.comments__content', { hasText: text })).toBeVisible()
  await expectAccessible(page)

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/Information\/Details\?id=\d+$/)
  // The like has to survive the trip to the comments list and back.
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/Information$/)
  await expect(rows(page)).toHaveCount(10)
  // The position is polled because it may be restored a moment after the rows appear.
  await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(listY)
})

test('searching a keyword twice shows it twice in the history', async ({ page }) => {
  await page.goto('/Search')
  const field = page.getByRole('searchbox', { name: '搜索医生、医院' })
  // Enter on an empty field must bring up the hint and open no result list.
  await field.press('Enter')
  await expect(page.locator('.toast__content')).toHaveText('请输入关键词再查询哦~')
  await page.locator('.toast').click()
  for (let i = 0; i < 2; i++) {
    // The & is there on purpose: left unescaped in the address it would end the value, and keyName
    // would read 轮椅 alone.
    await field.fill('轮椅&拐杖')
    await field.press('Enter')
    await expect(page).toHaveURL(/\/RehabilitationCenterList\/Doctor\?keyName=/)
    expect(new URL(page.url()).searchParams.get('keyName')).toBe('轮椅&拐杖')
    await page.goBack()
    await expect(page).toHaveURL(/\/Search$/)
  }
  // An array here checks number and order as well as text, so a history that merged equal keywords
  // would fail.
  await expect(page.locator('.search__tag')).toHaveText(['轮椅&拐杖', '轮椅&拐杖'])
  await expectAccessible(page)
})

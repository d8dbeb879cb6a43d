/*
 * Checks in a browser how the app works with what lies around its screens: the chat page, the
 * native host, the picture upload and the share panel. In a plain browser the chat is an iframe of
 * the page; with a host object on the window it is a view the host creates, and a log of host
 * calls shows the order. The journeys share no state. Within each, anything to be observed, be it
 * a request, a file chooser or a host call, is set up before the step that causes it.
 */
import { expect, test, type Page } from '@playwright/test'
import { encodePng } from '../server/seed/png'
import { expectAccessible, installFakeHost, pressHardwareBack } from './support'

/**
 * Follows an in-app link the way the router sees one (a new history entry, then popstate),
 * standing in for the doctor pages' consultation links.
 */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState fires no popstate of its own, so the event is sent by hand; without it the router
  // would not learn of the new address. The document is not reloaded, so a chat view made earlier
  // stays alive. The function runs inside the page and sees only what is passed as its argument,
  // hence `to`.
  await page.evaluate((to) => {
    history.pushState(history.state as unknown, '', to)
    dispatchEvent(new PopStateEvent('popstate', { state: history.state as unknown }))
  }, path)
}

/**
 * Sees only requests sent after the call, so call it before the step that opens Chat and await it
 * afterwards. Each promise settles with one request; a second display needs a new call.
 */
function checkedDoctor(page: Page) {
  return page.waitForRequest(
    (r) => r.url().endsWith('/api/doctorCheckNum') && r.method() === 'POST',
  )
}

test('the chat view shows below the bar on Chat, hides on back, and each display is counted', async ({
  page,
}) => {
  await page.goto('/Information')
  const view = page.locator('iframe[title="在线客服"]')
  // toBeHidden also passes for an element that does not exist, so this line first proves that the
  // view is made before Chat is opened.
  await expect(view).toBeAttached()
  await expect(view).toBeHidden()

  const first = checkedDoctor(page)
  await openInApp(page, '/Chat?id=7')
  expect((await first).postData()).toBe('doctorId=7')
  await expect(page.getByRole('heading', { name: '在线沟通' })).toBeVisible()
  await expect(view).toBeVisible()
  // The bar takes the top 65 pixels and the view the other 602 of the 667, down to the bottom edge
  // with no gap or overlap.
  expect(await view.boundingBox()).toEqual({ x: 0, y: 65, width: 375, height: 667 - 65 })
  // What the view covers is out of reach of Tab and of a screen reader.
  await expect(page.locator('.chat__body')).toHaveAttribute('inert', '')
  const chat = page.frameLocator('iframe[title="在线客服"]')
  await expect(chat.locator('.em-widget-header')).toBeHidden()
  await expect(chat.locator('.chat-wrapper')).toHaveCSS('top', '0px')
  // The stand-in chat page is checked with the screen it lies over.
  await expect(chat.locator('.bubble')).toHaveCount(1)
  await expectAccessible(page)
  // Left unsent as a marker: a reloaded iframe would come back with an empty field, which the
  // second visit below would notice.
  await chat.locator('#text').fill('您好')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/Information$/)
  await expect(view).toBeHidden()
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()

  const second = checkedDoctor(page)
  await openInApp(page, '/Chat?id=9')
  expect((await second).postData()).toBe('doctorId=9')
  await expect(view).toBeVisible()
  // The same page as left: hiding never unloads it.
  await expect(chat.locator('#text')).toHaveValue('您好')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden()
})

test('a page opened or reloaded at "/Chat?id=7" shows the chat view below the bar', async ({
  page,
}) => {
  const view = page.locator('iframe[title="在线客服"]')
  // Functions, not started promises, so that each opening begins only after its request is being
  // waited for. The reload relies on the address left by the first round.
  for (const open of [() => page.goto('/Chat?id=7'), () => page.reload()]) {
    const counted = checkedDoctor(page)
    await open()
    expect((await counted).postData()).toBe('doctorId=7')
    await expect(page.getByRole('heading', { name: '在线沟通' })).toBeVisible()
    await expect(view).toBeVisible()
    expect(await view.boundingBox()).toEqual({ x: 0, y: 65, width: 375, height: 667 - 65 })
  }
})

test('with 200% text and in 长辈版 the chat view starts below the taller bar, whose back mark stays in reach', async ({
  page,
}) => {
  const view = page.locator('iframe[title="在线客服"]')
  // The two ways to larger text are tried apart: the mode with normal root size, then double root
  // size without the mode.
  for (const [elder, root] of [
    [true, '100%'],
    [false, '200%'],
  ] as const) {
    // Runs before the page's own scripts, so the mode is already stored when the app starts. The
    // font size waits for DOMContentLoaded because the root element need not exist this early.
    await page.addInitScript(
      ([on, size]) => {
        if (on) localStorage.setItem('lumaroElderMode', '1')
        else localStorage.removeItem('lumaroElderMode')
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = size
        })
      },
      [elder, root] as const,
    )
    await page.goto('/Chat?id=7')
    await expect(view).toBeVisible()
    const back = page.getByRole('button', { name: '返回' })
    const frame = await view.boundingBox()
    // 65 is the bar's height at normal text size. A view without a box gives undefined, which
    // fails here as well.
    expect(frame?.y).toBeGreaterThan(65)
    // What a finger finds at the middle of the back mark and of the title: the bar, not the view.
    const found = await page.evaluate(() =>
      ['button[aria-label="返回"]', 'h1'].map((selector) => {
        const r = document.querySelector(`.chat ${selector}`)?.getBoundingClientRect()
        // elementFromPoint gives the topmost element: a button at x 10, 40 wide, is probed at x
        // 30. closest also accepts a child of the button, such as an icon. On a miss the tag name
        // is returned, so a failure tells what lay on top.
        const hit = r && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
        return hit?.closest(selector) ? 'bar' : hit?.tagName
      }),
    )
    expect(found).toEqual(['bar', 'bar'])
    await back.click()
    await expect(view).toBeHidden()
  }
})

test('with a host ready 1 s late, the chat view asked for at start opens once it is made', async ({
  page,
}) => {
  await installFakeHost(page, { readyAfter: 1000, webviews: true })
  await page.goto('/Chat?id=7')
  await expect(page.getByRole('heading', { name: '在线沟通' })).toBeVisible()
  const view = page.locator('[data-host-view="chat"]')
  await expect(view).toBeVisible()
  expect(await view.boundingBox()).toEqual({ x: 0, y: 65, width: 375, height: 667 - 65 })
  const calls = await page.evaluate(
    () => (window as unknown as { __hostCalls: string[] }).__hostCalls,
  )
  // The comparison is exact and ordered: the view is made once, after 'ready', hidden first, given
  // its script and only then shown, although Chat was asked for a second earlier.
  expect(calls).toEqual([
    'ready',
    'splash.close',
    'backKey.handle',
    'webviews.create chat',
    'chat.hide',
    'chat.appendJsFile _www/static/js/forChat.js',
    'chat.show',
    'statusBar.dark',
  ])
  // Chat was the first page opened, so there is no earlier screen to return to; back must still
  // end on the information screen.
  await pressHardwareBack(page)
  await expect(page).toHaveURL(/\/Information$/)
  await expect(view).toBeHidden()
})

test('without a chat view the sample content shows; a visit without id sends no doctorId', async ({
  page,
}) => {
  const sent = checkedDoctor(page)
  await page.goto('/Chat')
  // postData is null when a request has no body. Null and an empty body both pass, while a
  // `doctorId=` without a value would fail.
  expect((await sent).postData() ?? '').toBe('')
  // Taking the iframe out by hand leaves the screen without its chat view, which brings up the
  // sample content.
  await page.evaluate(() => document.querySelector('iframe[title="在线客服"]')?.remove())
  await expect(page.getByText('这里是内容'.repeat(6))).toHaveCount(3)
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible()
  await expectAccessible(page)
})

/** An 800 × 600 picture, a gradient so the compressor has real content to scale. */
function photo(): Buffer {
  const width = 800
  const height = 600
  const rgb = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Three bytes per pixel, row by row: x 2, y 1 starts at (800 + 2) * 3 = 2406. The colours
      // start over after 255, so x 300 gives red 44.
      const i = (y * width + x) * 3
      rgb[i] = x % 256
      rgb[i + 1] = y % 256
      rgb[i + 2] = 128
    }
  return encodePng(width, height, rgb)
}

test('a gallery picture on the registration avatar is compressed to 40% and stored', async ({
  page,
}) => {
  await page.goto('/Reg')
  const avatar = page.getByRole('button', { name: '上传头像' })

  // All three waits start before the click; one started later could miss its event and run into
  // the time-out.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForRequest((r) => r.url().endsWith('/api/fastDFS'))
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/fastDFS'))
  await avatar.click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo() })

  const request = await uploaded
  expect(request.url()).toMatch(/\/lumaro\/\/api\/fastDFS$/)
  // headerValue gives null for a header that was not sent: someone registering has no session yet,
  // so no token goes along.
  expect(await request.headerValue('token')).toBeNull()
  expect(await request.headerValue('content-type')).toMatch(/^multipart\/form-data; boundary=/)

  const answer = (await (await answered).json()) as { code: number; imgUrl: string }
  expect(answer.code).toBe(0)
  // Measures the stored file rather than the answer's word for it. decode waits for the picture
  // and rejects if it cannot be read; naturalWidth and naturalHeight are its own pixels, whatever
  // size the page shows it at.
  const size = await page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  }, answer.imgUrl)
  // 40% of each side: 800 becomes 320 and 600 becomes 240.
  expect(size).toEqual([320, 240])
  await expect(page.locator(`img[src="${answer.imgUrl}"]`)).toBeVisible()
})

test("on the native host the chat view is the host's, and its back key leaves Chat and hides it", async ({
  page,
}) => {
  // Puts a ready host in place before the app's scripts look for one. The log and the back handler
  // hang on the window, where later evaluate calls can reach them.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    const calls: string[] = []
    w.__hostCalls = calls
    const views = new Map<string, unknown>()
    w.lumaroHost = {
      ready: true,
      splash: { close: () => calls.push('splash.close') },
      backKey: { handle: (handler: () => void) => (w.__pressBack = handler) },
      statusBar: { setStyle: (style: string) => calls.push(`statusBar.${style}`) },
      webviews: {
        create(url: string, id: string, styles: Record<string, string>) {
          // The origin is cut off so the expected entry holds on any port. The styles are logged
          // as JSON, which makes the order of their keys part of the check.
          calls.push(`create ${id} ${url.replace(location.origin, '')} ${JSON.stringify(styles)}`)
          const view = {
            id,
            appendJsFile: (path: string) => calls.push(`${id}.appendJsFile ${path}`),
            show: () => calls.push(`${id}.show`),
            hide: () => calls.push(`${id}.hide`),
          }
          views.set(id, view)
          return view
        },
        getById: (id: string) => views.get(id) ?? null,
      },
    }
  })
  // From host-ready on: the start screen sets the status bar before that.
  const hostCalls = async () => {
    // Until 'splash.close' is logged, indexOf gives -1 and slice(-1) leaves just the last entry,
    // so read the log only once a screen is up.
    const calls = await page.evaluate(
      () => (window as unknown as { __hostCalls: string[] }).__hostCalls,
    )
    return calls.slice(calls.indexOf('splash.close'))
  }
  await page.goto('/Information')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  expect(await hostCalls()).toEqual([
    'splash.close',
    'create chat /lumaro/webim/im.html?configId=00000000-0000-4000-8000-000000000000&hideKeyboard=true {"top":"65px","bottom":"0px","left":"0px","right":"0px"}',
    'chat.hide',
    'chat.appendJsFile _www/static/js/forChat.js',
    'statusBar.dark',
  ])
  await openInApp(page, '/Chat?id=7')
  await expect(page.getByRole('heading', { name: '在线沟通' })).toBeVisible()
  // The first five entries are the start-up calls checked above; slice(5) leaves what came after
  // them.
  expect((await hostCalls()).slice(5)).toEqual(['chat.show'])
  // Calls the handler the app gave to backKey.handle, as the host would on a key press.
  await page.evaluate(() => (window as unknown as { __pressBack: () => void }).__pressBack())
  await expect(page).toHaveURL(/\/Information$/)
  // Before leaving, then when hidden; the information screen then sets its status bar.
  expect((await hostCalls()).slice(5, 8)).toEqual(['chat.show', 'chat.hide', 'chat.hide'])
})

test('the share panel opens from an article with its four targets and closes on "取消"', async ({
  page,
}) => {
  await page.goto('/Information/details?id=1')
  const mark = page.getByRole('button', { name: '分享' })
  const panel = page.getByRole('dialog', { name: '分享' })
  await expect(mark).toBeVisible()
  await expect(panel).toBeHidden()
  await mark.click()
  await expect(panel).toBeVisible()
  // Without `exact` a label would also match any longer button name containing it.
  for (const label of ['QQ', '微信', '朋友圈', '微博'])
    await expect(panel.getByRole('button', { name: label, exact: true })).toBeVisible()
  await expectAccessible(page)
  await panel.getByRole('button', { name: '取消' }).click()
  await expect(panel).toBeHidden()
  // Opening it again proves that closing leaves the mark and the panel usable.
  await mark.click()
  await expect(panel).toBeVisible()
})

/*
 * Plays the share panel of two screens through a real browser, in one group with `navigator.share`
 * removed and in others with a stub in its place. The stubs go in through init scripts, so they
 * must be registered before `openScreen` navigates. From there a test clicks `shareMark`, works
 * inside `panel`, and checks what came out: the clipboard, the recorded share call, the focus or
 * the measured layout. The title that `openScreen` returns is what a pasted link or the share
 * sheet is later compared with.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, seeToast, zoomEveryFont } from './support'

/**
 * `path` is compared character for character with the copied link's pathname plus query, so it
 * must be written just as the address bar shows it. `title` also serves as the spot tapped outside
 * the panel.
 */
const SCREENS = [
  { name: 'an article', path: '/Information/details?id=1', title: '.details__title' },
  { name: "a post's details", path: '/POSTDetails?id=1', title: '.post-details__title' },
]

/**
 * Locators are looked up again on each use, so the same helper can find the open panel and later
 * prove with a count of 0 that it has gone.
 */
const panel = (page: Page) => page.getByRole('dialog', { name: '分享' })
const shareMark = (page: Page) => page.locator('.nav-bar').getByRole('button', { name: '分享' })

async function openScreen(page: Page, path: string, titleSelector: string): Promise<string> {
  await page.goto(path)
  const title = page.locator(titleSelector)
  // The title may be filled in after the page loads; reading it at once could return an empty
  // string and make the later comparisons meaningless.
  await expect(title).not.toBeEmpty()
  return (await title.textContent())?.trim() ?? ''
}

test.describe('without a share sheet', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })
  test.beforeEach(async ({ page }) => {
    // A desktop Chromium may have one; the journey wants the browser that has none.
    await page.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share
    })
  })

  for (const screen of SCREENS) {
    test(`on ${screen.name}, "复制链接" puts the address on the clipboard, and it opens the same screen`, async ({
      page,
      context,
    }) => {
      const title = await openScreen(page, screen.path, screen.title)
      await shareMark(page).click()
      await expect(panel(page)).toBeVisible()
      // Given an array, `toHaveText` demands exactly these six texts in this order, so an extra
      // entry fails as well as a missing one.
      await expect(panel(page).locator('.share__label, .share__cancel')).toHaveText([
        'QQ',
        '微信',
        '朋友圈',
        '微博',
        '复制链接',
        '取消',
      ])
      await expectAccessible(page)

      await panel(page).getByRole('button', { name: '复制链接' }).click()
      await seeToast(page, '链接已复制', '链接已复制')
      await expect(panel(page)).toHaveCount(0)
      const copied = await page.evaluate(() => navigator.clipboard.readText())
      expect(copied).toBe(page.url())
      expect(new URL(copied).pathname + new URL(copied).search).toBe(screen.path)

      // A page of the same context shares its storage, but not the init script, which was added to
      // the first page alone.
      const pasted = await context.newPage()
      await pasted.goto(copied)
      await expect(pasted.locator(screen.title)).toHaveText(title)
    })
  }

  test('"微信" copies the link and says where to paste it', async ({ page }) => {
    await openScreen(page, SCREENS[0]!.path, SCREENS[0]!.title)
    await shareMark(page).click()
    await panel(page).getByRole('button', { name: '微信' }).click()
    await seeToast(page, '链接已复制', '可粘贴到微信分享')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url())
  })
})

test.describe("with the phone's share sheet", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The list lives in the page, where the stub runs; hanging it on `window` lets the test
      // fetch it afterwards with `evaluate`.
      const shared: ShareData[] = []
      Object.assign(window, { __shared: shared })
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          shared.push(data)
          return Promise.resolve()
        },
      })
    })
  })

  for (const screen of SCREENS) {
    test(`on ${screen.name}, "更多" hands the sheet its title and address`, async ({ page }) => {
      const title = await openScreen(page, screen.path, screen.title)
      await shareMark(page).click()
      await expectAccessible(page)
      await panel(page).getByRole('button', { name: '更多' }).click()
      await expect(panel(page)).toHaveCount(0)
      const shared = await page.evaluate(
        () => (window as unknown as { __shared: unknown }).__shared,
      )
      // One entry in the expected list also proves that a single click shares only once.
      expect(shared).toEqual([{ title, url: page.url() }])
    })
  }
})

for (const screen of SCREENS) {
  test(`on ${screen.name}, a tap outside the panel or Escape closes it and the share mark has the focus`, async ({
    page,
  }) => {
    await openScreen(page, screen.path, screen.title)
    const start = page.url()
    // Both ways run on one page load, so the second round also shows that a closed panel opens
    // again.
    for (const close of ['tap', 'Escape'] as const) {
      await shareMark(page).click()
      await expect(panel(page)).toBeVisible()
      await expect(panel(page).getByRole('button', { name: 'QQ' })).toBeFocused()
      // The tap lands on the screen's title, which the open panel leaves in view.
      if (close === 'tap') await page.locator(screen.title).click({ force: true })
      else await page.keyboard.press('Escape')
      await expect(panel(page)).toHaveCount(0)
      await expect(shareMark(page)).toBeFocused()
    }
    expect(page.url()).toBe(start)
  })
}

// Measured where it stands, not while it slides in.
test.describe('measured', () => {
  test.use({ reducedMotion: 'reduce' })

  /**
   * Runs in the page: what of the open panel does not fit, by the rules every screen keeps: no
   * sideways scroll, every label whole inside its button, every mark holding its glyph, the panel
   * inside the window; in 长辈版 (`elder`) also every control at 60 × 60 and no text below 18 px.
   */
  function panelMisfits(elder: boolean): string[] {
    // `evaluate` sends only this function's source to the page, so it may use nothing declared
    // outside itself.
    const misfits: string[] = []
    const root = document.documentElement
    if (root.scrollWidth > window.innerWidth) misfits.push(`scrolls sideways: ${root.scrollWidth}`)
    const box = document.querySelector('.share')
    // An empty list means success, so a missing panel has to be reported or it would pass.
    if (!box) return ['no panel']
    const r = box.getBoundingClientRect()
    if (box.scrollWidth > box.clientWidth)
      misfits.push(`panel scrolls sideways: ${box.scrollWidth}`)
    if (r.top < -0.5 || r.bottom > window.innerHeight + 0.5)
      misfits.push('panel outside the window')
    for (const button of box.querySelectorAll('button')) {
      const b = button.getBoundingClientRect()
      const name = button.textContent?.trim() ?? ''
      for (const part of button.querySelectorAll('.share__label, .share__mark')) {
        const p = part.getBoundingClientRect()
        // Half a pixel of rounding is allowed: with the button's right edge at 70, a label ending
        // at 70.4 fits and one ending at 70.6 is cut off.
        if (p.left < b.left - 0.5 || p.right > b.right + 0.5) misfits.push(`${name}: cut off`)
        if (part.scrollWidth > part.clientWidth + 1) misfits.push(`${name}: overflows its mark`)
      }
      if (elder && (b.width < 60 || b.height < 60)) misfits.push(`${name}: ${b.width}×${b.height}`)
      // A button without a label element is judged by its own font size.
      const text = button.querySelector('.share__label') ?? button
      if (elder && parseFloat(getComputedStyle(text).fontSize) < 18) misfits.push(`${name}: small`)
    }
    return misfits
  }

  const WAYS = [
    ['at 100%', async () => {}],
    [
      'at 200% (the root)',
      (page: Page) => page.addStyleTag({ content: 'html { font-size: 200% !important; }' }),
    ],
    ['with every font doubled, the root too', (page: Page) => page.evaluate(zoomEveryFont, true)],
    ["at a web view's doubled text", (page: Page) => page.evaluate(zoomEveryFont, false)],
  ] as const

  for (const [way, zoom] of WAYS) {
    test(`the open panel fits ${way}`, async ({ page }) => {
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: () => Promise.resolve(),
        })
      })
      await openScreen(page, SCREENS[0]!.path, SCREENS[0]!.title)
      await shareMark(page).click()
      await expect(panel(page).getByRole('button', { name: '更多' })).toBeVisible()
      // Zooming waits for the open panel because `zoomEveryFont` sets sizes on the elements
      // present at that moment; ones drawn later would not get their own doubled size.
      await zoom(page)
      expect(await page.evaluate(panelMisfits, false)).toEqual([])
    })
  }

  test('in 长辈版 the open panel keeps every control at 60 × 60 and its text at 18 px', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('lumaroElderMode', '1'))
    await openScreen(page, SCREENS[1]!.path, SCREENS[1]!.title)
    // Waiting for the class makes sure the stored setting has taken effect before anything is
    // measured.
    await expect(page.locator('html')).toHaveClass(/elder/)
    await shareMark(page).click()
    await expect(panel(page)).toBeVisible()
    expect(await page.evaluate(panelMisfits, true)).toEqual([])
  })
})

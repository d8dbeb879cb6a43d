import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, seeToast } from './support'

const SCREENS = [
  { name: 'an article', path: '/Information/details?id=1', title: '.details__title' },
  { name: "a post's details", path: '/POSTDetails?id=1', title: '.post-details__title' },
]

const panel = (page: Page) => page.getByRole('dialog', { name: '分享' })
const shareMark = (page: Page) => page.locator('.nav-bar').getByRole('button', { name: '分享' })

async function openScreen(page: Page, path: string, titleSelector: string): Promise<string> {
  await page.goto(path)
  const title = page.locator(titleSelector)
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

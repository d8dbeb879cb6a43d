/*
 * Checks that small round marks and tiles still contain their glyph or name once the page's fonts
 * are enlarged. A table of holders drives one test per entry: open the screen, measure how far the
 * content reaches past its box, zoom the fonts inside the page, then measure again and run the
 * accessibility check. A last test looks at layout instead, comparing the positions of the like
 * badge and the title after the same zoom.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible, zoomEveryFont } from './support'

/*
 * A web view's text zoom doubles the letters but not lengths in rem: the round marks and tiles
 * that hold a glyph or a short name must grow with what they hold.
 */

interface Holder {
  what: string
  path: string
  ready: string
  /** The box that must hold its own content whole. */
  box: (page: Page) => Locator
}

const HOLDERS: Holder[] = [
  {
    what: 'the tile of 更多品牌 its name',
    path: '/Product',
    ready: '更多品牌',
    box: (page) => page.locator('.shop-home__brands > li').filter({ hasText: '更多品牌' }),
  },
  {
    what: 'a brand circle its character',
    path: '/Product',
    ready: '更多品牌',
    box: (page) => page.locator('.shop-home__brand-icon').first(),
  },
  {
    what: 'the next-picture button its arrow',
    path: '/ActivitiesDetails?id=1',
    ready: '活动地点',
    box: (page) => page.getByRole('button', { name: '下一张' }),
  },
  {
    what: 'the like badge its heart',
    path: '/ActivitiesDetails?id=1',
    ready: '活动地点',
    box: (page) => page.locator('.activity-details__heart'),
  },
  {
    what: 'a category circle its icon',
    path: '/RehabilitationCenter',
    ready: '神经康复',
    box: (page) => page.locator('.rehab__badge').first(),
  },
]

/** How far the box's content (its letters, or their lines) reaches past the box, in px. */
function spill(box: Locator) {
  return box.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const inner = range.getBoundingClientRect()
    const outer = el.getBoundingClientRect()
    // Takes the largest excess over the four sides and the scroll overflow, with 0 as the floor
    // for content that fits. A box from 10 to 50 across, with letters from 6 to 52, gives 4 from
    // the left and 2 from the right, so 4.
    return Math.max(
      0,
      outer.left - inner.left,
      inner.right - outer.right,
      outer.top - inner.top,
      inner.bottom - outer.bottom,
      el.scrollWidth - el.clientWidth,
      el.scrollHeight - el.clientHeight,
    )
  })
}

async function open(page: Page, path: string, ready: string) {
  await page.goto(path)
  await expect(page.locator('#app').getByText(ready).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
}

test.describe('at a web view’s text zoom of 200%', () => {
  for (const h of HOLDERS) {
    test(`${h.path}: ${h.what}`, async ({ page }) => {
      await open(page, h.path, h.ready)
      // Measured before the zoom, so a holder that spills at normal size fails under its own
      // label. One pixel of slack absorbs fractional edges and rounded scroll sizes.
      expect(await spill(h.box(page)), 'at 100%').toBeLessThanOrEqual(1)

      await page.evaluate(zoomEveryFont, false)
      await expect.poll(() => spill(h.box(page))).toBeLessThanOrEqual(1)
      await expectAccessible(page)
    })
  }

  test('an activity’s title starts below the grown like badge, on the screen’s whole width', async ({
    page,
  }) => {
    await open(page, '/ActivitiesDetails?id=1', '活动地点')
    await page.evaluate(zoomEveryFont, false)
    const heart = page.locator('.activity-details__heart')
    const title = page.locator('.activity-details__title')
    await expect
      .poll(async () => {
        const [h, t] = [await heart.boundingBox(), await title.boundingBox()]
        // A missing box counts as -1, which keeps the poll going. A badge at y 20, 40 high, with
        // the title at y 64 gives 4 and passes.
        return h && t ? t.y - (h.y + h.height) : -1
      })
      .toBeGreaterThanOrEqual(0)
    const body = await page.locator('.activity-details__body').boundingBox()
    const t = await title.boundingBox()
    expect(t && body && t.width > 0.8 * body.width).toBe(true)
  })
})

/*
 * Measures two animations, the share panel's entrance and the carousel's move, under the normal
 * and reduced-motion settings, and the carousel again with the stored elder-mode flag. One helper
 * walks both screens and returns what it read, so each test changes a setting and compares.
 */
import { expect, test, type Page } from '@playwright/test'

/** How the share panel comes in, and how the start screen's carousel moves to a tapped dot. */
async function motion(page: Page) {
  await page.goto('/')
  const dots = page.locator('#app .banners__dot')
  await expect(dots.nth(1)).toBeVisible()
  await dots.nth(1).click()
  await expect(dots.nth(1)).toHaveAttribute('aria-pressed', 'true')
  const slide = await page
    .locator('#app .swiper-wrapper')
    .evaluate((el) => (el as HTMLElement).style.transitionDuration)

  await page.goto('/Information/details?id=1')
  await page.getByRole('button', { name: '分享' }).click()
  const panel = page.getByRole('dialog', { name: '分享' })
  await expect(panel).toBeVisible()
  const sharePanelSlides = await panel.evaluate(
    (el) => getComputedStyle(el).animationName !== 'none',
  )
  return { slide, sharePanelSlides }
}

test('nothing slides in or across where the phone asks for less motion', async ({ page }) => {
  expect(await motion(page)).toEqual({ slide: '300ms', sharePanelSlides: true })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  expect(await motion(page)).toEqual({ slide: '0ms', sharePanelSlides: false })
})

test('in 长辈版 the carousel does not slide either', async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so the flag is already
  // stored when the app starts.
  await page.addInitScript(() => localStorage.setItem('lumaroElderMode', '1'))
  expect((await motion(page)).slide).toBe('0ms')
})

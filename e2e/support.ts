import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** Fails on any WCAG 2.x A/AA violation on the current screen. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze()
  const summary = results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  )
  expect(summary).toEqual([])
}

/**
 * Stands in for the native host: a bridge object whose back-key handler and status bar calls the
 * test can reach, installed before the app starts.
 */
export async function installFakeHost(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    const calls: string[] = []
    w.__hostCalls = calls
    w.lumaroHost = {
      ready: true,
      splash: { close: () => calls.push('splash.close') },
      backKey: {
        handle: (handler: () => void) => {
          calls.push('backKey.handle')
          w.__pressBack = handler
        },
      },
      statusBar: { setStyle: (style: string) => calls.push(`statusBar.${style}`) },
    }
  })
}

export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __pressBack: () => void }).__pressBack())
}

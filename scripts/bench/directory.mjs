// Directory figure: time from a tap on a category of the rehabilitation home until the first
// doctor row of its list is on screen, in Chromium with 4x CPU throttling in a phone viewport,
// against the real service serving a production build. Each run starts in a fresh browser context
// at the home, which has drawn its categories before the tap. Median of 5 runs.
import { rmSync } from 'node:fs'
import {
  PHONE,
  buildInto,
  launchChromium,
  median,
  requireChromium,
  startService,
} from './harness.mjs'

const RUNS = 5

// Runs in the page: from the tap (the pointer's down, on the page's clock) until the frame after
// the one in which the first doctor row was inserted.
function watchTapToRow() {
  addEventListener(
    'pointerdown',
    (event) => {
      if (!(event.target instanceof Element) || !event.target.closest('.rehab__category')) return
      window.__tapAt = performance.now()
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.doctor-entry')) return
        observer.disconnect()
        requestAnimationFrame(() =>
          requestAnimationFrame(() => (window.__rowAt ??= performance.now())),
        )
      }).observe(document, { childList: true, subtree: true })
    },
    { capture: true },
  )
}

async function measure(browser, origin) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(watchTapToRow)
    await page.goto(`${origin}/RehabilitationCenter`)
    const category = page.locator('.rehab__category').first()
    await category.waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await category.click()
    await page.waitForFunction(() => window.__rowAt !== undefined, null, { timeout: 30_000 })
    return await page.evaluate(() => window.__rowAt - window.__tapAt)
  } finally {
    await context.close()
  }
}

const executablePath = requireChromium('directory')
const { work, distDir } = buildInto('lumaro-directory-')
const service = await startService({ work, distDir })

let browser
let failed = false
try {
  const { origin } = service
  await service.ready()
  browser = await launchChromium(executablePath)
  // One throw-away run, so the service's first-request warm-up is not counted as the app's.
  await measure(browser, origin)
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, origin))
  console.log(
    'time from a category tap until the first doctor row is visible (4x CPU, 375x667 @2x)',
  )
  console.log(
    `  median ${median(runs).toFixed(0)} ms; runs ${runs.map((r) => r.toFixed(0)).join(', ')} ms`,
  )
} catch (error) {
  failed = true
  console.error('directory:', error instanceof Error ? error.message : error)
} finally {
  await browser?.close()
  await service.stop()
  rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)

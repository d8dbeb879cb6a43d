// Directory figure: time from a tap on a category of the rehabilitation home until the first
// doctor row of its list is on screen, in Chromium with 4x CPU throttling in a phone viewport,
// against the real service serving a production build. Each run starts in a fresh browser context
// at the home, which has drawn its categories before the tap. Median of 5 runs.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../chromium.mjs'
import { freePort } from '../ports.mjs'

const RUNS = 5

async function waitForService(url, child, limitMs = 60_000) {
  const until = Date.now() + limitMs
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service stopped (exit ${child.exitCode})`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the service did not answer at ${url}`)
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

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
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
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

const executablePath = findChromium()
if (!executablePath) {
  console.error('directory: no Chromium found (install chromium or set CHROMIUM_PATH)')
  process.exit(1)
}

const work = mkdtempSync(path.join(os.tmpdir(), 'lumaro-directory-'))
const distDir = path.join(work, 'dist')
const build = spawnSync(
  process.execPath,
  ['scripts/build.mjs', '--outDir', distDir, '--logLevel', 'warn', '--defaults'],
  { stdio: 'inherit' },
)
if (build.status !== 0) process.exit(build.status ?? 1)

const port = await freePort()
const service = spawn('npx', ['tsx', 'server/server.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: path.join(work, 'data'),
    DIST_DIR: distDir,
    LOG_LEVEL: 'warn',
    SMS_LOG_FILE: path.join(work, 'sms.log'),
  },
  detached: true,
})

let browser
let failed = false
try {
  const origin = `http://127.0.0.1:${port}`
  await waitForService(`${origin}/lumaro/api/queryAssortMent`, service)
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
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
  try {
    process.kill(-service.pid, 'SIGTERM')
  } catch {
    // already gone
  }
  await new Promise((r) => setTimeout(r, 300))
  rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)

// Start-up figure: time from navigation until the first article row of the start screen is on
// screen, cold, in a fresh browser context, in Chromium with 4x CPU throttling in a phone
// viewport, against the real service serving a production build. Median of 5 runs per profile.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../chromium.mjs'
import { freePort } from '../ports.mjs'

const RUNS = 5
const PROFILES = [
  { name: 'no network throttling', target: 450, conditions: null },
  {
    name: '"4G" (150 ms, 1.6 Mbit/s down, 750 kbit/s up)',
    target: 800,
    conditions: {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    },
  },
]

async function waitForService(url, child, limitMs = 60_000) {
  const until = Date.now() + limitMs
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service stopped (exit ${child.exitCode})`)
    try {
      const answer = await fetch(url)
      if (answer.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the service did not answer at ${url}`)
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

// Runs in the page before any of its own scripts: notes the moment the first row has been painted
// (the frame after the one in which it was inserted), on the page's clock, whose zero is the start
// of the navigation.
function watchFirstRow() {
  const seen = () => {
    requestAnimationFrame(() => {
      requestAnimationFrame(() => {
        window.__firstRow ??= performance.now()
      })
    })
  }
  new MutationObserver((_, observer) => {
    if (document.querySelector('.article-row')) {
      observer.disconnect()
      seen()
    }
  }).observe(document, { childList: true, subtree: true })
}

async function measure(browser, url, conditions) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (conditions) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', conditions)
    }
    await page.addInitScript(watchFirstRow)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__firstRow !== undefined, null, { timeout: 30_000 })
    return await page.evaluate(() => window.__firstRow)
  } finally {
    await context.close()
  }
}

const executablePath = findChromium()
if (!executablePath) {
  console.error('start-up: no Chromium found (install chromium or set CHROMIUM_PATH)')
  process.exit(1)
}

const work = mkdtempSync(path.join(os.tmpdir(), 'lumaro-startup-'))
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
  await measure(browser, `${origin}/`, null)
  console.log('time until the first article row is visible (4x CPU throttling, 375x667 @2x)')
  for (const profile of PROFILES) {
    const runs = []
    for (let i = 0; i < RUNS; i++)
      runs.push(await measure(browser, `${origin}/`, profile.conditions))
    const m = median(runs)
    const verdict = m <= profile.target ? 'within' : 'OVER'
    console.log(
      `  ${profile.name}: median ${m.toFixed(0)} ms (${verdict} target ${profile.target} ms); ` +
        `runs ${runs.map((r) => r.toFixed(0)).join(', ')} ms`,
    )
  }
} catch (error) {
  failed = true
  console.error('start-up:', error instanceof Error ? error.message : error)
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

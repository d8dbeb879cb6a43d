// Start-up figures, in Chromium with 4x CPU throttling in a phone viewport (375x667 @2), cold, each
// run in a fresh browser context, against the real service serving a production build; median of
// RUNS runs per profile:
// - the first article row on screen, for the team's two anchors in ../shared/perf (PERF_DIR): a
//   plain HTML page with ten news rows (the limit) and a minimal Vue 3 + router + Pinia app that
//   fetches one list (the floor of any single-page peer), and for this app: its rows on screen (the
//   service's first view counts) and its live rows (the app's own, with the first view gone);
//   where that folder is missing, anchors of our own made from this app's start page stand in;
// - the script a cold start takes over the wire, until the start has settled;
// - the layout shift over the whole start, as Web Vitals count it (the largest session window);
// - screen-opening times: from a tap to the opened screen's first row or title, cold (fresh
//   context) and warm (the same context, page loaded again).
// The three pages of a profile are measured in turn, run after run.
import { spawn, spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { build } from 'vite'
import { freePort } from '../ports.mjs'
import { serveAnchors } from './anchorServer.mjs'
import {
  PHONE,
  buildInto,
  launchChromium,
  median,
  requireChromium,
  startService,
} from './harness.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const OPEN_RUNS = Number(process.env.BENCH_OPEN_RUNS ?? 3)
const PROFILES = [
  { name: 'no network throttling', conditions: null },
  {
    name: '"4G" (150 ms, 1.6 Mbit/s down, 750 kbit/s up)',
    conditions: {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    },
  },
  {
    // Where waiting shows most; start-up only (the screen openings keep the two above).
    name: 'slow (400 ms, 400 kbit/s)',
    startOnly: true,
    conditions: {
      offline: false,
      latency: 400,
      downloadThroughput: 400_000 / 8,
      uploadThroughput: 400_000 / 8,
    },
  },
]

// Runs in the page before any of its own scripts, on the page's clock (zero is the start of the
// navigation). A row counts once painted: at the end of the first frame drawn after it was
// inserted, taken by a task of the highest priority queued from that frame (it runs as soon as
// the frame is drawn, before other waiting work). A second animation frame would wait for
// whatever long task comes next as well: a page that draws its rows and then starts its script
// would be counted when the script is done, not when the rows were seen.
// "Live" rows are the app's own (inside #app) with the service's first view gone; a page without
// a first view has only live rows. Layout shifts are kept as Web Vitals keep them: without recent
// input, grouped in session windows (gaps under 1 s, at most 5 s long), the largest window counts.
function watchStart(rows) {
  const painted = (key) =>
    requestAnimationFrame(() => {
      const at = () => (window[key] ??= performance.now())
      if (window.scheduler?.postTask)
        void window.scheduler.postTask(at, { priority: 'user-blocking' })
      else requestAnimationFrame(at)
    })
  const live = () =>
    !document.getElementById('first-view') &&
    (document.querySelector(`#app ${rows}`) ||
      (!document.getElementById('app') && document.querySelector(rows)))
  new MutationObserver((_, observer) => {
    if (window.__rowSeen === undefined && document.querySelector(rows)) {
      window.__rowSeen = true
      painted('__firstRow')
    }
    if (live()) {
      observer.disconnect()
      painted('__liveRow')
    }
  }).observe(document, { childList: true, subtree: true })

  window.__shift = { windows: [], current: 0, first: 0, last: 0 }
  new PerformanceObserver((list) => {
    const s = window.__shift
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue
      if (s.current && entry.startTime - s.last < 1000 && entry.startTime - s.first < 5000) {
        s.current += entry.value
      } else {
        if (s.current) s.windows.push(s.current)
        s.current = entry.value
        s.first = entry.startTime
      }
      s.last = entry.startTime
    }
  }).observe({ type: 'layout-shift', buffered: true })
  window.__layoutShift = () => Math.max(window.__shift.current, ...window.__shift.windows)

  // The moment of the last tap, and of the first paint of what it opened.
  document.addEventListener('click', (e) => (window.__tapAt = e.timeStamp), true)
  window.__watchOpened = (selector) => {
    window.__openedAt = undefined
    const check = () => {
      const el = document.querySelector(selector)
      if (el && el.getClientRects().length > 0) {
        observer.disconnect()
        painted('__openedAt')
      }
    }
    const observer = new MutationObserver(check)
    observer.observe(document, { childList: true, subtree: true, attributes: true })
    check()
  }
}

async function throttled(context, conditions, rows = '.article-row') {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  if (conditions) await cdp.send('Network.emulateNetworkConditions', conditions)
  // Script bytes as they came over the wire (compressed, with their headers).
  const types = new Map()
  const wire = { script: 0, open: 0, last: Date.now() }
  // By address as well as by type: the app fetches its chunks' files before it imports them, and
  // those fetches are not typed as scripts.
  const typeOf = (e) =>
    /\.m?js(?:[?#]|$)/.test(e.request?.url ?? e.response?.url ?? '') ? 'Script' : e.type
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!types.has(e.requestId)) wire.open++
    types.set(e.requestId, typeOf(e))
    wire.last = Date.now()
  })
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, typeOf(e)))
  cdp.on('Network.loadingFinished', (e) => {
    if (types.get(e.requestId) === 'Script') wire.script += e.encodedDataLength
    wire.open--
    wire.last = Date.now()
  })
  cdp.on('Network.loadingFailed', () => {
    wire.open--
    wire.last = Date.now()
  })
  WIRE.set(page, wire)
  await page.addInitScript(watchStart, rows)
  LIVE.set(page, cdp)
  return page
}

const WIRE = new WeakMap()

const LIVE = new WeakMap()

/**
 * Waits for the start's live rows, asking the page over its own DevTools session. Playwright's
 * waiting functions would first put their own script into the page: tens of milliseconds of the
 * main thread, at 4x, in the middle of the start being measured.
 */
async function liveRows(page) {
  const cdp = LIVE.get(page)
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    const asked = await cdp
      .send('Runtime.evaluate', { expression: 'window.__liveRow', returnByValue: true })
      .catch(() => null)
    if (typeof asked?.result?.value === 'number') return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('the live rows did not come within 30 s')
}

/** Waits until the page has nothing left on its way, then a little more for late shifts. */
async function settle(page) {
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
  await page.waitForTimeout(1000)
}

async function measureStart(browser, target, conditions) {
  const { url, rows } = typeof target === 'string' ? { url: target, rows: undefined } : target
  const context = await browser.newContext(PHONE)
  try {
    const page = await throttled(context, conditions, rows)
    await page.goto(url, { waitUntil: 'commit' })
    await liveRows(page)
    await settle(page)
    const figures = await page.evaluate(() => ({
      rows: window.__firstRow,
      live: window.__liveRow,
      shift: window.__layoutShift(),
    }))
    // The code fetched ahead while idle counts too: wait for 3 s without a request.
    const wire = WIRE.get(page)
    for (const until = Date.now() + 20_000; Date.now() < until;) {
      if (wire.open <= 0 && Date.now() - wire.last > 3000) break
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    return { ...figures, scriptKB: wire.script / 1024 }
  } finally {
    await context.close()
  }
}

// Each screen: how to get to the place the tap starts from, the tap, and what shows it opened.
const SCREENS = [
  {
    name: 'article from the list',
    before: async () => {},
    tap: (page) => page.locator('#app .article-row').first().click(),
    opened: '.details__title',
  },
  {
    name: 'product list ("产品")',
    before: async () => {},
    tap: (page) => page.locator('#app .tool-bar [data-tab="2"]').click(),
    opened: '.products__row',
  },
  {
    name: 'doctor list after a category tap',
    before: async (page) => {
      await page.locator('#app .tool-bar [data-tab="3"]').click()
      await page.locator('.rehab__category').first().waitFor()
      await settle(page)
    },
    tap: (page) => page.locator('.rehab__category').first().click(),
    opened: '.doctor-entry',
  },
  {
    name: 'forum after "发现"',
    before: async () => {},
    tap: (page) => page.locator('#app .tool-bar [data-tab="4"]').click(),
    opened: '.post-entry',
  },
]

async function openOnce(page, url, screen) {
  await page.goto(url, { waitUntil: 'commit' })
  await liveRows(page)
  await settle(page)
  await screen.before(page)
  await page.evaluate((selector) => window.__watchOpened(selector), screen.opened)
  await screen.tap(page)
  await page.waitForFunction(() => window.__openedAt !== undefined, null, { timeout: 30_000 })
  return page.evaluate(() => window.__openedAt - window.__tapAt)
}

async function measureOpen(browser, url, conditions, screen) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await throttled(context, conditions)
    const cold = await openOnce(page, url, screen)
    const warm = await openOnce(page, url, screen)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

/**
 * The team's anchors, built and served as their README says: the plain page and the minimal SPA,
 * each from its own gzip server. Null where the folder is not beside the project or they cannot be
 * built (their build installs the SPA's packages), and the bench's own anchors stand in.
 */
async function sharedAnchors(work) {
  const perf = path.resolve(process.env.PERF_DIR ?? path.join('..', 'shared', 'perf'))
  const script = path.join(perf, 'anchors', 'build-anchors.sh')
  if (!existsSync(script)) return null
  const out = path.join(work, 'shared-anchors')
  // Not with this process's NODE_ENV (the app's build set it to production): the SPA's build
  // needs its development packages installed.
  const env = { ...process.env }
  delete env.NODE_ENV
  const built = spawnSync('bash', [script, out], { stdio: ['ignore', 'ignore', 'pipe'], env })
  if (built.status !== 0) {
    console.error(`start-up: the anchors in ${perf} could not be built; the bench's own stand in`)
    return null
  }
  const servers = []
  const serve = async (folder, ...flags) => {
    const port = await freePort()
    const child = spawn(
      'node',
      [path.join(perf, 'serve.mjs'), path.join(out, folder), port, ...flags],
      {
        stdio: 'ignore',
      },
    )
    servers.push(child)
    const origin = `http://127.0.0.1:${port}`
    for (let i = 0; i < 100; i++) {
      if (
        await fetch(`${origin}/`).then(
          (r) => r.ok,
          () => false,
        )
      )
        return origin
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    throw new Error(`the anchor in ${folder} did not start`)
  }
  try {
    return {
      from: perf,
      plain: { url: `${await serve('static')}/`, rows: '.news-item' },
      spa: { url: `${await serve('baseline', '--spa')}/`, rows: '.news-item' },
      close: () => servers.forEach((child) => child.kill()),
    }
  } catch (error) {
    servers.forEach((child) => child.kill())
    throw error
  }
}

const executablePath = requireChromium('start-up')
const { work, distDir } = buildInto('lumaro-startup-')
const anchorDir = path.join(work, 'anchors')
mkdirSync(anchorDir, { recursive: true })
const appCss = readdirSync(path.join(distDir, 'assets')).find((f) => /^index-.*\.css$/.test(f))
if (appCss) copyFileSync(path.join(distDir, 'assets', appCss), path.join(anchorDir, 'app.css'))
// Building in this process sets NODE_ENV for it; the service runs as it would without the bench.
const serviceEnv = { ...process.env }
// The two anchors are served by the same service, beside the app (same origin, same transport).
await build({
  configFile: false,
  root: path.resolve('scripts/bench/minimal-spa'),
  base: '/spa/',
  logLevel: 'warn',
  publicDir: false,
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { outDir: path.join(anchorDir, 'spa'), emptyOutDir: true },
})

const service = await startService({ work, distDir, env: serviceEnv })
const { origin } = service
const ms = (n) => `${n.toFixed(0)} ms`
let browser
let anchors
let shared
let failed = false
try {
  await service.ready()
  // The plain page: the start page as the service sends it, with the rows and without any script.
  const startPage = await (await fetch(`${origin}/`)).text()
  const plain = startPage
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(' id="first-view"', '')
    .replace('<div id="app"></div>', '')
    // A plain page shows its pictures from the start (the app's copy leaves them to the app).
    .replace(
      /<span class="([^"]*article-row__picture[^"]*)" data-picture="([^"]*)" aria-hidden="true"([^>]*)><\/span>/g,
      '<img class="$1" src="$2" alt="" width="112" height="84" loading="lazy"$3>',
    )
  writeFileSync(path.join(anchorDir, 'plain.html'), plain)
  const anchorPort = await freePort()
  anchors = await serveAnchors({
    root: anchorDir,
    service: origin,
    port: anchorPort,
  })
  const anchorOrigin = `http://127.0.0.1:${anchorPort}`

  shared = await sharedAnchors(work)
  console.log(
    shared
      ? `anchors: the team's, from ${shared.from}`
      : "anchors: the bench's own (the team's perf folder was not found; PERF_DIR names it)",
  )
  browser = await launchChromium(executablePath)
  const pages = {
    plain: shared?.plain ?? `${anchorOrigin}/plain.html`,
    spa: shared?.spa ?? `${anchorOrigin}/spa/index.html`,
    app: `${origin}/`,
  }
  // One throw-away run of each, so the service's first-request warm-up is not counted.
  for (const target of Object.values(pages)) await measureStart(browser, target, null)

  console.log(
    `first article row (4x CPU, 375x667 @2, cold, median of ${RUNS}); layout shift over the start`,
  )
  for (const profile of PROFILES) {
    // The three pages in turn, run after run: a machine that slows down for a while slows all
    // three alike, so the ratios hold better than the times.
    const all = Object.fromEntries(Object.keys(pages).map((name) => [name, []]))
    for (let i = 0; i < RUNS; i++)
      for (const [name, target] of Object.entries(pages))
        all[name].push(await measureStart(browser, target, profile.conditions))
    const figures = {}
    for (const [name, runs] of Object.entries(all)) {
      figures[name] = {
        rows: median(runs.map((r) => r.rows)),
        live: median(runs.map((r) => r.live)),
        shift: Math.max(...runs.map((r) => r.shift)),
        scriptKB: median(runs.map((r) => r.scriptKB)),
        runs,
      }
    }
    const { plain: p, spa: s, app: a } = figures
    console.log(`  ${profile.name}:`)
    console.log(`    plain page ${ms(p.rows)}; minimal SPA ${ms(s.live)}`)
    console.log(
      `    this app: rows on screen ${ms(a.rows)} (${(a.rows / p.rows).toFixed(2)}x the plain page), ` +
        `live rows ${ms(a.live)} (${(a.live / s.live).toFixed(2)}x the SPA)`,
    )
    console.log(
      `    this app: live rows per run ${a.runs.map((r) => r.live.toFixed(0)).join(', ')} ms`,
    )
    // Each run against the anchors measured beside it, then the median of those ratios.
    const perRun = (mine, theirs) => median(a.runs.map((r, i) => r[mine] / theirs[i])).toFixed(2)
    console.log(
      `    run by run (median): rows on screen ${perRun(
        'rows',
        p.runs.map((r) => r.rows),
      )}x ` +
        `the plain page, live rows ${perRun(
          'live',
          s.runs.map((r) => r.live),
        )}x the SPA`,
    )
    console.log(
      `    layout shift, largest of ${RUNS} starts: this app ${a.shift.toFixed(3)} (target 0.02), ` +
        `plain page ${p.shift.toFixed(3)}, minimal SPA ${s.shift.toFixed(3)}`,
    )
    console.log(
      `    script over the wire, cold start until 3 s without a request: this app ${a.scriptKB.toFixed(1)} KB, ` +
        `minimal SPA ${s.scriptKB.toFixed(1)} KB`,
    )
  }

  if (OPEN_RUNS > 0)
    console.log(
      `\nscreen opening: tap to the screen's first row or title (4x CPU, median of ${OPEN_RUNS})`,
    )
  for (const profile of OPEN_RUNS > 0 ? PROFILES.filter((p) => !p.startOnly) : []) {
    console.log(`  ${profile.name}:`)
    for (const screen of SCREENS) {
      const runs = []
      for (let i = 0; i < OPEN_RUNS; i++)
        runs.push(await measureOpen(browser, pages.app, profile.conditions, screen))
      console.log(
        `    ${screen.name}: cold ${ms(median(runs.map((r) => r.cold)))}, ` +
          `warm ${ms(median(runs.map((r) => r.warm)))}`,
      )
    }
  }
} catch (error) {
  failed = true
  console.error('start-up:', error instanceof Error ? error.message : error)
} finally {
  await browser?.close()
  anchors?.close()
  shared?.close()
  await service.stop()
  rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)

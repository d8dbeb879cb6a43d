// What the browser figures share: a production build in a folder of its own, the real service
// serving it on a free port, Chromium in a phone viewport, and medians.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../chromium.mjs'
import { freePort } from '../ports.mjs'

/** A phone: 375×667 at 2×, touch, Chinese. */
export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Chromium's path, or the figure ends here, named. */
export function requireChromium(figure) {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(`${figure}: no Chromium found (install chromium or set CHROMIUM_PATH)`)
    process.exit(1)
  }
  return executablePath
}

export function launchChromium(executablePath) {
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
}

/** A fresh folder with the app built into its "dist" as `npm start` builds it (fresh settings). */
export function buildInto(prefix) {
  const work = mkdtempSync(path.join(os.tmpdir(), prefix))
  const distDir = path.join(work, 'dist')
  const built = spawnSync(
    process.execPath,
    ['scripts/build.mjs', '--outDir', distDir, '--logLevel', 'warn', '--defaults'],
    { stdio: 'inherit' },
  )
  if (built.status !== 0) {
    rmSync(work, { recursive: true, force: true })
    process.exit(built.status ?? 1)
  }
  return { work, distDir }
}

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

/**
 * The real service on a free port, serving `distDir` with a data folder in `work`. `ready()`
 * resolves once it answers; `stop()` ends it and everything it started.
 */
export async function startService({ work, distDir, env = process.env }) {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const child = spawn('npx', ['tsx', 'server/server.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, 'data'),
      DIST_DIR: distDir,
      LOG_LEVEL: 'warn',
      SMS_LOG_FILE: path.join(work, 'sms.log'),
    },
    detached: true,
  })
  return {
    origin,
    ready: () => waitForService(`${origin}/lumaro/api/queryAssortMent`, child),
    async stop() {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // already gone
      }
      await new Promise((r) => setTimeout(r, 300))
    },
  }
}

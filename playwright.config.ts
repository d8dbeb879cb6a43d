import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from '@playwright/test'
import { findChromium, NO_CHROMIUM_MESSAGE } from './scripts/chromium.mjs'

const executablePath = findChromium()
if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE)

// Workers re-read this file; the environment carries the main process's choices to them.
// `npm run test:e2e` chooses the folders (and removes them after a passing run); a free port
// keeps a run clear of whatever else listens on a shared machine.
process.env.E2E_PORT ||= execFileSync(
  process.execPath,
  [fileURLToPath(new URL('scripts/ports.mjs', import.meta.url)), '127.0.0.1'],
  {
    encoding: 'utf8',
  },
).trim()
process.env.E2E_DATA_DIR ||= mkdtempSync(path.join(os.tmpdir(), 'lumaro-e2e-'))
const port = process.env.E2E_PORT

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: process.env.E2E_OUTPUT_DIR || '.tmp/test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // The offline shell's worker would answer what a journey's routes are meant to see; only the
    // offline journeys let it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // The service's log goes beside its data, kept with them when a journey fails, so a passing
    // run prints none of it; what the service cannot log (a refused setting, a crash) still shows.
    command: `npx tsx server/server.ts >> ${JSON.stringify(path.join(process.env.E2E_DATA_DIR, 'service.log'))}`,
    url: `http://127.0.0.1:${port}/lumaro/api/queryAssortMent`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      // The journeys' own fresh data folder, whatever database this shell names.
      DATABASE_URL: '',
      FILES_DIR: '',
      DIST_DIR: process.env.E2E_DIST_DIR || '.tmp/e2e-dist',
      LOG_LEVEL: 'warn',
      SMS_LOG_FILE: path.join(process.env.E2E_DATA_DIR, 'sms.log'),
      // The journeys ask one number for several codes within a minute.
      SMS_INTERVAL_SECONDS: '1',
      // Every journey registers from this one address.
      SMS_NUMBERS_PER_CLIENT: '1000',
      // ...and signs in to many numbers.
      LOGIN_NUMBERS_PER_CLIENT: '1000',
      // The journeys post, comment and sign up as a few users, all from here, in a few minutes.
      WRITES_PER_MINUTE: '1000',
      WRITES_PER_HOUR: '10000',
      CLIENT_WRITES_PER_MINUTE: '1000',
      CLIENT_WRITES_PER_HOUR: '10000',
      // Every page of the journeys, eight at once in the malformed-answer run, and every answer
      // Playwright fetches for them, connect from this one address.
      CONNECTIONS_PER_CLIENT: '1000',
    },
  },
})

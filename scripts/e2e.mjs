// Builds the app for the end-to-end run and drives it in Chromium against the real service.
import { spawnSync } from 'node:child_process'
import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium.mjs'

if (!findChromium()) {
  console.error(NO_CHROMIUM_MESSAGE)
  process.exit(1)
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

// Served by the service itself on the test port, so the service is reached at the page's origin.
// E2E_DIST_DIR and E2E_PORT let two runs share a machine.
process.env.E2E_DIST_DIR ||= '.tmp/e2e-dist'
run(
  process.execPath,
  ['scripts/build.mjs', '--outDir', process.env.E2E_DIST_DIR, '--logLevel', 'warn'],
  { VITE_API_BASE_URL: '/lumaro/' },
)
run('npx', ['playwright', 'test', ...process.argv.slice(2)])

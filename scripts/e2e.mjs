// Builds the app as `npm start` does (with a fresh clone's settings), serves it from the real
// service on a free port with a fresh data folder, and drives it in Chromium. The run's folders
// (data, build, results) are removed when every journey passed and kept, with their places
// printed, when one failed.
// E2E_PORT, E2E_DIST_DIR, E2E_DATA_DIR and `--output` choose them instead, so runs can share a
// machine; a data folder that existed before the run is never removed.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmdirSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { firstViewDir } from './buildRecord.mjs'
import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium.mjs'

if (!findChromium()) {
  console.error(NO_CHROMIUM_MESSAGE)
  process.exit(1)
}

const args = process.argv.slice(2)
/** The value of Playwright's `--output` option, if given. */
function outputOption() {
  const at = args.findIndex((a) => a === '--output' || a === '-o' || a.startsWith('--output='))
  if (at < 0) return undefined
  const arg = args[at]
  return arg.startsWith('--output=') ? arg.slice('--output='.length) : args[at + 1]
}

const root = path.resolve(import.meta.dirname, '..')
const run = mkdtempSync(path.join(os.tmpdir(), 'lumaro-e2e-'))
const dataDir = path.resolve(process.env.E2E_DATA_DIR || path.join(run, 'data'))
const distDir = path.resolve(process.env.E2E_DIST_DIR || path.join(run, 'dist'))
const outputDir = path.resolve(outputOption() ?? path.join(run, 'test-results'))
// The build and Playwright empty their folders, and a passing run removes them.
for (const dir of [distDir, outputDir]) {
  if (!path.relative(dir, root).startsWith('..')) {
    console.error(`${dir} holds the project: give the run a folder of its own.`)
    rmdirSync(run)
    process.exit(1)
  }
}
const ownData = !existsSync(dataDir)
mkdirSync(dataDir, { recursive: true })
const env = {
  ...process.env,
  E2E_DATA_DIR: dataDir,
  E2E_DIST_DIR: distDir,
  E2E_OUTPUT_DIR: outputDir,
}

function removeAll() {
  for (const dir of [distDir, firstViewDir(distDir), outputDir, ...(ownData ? [dataDir] : [])])
    rmSync(dir, { recursive: true, force: true })
  rmSync(run, { recursive: true, force: true })
}

const built = spawnSync(
  process.execPath,
  ['scripts/build.mjs', '--outDir', distDir, '--logLevel', 'warn', '--defaults'],
  { stdio: 'inherit', env },
)
if (built.status !== 0) {
  removeAll()
  process.exit(built.status ?? 1)
}

// Interrupted, the journeys stop on their own (they share the terminal); the folders are kept
// like a failed run's, so a stopped run can still be looked at.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => {})
const journeys = spawn('npx', ['playwright', 'test', ...args], { stdio: 'inherit', env })
journeys.on('exit', (code, signal) => {
  if (code === 0) {
    removeAll()
    process.exit(0)
  }
  console.error(
    [
      `\nThe end-to-end run did not pass${signal ? ` (stopped by ${signal})` : ''}; its folders are kept:`,
      `  data:    ${dataDir} (the service's log is service.log there)`,
      `  build:   ${distDir}`,
      `  results: ${outputDir}`,
    ].join('\n'),
  )
  try {
    rmdirSync(run) // left empty when every folder was chosen
  } catch {
    // it holds the kept folders
  }
  process.exit(code ?? 1)
})

// One command for a fresh clone: build the app when there is no build, or its sources or settings
// changed since, then serve it and the service from one process (http://localhost:8070/ unless
// PORT says otherwise).
import { spawn } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from './build.mjs'
import { whyRebuild } from './buildRecord.mjs'
import { portTaken } from './ports.mjs'
import { serviceSettings } from './serviceSettings.mjs'

const root = path.resolve(import.meta.dirname, '..')
process.chdir(root)
// The build sets NODE_ENV=production in this process, which the service would read as its own.
// The terminal stays readable: warnings, errors and the SMS codes, not two lines per request.
const env = { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL?.trim() || 'warn' }
// A DIST_DIR of one's own is served as it is.
if (!env.DIST_DIR?.trim()) {
  const dist = path.join(root, 'dist')
  const reason = whyRebuild(root, dist)
  if (reason) {
    const started = Date.now()
    process.stdout.write(`Building the app into dist/ (${reason})... `)
    try {
      await buildApp({ outDir: dist, logLevel: 'warn' })
    } catch (error) {
      console.error(`\nThe build failed: ${error instanceof Error ? error.message : error}`)
      process.exit(1)
    }
    console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  }
}

const settings = serviceSettings(env, root)
if (settings.port !== null && (await portTaken(settings.port, settings.host))) {
  console.error(
    `Port ${settings.port} is in use by another program: stop it, or start Lumaro on another port, e.g. PORT=9000 npm start`,
  )
  process.exit(1)
}

// Its own process group: a Ctrl+C reaches the service once, through the forwarding below, so it
// closes its database in peace. The channel tells us the port it got, and lets it notice when this
// process is gone.
const service = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  detached: true,
  env: { ...env, DIST_DIR: env.DIST_DIR?.trim() || path.join(root, 'dist') },
})
let stopping = false
function stop() {
  if (stopping) return
  stopping = true
  if (service.exitCode === null && service.signalCode === null) service.kill('SIGTERM')
  // A service that cannot finish closing does not keep the port.
  setTimeout(() => service.kill('SIGKILL'), 10_000).unref()
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop)
// `npm start` runs this under a shell that does not pass its signals on: when npm is stopped the
// shell dies and leaves this process to init. Its parent changing means whoever started it left.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop()
}, 500).unref()
service.on('exit', (code, signal) => process.exit(signal && !stopping ? 1 : (code ?? 0)))

/** The addresses a phone on the same network can open, when the service listens on all of them. */
function networkAddresses(host) {
  if (!['0.0.0.0', '::'].includes(host)) return []
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address)
}

service.on('message', (note) => {
  const port = note?.listening?.port
  if (!Number.isInteger(port)) return
  const lines = [
    '',
    `Lumaro is running at http://${settings.localHost}:${port}/ (the service under /lumaro/).`,
  ]
  for (const address of networkAddresses(settings.host))
    lines.push(`  On this network: http://${address}:${port}/`)
  lines.push(`  Data folder: ${settings.dataDir}`)
  if (settings.database) lines.push(`  Database: PostgreSQL, ${settings.database}`)
  if (settings.seedDemo)
    lines.push(
      settings.production
        ? '  Demo users: 13800000001 (certified) and 13800000002 (ordinary), with the password the service printed at its first start'
        : '  Demo users: 13800000001 (certified) and 13800000002 (ordinary), password Lumaro@2026',
    )
  lines.push(
    `  Log level ${env.LOG_LEVEL} (LOG_LEVEL=info logs every request).`,
    '  Stop it with Ctrl+C.',
    settings.database
      ? '  Reset the demo data: stop every process on the database, drop and create it again, start them again.'
      : '  Reset the demo data: stop it, run npm run reset-demo (removes the data folder), start it again.',
    '',
  )
  console.log(lines.join('\n'))
})

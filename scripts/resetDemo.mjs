// Removes the service's data folder (database and uploaded pictures), so that the next start
// creates it again with the demo content.
import { existsSync, rmSync } from 'node:fs'
import path from 'node:path'
import { runningService } from './serviceLock.mjs'
import { serviceSettings } from './serviceSettings.mjs'

const root = path.resolve(import.meta.dirname, '..')
const { dataDir } = serviceSettings(process.env, root)

// A shared database is the operator's: emptying it is not for a demo script.
if (process.env.DATABASE_URL?.trim()) {
  console.error(
    'DATABASE_URL is set: the data is in that PostgreSQL database, which this script leaves alone. Drop and create it again yourself (dropdb, createdb); the next start fills it with the demo content.',
  )
  process.exit(1)
}

if (!existsSync(dataDir)) {
  console.log(`Nothing to reset: ${dataDir} does not exist; the next start creates it.`)
  process.exit(0)
}
// Only a folder the service made is removed, whatever DATA_DIR points at.
if (!existsSync(path.join(dataDir, 'lumaro.sqlite'))) {
  console.error(`${dataDir} holds no Lumaro database; it is left as it is.`)
  process.exit(1)
}
// The service using this folder, whatever port it was started on; other programs on any port
// do not matter.
const running = runningService(dataDir)
if (running) {
  console.error(
    `The service (pid ${running.pid}, port ${running.port}) is using ${dataDir}: stop it (Ctrl+C) first.`,
  )
  process.exit(1)
}
rmSync(dataDir, { recursive: true, force: true })
console.log(`Removed ${dataDir}; the next npm start fills it with the demo content again.`)

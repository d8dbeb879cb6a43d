// Finds the service running on a data folder: while it runs it keeps "service.lock" there
// (server/serviceLock.ts) with its pid and port; a file whose process is gone is stale.
import { readFileSync } from 'node:fs'
import path from 'node:path'

function alive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: it exists, under another user.
    return error.code === 'EPERM'
  }
}

/** `{ pid, port, host }` of the live service using `dataDir`, or null. */
export function runningService(dataDir) {
  let lock
  try {
    lock = JSON.parse(readFileSync(path.join(dataDir, 'service.lock'), 'utf8'))
  } catch {
    return null
  }
  if (!lock || !Number.isInteger(lock.pid) || lock.pid <= 0 || lock.pid === process.pid) return null
  return alive(lock.pid) ? lock : null
}

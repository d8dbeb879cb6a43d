import fs from 'node:fs'
import path from 'node:path'

/**
 * While the service runs, its data folder holds this file with its pid and port, so that
 * `npm run reset-demo` finds the service using the folder whatever port it was started on
 * (scripts/serviceLock.mjs reads it).
 */
export const SERVICE_LOCK = 'service.lock'

export interface ServiceLock {
  pid: number
  port: number
  host: string
}

export function writeServiceLock(dataDir: string, lock: ServiceLock): void {
  fs.writeFileSync(path.join(dataDir, SERVICE_LOCK), `${JSON.stringify(lock)}\n`, { mode: 0o644 })
}

/** Removes the file only while it is still this process's own (a later service may own it now). */
export function removeServiceLock(dataDir: string, pid = process.pid): void {
  const file = path.join(dataDir, SERVICE_LOCK)
  try {
    const held: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))
    if (held && typeof held === 'object' && 'pid' in held && held.pid === pid) fs.rmSync(file)
  } catch {
    // Gone already, with its folder, or never written.
  }
}

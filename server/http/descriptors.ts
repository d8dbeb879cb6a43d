import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

/**
 * Descriptors the process needs besides its connections: the database and its journal, the log,
 * the service lock, Node's own (its event loop, its thread pool's pipes), and sockets being
 * refused (each is held a moment while its answer goes out).
 */
export const DESCRIPTORS_KEPT = 256
/** Where the limit cannot be read, the smallest one a Linux or macOS process usually gets. */
export const DESCRIPTORS_ASSUMED = 1024
/** Past this many connections memory runs out before descriptors do. */
export const CONNECTIONS_MOST = 10_000

/** The soft limit of open files in the text of `/proc/self/limits`; null when it holds none. */
export function softOpenFiles(limits: string): number | null {
  const line = /^Max open files\s+(\S+)/m.exec(limits)
  if (!line) return null
  if (line[1] === 'unlimited') return Number.MAX_SAFE_INTEGER
  return /^\d+$/.test(line[1] ?? '') ? Number(line[1]) : null
}

function fromShell(): number | null {
  const run = spawnSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 })
  const text = (run.stdout ?? '').trim()
  if (run.status !== 0) return null
  if (text === 'unlimited') return Number.MAX_SAFE_INTEGER
  return /^\d+$/.test(text) ? Number(text) : null
}

let read: number | null | undefined

/** The process's soft limit of open descriptors, read once; null where it cannot be read. */
export function descriptorLimit(): number | null {
  if (read !== undefined) return read
  try {
    read = softOpenFiles(fs.readFileSync('/proc/self/limits', 'utf8'))
  } catch {
    read = null
  }
  // A child shell inherits the limit; the only way to ask for it without /proc.
  if (read === null && process.platform !== 'win32') {
    try {
      read = fromShell()
    } catch {
      read = null
    }
  }
  return read
}

/** The most connections `descriptors` can hold with room left for everything else. */
export function connectionsRoom(descriptors: number | null): number {
  return Math.max(1, (descriptors ?? DESCRIPTORS_ASSUMED) - DESCRIPTORS_KEPT)
}

/**
 * The default cap on open connections: half the room, since a connection may hold a file besides
 * its socket (a picture sent to a slow reader, an upload being stored), and no more than memory
 * allows.
 */
export function defaultConnectionsLimit(descriptors: number | null): number {
  return Math.max(16, Math.min(CONNECTIONS_MOST, Math.floor(connectionsRoom(descriptors) / 2)))
}

import type { FastifyBaseLogger } from 'fastify'
import pino from 'pino'
import type { Settings } from './settings'

/** Logged URLs lose their query: the password change carries its new password there. */
export function loggedUrl(url: string | undefined): string {
  const text = url ?? ''
  const query = text.indexOf('?')
  return query === -1 ? text : text.slice(0, query)
}

/** Whether each request gets its line: at "info" and below. */
export function logsRequests(level: Settings['logLevel']): boolean {
  return level === 'info' || level === 'debug' || level === 'trace'
}

/**
 * The one line a request gets, once it is answered, on either path (the kept answers' or the
 * framework's): `{"level":30,"time":…,"pid":…,"hostname":…,"method":"POST","url":"/lumaro/api/…",
 * "status":200,"ms":0.42,"msg":"request"}`. No headers (the session token travels in one) and no
 * query string.
 */
export function logRequest(
  log: FastifyBaseLogger,
  method: string | undefined,
  url: string | undefined,
  status: number,
  ms: number,
): void {
  log.info({ method, url: loggedUrl(url), status, ms: Math.round(ms * 100) / 100 }, 'request')
}

/** Below this many bytes waiting, the log is not written yet: one write per a few dozen lines. */
const BATCH_BYTES = 4096

export interface LogOutput {
  stream: pino.DestinationStream
  /** Writes out what is waiting, and resolves once it is written. */
  flush(): Promise<void>
}

/**
 * Standard output, written asynchronously in batches: a busy service writes its request lines
 * without waiting for the terminal or pipe, one write system call for every few dozen of them.
 * What is still waiting when the service closes is written by `flush`; pino's destination also
 * writes it at the process's exit (a stop by a signal ends in `process.exit`), so the last lines
 * are not lost.
 */
export function standardOutput(): LogOutput {
  const stream = pino.destination({ dest: 1, sync: false, minLength: BATCH_BYTES })
  return {
    stream,
    flush: () =>
      new Promise((resolve) => {
        stream.flush(() => resolve())
      }),
  }
}

import type { FailureValue } from '@/api/types'
import { getNowFormatDate } from '@/utils/date'
import { KEYS, storage } from './storage'

export interface ErrLogEntry {
  date: string
  content: Record<string, unknown> | string
}

/** Keeps the newest entries only: an unbounded log would fill the storage and break sign-in. */
export const ERR_LOG_LIMIT = 500

function contentOf(failure: FailureValue): ErrLogEntry['content'] {
  switch (failure.kind) {
    case 'refusal':
      return failure.envelope
    case 'text':
      return failure.text
    case 'transport':
      // Never the headers, body or query: they can hold the token or a password.
      return { method: failure.method, url: failure.url, message: failure.message }
  }
}

export function appendErrLog(failure: FailureValue, now: Date = new Date()): void {
  try {
    const text = storage.get(KEYS.errLog)
    const parsed: unknown = text ? JSON.parse(text) : []
    if (!Array.isArray(parsed)) return
    const list = parsed as ErrLogEntry[]
    list.push({ date: getNowFormatDate(now), content: contentOf(failure) })
    storage.set(KEYS.errLog, JSON.stringify(list.slice(-ERR_LOG_LIMIT)))
  } catch {
    // The log is best effort: a broken log must never disturb the user.
  }
}

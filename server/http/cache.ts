import type { Db } from '../db/database'
import { COMPRESS_FROM, compressed, pickEncoding, type Encoding } from './encoding'

/** An answer already turned into JSON bytes, sent as they are. */
export class JsonText {
  /** Compressed copies, each made once, when a client first takes that encoding. */
  private readonly copies = new Map<Encoding, Buffer>()

  constructor(
    readonly bytes: Buffer,
    /** The write clock when it was made: it holds only while the clock has not moved. */
    readonly at: number,
  ) {}

  /** What to send a client that says it accepts `accepted` ("Accept-Encoding"). */
  sentAs(accepted: string | string[] | undefined): { bytes: Buffer; encoding: Encoding | null } {
    const encoding = this.bytes.length >= COMPRESS_FROM ? pickEncoding(accepted) : null
    if (!encoding) return { bytes: this.bytes, encoding: null }
    let copy = this.copies.get(encoding)
    if (!copy) {
      copy = compressed(this.bytes, encoding)
      this.copies.set(encoding, copy)
    }
    return { bytes: copy, encoding }
  }
}

/** Moves whenever anything was written to the database: what was made from its data may be stale. */
export function writeClock(db: Db): () => number {
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck()
  return () => changes.get() ?? 0
}

/**
 * Serialized answers of the unfiltered public lists, the app's busiest requests. Any write to the
 * database (SQLite's change counter moves) drops every entry, so an answer is never older than
 * the data it was made from; filtered requests are not kept, so the keys stay few. Entries are
 * kept as UTF-8 bytes: encoding the Chinese text again for every answer was most of the cost.
 */
export function createListCache(db: Db, maxEntries = 256) {
  const writes = writeClock(db)
  const entries = new Map<string, JsonText>()
  let seen = -1
  return {
    get(key: string): JsonText | undefined {
      const current = writes()
      if (current !== seen) {
        entries.clear()
        seen = current
      }
      return entries.get(key)
    },
    put(key: string, answer: Record<string, unknown>): JsonText {
      const text = new JsonText(Buffer.from(JSON.stringify(answer)), seen)
      if (entries.size >= maxEntries) entries.clear()
      entries.set(key, text)
      return text
    },
  }
}

export type ListCache = ReturnType<typeof createListCache>

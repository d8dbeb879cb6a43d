import type { Db } from '../db/database'
import { sqliteConnection } from '../db/engine'
import { COMPRESS_FROM, compressed, pickEncoding, type Encoding } from './encoding'
import { texts } from './envelope'

/** An answer already turned into JSON bytes, sent as they are. */
abstract class SerializedAnswer {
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

/** A kept answer of a public list: the same for every caller, so it may be sent again to anyone. */
export class JsonText extends SerializedAnswer {
  constructor(
    bytes: Buffer,
    at: number,
    /**
     * False for an answer that also depends on the clock (its key says which time it holds
     * for): only the service, which makes the key, may send it again, never a path that
     * recognises the request alone.
     */
    readonly byRequestAlone = true,
  ) {
    super(bytes, at)
  }
}

/**
 * A kept answer for one signed-in user alone: sent only from that user's own operations, after
 * the session check, and never remembered for a request that merely looks the same.
 */
export class OwnText extends SerializedAnswer {}

/**
 * Moves whenever anything was written to the database, by this process or another: what was made
 * from its data before it moved may be stale.
 */
export interface WriteClock {
  read(): Promise<number>
  /** The same, answered at once where the engine can (SQLite in this process); else null. */
  readNow: (() => number) | null
}

export function writeClock(db: Db): WriteClock {
  if (db.dialect === 'postgres') {
    // The log's insert position moves with every write of every process, before its commit is
    // answered: a write through another process is seen by the next read here.
    const position = db
      .prepare("SELECT pg_current_wal_insert_lsn() - '0/0'::pg_lsn")
      .pluck<number>()
    return { read: async () => (await position.get()) ?? 0, readNow: null }
  }
  // SQLite's count of changes made through this process's one connection: the only writer.
  const connection = sqliteConnection(db)
  if (!connection) throw new Error('a SQLite database without its connection')
  const changes = connection.prepare<[], number>('SELECT total_changes()').pluck()
  const readNow = () => changes.get() ?? 0
  return { read: () => Promise.resolve(readNow()), readNow }
}

export interface KeptBounds {
  maxEntries: number
  /** Bytes of the answers as JSON; their compressed copies add at most about half again. */
  maxBytes: number
}

export const DEFAULT_KEPT_BOUNDS: KeptBounds = { maxEntries: 1024, maxBytes: 16 * 1024 * 1024 }

/** What a kept answer is made of, read from the database when it is not kept. */
type Fields = () => Record<string, unknown> | Promise<Record<string, unknown>>

/**
 * Answers kept until the next write, bounded in number and in bytes: past either bound the
 * answer used longest ago goes first, so one large list or many records' lists cannot make the
 * service grow with its data, nor push the busiest answers out all at once.
 */
function keptAnswers<T extends SerializedAnswer>(
  clock: WriteClock,
  make: (bytes: Buffer, at: number, byRequestAlone: boolean) => T,
  bounds: KeptBounds,
) {
  const entries = new Map<string, T>()
  let bytes = 0
  let seen = -1
  const current = (now: number) => {
    if (now !== seen) {
      entries.clear()
      bytes = 0
      seen = now
    }
  }
  const drop = (key: string) => {
    const entry = entries.get(key)
    if (!entry) return
    entries.delete(key)
    bytes -= entry.bytes.length
  }
  const store = (key: string, text: T) => {
    drop(key)
    if (text.bytes.length > bounds.maxBytes) return
    while (
      entries.size > 0 &&
      (entries.size >= bounds.maxEntries || bytes + text.bytes.length > bounds.maxBytes)
    ) {
      const oldest = entries.keys().next().value
      if (oldest === undefined) break
      drop(oldest)
    }
    entries.set(key, text)
    bytes += text.bytes.length
  }
  return {
    /**
     * The kept answer under `key`, or the answer of `fields()` kept from now on. The clock is read
     * before the answer is made, so a write while it was being made leaves it unkept.
     */
    async keep(key: string, fields: Fields, byRequestAlone = true): Promise<T> {
      const at = await clock.read()
      if (at >= seen) current(at)
      const entry = at === seen ? entries.get(key) : undefined
      if (entry) {
        // Used again: it moves to the far end from the next answer to go.
        entries.delete(key)
        entries.set(key, entry)
        return entry
      }
      const text = make(Buffer.from(JSON.stringify(await fields())), at, byRequestAlone)
      if (at === seen) store(key, text)
      return text
    },
    /** What is kept now, for the memory checks. */
    size: () => ({ entries: entries.size, bytes }),
  }
}

/** The success answer of `fields()`, as every kept list answers. */
const succeeded = (fields: Fields) => async () => ({ code: 0, msg: texts.ok, ...(await fields()) })

/**
 * Serialized answers of the public lists, the app's busiest requests. Any write to the database
 * (SQLite's change counter moves) drops every entry, so an answer is never older than the data
 * it was made from. Entries are kept as UTF-8 bytes: encoding the Chinese text again for every
 * answer was most of the cost.
 */
export function createListCache(clock: WriteClock, bounds: KeptBounds = DEFAULT_KEPT_BOUNDS) {
  const kept = keptAnswers(clock, (bytes, at, alone) => new JsonText(bytes, at, alone), bounds)
  return {
    keep: kept.keep,
    /** A success answer of `fields()` under `key`, kept until the next write. */
    answer: (key: string, fields: Fields) => kept.keep(key, succeeded(fields)),
    size: kept.size,
  }
}

export type ListCache = ReturnType<typeof createListCache>

/**
 * Serialized answers of the signed-in user's own lists (favourites, follows, sign-ups), under
 * the user's id: the same bounds and the same end at any write as the public ones.
 */
export function createOwnLists(clock: WriteClock, bounds: KeptBounds = DEFAULT_KEPT_BOUNDS) {
  const kept = keptAnswers(clock, (bytes, at) => new OwnText(bytes, at), bounds)
  return {
    /** The user's kept answer of `list`, or a success answer of `fields()` kept from now on. */
    answer: (userId: number, list: string, fields: Fields) =>
      kept.keep(`${userId} ${list}`, succeeded(fields)),
    size: kept.size,
  }
}

export type OwnLists = ReturnType<typeof createOwnLists>

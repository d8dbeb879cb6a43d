import { randomBytes } from 'node:crypto'
import { createWriteStream, readdirSync, rmSync, statSync, unlinkSync } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { Db } from '../db/database'
import { uploadedName } from '../db/pictureUses'
import type { Uploads } from '../db/uploads'
import { Refusal } from '../http/envelope'
import { imageKind } from './imageKind'
import { createImageEnd } from './wholeImage'

/**
 * The size of everything under `dir`, counted once; missing folders count nothing. Uploads (and
 * uploads on their way) directly in it are left out: the record of uploads counts those.
 */
async function sizeOf(dir: string, top = true): Promise<number> {
  let total = 0
  let entries
  try {
    entries = await fs.readdir(dir, { withFileTypes: true })
  } catch {
    return 0
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name)
    if (top && (uploadedName.test(entry.name) || entry.name.startsWith(incomingPrefix))) continue
    if (entry.isDirectory()) total += await sizeOf(full, false)
    else if (entry.isFile()) total += (await fs.stat(full).catch(() => ({ size: 0 }))).size
  }
  return total
}

export { uploadedName }

/**
 * The files folder's size limit. What is no upload (the demo pictures) is measured once, before
 * the first upload may write (the demo pictures are written after start); the uploads' bytes are
 * the record's, read again before every upload, so uploads through other processes sharing the
 * folder count too. Every upload reserves the largest picture before its bytes arrive and settles
 * to its real size, so this process's uploads running at the same time cannot pass the limit
 * together (another process's uploads count once they are stored); what leaves the folder (unused
 * pictures removed, documents moved out) is taken off at once, until the record says it too.
 * While a change runs beside a look at the record it may be counted twice for a moment: it is
 * kept until a later look, so the count errs on the full side.
 */
export function createFilesQuota(options: {
  dir: string
  limit: number
  /** How long an upload may be on its way (partial files older than that are left over). */
  uploadMs: number
  uploads: Uploads
}) {
  const { dir, limit, uploads } = options
  removeIncoming(dir, options.uploadMs)
  let others = 0
  let recorded = 0
  /** This process's changes to the record, each numbered; those after the last look began. */
  let changes: { n: number; size: number }[] = []
  let counter = 0
  let measuring: Promise<void> | null = null
  let reserved = 0
  const change = (size: number) => void changes.push({ n: ++counter, size })
  const pending = () => changes.reduce((sum, c) => sum + c.size, 0)
  const used = () => Math.max(0, others + recorded + pending())
  const measured = () =>
    (measuring ??= sizeOf(dir).then(
      (size) => {
        others = size
      },
      (error: unknown) => {
        measuring = null
        throw error
      },
    ))
  /** Reads the record's bytes again; what changed before the look began is in it. */
  async function refresh(): Promise<void> {
    await measured()
    const from = counter
    recorded = await uploads.totalBytes()
    changes = changes.filter((c) => c.n > from)
  }
  return {
    /** Settles once the folder was measured. */
    measured,
    /** Settles once the folder was measured and the record of uploads read again. */
    refresh,
    /** Takes room for one upload of at most `size` bytes, or refuses it when the folder is full. */
    async reserve(size: number): Promise<() => void> {
      await refresh()
      if (used() + reserved + size > limit) throw new Refusal('图片存储空间已满，请稍后再试')
      reserved += size
      let settled = false
      return () => {
        if (!settled) reserved -= size
        settled = true
      }
    },
    /** An upload of `size` bytes came into the folder, and into the record. */
    stored(size: number): void {
      change(size)
    },
    /** An upload of `size` bytes leaves the folder (told before its record goes). */
    removed(size: number): void {
      change(-size)
    },
    /** The bytes counted in the folder now. */
    get used(): number {
      return used()
    },
    /** The room neither stored nor taken by uploads on their way. */
    get free(): number {
      return Math.max(0, limit - used() - reserved)
    },
  }
}

export type FilesQuota = ReturnType<typeof createFilesQuota>

const incomingPrefix = '.incoming-'

/**
 * Uploads cut off by a stop of the service leave their partial files; none is ever finished. One
 * written to within `uploadMs` (no request lasts longer) may be another process's upload on its
 * way, sharing the folder: it stays, and goes at a later start if it stays partial.
 */
function removeIncoming(dir: string, uploadMs: number): void {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return
  }
  const written = Date.now() - uploadMs
  for (const name of names) {
    if (!name.startsWith(incomingPrefix)) continue
    const file = path.join(dir, name)
    try {
      if (statSync(file).mtimeMs < written) rmSync(file, { force: true })
    } catch {
      // Finished or removed meanwhile.
    }
  }
}

/**
 * The bytes each client may store in a sliding hour: at most `max`, and at most `freeShare` of the
 * store's free room as the upload starts. The share is what keeps many clients together from
 * filling the store: each one takes a little of what is left, so what is left shrinks ever more
 * slowly and a newcomer still finds room for an avatar. What was stored when an upload starts is
 * read from the record of uploads, so a restart forgives nothing; what this process's uploads
 * send from then on is counted as it arrives (and kept once stored, while the upload runs), so
 * uploads running side by side cannot pass the limit together. Another process's uploads of the
 * same client count once they are stored, from the next upload on.
 */
export function createHourlyBytes(options: {
  uploads: Uploads
  quota: FilesQuota
  max: number
  freeShare: number
  now: () => number
}) {
  const { uploads, quota, now } = options
  /** Per client: bytes arriving now, bytes stored since its oldest open upload began, uploads open. */
  const clients = new Map<string, { arriving: number; kept: number; open: number }>()
  const of = (client: string) => {
    let entry = clients.get(client)
    if (!entry) clients.set(client, (entry = { arriving: 0, kept: 0, open: 0 }))
    return entry
  }
  return {
    /**
     * One upload's account, once the store was measured: `left` is what the client may still
     * send, `take` counts arriving bytes and says no once they pass it.
     */
    async open(client: string) {
      await quota.refresh()
      const entry = of(client)
      entry.open++
      // Whatever this process stores from here on is counted by `kept`, read before the record so
      // nothing falls between the two (an upload stored meanwhile is counted twice, never not).
      const keptBefore = entry.kept
      let recorded: number
      try {
        recorded = await uploads.bytesSince(client, now() - 3_600_000)
      } catch (error) {
        if (--entry.open === 0) clients.delete(client)
        throw error
      }
      const used = () => recorded + entry.arriving + entry.kept - keptBefore
      const before = used()
      const free = quota.free
      // The client's share is of the room others left: its own bytes this hour count as its room.
      const allowed = Math.min(options.max, Math.floor((free + before) * options.freeShare))
      let mine = 0
      let pastRoom = false
      let stored = false
      let closed = false
      return {
        left: Math.max(0, allowed - before),
        /**
         * Why `left` is 0 or `take` said no: the store's room (the picture does not fit what is
         * free, or the client stored nothing this hour), or this client's own bytes this hour.
         */
        get reason(): 'full' | 'client' {
          return pastRoom || before === 0 || free === 0 ? 'full' : 'client'
        },
        take(bytes: number): boolean {
          if (used() + bytes > allowed) {
            if (mine + bytes > free) pastRoom = true
            return false
          }
          mine += bytes
          entry.arriving += bytes
          return true
        },
        /** What arrived was stored (and recorded): it goes on counting for uploads still open. */
        stored(): void {
          stored = true
        },
        /** The upload ended, stored or not. */
        close(): void {
          if (closed) return
          closed = true
          entry.arriving -= mine
          if (stored) entry.kept += mine
          mine = 0
          // No open upload read the record before this one's bytes went in: the record has them.
          if (--entry.open === 0) clients.delete(client)
        },
      }
    },
  }
}

export type HourlyAccount = Awaited<ReturnType<ReturnType<typeof createHourlyBytes>['open']>>

export type Received = {
  temp: string
  /** The kind read from the first bytes, or null for anything that is no picture we take. */
  kind: string | null
  /** Bytes written: the picture up to its end, nothing after it. */
  size: number
  /** Bytes sent, all of them. */
  arrived: number
  /** Whether the picture's structure ended within the bytes sent. */
  whole: boolean
  /** Whether the client's hourly bytes ran out before the picture's end. */
  overBudget: boolean
}

/** Enough of a file's start to tell its kind. */
const HEAD_BYTES = 16

/**
 * Writes an uploaded picture's bytes to a new file in `dir` as they arrive, so a request holds no
 * more than a chunk of it in memory, and only up to the picture's end: bytes after it are read and
 * dropped, never stored. Nothing at all is written of what is no picture, or past `take`'s no.
 * The caller names or removes the file.
 */
export async function receiveFile(
  file: MultipartFile,
  dir: string,
  take: (bytes: number) => boolean,
): Promise<Received> {
  const temp = path.join(dir, `${incomingPrefix}${randomBytes(12).toString('hex')}`)
  let head: Buffer | null = Buffer.alloc(0)
  let kind: string | null = null
  let end: ReturnType<typeof createImageEnd> | null = null
  let size = 0
  let arrived = 0
  let overBudget = false
  const kept = (bytes: Buffer): Buffer => {
    if (!end || overBudget) return Buffer.alloc(0)
    const mine = bytes.subarray(0, end.feed(bytes))
    if (mine.length > 0 && !take(mine.length)) {
      overBudget = true
      return Buffer.alloc(0)
    }
    size += mine.length
    return mine
  }
  const started = (bytes: Buffer): Buffer => {
    kind = imageKind(bytes)
    end = kind ? createImageEnd(kind) : null
    head = null
    return kept(bytes)
  }
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      arrived += chunk.length
      if (head === null) return done(null, kept(chunk))
      head = Buffer.concat([head, chunk])
      done(null, head.length < HEAD_BYTES ? Buffer.alloc(0) : started(head))
    },
    flush(done) {
      done(null, head === null ? Buffer.alloc(0) : started(head))
    },
  })
  try {
    await pipeline(file.file, watch, createWriteStream(temp, { flags: 'wx', mode: 0o644 }))
  } catch (error) {
    await fs.rm(temp, { force: true })
    throw error
  }
  const whole = (end as ReturnType<typeof createImageEnd> | null)?.whole ?? false
  return { temp, kind, size, arrived, whole, overBudget }
}

/** The most pictures one removal run looks at. */
export const unusedBatch = 500

/**
 * The uploaded pictures no record uses, removed once they have been unused for `unusedMs`. Each
 * run looks at a bounded batch, oldest first, in one transaction holding the batch's upload rows,
 * reads the records once for the whole batch and removes what none uses: a write naming one of
 * them holds its row too (`pictureUses`), so it either ends before the look and the picture is
 * found in use, or comes after the removal and is refused. A picture found in use is looked at
 * again `unusedMs` later.
 */
export function createUnusedSweep(options: {
  db: Db
  dir: string
  uploads: Uploads
  quota: FilesQuota
  unusedMs: number
  now: () => number
  batch?: number
}) {
  const { db, dir, uploads, quota, unusedMs, now } = options
  const batch = options.batch ?? unusedBatch
  return {
    /** Removes up to one batch; answers how many pictures it removed. */
    run: (): Promise<number> =>
      db.transaction(async () => {
        const at = now()
        const candidates = await uploads.seenBefore(at - unusedMs, batch)
        if (candidates.length === 0) return 0
        const used = await uploads.inUse(candidates.map((c) => c.name))
        let removed = 0
        for (const { name, size } of candidates) {
          if (used.has(name)) {
            await uploads.seenInUse(name, at)
            continue
          }
          try {
            unlinkSync(path.join(dir, name))
            quota.removed(size)
            removed++
          } catch (error) {
            if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error
          }
          await uploads.forget(name)
        }
        return removed
      }),
    /** Pictures uploaded before the record of uploads existed join it, dated by their files. */
    async adoptEarlier(): Promise<void> {
      let names: string[]
      try {
        names = readdirSync(dir)
      } catch {
        return
      }
      for (const name of names) {
        if (!uploadedName.test(name) || (await uploads.has(name))) continue
        let stat
        try {
          stat = statSync(path.join(dir, name))
        } catch {
          continue // gone meanwhile
        }
        if (stat.isFile()) await uploads.adopted(name, stat.size, Math.floor(stat.mtimeMs))
      }
    },
  }
}

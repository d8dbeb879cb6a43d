import { randomBytes } from 'node:crypto'
import { createWriteStream, readdirSync, rmSync, statSync, unlinkSync } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { Uploads } from '../db/uploads'
import { Refusal } from '../http/envelope'
import { imageKind } from './imageKind'
import { createImageEnd } from './wholeImage'

/** The size of everything under `dir`, counted once; missing folders count nothing. */
async function sizeOf(dir: string): Promise<number> {
  let total = 0
  let entries
  try {
    entries = await fs.readdir(dir, { withFileTypes: true })
  } catch {
    return 0
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) total += await sizeOf(full)
    else if (entry.isFile()) total += (await fs.stat(full).catch(() => ({ size: 0 }))).size
  }
  return total
}

/** How an upload names what it stores, directly in the files folder. */
export const uploadedName = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/**
 * The files folder's size limit. The folder is measured once, before the first upload may write
 * (the demo pictures are written after start), then every upload reserves the largest picture
 * before its bytes arrive and settles to its real size, so uploads running at the same time cannot
 * pass the limit together; what leaves the folder (unused pictures removed, documents moved out) is
 * taken off at once.
 */
export function createFilesQuota(dir: string, limit: number) {
  removeIncoming(dir)
  let used = 0
  let measuring: Promise<void> | null = null
  const measured = () =>
    (measuring ??= sizeOf(dir).then((size) => {
      used += size
    }))
  let reserved = 0
  return {
    /** Settles once the folder was measured; counts taken off before would be counted twice. */
    measured,
    /** Takes room for one upload of at most `size` bytes, or refuses it when the folder is full. */
    async reserve(size: number): Promise<() => void> {
      await measured()
      if (used + reserved + size > limit) throw new Refusal('图片存储空间已满，请稍后再试')
      reserved += size
      let settled = false
      return () => {
        if (!settled) reserved -= size
        settled = true
      }
    },
    /** A file of `size` bytes came into the folder. */
    stored(size: number): void {
      used += size
    },
    /** A file of `size` bytes left the folder. */
    removed(size: number): void {
      used = Math.max(0, used - size)
    },
    /** The bytes counted in the folder now. */
    get used(): number {
      return used
    },
    /** The room neither stored nor taken by uploads on their way. */
    get free(): number {
      return Math.max(0, limit - used - reserved)
    },
  }
}

export type FilesQuota = ReturnType<typeof createFilesQuota>

const incomingPrefix = '.incoming-'

/** Uploads cut off by a stop of the service leave their partial files; none is ever finished. */
function removeIncoming(dir: string): void {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return
  }
  for (const name of names)
    if (name.startsWith(incomingPrefix)) rmSync(path.join(dir, name), { force: true })
}

/**
 * The bytes each client may store in a sliding hour: at most `max`, and at most `freeShare` of the
 * store's free room as the upload starts. The share is what keeps many clients together from
 * filling the store: each one takes a little of what is left, so what is left shrinks ever more
 * slowly and a newcomer still finds room for an avatar. What is stored is read from the record of
 * uploads, so a restart forgives nothing; what is still arriving is counted as it arrives, so
 * uploads running side by side cannot pass the limit together.
 */
export function createHourlyBytes(options: {
  uploads: Uploads
  quota: FilesQuota
  max: number
  freeShare: number
  now: () => number
}) {
  const { uploads, quota, now } = options
  const arriving = new Map<string, number>()
  const add = (client: string, bytes: number) => {
    const left = (arriving.get(client) ?? 0) + bytes
    if (left > 0) arriving.set(client, left)
    else arriving.delete(client)
  }
  return {
    /**
     * One upload's account, once the store was measured: `left` is what the client may still
     * send, `take` counts arriving bytes and says no once they pass it.
     */
    async open(client: string) {
      await quota.measured()
      const used = () => uploads.bytesSince(client, now() - 3_600_000) + (arriving.get(client) ?? 0)
      const before = used()
      const free = quota.free
      // The client's share is of the room others left: its own bytes this hour count as its room.
      const allowed = Math.min(options.max, Math.floor((free + before) * options.freeShare))
      let mine = 0
      let pastRoom = false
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
          add(client, bytes)
          return true
        },
        /** The upload ended, stored or not: what it stored is in the record by now. */
        close(): void {
          add(client, -mine)
          mine = 0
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
 * run looks at a bounded batch, oldest first, reads the records once for the whole batch and
 * removes in the same synchronous turn, so no request can name a picture between the look and the
 * removal. A picture found in use is looked at again `unusedMs` later.
 */
export function createUnusedSweep(options: {
  dir: string
  uploads: Uploads
  quota: FilesQuota
  unusedMs: number
  now: () => number
  batch?: number
}) {
  const { dir, uploads, quota, unusedMs, now } = options
  const batch = options.batch ?? unusedBatch
  return {
    /** Removes up to one batch; answers how many pictures it removed. */
    run(): number {
      const at = now()
      const candidates = uploads.seenBefore(at - unusedMs, batch)
      if (candidates.length === 0) return 0
      const used = uploads.inUse(candidates.map((c) => c.name))
      let removed = 0
      for (const { name, size } of candidates) {
        if (used.has(name)) {
          uploads.seenInUse(name, at)
          continue
        }
        try {
          unlinkSync(path.join(dir, name))
          quota.removed(size)
          removed++
        } catch (error) {
          if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error
        }
        uploads.forget(name)
      }
      return removed
    },
    /** Pictures uploaded before the record of uploads existed join it, dated by their files. */
    adoptEarlier(): void {
      let names: string[]
      try {
        names = readdirSync(dir)
      } catch {
        return
      }
      for (const name of names) {
        if (!uploadedName.test(name) || uploads.has(name)) continue
        try {
          const stat = statSync(path.join(dir, name))
          if (stat.isFile()) uploads.stored(name, stat.size, '', Math.floor(stat.mtimeMs))
        } catch {
          // Gone meanwhile.
        }
      }
    },
  }
}

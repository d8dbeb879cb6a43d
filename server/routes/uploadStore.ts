import { randomBytes } from 'node:crypto'
import { createWriteStream, readdirSync, rmSync } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import { Refusal } from '../http/envelope'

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

/**
 * The files folder's size limit. The folder is measured once, then every upload reserves the
 * largest picture before its bytes arrive and settles to its real size, so uploads running at the
 * same time cannot pass the limit together. Files that leave the folder otherwise (certification
 * documents move out) are not subtracted until the next start: the count errs on the full side.
 */
export function createFilesQuota(dir: string, limit: number) {
  removeIncoming(dir)
  let used: Promise<number> | null = null
  let reserved = 0
  return {
    /** Takes room for one upload of at most `size` bytes, or refuses it when the folder is full. */
    async reserve(size: number): Promise<() => void> {
      used ??= sizeOf(dir)
      const now = await used
      if (now + reserved + size > limit) throw new Refusal('图片存储空间已满，请稍后再试')
      reserved += size
      let settled = false
      return () => {
        if (!settled) reserved -= size
        settled = true
      }
    },
    /** A file of `size` bytes was stored. */
    async stored(size: number): Promise<void> {
      used ??= sizeOf(dir)
      const now = await used
      used = Promise.resolve(now + size)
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

/** Enough of a file's start to tell its kind. */
const HEAD_BYTES = 16

/**
 * Writes an uploaded file's bytes to a new file in `dir` as they arrive, so a request holds no
 * more than a chunk of it in memory. Gives the new file's path, its first bytes and its size; the
 * caller names or removes it.
 */
export async function receiveFile(
  file: MultipartFile,
  dir: string,
): Promise<{ temp: string; head: Buffer; size: number }> {
  const temp = path.join(dir, `${incomingPrefix}${randomBytes(12).toString('hex')}`)
  let head = Buffer.alloc(0)
  let size = 0
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      }
      size += chunk.length
      done(null, chunk)
    },
  })
  try {
    await pipeline(file.file, watch, createWriteStream(temp, { flags: 'wx', mode: 0o644 }))
  } catch (error) {
    await fs.rm(temp, { force: true })
    throw error
  }
  return { temp, head, size }
}

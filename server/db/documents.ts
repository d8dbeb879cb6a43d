import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { filesPrefix, imageKind } from '../routes/pictures'

/**
 * Identity documents sent with a certification. They arrive as ordinary uploads (the uploader
 * sends no token, so nobody can be checked at that point; the names are unguessable meanwhile);
 * the submission moves them out of the public files into a private folder, after which only their
 * owner is handed short-lived signed addresses to them.
 */

/** Signed addresses stop working after this long. */
export const DOCUMENT_ADDRESS_MS = 10 * 60 * 1000
export const documentsPrefix = '/lumaro/documents/'

// One key per process: addresses only need to outlive their ten minutes, not a restart.
const key = randomBytes(32)

const uploadedName = /^[A-Za-z0-9-]{16,}\.(png|jpg|gif|webp)$/
const privateName = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const documentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

function signature(name: string, expires: number): string {
  return createHmac('sha256', key).update(`${name}\n${expires}`).digest('hex')
}

export function createDocuments(dirs: { filesDir: string; documentsDir: string }) {
  return {
    /** The file name of a picture our upload stored, read from its address; null otherwise. */
    uploadedNameOf(url: string): string | null {
      let pathname: string
      try {
        pathname = new URL(url.trim(), 'http://service.invalid').pathname
      } catch {
        return null
      }
      if (!pathname.startsWith(filesPrefix)) return null
      const name = pathname.slice(filesPrefix.length)
      return uploadedName.test(name) ? name : null
    },

    /**
     * The private name a document address points at (signed or not, on any host), read from its
     * address; null for anything else. Who may use it is for the caller to check.
     */
    keptNameOf(url: string): string | null {
      let pathname: string
      try {
        pathname = new URL(url.trim(), 'http://service.invalid').pathname
      } catch {
        return null
      }
      if (!pathname.startsWith(documentsPrefix)) return null
      const kept = pathname.slice(documentsPrefix.length)
      return privateName.test(kept) ? kept : null
    },

    /** Whether a taken document is still in the private folder. */
    isKept(kept: string): boolean {
      return privateName.test(kept) && fs.existsSync(path.join(dirs.documentsDir, kept))
    },

    /** Whether the uploaded file is there and is a picture by its bytes. */
    isStoredPicture(name: string): boolean {
      try {
        const bytes = fs.readFileSync(path.join(dirs.filesDir, name))
        return imageKind(bytes) === path.extname(name).slice(1)
      } catch {
        return false
      }
    },

    /** Moves an uploaded picture out of the public files; answers its private name. */
    take(name: string): string {
      fs.mkdirSync(dirs.documentsDir, { recursive: true, mode: 0o700 })
      const kept = `${randomBytes(16).toString('hex')}${path.extname(name)}`
      fs.renameSync(path.join(dirs.filesDir, name), path.join(dirs.documentsDir, kept))
      return kept
    },

    /** Puts a taken picture back, when the submission it was taken for fails after all. */
    giveBack(kept: string, name: string): void {
      try {
        fs.renameSync(path.join(dirs.documentsDir, kept), path.join(dirs.filesDir, name))
      } catch {
        // Nothing to restore.
      }
    },

    /** A signed address to a private document, good until `expires`. */
    address(kept: string, now: number): { url: string; expires: number } {
      const expires = now + DOCUMENT_ADDRESS_MS
      const query = new URLSearchParams({ expires: String(expires), sig: signature(kept, expires) })
      return { url: `${documentsPrefix}${kept}?${query.toString()}`, expires }
    },

    /** The file behind a signed address while it is valid, else null. */
    fileOf(kept: string, expiresText: string, sig: string, now: number): string | null {
      if (!privateName.test(kept) || !/^\d{1,16}$/.test(expiresText)) return null
      const expires = Number(expiresText)
      if (expires <= now || expires > now + DOCUMENT_ADDRESS_MS) return null
      const wanted = Buffer.from(signature(kept, expires), 'hex')
      const given = Buffer.from(/^[0-9a-f]{64}$/.test(sig) ? sig : '', 'hex')
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null
      const file = path.join(dirs.documentsDir, kept)
      return fs.existsSync(file) ? file : null
    },
  }
}

export type Documents = ReturnType<typeof createDocuments>

/** Where this service serves its stored pictures. */
export const filesPath = '/lumaro/files/'

/** A stored file's path below the files folder: plain names in plain folders, nothing climbing out. */
const storedPath = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/** Markup and blanks never belong in an address shown inside other people's pages. */
const unsafeCharacter = /[\s"'<>\\`]/

/** What decoding must never bring out of a path: control characters (NUL, line breaks...). */
const hasControlCharacter = (text: string) =>
  Array.from(text).some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

/** What the check knows of this service: its public address and which stored files exist. */
export interface OurPictures {
  publicUrl: string | null
  /** Whether `name` (the path below "/lumaro/files/") is a file an upload stored and still there. */
  isStored: (name: string) => boolean
}

export type PictureAddress =
  | {
      ok: true
      /** The address to keep: the checked form, so what is stored is what was checked. */
      url: string
      /** The stored file it names (below "/lumaro/files/"), or null for a picture elsewhere. */
      stored: string | null
    }
  | { ok: false; problem: string }

const refused: PictureAddress = { ok: false, problem: '图片地址不正确' }

/** Removes "." and ".." segments the way a server resolving the path would. */
function withoutDotSegments(pathname: string): string {
  const out: string[] = []
  const segments = pathname.split('/').slice(1)
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1
    if (segment === '.' || segment === '..') {
      if (segment === '..') out.pop()
      if (last) out.push('')
    } else out.push(segment)
  })
  return `/${out.join('/')}`
}

/**
 * The path as whatever reads it in the end would see it: decoded (again and again, since a proxy
 * in front may decode once more than the router does), backslashes as slashes, runs of slashes as
 * one, dot segments resolved. Null when it never settles or decodes to nonsense.
 */
export function canonicalPath(pathname: string): string | null {
  let current = pathname
  for (let round = 0; round < 5; round++) {
    const decoded = decodeOnce(current)
    if (hasControlCharacter(decoded)) return null
    const next = withoutDotSegments(decoded.replace(/\\/g, '/').replace(/\/{2,}/g, '/'))
    if (next === current) return next
    current = next
  }
  return null
}

/**
 * One round of percent-decoding that never fails: a run that is no valid UTF-8 still has its
 * ASCII escapes decoded, since a lenient reader further on would decode those too.
 */
function decodeOnce(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run.replace(/%([0-7][0-9A-Fa-f])/g, (_all, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      )
    }
  })
}

/** The origin with the host as a resolver reads it: no trailing dot, no default port. */
function originOf(url: URL): string {
  const host = url.hostname.replace(/\.$/, '')
  return `${url.protocol}//${host}${url.port ? `:${url.port}` : ''}`
}

function isStoredPath(pathname: string, ours: OurPictures): string | null {
  if (!pathname.startsWith(filesPath)) return null
  const name = pathname.slice(filesPath.length)
  return storedPath.test(name) && ours.isStored(name) ? name : null
}

/**
 * Reads `url` as a picture that other users' apps will load: one of this service's stored files
 * ("/lumaro/files/…", bare or under the public address, and there in the store), or an http(s)
 * address outside this service. Anything else is refused, above all this service's own operations
 * ("/lumaro/api/getCode?phone=…" would be called by every viewer's app). An address under
 * "/lumaro/" on any host is taken as this service reached under another name. Every check reads
 * the path decoded and resolved, as the router will, never the raw text.
 */
export function readPictureAddress(url: string, ours: OurPictures): PictureAddress {
  if (url === '' || unsafeCharacter.test(url)) return refused
  if (url.startsWith('/')) {
    if (url.startsWith('//') || /[?#]/.test(url)) return refused
    const pathname = canonicalPath(url)
    const stored = pathname === null ? null : isStoredPath(pathname, ours)
    return stored === null ? refused : { ok: true, url: `${filesPath}${stored}`, stored }
  }
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return refused
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return refused
  if (parsed.username || parsed.password) return refused
  const pathname = canonicalPath(parsed.pathname)
  if (pathname === null) return refused
  const origin = originOf(parsed)
  const named =
    (ours.publicUrl !== null && origin === originOf(new URL(ours.publicUrl))) ||
    /^\/lumaro(?:\/|$)/i.test(pathname)
  if (!named) return { ok: true, url: parsed.href, stored: null }
  if (parsed.search || parsed.hash || url.includes('?') || url.includes('#')) return refused
  const stored = isStoredPath(pathname, ours)
  return stored === null ? refused : { ok: true, url: `${origin}${filesPath}${stored}`, stored }
}

/** The refusal's text for an address `readPictureAddress` does not take, else null. */
export function pictureAddressProblem(url: string, ours: OurPictures): string | null {
  const read = readPictureAddress(url, ours)
  return read.ok ? null : read.problem
}

/** Where this service serves its stored pictures. */
export const filesPath = '/lumaro/files/'

/** A stored file's path below the files folder: plain names in plain folders, nothing climbing out. */
const storedPath = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/** Markup and blanks never belong in an address shown inside other people's pages. */
const unsafeCharacter = /[\s"'<>\\`]/

function isStoredFile(pathname: string): boolean {
  return pathname.startsWith(filesPath) && storedPath.test(pathname.slice(filesPath.length))
}

/**
 * Whether `url` may be kept as a picture that other users' apps will load: one of this service's
 * stored files ("/lumaro/files/…", bare or under the public address), or an http(s) address
 * outside this service. Anything else is refused, above all this service's own operations
 * ("/lumaro/api/getCode?phone=…" would be called by every viewer's app). An address under
 * "/lumaro/" on any host is taken as this service reached under another name.
 */
export function pictureAddressProblem(
  url: string,
  /** This service's public address and the Host the request came to, where known. */
  ours: { publicUrl: string | null; host?: string } = { publicUrl: null },
): string | null {
  const refused = '图片地址不正确'
  if (url === '' || unsafeCharacter.test(url)) return refused
  if (url.startsWith('/')) {
    if (url.startsWith('//')) return refused
    return isStoredFile(url) ? null : refused
  }
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return refused
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return refused
  if (parsed.username || parsed.password) return refused
  const pathname = parsed.pathname.replace(/\/{2,}/g, '/')
  const named =
    parsed.origin === ours.publicUrl ||
    (ours.host !== undefined && parsed.host === ours.host.toLowerCase()) ||
    /^\/lumaro(?:\/|$)/i.test(pathname)
  if (!named) return null
  return !parsed.search && !parsed.hash && isStoredFile(pathname) ? null : refused
}

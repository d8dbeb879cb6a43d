import type { ShareOutcome, ShareRequest } from '../types'

/**
 * The browser's own share sheet, where it has one (most phone browsers and web views do; desktop
 * browsers mostly not). It lists every app the phone can share to, so each of the panel's targets
 * goes through it: the user then picks the app there.
 */
export function hasShareSheet(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

export async function shareThroughSheet({ title, url }: ShareRequest): Promise<ShareOutcome> {
  if (!hasShareSheet()) return 'unavailable'
  try {
    await navigator.share({ title, url })
    return 'shared'
  } catch (error) {
    // The user closing the sheet comes back as an AbortError: a choice, not a failure.
    const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : ''
    return name === 'AbortError' ? 'cancelled' : 'failed'
  }
}

/**
 * The asynchronous clipboard exists only on secure pages (https, or localhost) and may be refused
 * by the browser or the user; either way the caller shows the text to copy by hand.
 */
export async function writeClipboard(text: string): Promise<boolean> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (typeof clipboard?.writeText !== 'function') return false
  try {
    await clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/**
 * Picture lists arrive as JSON text written by other users, so they are read defensively: an
 * unreadable text, a non-array or a non-text item yields no picture rather than a broken list,
 * and only web addresses ever reach an image's source.
 */
export function safePictureUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null
  let url: URL
  try {
    // The service may name its own pictures by path; they resolve against the page.
    url = new URL(value, typeof location === 'undefined' ? 'http://localhost/' : location.href)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? value : null
}

export function pictureList(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value.map(safePictureUrl).filter((u): u is string => u !== null)
}

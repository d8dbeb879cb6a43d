import type { ArticleRecord, BannerRecord, CommentRecord } from '@/api/records'

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const isId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'

/**
 * Answers are checked before they are shown: a malformed entry is left out rather than breaking
 * the whole list (or the screen) it arrives in.
 */
export function articleOrNull(v: unknown): ArticleRecord | null {
  if (!isObject(v) || !isId(v.id)) return null
  return { ...(v as unknown as ArticleRecord), title: typeof v.title === 'string' ? v.title : '' }
}

export function articles(v: unknown): ArticleRecord[] {
  if (!Array.isArray(v)) return []
  return v.map(articleOrNull).filter((a): a is ArticleRecord => a !== null)
}

export function banners(v: unknown): BannerRecord[] {
  if (!Array.isArray(v)) return []
  return v.filter((b): b is BannerRecord => isObject(b) && typeof b.bannerimg === 'string')
}

export function comments(v: unknown): CommentRecord[] {
  if (!Array.isArray(v)) return []
  return v.filter(
    (c): c is CommentRecord =>
      isObject(c) && isObject(c.user) && isId(c.user.id) && isObject(c.informationComment),
  )
}

/** Ids arrive as numbers from answers and as text from the location; equal by value. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b)
}

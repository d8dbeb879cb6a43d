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
  return {
    ...(v as unknown as ArticleRecord),
    title: typeof v.title === 'string' ? v.title : '',
    // The body is markup and the summary words: anything else would be drawn as its JSON.
    content: typeof v.content === 'string' ? v.content : null,
    author: typeof v.author === 'string' ? v.author : null,
  }
}

export function articles(v: unknown): ArticleRecord[] {
  if (!Array.isArray(v)) return []
  return v.map(articleOrNull).filter((a): a is ArticleRecord => a !== null)
}

export function banners(v: unknown): BannerRecord[] {
  if (!Array.isArray(v)) return []
  return v.filter((b): b is BannerRecord => isObject(b) && typeof b.bannerimg === 'string')
}

/** The demo pictures' shape: the place kept for a banner whose size the service did not send. */
export const BANNER_RATIO = 750 / 320

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0

/**
 * A banner's width over its height, so its place is kept before the picture arrives. A service
 * may send the picture's size with the banner; without one (or with an absurd one) the demo
 * pictures' shape is kept.
 */
export function bannerRatio(banner: BannerRecord | undefined): number {
  const size: Record<string, unknown> = isObject(banner) ? banner : {}
  const { width, height } = size
  if (!positive(width) || !positive(height)) return BANNER_RATIO
  const ratio = width / height
  return ratio >= 0.5 && ratio <= 8 ? ratio : BANNER_RATIO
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

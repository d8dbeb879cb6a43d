import type { PostEntry, PostReplyRecord, UserBrief } from '@/api/records'
import { count } from '@/utils/count'

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const isId = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The author or replier as shown: a record without an id cannot be linked, so it is dropped. */
export function userBriefOrNull(v: unknown): UserBrief | null {
  if (!isObject(v) || !isId(v.id)) return null
  return {
    id: v.id as number,
    avatar: typeof v.avatar === 'string' ? v.avatar : null,
    nikename: text(v.nikename),
    status: typeof v.status === 'number' || typeof v.status === 'string' ? Number(v.status) : null,
  }
}

/**
 * One post entry from an answer, or null when it cannot be shown (no author or post id). Texts
 * are forced to text so that a malformed field shows nothing instead of breaking the list.
 */
export function postEntryOrNull(v: unknown): PostEntry | null {
  if (!isObject(v) || !isObject(v.postInfo) || !isId(v.postInfo.id)) return null
  const user = userBriefOrNull(v.user)
  if (!user) return null
  const p = v.postInfo
  return {
    user,
    postInfo: {
      ...(p as object),
      id: p.id as number,
      title: text(p.title),
      content: text(p.content),
      image: typeof p.image === 'string' ? p.image : null,
      commentnum: count(p.commentnum),
      createtime: typeof p.createtime === 'number' ? p.createtime : Number(p.createtime),
    },
  }
}

/** The post entries of an answer field, malformed ones left out. */
export function postEntries(v: unknown): PostEntry[] {
  if (!Array.isArray(v)) return []
  return v.map(postEntryOrNull).filter((e): e is PostEntry => e !== null)
}

/** A reply as shown, or null without a replier or a reply; its text is forced to text, as a post's. */
export function postReplyOrNull(v: unknown): PostReplyRecord | null {
  if (!isObject(v) || !isObject(v.postInfoComment)) return null
  const user = userBriefOrNull(v.user)
  if (!user) return null
  const c = v.postInfoComment
  return {
    user,
    postInfoComment: {
      content: text(c.content),
      createtime: Number(c.createtime),
    },
  }
}

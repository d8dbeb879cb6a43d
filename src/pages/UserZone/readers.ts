/*
 * Turns answers of unknown shape into the records the pages use. A list that is no array reads as
 * empty, and an entry without a usable id is dropped; a summary without one becomes null. Text and
 * count fields that are missing or of another type fall back to '' and 0 through the small helpers
 * that the exported readers share.
 */
import type { UserFollowEntry, UserSummary, ZonePost } from '@/api/records'

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * The number 0 passes as an id; NaN, infinities and the empty string do not.
 */
const isId = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Numeric strings count too: "12" gives 12, while "abc", null and Infinity give 0.
 */
const count = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The user summary of an answer, or null when it names nobody. */
export function userSummaryOrNull(v: unknown): UserSummary | null {
  if (!isObject(v) || !isObject(v.user) || !isId(v.user.id)) return null
  const u = v.user
  return {
    user: {
      id: u.id as number,
      avatar: typeof u.avatar === 'string' ? u.avatar : null,
      nikename: text(u.nikename),
      signature: text(u.signature),
    },
    attenNum: count(v.attenNum),
    passNum: count(v.passNum),
  }
}

export function zonePosts(v: unknown): ZonePost[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((p): p is Record<string, unknown> => isObject(p) && isId(p.id))
    .map((p) => ({
      id: p.id as number,
      title: text(p.title),
      createtime: Number(p.createtime),
      checknum: count(p.checknum),
    }))
}

export function userFollowEntries(v: unknown): UserFollowEntry[] {
  if (!Array.isArray(v)) return []
  // Filtering comes first, so the mapping can read e.user without checking it again.
  return v
    .filter(
      (e): e is Record<string, unknown> & { user: Record<string, unknown> } =>
        isObject(e) && isObject(e.user) && isId(e.user.id),
    )
    .map((e) => ({
      user: {
        id: e.user.id as number,
        avatar: typeof e.user.avatar === 'string' ? e.user.avatar : null,
        nikename: text(e.user.nikename),
      },
      postInfoNum: count(e.postInfoNum),
      attenNum: count(e.attenNum),
    }))
}

/*
 * Turns untyped answers into activity records with checked fields. Lists go through activityOrNull
 * item by item and nulls are filtered out; anything but an array gives an empty list. Sign-up
 * entries take the same path through their movable field.
 */
import type { ActivityRecord, SignUpEntry } from '@/api/records'

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * 0 passes as an id; NaN, the infinities and empty text do not.
 */
const isId = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** An activity from an answer, or null when it cannot be shown or opened (no id). */
export function activityOrNull(v: unknown): ActivityRecord | null {
  if (!isObject(v) || !isId(v.id)) return null
  const text = (f: unknown) => (typeof f === 'string' ? f : typeof f === 'number' ? String(f) : '')
  // The spread comes first, so unlisted fields survive while the checked ones below overwrite the
  // raw values.
  return {
    ...(v as object),
    id: v.id as number,
    activitytitle: text(v.activitytitle),
    content: text(v.content),
    activityimage: typeof v.activityimage === 'string' ? v.activityimage : null,
    address: text(v.address),
    sponsor: text(v.sponsor),
    cosponsor: text(v.cosponsor),
    auspice: text(v.auspice),
  }
}

export function activities(v: unknown): ActivityRecord[] {
  if (!Array.isArray(v)) return []
  return v.map(activityOrNull).filter((a): a is ActivityRecord => a !== null)
}

export function signUpEntries(v: unknown): SignUpEntry[] {
  if (!Array.isArray(v)) return []
  return v
    .map((e) => (isObject(e) ? activityOrNull(e.movable) : null))
    .filter((a): a is ActivityRecord => a !== null)
    .map((movable) => ({ movable }))
}

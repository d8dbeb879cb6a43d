/**
 * Limits per client address kept in memory: they stop bursts from one client, so they need not
 * outlive a restart. Each one holds at most `maxKeys` entries; past that, entries whose window has
 * ended go first, and if that is not enough the oldest half goes.
 */

function trim<V>(entries: Map<string, V>, maxKeys: number, ended: (v: V) => boolean): void {
  if (entries.size < maxKeys) return
  for (const [key, value] of entries) if (ended(value)) entries.delete(key)
  if (entries.size < maxKeys) return
  let drop = Math.ceil(entries.size / 2)
  for (const key of entries.keys()) {
    if (drop-- <= 0) break
    entries.delete(key)
  }
}

/** True the first time a key is seen within the window, false for repeats until it ends. */
export function createOncePer(windowMs: number, now: () => number, maxKeys = 100_000) {
  const until = new Map<string, number>()
  return {
    first(key: string): boolean {
      const t = now()
      const ends = until.get(key)
      if (ends !== undefined && ends > t) return false
      until.delete(key)
      trim(until, maxKeys, (e) => e <= t)
      until.set(key, t + windowMs)
      return true
    },
  }
}

/**
 * At most `max` different values per client within the window (numbers a client asked codes for,
 * say). `take` counts the value at once, so a burst is counted as it arrives; `release` gives it
 * back when the act it was taken for did not happen.
 */
export function createDistinctPer(
  windowMs: number,
  max: number,
  now: () => number,
  maxKeys = 100_000,
) {
  const seen = new Map<string, Map<string, number>>()
  return {
    take(client: string, value: string): { ok: true; release: () => void } | { ok: false } {
      const t = now()
      const values = seen.get(client) ?? new Map<string, number>()
      for (const [v, at] of values) if (at + windowMs <= t) values.delete(v)
      if (!values.has(value) && values.size >= max) return { ok: false }
      const before = values.get(value)
      values.set(value, t)
      seen.delete(client)
      trim(seen, maxKeys, (vs) => [...vs.values()].every((at) => at + windowMs <= t))
      seen.set(client, values)
      return {
        ok: true,
        release: () => {
          if (before === undefined) values.delete(value)
          else values.set(value, before)
        },
      }
    },
  }
}

export interface RateRule {
  windowMs: number
  max: number
}

export type Ticket = { ok: true; release: () => void } | { ok: false }

/**
 * At most `max` acts per key within each rule's window (a few a minute and more an hour, say).
 * `take` counts the act at once, so a burst is counted as it arrives; `release` gives it back when
 * the act did not happen after all.
 */
export function createRateLimit(rules: readonly RateRule[], now: () => number, maxKeys = 100_000) {
  const longest = Math.max(...rules.map((r) => r.windowMs))
  const acts = new Map<string, number[]>()
  return {
    take(key: string): Ticket {
      const t = now()
      // Kept in place: a ticket taken earlier releases from this same list.
      const kept = acts.get(key) ?? []
      for (let i = kept.length - 1; i >= 0; i--)
        if ((kept[i] ?? t) <= t - longest) kept.splice(i, 1)
      const full = rules.some((r) => kept.filter((at) => at > t - r.windowMs).length >= r.max)
      acts.delete(key)
      trim(acts, maxKeys, (stamps) => stamps.every((at) => at <= t - longest))
      acts.set(key, kept)
      if (full) return { ok: false }
      kept.push(t)
      let released = false
      return {
        ok: true,
        release: () => {
          if (released) return
          released = true
          const at = kept.lastIndexOf(t)
          if (at >= 0) kept.splice(at, 1)
        },
      }
    },
  }
}

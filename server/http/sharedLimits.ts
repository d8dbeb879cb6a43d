import type { Db } from '../db/database'
import {
  createDistinctPer,
  createOncePer,
  createRateLimit,
  type RateRule,
  type Ticket,
} from './clientLimits'

/** A ticket of a limit that may live in the database: giving it back may take a query. */
export type SharedTicket = { ok: true; release: () => Promise<void> } | { ok: false }

/**
 * The per-client limits of the whole service. One process (SQLite) counts them in its memory;
 * processes sharing a PostgreSQL database count them there, so a client spreading its requests
 * over several processes gets no more than from one. Each limit has a name of its own.
 */
export interface Limits {
  /** True the first time a key is seen within the window, false for repeats until it ends. */
  oncePer(name: string, windowMs: number): { first(key: string): Promise<boolean> }
  /** At most `max` different values per client within the window. */
  distinctPer(
    name: string,
    windowMs: number,
    max: number,
  ): { take(client: string, value: string): Promise<SharedTicket> }
  /** At most `max` acts per key within each rule's window. */
  rate(name: string, rules: readonly RateRule[]): { take(key: string): Promise<SharedTicket> }
}

const shared = (ticket: Ticket): SharedTicket =>
  ticket.ok ? { ok: true, release: async () => ticket.release() } : ticket

export function memoryLimits(now: () => number): Limits {
  return {
    oncePer(_name, windowMs) {
      const once = createOncePer(windowMs, now)
      return { first: async (key) => once.first(key) }
    },
    distinctPer(_name, windowMs, max) {
      const distinct = createDistinctPer(windowMs, max, now)
      return { take: async (client, value) => shared(distinct.take(client, value)) }
    },
    rate(_name, rules) {
      const rate = createRateLimit(rules, now)
      return { take: async (key) => shared(rate.take(key)) }
    },
  }
}

/**
 * The same limits in the database (the `client_acts` table). Each take is one transaction
 * holding the lock of its limit and key, so takes of one key from any process count one after
 * another; acts older than the longest window are removed as the key is next taken.
 */
export function databaseLimits(db: Db, now: () => number): Limits {
  const s = {
    acts: db.prepare<[string, string, number], { value: string; at: number }>(
      'SELECT value, at FROM client_acts WHERE name = ? AND key = ? AND at > ? ORDER BY at',
    ),
    forget: db.prepare<[string, string, number]>(
      'DELETE FROM client_acts WHERE name = ? AND key = ? AND at <= ?',
    ),
    add: db.prepare<[string, string, string, number], { id: number }>(
      'INSERT INTO client_acts (name, key, value, at) VALUES (?, ?, ?, ?) RETURNING id',
    ),
    remove: db.prepare<[number]>('DELETE FROM client_acts WHERE id = ?'),
    removeValue: db.prepare<[string, string, string]>(
      'DELETE FROM client_acts WHERE name = ? AND key = ? AND value = ?',
    ),
  }
  /** Runs `decide` on the key's acts within `windowMs`, alone among the takes of this key. */
  const alone = <T>(
    name: string,
    key: string,
    windowMs: number,
    decide: (acts: { value: string; at: number }[], t: number) => Promise<T>,
  ) =>
    db.transaction(
      async () => {
        const t = now()
        await s.forget.run(name, key, t - windowMs)
        return decide(await s.acts.all(name, key, t - windowMs), t)
      },
      { lock: `limit:${name}:${key}` },
    )
  /** A ticket whose giving back runs once, however often it is asked for. */
  const ticket = (giveBack: () => Promise<unknown>): SharedTicket => {
    let released = false
    return {
      ok: true,
      release: async () => {
        if (released) return
        released = true
        await giveBack()
      },
    }
  }
  return {
    oncePer(name, windowMs) {
      return {
        first: (key) =>
          alone(name, key, windowMs, async (acts, t) => {
            if (acts.length > 0) return false
            await s.add.get(name, key, '', t)
            return true
          }),
      }
    },
    distinctPer(name, windowMs, max) {
      return {
        take: (client, value) =>
          alone(name, client, windowMs, async (acts, t): Promise<SharedTicket> => {
            const values = new Set(acts.map((a) => a.value))
            if (!values.has(value) && values.size >= max) return { ok: false }
            const before = acts.filter((a) => a.value === value)
            await s.removeValue.run(name, client, value)
            const added = await s.add.get(name, client, value, t)
            if (!added) throw new Error('no act recorded')
            return ticket(() =>
              db.transaction(async () => {
                await s.remove.run(added.id)
                for (const act of before) await s.add.get(name, client, value, act.at)
              }),
            )
          }),
      }
    },
    rate(name, rules) {
      const longest = Math.max(...rules.map((r) => r.windowMs))
      return {
        take: (key) =>
          alone(name, key, longest, async (acts, t): Promise<SharedTicket> => {
            const full = rules.some(
              (r) => acts.filter((a) => a.at > t - r.windowMs).length >= r.max,
            )
            if (full) return { ok: false }
            const added = await s.add.get(name, key, '', t)
            if (!added) throw new Error('no act recorded')
            return ticket(() => s.remove.run(added.id))
          }),
      }
    },
  }
}

/** The limits for this database: in memory for SQLite's one process, else in the database. */
export function serviceLimits(db: Db, now: () => number): Limits {
  return db.dialect === 'postgres' ? databaseLimits(db, now) : memoryLimits(now)
}

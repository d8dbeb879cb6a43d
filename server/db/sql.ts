import type { Db } from './database'
import type { SqlText, Statement } from './engine'

/** A LIKE pattern matching `text` anywhere, with the pattern's own characters taken literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Prepares, at start, one statement for every combination of optional filters, so each request
 * runs a plain statement whose filters can use their indexes (an "x IS NULL OR ..." clause cannot).
 */
export function filterVariants<F extends string, Row>(
  db: Db,
  filters: readonly F[],
  build: (present: ReadonlySet<F>) => SqlText,
): (present: ReadonlySet<F>) => Statement<unknown[], Row> {
  const byKey = new Map<string, Statement<unknown[], Row>>()
  const keyOf = (present: ReadonlySet<F>) =>
    filters.map((f) => (present.has(f) ? '1' : '0')).join('')
  for (let mask = 0; mask < 1 << filters.length; mask++) {
    const present = new Set(filters.filter((_, i) => (mask & (1 << i)) !== 0))
    byKey.set(keyOf(present), db.prepare<unknown[], Row>(build(present)))
  }
  return (present) => {
    const statement = byKey.get(keyOf(present))
    if (!statement) throw new Error('unknown filter combination')
    return statement
  }
}

/**
 * The filters a request gives, for the statement `filterVariants` prepared for them: which are
 * present, and their values in the order the statement reads them.
 */
export function givenFilters<F extends string>() {
  const present = new Set<F>()
  const params: unknown[] = []
  const add = (name: F, ...values: unknown[]) => {
    present.add(name)
    params.push(...values)
  }
  return {
    present,
    params,
    add,
    /** Each filter whose value is set (not null), with that value. */
    set(filters: readonly (readonly [F, unknown])[]) {
      for (const [name, value] of filters) if (value !== null) add(name, value)
    },
  }
}

/** How far the lists without pages go, and how many rows a keyword too short for its index reads. */
export interface ListBounds {
  /** The newest entries a list without pages holds at most. */
  listCap: number
  /** The newest rows a keyword of one or two characters is looked for in. */
  shortKeywordRows: number
}

/**
 * The trigram index's query for a keyword of three characters or more (the keyword as one
 * phrase, so every character is taken literally); null for a shorter one, which it cannot find.
 */
export function titleMatch(keyword: string): string | null {
  if (Array.from(keyword).length < 3) return null
  return `"${keyword.replace(/"/g, '""')}"`
}

export function offsetOf(page: number, limit: number): number {
  return (page - 1) * limit
}

/** Reads a JSON text holding a list of texts; anything else counts as no pictures. */
export function pictureList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** Runs `fn` in a transaction (nested in the caller's, if one is open). */
export function tx<A extends unknown[], R>(
  db: Db,
  fn: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return (...args: A) => db.transaction(() => fn(...args))
}

/**
 * A favourite kept as a row with its count beside it on the favoured record. The count moves only
 * when the row really was added or removed, in the same transaction, so repeated taps never make
 * the figure drift. `add` and `remove` answer false when there was nothing to change.
 */
export function countedFavorite(
  db: Db,
  statements: {
    add: Statement<[number, number, number]>
    remove: Statement<[number, number]>
    /** (delta, record id) */
    count: Statement<[number, number]>
  },
) {
  const { add, remove, count } = statements
  return {
    add: tx(db, async (userId: number, id: number, now: number): Promise<boolean> => {
      if ((await add.run(userId, id, now)).changes === 0) return false
      await count.run(1, id)
      return true
    }),
    remove: tx(db, async (userId: number, id: number): Promise<boolean> => {
      if ((await remove.run(userId, id)).changes === 0) return false
      await count.run(-1, id)
      return true
    }),
  }
}

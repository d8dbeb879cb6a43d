import type { Db } from './database'

/** The two inserts of a row: with the id given, or with the id the table makes. */
function inserts<P extends unknown[]>(
  db: Db,
  table: string,
  columns: string,
  values: string,
  after: string,
) {
  const given = db.prepare<[number, ...P], { id: number }>(
    `INSERT INTO ${table} (id, ${columns}) VALUES (?, ${values}) ${after} RETURNING id`,
  )
  const made = db.prepare<P, { id: number }>(
    `INSERT INTO ${table} (${columns}) VALUES (${values}) ${after} RETURNING id`,
  )
  return async (id: number | null | undefined, ...params: P) =>
    (await (id == null ? made.get(...params) : given.get(id, ...params)))?.id
}

/**
 * An insert that answers the new row's id, with the id given or made by the table. PostgreSQL
 * refuses an explicit NULL for a made id, so a row without one leaves the column out.
 */
export function insertWithId<P extends unknown[]>(
  db: Db,
  table: string,
  columns: string,
  values: string,
) {
  const insert = inserts<P>(db, table, columns, values, '')
  return async (id: number | null | undefined, ...params: P): Promise<number> => {
    const added = await insert(id, ...params)
    if (added === undefined) throw new Error(`${table}: the insert answered no id`)
    return added
  }
}

/** The same for a row a unique key may already hold: null when it did, and nothing changed. */
export function insertNewWithId<P extends unknown[]>(
  db: Db,
  table: string,
  columns: string,
  values: string,
) {
  const insert = inserts<P>(db, table, columns, values, 'ON CONFLICT DO NOTHING')
  return async (id: number | null | undefined, ...params: P): Promise<number | null> =>
    (await insert(id, ...params)) ?? null
}

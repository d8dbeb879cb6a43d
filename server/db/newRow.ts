import type { Db } from './database'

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
  const given = db.prepare<[number, ...P], { id: number }>(
    `INSERT INTO ${table} (id, ${columns}) VALUES (?, ${values}) RETURNING id`,
  )
  const made = db.prepare<P, { id: number }>(
    `INSERT INTO ${table} (${columns}) VALUES (${values}) RETURNING id`,
  )
  return async (id: number | null | undefined, ...params: P): Promise<number> => {
    const row = await (id == null ? made.get(...params) : given.get(id, ...params))
    if (!row) throw new Error(`${table}: the insert answered no id`)
    return row.id
  }
}

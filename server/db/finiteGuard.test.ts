/*
 * Proves on a real database file that infinite numbers are refused, both when a row is inserted
 * and when a stored one is changed through the accounts service.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeWorld, type World } from '../testing/world'

let w: World
let db: Database.Database
beforeAll(async () => {
  w = await makeWorld()
  // A second connection to the service's own file: the wall lives in the database itself.
  db = new Database(path.join(w.dataDir, 'lumaro.sqlite'))
})
afterAll(async () => {
  db.close()
  await w.close()
})

/**
 * Reads the columns from the schema, so a new table is covered without touching the test.
 */
function numberColumns(): { table: string; column: string }[] {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
  return tables.flatMap(({ name }) =>
    db
      .prepare<[], { name: string; type: string; pk: number }>(`PRAGMA table_info("${name}")`)
      .all()
      // A row id refuses anything but an integer by itself.
      .filter((c) => /INT|REAL|NUM/i.test(c.type) && !(c.pk === 1 && c.type === 'INTEGER'))
      .map((c) => ({ table: name, column: c.name })),
  )
}

describe('the database keeps no infinity', () => {
  it('refuses an infinite number in any number column of any table', () => {
    const columns = numberColumns()
    // Without a known column here, an empty list would let the loop below pass untested.
    expect(columns).toEqual(expect.arrayContaining([{ table: 'orders', column: 'num' }]))
    const stored: string[] = []
    for (const { table, column } of columns) {
      for (const value of [Infinity, -Infinity]) {
        try {
          db.prepare(`INSERT INTO "${table}" ("${column}") VALUES (?)`).run(value)
          stored.push(`${table}.${column}`)
        } catch (error) {
          // Other required columns are left out of the insert, so the message must show that the
          // number was the reason for refusal.
          expect(String(error)).toContain('not a finite number')
        }
      }
    }
    // Names the columns that accepted a value, such as orders.num.
    expect(stored).toEqual([])
  })

  it('refuses one in a change of a stored row, through a repository', async () => {
    const me = await w.user()
    expect(() => w.services.accounts.setStatus(me.id, Infinity)).toThrow('not a finite number')
    // The refused update must leave the old status in place.
    expect(w.services.accounts.byId(me.id)?.status).toBe(0)
  })
})

/*
 * Checks against a real database, on either engine, that number columns refuse infinities and NaN.
 * The shared world comes up first, then one direct connection of the test's own is opened to the
 * same database: a PostgreSQL client when a test address and a schema exist, the SQLite file
 * otherwise. Two tests use that connection to try the schema itself, each skipped on the other
 * engine. The last runs on both and goes through an account service, so the refusal is also seen
 * from the application's side.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeWorld, testPostgresUrl, type World } from '../testing/world'

let w: World
let db: Database.Database | null = null
let client: pg.Client | null = null
// The world has to exist first: its schema's search path or its data directory tells the second
// connection where to go.
beforeAll(async () => {
  w = await makeWorld()
  // A second connection to the service's own database: the wall lives in the database itself.
  if (testPostgresUrl !== null && w.schema) {
    client = new pg.Client({
      connectionString: testPostgresUrl,
      options: `-c search_path=${w.schema.searchPath}`,
    })
    await client.connect()
  } else db = new Database(path.join(w.dataDir, 'lumaro.sqlite'))
})
afterAll(async () => {
  db?.close()
  await client?.end()
  await w.close()
})

function sqlite(): Database.Database {
  if (!db) throw new Error('not on SQLite')
  return db
}

function postgres(): pg.Client {
  if (!client) throw new Error('not on PostgreSQL')
  return client
}

/**
 * Read from the schema, so a table added later is tested without a change here. For a table with
 * "id INTEGER PRIMARY KEY" and "price REAL", only price is returned.
 */
function numberColumns(): { table: string; column: string }[] {
  const tables = sqlite()
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
  return tables.flatMap(({ name }) =>
    sqlite()
      .prepare<[], { name: string; type: string; pk: number }>(`PRAGMA table_info("${name}")`)
      .all()
      // A row id refuses anything but an integer by itself.
      .filter((c) => /INT|REAL|NUM/i.test(c.type) && !(c.pk === 1 && c.type === 'INTEGER'))
      .map((c) => ({ table: name, column: c.name })),
  )
}

const unbounded = [Infinity, -Infinity, NaN]

describe('the database keeps no infinity', () => {
  // SQLite's wall is a trigger on every table, made at every start.
  it.skipIf(testPostgresUrl !== null)(
    'refuses an infinite number in any number column of any table',
    () => {
      const columns = numberColumns()
      // One known column must be among those found; otherwise an empty list would let the loop
      // below pass without testing anything.
      expect(columns).toEqual(expect.arrayContaining([{ table: 'orders', column: 'num' }]))
      const stored: string[] = []
      for (const { table, column } of columns) {
        // NaN is left out here: SQLite turns it into NULL, which the trigger's comparison does not
        // catch.
        for (const value of [Infinity, -Infinity]) {
          try {
            // The other columns are left unset on purpose. A BEFORE trigger runs ahead of the NOT
            // NULL checks, so its message is the one that arrives.
            sqlite().prepare(`INSERT INTO "${table}" ("${column}") VALUES (?)`).run(value)
            stored.push(`${table}.${column}`)
          } catch (error) {
            expect(String(error)).toContain('not a finite number')
          }
        }
      }
      expect(stored).toEqual([])
    },
  )

  // PostgreSQL's whole numbers refuse an infinity by their type; its doubles have a CHECK each.
  it.skipIf(testPostgresUrl === null)(
    'holds every fractional number column to a finite value by a check of its own',
    async () => {
      // Answers the columns that lack a check named finite_, table, underscore, column, so an
      // empty result means full coverage. The name is part of the rule: a check called otherwise
      // counts as absent.
      const { rows } = await postgres().query<{ table: string; column: string }>(
        `SELECT c.table_name AS "table", c.column_name AS "column"
           FROM information_schema.columns c
          WHERE c.table_schema = current_schema()
            AND c.data_type IN ('double precision', 'real', 'numeric')
            AND NOT EXISTS (
              SELECT 1 FROM pg_constraint k
               WHERE k.contype = 'c' AND k.connamespace = current_schema()::regnamespace
                 AND k.conname = 'finite_' || c.table_name || '_' || c.column_name)`,
      )
      expect(rows).toEqual([])
      // A stored row is needed, since an UPDATE that matches no row would not run the check and
      // would succeed.
      const doctor = await w.doctor()
      for (const value of unbounded)
        await expect(
          postgres().query('UPDATE doctors SET approve = $1 WHERE id = $2', [value, doctor]),
        ).rejects.toThrow('finite_doctors_approve')
      const kept = await postgres().query<{ approve: number }>(
        'SELECT approve FROM doctors WHERE id = $1',
        [doctor],
      )
      expect(kept.rows.map((r) => Number.isFinite(Number(r.approve)))).toEqual([true])
    },
  )

  it('refuses one in a change of a stored row, through a repository', async () => {
    const me = await w.user()
    // SQLite keeps NaN as NULL, which the column refuses.
    const refusal = (value: number) =>
      testPostgresUrl !== null
        ? 'invalid input syntax for type bigint'
        : Number.isNaN(value)
          ? 'NOT NULL constraint failed'
          : 'not a finite number'
    for (const value of unbounded)
      await expect(w.services.accounts.setStatus(me.id, value)).rejects.toThrow(refusal(value))
    // The status still holds its starting 0 after three refused changes.
    expect((await w.services.accounts.byId(me.id))?.status).toBe(0)
  })
})

/*
 * Holds both database engines to the same behaviour by running one set of tests on whichever
 * engine this run has. Each database test gets a new table from `counters`, which registers its
 * cleanup in `closers` for the hook to run afterwards. The tests then overlap, fail and nest
 * transactions and read back what was kept. The placeholder cases at the end need no database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { numberedPlaceholders, postgresDb, sqliteDb, type Db } from './engine'
import { postgresWorld, testPostgresUrl } from '../testing/world'

const closers: (() => Promise<unknown>)[] = []
// Cleanup runs in reverse, so a database is closed before its schema is dropped or its folder
// removed. `splice(0)` also empties the list for the next test.
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close()
})

/** A database with one table of counters, on the engine this run tests. */
async function counters(): Promise<Db> {
  let db: Db
  if (testPostgresUrl) {
    const schema = await postgresWorld(testPostgresUrl)
    closers.push(schema.drop)
    db = postgresDb({ url: testPostgresUrl, poolSize: 8, searchPath: schema.searchPath })
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-engine-'))
    closers.push(async () => fs.rmSync(dir, { recursive: true, force: true }))
    db = sqliteDb(new Database(path.join(dir, 'x.sqlite')))
  }
  closers.push(() => db.close())
  // BIGINT because a test below stores 2 ** 40, more than a 32-bit INTEGER holds in PostgreSQL.
  await db.exec('CREATE TABLE counters (name TEXT PRIMARY KEY, n BIGINT NOT NULL)')
  await db.prepare("INSERT INTO counters (name, n) VALUES ('a', 0)").run()
  return db
}

/**
 * Gives up the event loop for a few milliseconds, so that other work started meanwhile gets its
 * chance to interleave.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5))

describe('a transaction', () => {
  it.each([
    ['on its own', false],
    ['inside another transaction', true],
  ])(
    'is read and written whole with its lock %s: a read-then-write from many at once loses none',
    async (_case, nested) => {
      const db = await counters()
      const read = db.prepare<[string], number>('SELECT n FROM counters WHERE name = ?').pluck()
      const write = db.prepare<[number, string]>('UPDATE counters SET n = ? WHERE name = ?')
      // Without the lock, two calls could both read 0 during the pause and both write 1, and the
      // total would end below 20.
      const count = () =>
        db.transaction(
          async () => {
            const n = (await read.get('a')) ?? 0
            await tick()
            await write.run(n + 1, 'a')
          },
          { lock: 'counter:a' },
        )
      // In the nested case the lock is taken by the inner transaction but must last until the
      // outer one commits; released sooner, the next caller would read the old count.
      await Promise.all(
        Array.from({ length: 20 }, () => (nested ? db.transaction(count) : count())),
      )
      expect(await read.get('a')).toBe(20)
    },
  )

  it('keeps a statement from outside out of it, and rolls back all it wrote on a failure', async () => {
    const db = await counters()
    const add = db.prepare<[string]>('INSERT INTO counters (name, n) VALUES (?, 1)')
    const names = db.prepare<[], string>('SELECT name FROM counters ORDER BY name').pluck()
    // Left unawaited on purpose, so the transaction is still open when the outside insert begins.
    const failing = db.transaction(async () => {
      await add.run('b')
      await tick()
      throw new Error('refused')
    })
    // Begun while the transaction waits: it must neither join it nor be lost with it.
    const outside = add.run('c')
    // Awaited before `outside`, so the rejection already has a handler when it comes.
    await expect(failing).rejects.toThrow('refused')
    await outside
    expect(await names.all()).toEqual(['a', 'c'])
  })

  it('nests as a savepoint: an inner failure caught takes back only the inner writes', async () => {
    const db = await counters()
    const add = db.prepare<[string]>('INSERT INTO counters (name, n) VALUES (?, 1)')
    await db.transaction(async () => {
      await add.run('b')
      await db
        .transaction(async () => {
          await add.run('c')
          throw new Error('inner')
        })
        .catch(() => {})
      // Shows that the outer transaction still accepts writes after the inner one was rolled back.
      await add.run('d')
    })
    expect(await db.prepare('SELECT name FROM counters ORDER BY name').pluck().all()).toEqual([
      'a',
      'b',
      'd',
    ])
  })

  it('answers changes, RETURNING rows and numbers alike on both engines', async () => {
    const db = await counters()
    const added = await db
      .prepare<[string, number], { name: string; n: number }>(
        'INSERT INTO counters (name, n) VALUES (?, ?) RETURNING name, n',
      )
      .get('big', 2 ** 40)
    // The pg driver hands BIGINT over as a string by default, so this holds only if the engine
    // turns it into a number.
    expect(added).toEqual({ name: 'big', n: 2 ** 40 })
    const ignored = await db
      .prepare("INSERT INTO counters (name, n) VALUES ('a', 5) ON CONFLICT DO NOTHING")
      .run()
    expect(ignored.changes).toBe(0)
    // PostgreSQL folds unquoted names to lower case, hence the quotes around the alias. The two
    // rows are `a` and `big`; the ignored insert added none.
    expect(await db.prepare('SELECT COUNT(*) AS "rowCount" FROM counters').get()).toEqual({
      rowCount: 2,
    })
  })
})

// In the second case the question marks in the string, the comment and the quoted name stay as
// they are, and only the bare one is counted, becoming $1.
it.each([
  ['SELECT ? , ?', 'SELECT $1 , $2'],
  ['SELECT \'?\' || ? -- what?\n, "a?"', 'SELECT \'?\' || $1 -- what?\n, "a?"'],
])('numbers the placeholders of %j for PostgreSQL', (sql, numbered) => {
  expect(numberedPlaceholders(sql)).toBe(numbered)
})

/*
 * Checks how a database is opened and what happens to it afterwards: a SQLite file lost under the
 * running service, several openings of one PostgreSQL schema at once, and the columns the two
 * engines' migrations produce. `testPostgresUrl` splits the suites: the first runs only without
 * it, the other two only with it. A fresh world is made before each test and closed after it,
 * while the PostgreSQL suites also make a schema of their own, which they drop once its pools are
 * closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  makeWorld,
  postgresWorld,
  testPostgresUrl,
  type TestUser,
  type World,
} from '../testing/world'
import { openDatabase, openPostgres, type OpenedDb } from './database'

let w: World
let user: TestUser
beforeEach(async () => {
  w = await makeWorld()
  user = await w.user()
})
afterEach(() => w.close())

/**
 * A function, because `w` is replaced before each test and the path must follow the current world.
 */
const file = () => path.join(w.dataDir, 'lumaro.sqlite')

// A PostgreSQL database is a server's, not a file of the data folder.
describe.skipIf(testPostgresUrl !== null)('a database file gone under the running service', () => {
  // The two cases reach the refusal differently: with the folder removed the stat finds no entry,
  // with the file replaced it finds another inode.
  it.each([
    ['the data folder is removed', () => fs.rmSync(w.dataDir, { recursive: true, force: true })],
    [
      'the file is replaced by another',
      () => {
        // The copy exists beside the original, so it has an inode of its own; the rename then puts
        // that inode under the old name while the service still holds the former file open.
        const copy = `${file()}.copy`
        fs.copyFileSync(file(), copy)
        fs.renameSync(copy, file())
      },
    ],
  ])('refuses writes once %s, and says so once in the log', async (_case, takeAway) => {
    expect((await w.post('/api/updateNikeName', { nikename: '小林' }, user.token)).msg).toBe('成功')
    takeAway()

    // The first write discovers the loss and the second meets the remembered error, so both are
    // answered alike but only one log line appears.
    for (const nikename of ['小王', '小张'])
      expect(await w.post('/api/updateNikeName', { nikename }, user.token)).toEqual({
        code: 500,
        msg: '服务暂时无法保存，请稍后再试',
      })
    expect(w.log().match(/writes are refused/g)).toHaveLength(1)
    // What is open still reads.
    expect((await w.get('/api/queryAssortMent')).code).toBe(0)
  })
})

describe.skipIf(testPostgresUrl === null)(
  'processes opening one PostgreSQL database together',
  () => {
    it('make its schema and fill it once; the others wait for the content', async () => {
      const schema = await postgresWorld(testPostgresUrl as string)
      const opened: OpenedDb[] = []
      try {
        let fills = 0
        // Each opening has its own pool and its own lock connection, and an advisory lock belongs
        // to a connection, so three openings in one process exclude each other as three processes
        // would.
        await Promise.all(
          Array.from({ length: 3 }, async () => {
            const one = await openPostgres({
              url: testPostgresUrl as string,
              poolSize: 2,
              searchPath: schema.searchPath,
            })
            // Recorded before `settle`, so the pool is closed below even if the fill fails.
            opened.push(one)
            // Whoever made the schema fills it; the rest find its content there when they may go on.
            await one.settle(async () => {
              fills++
              await one.db.prepare("INSERT INTO brands (id, bname) VALUES (7, '益康')").run()
            })
            expect(await one.db.prepare('SELECT COUNT(*) AS n FROM brands').pluck().get()).toBe(1)
          }),
        )
        expect(fills).toBe(1)
        expect(opened.filter((o) => o.created)).toHaveLength(1)
        // The fill's explicit ids are followed: the next row gets the next id.
        const first = opened[0]
        if (!first) throw new Error('none opened')
        expect(
          await first.db
            .prepare("INSERT INTO brands (bname) VALUES ('康乐') RETURNING id")
            .pluck()
            .get(),
        ).toBe(8)
      } finally {
        for (const o of opened) await o.db.close()
        await schema.drop()
      }
    })
  },
)

describe.skipIf(testPostgresUrl === null)("the two engines' schemas", () => {
  it('hold the same tables with the same columns, in the same order, nullable alike', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-schema-'))
    const sqlite = openDatabase(path.join(dir, 'lumaro.sqlite'))
    const schema = await postgresWorld(testPostgresUrl as string)
    const postgres = await openPostgres({
      url: testPostgresUrl as string,
      poolSize: 1,
      searchPath: schema.searchPath,
    })
    try {
      // With no fill this adds no content, but it still releases the opening lock and ends the
      // connection holding it, which closing the pool does not do.
      await postgres.settle()
      // SQLite's search indexes are tables of its own making; PostgreSQL indexes the columns.
      const all = await sqlite.db
        .prepare<[], { name: string; sql: string }>(
          "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .all()
      // A virtual table `s` also brings tables such as `s_data`, so both the name itself and the
      // names prefixed by it are left out.
      const searches = all.filter((t) => t.sql.startsWith('CREATE VIRTUAL')).map((t) => t.name)
      const tables = all
        .map((t) => t.name)
        .filter((name) => !searches.some((s) => name === s || name.startsWith(`${s}_`)))
      // Keeps the comparison from passing on two schemas that are both nearly empty.
      expect(tables.length).toBeGreaterThan(30)
      const inSqlite: Record<string, string[]> = {}
      for (const table of tables) {
        const columns = await sqlite.db
          .prepare<[], { name: string; notnull: number; pk: number }>(
            `SELECT name, "notnull", pk FROM pragma_table_info('${table}')`,
          )
          .all()
        // SQLite can report `notnull` 0 for a primary key that PostgreSQL reports as not nullable.
        // `name TEXT PRIMARY KEY` in schema_migrations gives 0 with pk 1, and so becomes `name not
        // null` on both sides.
        inSqlite[table] = columns.map((c) => `${c.name}${c.notnull || c.pk ? ' not null' : ''}`)
      }
      const rows = await postgres.db
        .prepare<[], { table_name: string; column_name: string; is_nullable: string }>(
          `SELECT table_name, column_name, is_nullable FROM information_schema.columns
           WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
        )
        .all()
      const inPostgres: Record<string, string[]> = {}
      for (const r of rows)
        (inPostgres[r.table_name] ??= []).push(
          `${r.column_name}${r.is_nullable === 'NO' ? ' not null' : ''}`,
        )
      // Column lists are compared in order, table names in any order.
      expect(inPostgres).toEqual(inSqlite)
    } finally {
      await postgres.db.close()
      await schema.drop()
      await sqlite.db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

/*
 * Runs one set of tests over both ways of counting limits, in memory and in the database. Each
 * test asks for a pair of `Limits` that stand for two processes and spreads its takes over both,
 * so a count kept per handle would let too many through. Time is the variable `t`, which moves
 * only when a test adds to it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, openPostgres } from '../db/database'
import type { Db } from '../db/engine'
import { postgresWorld, testPostgresUrl } from '../testing/world'
import { databaseLimits, memoryLimits, type Limits } from './sharedLimits'

const closers: (() => Promise<unknown>)[] = []
// Runs in reverse, so database handles close before their schema is dropped or their folder
// removed. `splice(0)` empties the list, so the next test does not close them again.
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close()
})

let t = 1_000_000
const now = () => t

/** Two handles on one new database of the engine this run tests, as two processes hold it. */
async function twoHandles(): Promise<[Db, Db]> {
  if (testPostgresUrl) {
    const world = await postgresWorld(testPostgresUrl)
    closers.push(world.drop)
    const open = async () => {
      const opened = await openPostgres({
        url: testPostgresUrl as string,
        poolSize: 4,
        searchPath: world.searchPath,
      })
      await opened.settle()
      closers.push(() => opened.db.close())
      return opened.db
    }
    const first = await open()
    return [first, await open()]
  }
  // SQLite's file takes one process: the one handle twice.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-limits-'))
  closers.push(async () => fs.rmSync(dir, { recursive: true, force: true }))
  const { db } = openDatabase(path.join(dir, 'lumaro.sqlite'))
  closers.push(() => db.close())
  return [db, db]
}

const kinds: [string, () => Promise<[Limits, Limits]>][] = [
  [
    'in memory',
    async () => {
      const limits = memoryLimits(now)
      return [limits, limits]
    },
  ],
  [
    'in the database',
    async () => {
      const [a, b] = await twoHandles()
      return [databaseLimits(a, now), databaseLimits(b, now)]
    },
  ],
]

describe.each(kinds)('limits counted %s', (_kind, make) => {
  it('allow a rate of acts per key from every process together, and give back a ticket', async () => {
    const [one, other] = await make()
    const rules = [
      { windowMs: 60_000, max: 5 },
      { windowMs: 3_600_000, max: 8 },
    ]
    const a = one.rate('writes', rules)
    // In memory both names are one object, and each `rate` call on it starts a fresh counter, so
    // the limit itself has to be shared. Database limits meet through the name `writes` instead.
    const b = one === other ? a : other.rate('writes', rules)
    const tickets = await Promise.all(
      Array.from({ length: 50 }, (_, i) => (i % 2 ? a : b).take('user 1')),
    )
    expect(tickets.filter((x) => x.ok)).toHaveLength(5)
    expect((await a.take('user 2')).ok).toBe(true)
    const given = tickets.find((x) => x.ok)
    // Giving one of the five tickets back makes room for exactly one more take: the next is
    // allowed and the one after refused.
    if (given?.ok) await given.release()
    expect((await b.take('user 1')).ok).toBe(true)
    expect((await b.take('user 1')).ok).toBe(false)
    t += 60_000
    // The hour's eight: five counted, three more.
    for (const limit of [a, b, a]) expect((await limit.take('user 1')).ok).toBe(true)
    // The minute holds only three of its five here, so this refusal comes from the hour's rule: 5
    // + 3 = 8.
    expect((await b.take('user 1')).ok).toBe(false)
  })

  it('tell the first of a key within its window, once however many processes ask', async () => {
    const [one, other] = await make()
    const a = one.oncePer('likes', 1000)
    const b = one === other ? a : other.oncePer('likes', 1000)
    const firsts = await Promise.all(
      Array.from({ length: 50 }, (_, i) => (i % 2 ? a : b).first('1.2.3.4 article 7')),
    )
    expect(firsts.filter(Boolean)).toHaveLength(1)
    expect(await a.first('1.2.3.4 article 8')).toBe(true)
    // Exactly one window later the old act no longer counts, as only acts with `at > t - windowMs`
    // do.
    t += 1000
    expect(await b.first('1.2.3.4 article 7')).toBe(true)
  })

  it('hold a client to a number of different values, the same one taken again freely', async () => {
    const [one, other] = await make()
    const a = one.distinctPer('numbers', 600_000, 2)
    const b = one === other ? a : other.distinctPer('numbers', 600_000, 2)
    const taken = await Promise.all(
      ['138', '139', '137', '136'].map((n, i) => (i % 2 ? a : b).take('client', n)),
    )
    expect(taken.filter((x) => x.ok)).toHaveLength(2)
    // Which two values win depends on how the takes interleave, so they are read from the results,
    // which `Promise.all` keeps in the order asked.
    const values = ['138', '139', '137', '136'].filter((_, i) => taken[i]?.ok)
    for (const value of values) expect((await b.take('client', value)).ok).toBe(true)
    const back = await a.take('client', values[0] as string)
    // Giving back a repeated take must restore the earlier act of that value, not free its place;
    // otherwise `135` would get in below.
    if (back.ok) await back.release()
    expect((await a.take('client', '135')).ok).toBe(false)
    expect((await a.take('other client', '135')).ok).toBe(true)
    t += 600_000
    expect((await b.take('client', '135')).ok).toBe(true)
  })
})

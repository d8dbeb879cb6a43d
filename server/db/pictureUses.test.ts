/*
 * Checks how picture paths are read out of stored text, and how the record of shown pictures
 * follows the rows that show them. The first group calls `storedPictures` directly and compares
 * the paths. The second stores something through the services and asks `pictureInUse` before and
 * after, so that the write itself is seen to make the difference. The last test works on the
 * SQLite file from a second connection: it takes the record away and lets `migrate` build it again
 * from the rows.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, testPostgresUrl, type TestUser, type World } from '../testing/world'
import { migrate } from './database'
import { registerPictureFunctions, storedPictures } from './pictureUses'

describe('the pictures a text names', () => {
  it.each([
    ['an address on this service', '/lumaro/files/3f2a9c0d1e2b4a5f.png', ['3f2a9c0d1e2b4a5f.png']],
    ['under the public address', 'https://app.example.cn/lumaro/files/demo/a.png', ['demo/a.png']],
    ['with folded slashes', 'http://h.cn//lumaro//files//x.jpg', ['x.jpg']],
    ['with a climb the address resolves', 'http://h.cn/lumaro/x/../files/y.gif', ['y.gif']],
    [
      'a list of addresses',
      '["/lumaro/files/a.png","https://h.cn/lumaro/files/b.webp"]',
      ['a.png', 'b.webp'],
    ],
    [
      'inside markup',
      '<p>看<img src="/lumaro/files/c.png">和<img src=\'/lumaro/files/d.png\'></p>',
      ['c.png', 'd.png'],
    ],
    ['a query after it', '/lumaro/files/e.png?w=100', ['e.png']],
    ['another service’s file', 'https://cdn.example.cn/pics/f.png', []],
    ['plain text', '坚持就是胜利', []],
  ])('%s', (_case, text, paths) => {
    // Only the found paths are sorted, so a new case has to list its expected paths in sorted
    // order.
    expect(storedPictures(text).sort()).toEqual(paths)
  })
})

let w: World
let me: TestUser
// Registered at the top level of the file, so it runs before the text-only tests as well.
beforeEach(async () => {
  w = await makeWorld()
  me = await w.user()
})
afterEach(() => w.close())

const inUse = (name: string) => w.services.accounts.pictureInUse(name)

describe('pictures in use', () => {
  it('follow what the rows show now: a new avatar is in use, the one it replaced no longer', async () => {
    // These names have 20 hexadecimal digits where `uploadedName` wants 32, so no upload row is
    // demanded of them.
    const [first, second] = ['0123456789abcdef0001.png', '0123456789abcdef0002.png']
    expect(await inUse(first)).toBe(false)
    await w.services.accounts.setProfileField(me.id, 'avatar', `/lumaro/files/${first}`)
    expect(await inUse(first)).toBe(true)
    await w.services.accounts.setProfileField(
      me.id,
      'avatar',
      `http://127.0.0.1/lumaro/files/${second}`,
    )
    expect([await inUse(first), await inUse(second)]).toEqual([false, true])
  })

  // The table is built while tests are collected, when `w` and `me` are still unset, so each write
  // is wrapped in a function.
  it.each([
    [
      'a post',
      () =>
        w.services.community.insertPost({
          userId: me.id,
          title: '标题',
          content: '内容',
          image: '["/lumaro/files/p1.png"]',
          createtime: w.now(),
        }),
      'p1.png',
    ],
    ['an activity', () => w.activity(), 'm.png'],
    ['an article', () => w.article(), 'p.png'],
    ['a product', () => w.product(), 'w.png'],
    [
      'feedback',
      () =>
        w.services.accounts.insertOpinion(
          me.id,
          me.phone,
          '意见',
          '["/lumaro/files/o.png"]',
          w.now(),
        ),
      'o.png',
    ],
  ])('count the pictures of %s', async (_what, store, name) => {
    expect(await inUse(name)).toBe(false)
    await store()
    expect(await inUse(name)).toBe(true)
  })

  // The backfill is a SQLite migration's; PostgreSQL's schema starts with the record in place.
  it.skipIf(testPostgresUrl !== null)(
    'are found in the rows stored before the record was kept',
    async () => {
      await w.article()
      const db = new Database(path.join(w.dataDir, 'lumaro.sqlite'))
      try {
        // SQL functions belong to one connection, so this one needs its own `stored_pictures`.
        registerPictureFunctions(db)
        db.exec(
          "DROP TABLE picture_uses; DELETE FROM schema_migrations WHERE name = '009_picture_uses.sql'",
        )
        expect(migrate(db)).toBe('updated')
      } finally {
        db.close()
      }
      expect([await inUse('p.png'), await inUse('a.png'), await inUse('nothing.png')]).toEqual([
        true,
        true,
        false,
      ])
    },
  )
})

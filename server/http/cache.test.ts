import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createListCache, createOwnLists, OwnText } from './cache'
import { doctorListForm, makeWorld, productListQuery, type World } from '../testing/world'

let w: World
beforeAll(async () => {
  w = await makeWorld()
})
afterAll(() => w.close())

const articles = async () =>
  (await w.post('/api/informationInfo', { type: 0, page: 1, limit: 10, title: '' }))
    .informationList as { id: number; seegoodnum: number }[]
const products = async () =>
  (
    (await w.get('/api/queryProductList', productListQuery())).page as {
      list: { commodityname: string }[]
    }
  ).list
const doctors = async () =>
  ((await w.post('/api/queryDoctor', doctorListForm())).page as { list: unknown[] }).list

describe('answers kept for the unfiltered lists', () => {
  it('show a change made through the service at the next request', async () => {
    const id = w.article()
    expect((await articles()).find((a) => a.id === id)?.seegoodnum).toBe(0)
    await w.post('/api/informationSeegoodNum', { informationId: id })
    expect((await articles()).find((a) => a.id === id)?.seegoodnum).toBe(1)
  })

  it('show rows added behind them', async () => {
    expect(await products()).toEqual([])
    w.product({ commodityname: '坐便椅' })
    expect((await products()).map((p) => p.commodityname)).toEqual(['坐便椅'])
    expect(await doctors()).toEqual([])
    w.doctor()
    expect(await doctors()).toHaveLength(1)
  })

  it('answer the same text as an answer built afresh', async () => {
    const first = await w.app.inject({
      method: 'POST',
      url: '/lumaro/api/informationInfo',
      payload: 'type=0&page=1&limit=10&title=',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const again = await w.app.inject({
      method: 'POST',
      url: '/lumaro/api/informationInfo',
      payload: 'type=0&page=1&limit=10&title=',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(again.body).toBe(first.body)
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(first.json()).toMatchObject({ code: 0, msg: '成功' })
  })
})

describe('kept answers', () => {
  const answer = (n: number) => ({ code: 0, msg: '成功', list: 'x'.repeat(n) })

  it('stay within their bytes and number, the answer used longest ago going first', () => {
    const db = new Database(':memory:')
    const size = Buffer.byteLength(JSON.stringify(answer(50)))
    const kept = createListCache(db, { maxEntries: 10, maxBytes: 3 * size + 10 })
    for (const key of ['a', 'b', 'c']) kept.put(key, answer(50))
    expect(kept.get('a')).toBeDefined()
    kept.put('d', answer(50))
    // 'b' was used longest ago: it went to make room, whatever was kept beside it.
    expect(['a', 'b', 'c', 'd'].map((key) => kept.get(key) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ])
    expect(kept.size()).toEqual({ entries: 3, bytes: 3 * size })
    kept.put('e', answer(500))
    expect(kept.get('e')).toBeUndefined()
    expect(kept.size().entries).toBe(3)
    db.close()
  })

  it('are kept for one user alone', () => {
    const db = new Database(':memory:')
    const own = createOwnLists(db)
    own.put(1, 'articles', answer(1))
    expect(own.get(1, 'articles')).toBeInstanceOf(OwnText)
    expect(own.get(2, 'articles')).toBeUndefined()
    db.close()
  })
})

/*
 * Tests the kept answers at three levels: through the service's own operations, directly on the
 * caches with a clock moved by hand, and across two services on one database. The common thread is
 * that a write moves the clock, and the next request must then be built from fresh data. Most
 * tests ask twice, because only a repeated request can show whether an answer was kept. The first
 * group shares one world, so rows added by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createListCache, createOwnLists, OwnText, type WriteClock } from './cache'
import {
  doctorListForm,
  makeWorld,
  productListQuery,
  twoServices,
  type World,
} from '../testing/world'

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
    const id = await w.article()
    // This read may leave a kept answer holding 0; the write that follows moves the clock, so the
    // next read has to show 1.
    expect((await articles()).find((a) => a.id === id)?.seegoodnum).toBe(0)
    await w.post('/api/informationSeegoodNum', { informationId: id })
    expect((await articles()).find((a) => a.id === id)?.seegoodnum).toBe(1)
  })

  it('show rows added behind them', async () => {
    // Read while still empty, so that there is an empty answer that could go stale. It also means
    // no earlier test may add a product to the shared world.
    expect(await products()).toEqual([])
    await w.product({ commodityname: '坐便椅' })
    expect((await products()).map((p) => p.commodityname)).toEqual(['坐便椅'])
    expect(await doctors()).toEqual([])
    await w.doctor()
    expect(await doctors()).toHaveLength(1)
  })

  it('answer the same text as an answer built afresh', async () => {
    const first = await w.app.inject({
      method: 'POST',
      url: '/lumaro/api/informationInfo',
      payload: 'type=0&page=1&limit=10&title=',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // Nothing is written between the two requests, so this one can be served from the kept bytes
    // and must match the first in text and content type.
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
  // `n` sets the length of the answer, so a test can choose how many bytes it takes.
  const answer = (n: number) => ({ code: 0, msg: '成功', list: 'x'.repeat(n) })
  /** A clock moved by hand. */
  const clock = (): WriteClock & { tick(): void } => {
    let n = 0
    return { read: async () => n, readNow: () => n, tick: () => void n++ }
  }

  it('stay within their bytes and number, the answer used longest ago going first', async () => {
    // Counted in UTF-8 bytes, as the cache counts: the two Chinese characters take 6, and the
    // whole answer 85. The byte bound is then 265, which holds three answers (255) but not four
    // (340); the bound of 10 entries is never reached.
    const size = Buffer.byteLength(JSON.stringify(answer(50)))
    const kept = createListCache(clock(), { maxEntries: 10, maxBytes: 3 * size + 10 })
    /** True when `key` was kept: its answer was not made again. */
    const held = async (key: string, n = 50) => {
      let made = false
      await kept.keep(key, () => ((made = true), answer(n)))
      return !made
    }
    for (const key of ['a', 'b', 'c']) await held(key)
    // Using 'a' again moves it to the far end, so the order becomes b, c, a before 'd' needs room.
    expect(await held('a')).toBe(true)
    await held('d')
    // 'b' was used longest ago: it went to make room, whatever was kept beside it.
    expect(kept.size()).toEqual({ entries: 3, bytes: 3 * size })
    // Asking for 'b' makes it again and keeps it, which pushes out 'c'.
    expect(await held('b')).toBe(false)
    // This answer takes 535 bytes, more than the whole bound, so it is returned without being
    // stored and pushes nothing out. Asked for twice, it is made twice.
    expect(await held('e', 500)).toBe(false)
    expect(await held('e', 500)).toBe(false)
    expect(kept.size().entries).toBe(3)
  })

  it('are not kept when a write came while they were being made', async () => {
    const writes = clock()
    const kept = createListCache(writes)
    let made = 0
    const make = async () => {
      made++
      // Another request writes while this answer is read from the database.
      writes.tick()
      return answer(1)
    }
    // The clock reads 0 before `make` runs and 1 after it. The answer belongs to clock 0, so the
    // next `keep` reads 1, clears it and makes its own, which the third call finds kept.
    await kept.keep('a', make)
    await kept.keep('a', () => answer(1))
    await kept.keep('a', () => answer(1))
    expect(made).toBe(1)
    expect(kept.size().entries).toBe(1)
    let again = 0
    // The same with a counter on the second maker: it has to run, because the answer made across
    // the write cannot be used.
    await kept.keep('b', make)
    await kept.keep('b', () => (again++, answer(1)))
    expect(again).toBe(1)
  })

  it('are kept for one user alone', async () => {
    const own = createOwnLists(clock())
    let made = 0
    const fields = () => (made++, { list: [] })
    expect(await own.answer(1, 'articles', fields)).toBeInstanceOf(OwnText)
    await own.answer(1, 'articles', fields)
    await own.answer(2, 'articles', fields)
    // Once for each user: the second call for user 1 finds the answer kept under that user's id
    // and list name.
    expect(made).toBe(2)
  })
})

describe('two services on one database', () => {
  it("each answer, kept answers included, the other one's write at once", async () => {
    const [one, other] = await twoServices()
    try {
      const user = await one.user()
      const post = await one.forumPost(user.id)
      const replies = async (w: World) =>
        (await w.get('/api/checkPostInfoCommnet', { postInfoId: post })).userPostInfoCommentDTOList
      expect(await replies(other)).toEqual([])
      // Asked a second time so that `other` can be holding a kept empty answer when the reply is
      // written through `one`.
      expect(await replies(other)).toEqual([])
      const sent = await one.post(
        '/api/commentPostInfo',
        { postInfoId: post, comment: '加油' },
        user.token,
      )
      expect(sent.code).toBe(0)
      expect(JSON.stringify(await replies(other))).toContain('加油')
      // A session made through one is honoured by the other.
      expect((await other.post('/api/myPostInfo', {}, user.token)).code).toBe(0)
    } finally {
      // Both names may stand for the same world, which must be closed only once.
      if (other !== one) await other.close()
      await one.close()
    }
  })
})

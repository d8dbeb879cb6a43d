/*
 * Checks what the list routes answer: how many entries, which ones, in what order, and for whom.
 * Each test gets its own world with small limits, one signed-in user and a second database
 * connection, which stands for changes the service is not told of. Entries are mostly made through
 * `five`, which moves the world's clock between them so that newest and oldest are well defined.
 * The expected ids or titles are worked out in the test and compared in order with the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import path from 'node:path'
import Database from 'better-sqlite3'
import { postgresDb, sqliteDb, type Db } from '../db/engine'
import {
  doctorListForm,
  makeWorld,
  productListQuery,
  testPostgresUrl,
  type TestUser,
  type World,
} from '../testing/world'

/**
 * Below the five entries the cap tests make, so that two must drop out. It also differs from
 * shortKeywordRows, which is 4, so a mix-up of the two limits would show in the counts.
 */
const CAP = 3
const MINUTE = 60_000

let w: World
let me: TestUser
/** A second connection to the service's database: changes made behind the service. */
let behind: Db
beforeEach(async () => {
  w = await makeWorld({ listCap: CAP, shortKeywordRows: 4 })
  me = await w.user()
  // A world with a schema runs on PostgreSQL, and the second connection needs the same search path
  // to see the same tables. Otherwise the database is the SQLite file in the world's data
  // directory, opened a second time.
  behind = w.schema
    ? postgresDb({
        url: w.schema.settings.databaseUrl,
        poolSize: 1,
        searchPath: w.schema.searchPath,
      })
    : sqliteDb(new Database(path.join(w.dataDir, 'lumaro.sqlite')))
})
// The extra connection goes first, while the world that owns the database is still there.
afterEach(async () => {
  await behind.close()
  await w.close()
})

type Json = Record<string, unknown>
/**
 * Checks the code before the field is read, so a refused request fails as a refusal and not as a
 * missing list.
 */
const list = (answer: Json, field: string) => {
  expect(answer.code).toBe(0)
  return answer[field] as Json[]
}
/** A list inside the answer's `dto`. */
const inDto = (answer: Json, field: string) => {
  expect(answer.code).toBe(0)
  return (answer.dto as Json)[field] as Json[]
}
/**
 * Follows the keys one by one: at(e, 'postInfo', 'id') reads e.postInfo.id. The number type is
 * only asserted, and a missing key on the way throws.
 */
const at = (entry: Json, ...path: string[]) =>
  path.reduce<unknown>((v, key) => (v as Json)[key], entry) as number

/** Five of a kind, made a minute apart, oldest first: what the lists are cut from. */
async function five(make: (i: number) => Promise<number> | number): Promise<number[]> {
  // Ids are gathered in the order of making, so the last of them is the newest. The clock moves
  // after each one, which keeps two entries from sharing a time.
  const ids: number[] = []
  for (let i = 0; i < 5; i++) {
    ids.push(await make(i))
    w.advance(MINUTE)
  }
  return ids
}

describe('lists without pages hold the newest entries up to the cap', () => {
  // Takes the operation and its field name first and the id later. The id is handed back once the
  // request has succeeded, so `make` yields the very id the list should show.
  const favourite = (path: string, field: string) => async (id: number) => {
    expect((await w.post(path, { [field]: id }, me.token)).code).toBe(0)
    return id
  }

  it.each([
    {
      list: 'favourite articles',
      // The article is made and favourited in one step, so the order of favouriting and the order
      // of the articles are the same.
      make: async () => favourite('/api/collecInformation', 'informationId')(await w.article()),
      read: async () =>
        list(await w.post('/api/collectionInformation', {}, me.token), 'informationList'),
      id: (e: Json) => at(e, 'id'),
      newestFirst: true,
    },
    {
      list: 'favourite products',
      make: async () => favourite('/api/collecCommodity', 'commodityId')(await w.product()),
      read: async () => list(await w.post('/api/collectionProduct', {}, me.token), 'commodityList'),
      id: (e: Json) => at(e, 'id'),
      newestFirst: true,
    },
    {
      list: 'favourite posts',
      make: async () => favourite('/api/storePostInfo', 'postInfoId')(await w.forumPost(me.id)),
      read: async () =>
        list(await w.post('/api/collectionPostInfo', {}, me.token), 'userPostInfoDTOList'),
      id: (e: Json) => at(e, 'postInfo', 'id'),
      newestFirst: true,
    },
    {
      list: 'favourite activities',
      make: async () => favourite('/api/collecMovable', 'movableId')(await w.activity()),
      read: async () => list(await w.post('/api/collectionMovable', {}, me.token), 'movableList'),
      id: (e: Json) => at(e, 'id'),
      newestFirst: true,
    },
    {
      list: 'followed doctors',
      make: async () => favourite('/api/doctorAttention', 'doctorId')(await w.doctor()),
      read: async () => list(await w.post('/api/doctorFollow', {}, me.token), 'doctorList'),
      id: (e: Json) => at(e, 'doctor', 'id'),
      newestFirst: true,
    },
    {
      list: 'followed users',
      // Each call needs a new user to follow, as one follow per user is all the list can show.
      make: async () => favourite('/api/specifiedUser', 'userid')((await w.user()).id),
      read: async () =>
        list(await w.get('/api/specifiedUserFollow', { userid: me.id }), 'userDTO2List'),
      id: (e: Json) => at(e, 'user', 'id'),
      newestFirst: true,
    },
    {
      list: 'fans',
      // The other direction: a new user follows me with their own token, and the fan's id is what
      // the list should hold.
      make: async () => {
        const fan = await w.user()
        expect((await w.post('/api/specifiedUser', { userid: me.id }, fan.token)).code).toBe(0)
        return fan.id
      },
      read: async () => list(await w.get('/api/FansFollow', { userid: me.id }), 'userDTO2List'),
      id: (e: Json) => at(e, 'user', 'id'),
      newestFirst: true,
    },
    {
      list: 'ended activities',
      // Each activity lasts one second and `five` moves the clock a minute after it, so all five
      // are over before the list is read.
      make: () => w.activity({ endsInMs: 1000 }),
      read: async () => {
        w.advance(10 * MINUTE)
        return list(await w.get('/api/endMovable'), 'movableList')
      },
      id: (e: Json) => at(e, 'id'),
      newestFirst: true,
    },
  ])('$list', async ({ make, read, id, newestFirst }) => {
    // With ids 1 to 5 and a cap of 3, slice gives 3, 4, 5 and the newest-first list must be 5, 4,
    // 3. The reverse works in place, but on the copy slice made, so `made` keeps its order.
    const made = await five(make)
    const newest = made.slice(-CAP)
    expect((await read()).map(id)).toEqual(newestFirst ? newest.reverse() : newest)
  })

  // The cap and the order shown are separate rules. Of comments 0 to 4 the newest three stay in
  // every thread, and only then does the order differ: 2, 3, 4 where the oldest comes first, 4, 3,
  // 2 for articles. A thread cut from the wrong end would show 0, 1, 2.
  it.each([
    {
      thread: 'post replies, oldest first',
      owner: () => w.forumPost(me.id),
      add: (id: number, i: number) =>
        w.post('/api/commentPostInfo', { postInfoId: id, comment: `回复${i}` }, me.token),
      read: async (id: number) =>
        list(
          await w.get('/api/checkPostInfoCommnet', { postInfoId: id }),
          'userPostInfoCommentDTOList',
        ).map((e) => (e.postInfoComment as Json).content),
      shown: ['回复2', '回复3', '回复4'],
    },
    {
      thread: 'article comments, newest first',
      owner: () => w.article(),
      add: (id: number, i: number) =>
        w.post('/api/informationCommentNum', { informationId: id, content: `评论${i}` }, me.token),
      read: async (id: number) =>
        inDto(
          await w.get('/api/informationById', { informationId: id }),
          'informationCommentDTOList',
        ).map((e) => (e.informationComment as Json).content),
      shown: ['评论4', '评论3', '评论2'],
    },
    {
      thread: 'product comments, oldest first',
      owner: () => w.product(),
      add: (id: number, i: number) =>
        w.post('/api/addCommodityCommnet', { commodityId: id, content: `评论${i}` }, me.token),
      read: async (id: number) =>
        inDto(
          await w.get('/api/queryProducthDetails', { commodityId: id }),
          'commodityCommnetDTOList',
        ).map((e) => (e.commodityCommnet as Json).content),
      shown: ['评论2', '评论3', '评论4'],
    },
    {
      thread: 'doctor comments, oldest first',
      owner: () => w.doctor(),
      add: (id: number, i: number) =>
        w.post('/api/doctorComment', { doctorId: id, content: `评论${i}` }, me.token),
      read: async (id: number) =>
        inDto(await w.get('/api/doctorDetails', { doctorId: id }), 'userDoctorCommentDTOList').map(
          (e) => (e.doctorComment as Json).content,
        ),
      shown: ['评论2', '评论3', '评论4'],
    },
  ])('$thread', async ({ owner, add, read, shown }) => {
    const id = await owner()
    // Only the spacing in time is wanted here. The number returned fills the id that `five`
    // expects and is not used.
    await five(async (i) => {
      expect((await add(id, i)).code).toBe(0)
      return i
    })
    expect(await read(id)).toEqual(shown)
  })
})

describe('kept list answers', () => {
  it('are nobody else’s: each user gets their own favourites', async () => {
    const other = await w.user()
    const mine = await w.article({ title: '我的收藏' })
    const theirs = await w.article({ title: '别人的收藏' })
    await w.post('/api/collecInformation', { informationId: mine }, me.token)
    await w.post('/api/collecInformation', { informationId: theirs }, other.token)
    const titles = async (user: TestUser) =>
      list(await w.post('/api/collectionInformation', {}, user.token), 'informationList').map(
        (a) => a.title,
      )
    // The second round repeats the questions with nothing written in between, so an answer kept
    // from the first round must still go to the right user.
    for (let round = 0; round < 2; round++) {
      expect(await titles(me)).toEqual(['我的收藏'])
      expect(await titles(other)).toEqual(['别人的收藏'])
    }
  })

  it('keep each of a user’s lists apart', async () => {
    const other = await w.user()
    const own = await w.forumPost(me.id, { title: '我发的帖子' })
    const theirs = await w.forumPost(other.id, { title: '我收藏的帖子' })
    await w.post('/api/storePostInfo', { postInfoId: theirs }, me.token)
    // Gives post ids. Both operations answer under the same field, so one helper reads either, and
    // a mixed-up answer would have the right shape but the wrong id.
    const titles = async (path: string) =>
      list(await w.post(path, {}, me.token), 'userPostInfoDTOList').map(
        (p) => (p.postInfo as Json).id,
      )
    for (let round = 0; round < 2; round++) {
      expect(await titles('/api/myPostInfo')).toEqual([own])
      expect(await titles('/api/collectionPostInfo')).toEqual([theirs])
    }
  })

  it('move activities to the ended list when their time is up, with nothing written', async () => {
    const id = await w.activity({ endsInMs: 30 * MINUTE })
    const ids = async (path: string) => list(await w.get(path), 'movableList').map((m) => m.id)
    // Both lists are read before the clock moves, so an answer kept from here must not outlive the
    // activity's end. At 31 minutes the 30-minute activity has to change lists without a write to
    // prompt it.
    expect(await ids('/api/starMovable')).toEqual([id])
    expect(await ids('/api/endMovable')).toEqual([])
    w.advance(31 * MINUTE)
    expect(await ids('/api/starMovable')).toEqual([])
    expect(await ids('/api/endMovable')).toEqual([id])
  })
})

describe('keyword search', () => {
  const titles = async (title: string) =>
    list(
      await w.post('/api/informationInfo', { type: 0, page: 1, limit: 10, title }),
      'informationList',
    ).map((a) => a.title)

  it('finds a keyword of three characters or more anywhere in the title, as typed, ASCII letters in either case', async () => {
    for (const title of [
      '居家康复训练指南',
      'Wheelchair 选购',
      '康复 训练日记',
      '达标率100%',
      'a_b测试',
      'Ärzte 指南',
    ])
      await w.article({ title })
    // The space counts: '康复训练' misses '康复 训练日记', and '复 训' finds only that one. Ä is no ASCII
    // letter, so 'ÄRZTE' matches 'Ärzte' through its other letters, while 'ärzte' does not. The
    // quote in the last keyword is plain text that no title holds, and must not break the query.
    expect(await titles('康复训练')).toEqual(['居家康复训练指南'])
    expect(await titles('WHEELCHAIR')).toEqual(['Wheelchair 选购'])
    expect(await titles('复 训')).toEqual(['康复 训练日记'])
    expect(await titles('100%')).toEqual(['达标率100%'])
    expect(await titles('a_b')).toEqual(['a_b测试'])
    expect(await titles('ÄRZTE')).toEqual(['Ärzte 指南'])
    expect(await titles('ärzte')).toEqual([])
    expect(await titles('"康复')).toEqual([])
  })

  // The trigram table is SQLite's own; PostgreSQL's index is on the title column itself.
  it.skipIf(testPostgresUrl !== null)(
    'follows a title changed or removed behind the service',
    async () => {
      const id = await w.article({ title: '旧的标题文字' })
      // Written through the second connection, so no service method runs that could bring the
      // title table up to date.
      await behind.prepare('UPDATE information SET title = ? WHERE id = ?').run('新的标题文字', id)
      expect(await titles('旧的标题')).toEqual([])
      expect(await titles('新的标题')).toEqual(['新的标题文字'])
      // Asks the title table itself, because a row left over from a removed article need not show
      // in an article list. The double quotes make the keyword one phrase for MATCH, and its four
      // characters are enough for trigrams.
      const trigrams = behind
        .prepare<[string]>('SELECT rowid FROM information_titles WHERE information_titles MATCH ?')
        .pluck<number>()
      expect(await trigrams.all('"新的标题"')).toEqual([id])
      await behind.prepare('DELETE FROM information WHERE id = ?').run(id)
      expect(await trigrams.all('"新的标题"')).toEqual([])
    },
  )

  it('looks for a keyword of one or two characters among the newest rows only', async () => {
    await five((i) => w.article({ title: `康复第${i}课` }))
    // Five titles match, but only the newest four rows are looked at, so lesson 0 is missing. One
    // character more and the limit no longer applies.
    expect(await titles('康复')).toEqual(['康复第4课', '康复第3课', '康复第2课', '康复第1课'])
    expect(await titles('康复第')).toHaveLength(5)
  })

  it.each([
    {
      what: 'doctors',
      make: (name: string) => w.doctor({ dname: name }),
      names: async (keyword: string) =>
        (
          (await w.post('/api/queryDoctor', doctorListForm({ dname: keyword }))).page as {
            list: Json[]
          }
        ).list.map((e) => (e.doctor as Json).dname),
    },
    {
      what: 'hospitals',
      make: (name: string) => w.hospital({ hname: name }),
      names: async (keyword: string) =>
        (
          (
            await w.post('/api/queryHospital', {
              hname: keyword,
              districtid: '',
              provinceid: '',
              cityid: '',
              limit: 20,
              page: 1,
            })
          ).page as { list: Json[] }
        ).list.map((e) => e.hname),
    },
  ])('names $what by the same rules', async ({ make, names }) => {
    // The digit counts as a character, so '3康复' has three and is searched among all rows. Names
    // come back in the order of making, unlike articles, also when the short keyword leaves out
    // number 0.
    await five((i) => make(`李${i}康复师`))
    expect(await names('3康复')).toEqual(['李3康复师'])
    expect(await names('康复师')).toHaveLength(5)
    // Two characters: the newest four rows only.
    expect(await names('康复')).toEqual(['李1康复师', '李2康复师', '李3康复师', '李4康复师'])
  })
})

describe('random articles', () => {
  it('are three different articles that exist, also where ids have gaps', async () => {
    const ids = await five(() => w.article())
    // Leaves exactly three articles with gaps between their ids, so a right answer has to hold all
    // of them on every call, whatever is drawn. A draw that hits a removed id or repeats one
    // fails.
    await behind.prepare('DELETE FROM information WHERE id IN (?, ?)').run(ids[1], ids[3])
    const left = [ids[0], ids[2], ids[4]].sort()
    for (let call = 0; call < 20; call++) {
      const got = list(await w.get('/api/queryRandomInformation'), 'informationList').map(
        (a) => a.id as number,
      )
      // The default sort compares numbers as text, which does no harm as both sides are sorted the
      // same way.
      expect([...got].sort()).toEqual(left)
    }
  })

  it('are as many as there are, below three', async () => {
    const id = await w.article()
    expect(
      list(await w.get('/api/queryRandomInformation'), 'informationList').map((a) => a.id),
    ).toEqual([id])
  })
})

describe('price bands', () => {
  const page = async (fields: Record<string, string | number>) =>
    (
      (await w.get('/api/queryProductList', productListQuery(fields))).page as { list: Json[] }
    ).list.map((p) => p.id)

  it.each([
    [
      '>500, a deep page',
      { lowestPrice: '500', maxPrice: '999999', page: 3, limit: 2 },
      (yuan: number) => yuan >= 500,
      3,
    ],
    [
      '<100',
      { lowestPrice: '0', maxPrice: '100', page: 1, limit: 10 },
      (yuan: number) => yuan < 100,
      1,
    ],
    [
      'a band the app does not offer',
      { lowestPrice: '80', maxPrice: '600', page: 2, limit: 2 },
      (yuan: number) => yuan >= 80 && yuan < 600,
      2,
    ],
  ])(
    '%s: the products of the band in catalogue order, page by page',
    async (_band, query, inBand, pageNo) => {
      // Deliberately out of price order, with values on and just beside the band limits. From 500
      // up, seven match: 700, 500, 6000, 501, 999, 550, 10000. Page 3 of two is slice(4, 6), so
      // 999 and 550 are expected, in catalogue order and not by price.
      const prices = [20, 700, 99.99, 500, 120, 6000, 499.99, 501, 80, 999, 100, 550, 10000]
      const ids: number[] = []
      // Prices are stored in whole fen, and rounding removes any binary fraction: 99.99 yuan
      // becomes 9999.
      for (const yuan of prices) ids.push(await w.product({ priceFen: Math.round(yuan * 100) }))
      const limit = Number(query.limit)
      const expected = ids
        .filter((_, i) => inBand(prices[i] ?? 0))
        .slice((pageNo - 1) * limit, pageNo * limit)
      // Guards the test itself: a page beyond the band's end would make both sides empty and prove
      // nothing.
      expect(expected.length).toBeGreaterThan(0)
      expect(await page(query)).toEqual(expected)
    },
  )
})

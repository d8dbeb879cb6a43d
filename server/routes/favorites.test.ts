/*
 * Puts articles, products and forum posts through the same life of a favourite: saved once, listed
 * for its owner, removed once. The table of kinds holds the routes and field names in which they
 * differ, and the shared tests read them from there. Both users are made anew for each test, me as
 * the owner and other as the one who must not see or remove anything. The last two tests look at
 * the favourite count and at what a saved post tells about its author.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, type TestUser, type World } from '../testing/world'

let w: World
let me: TestUser
let other: TestUser
beforeEach(async () => {
  w = await makeWorld()
  me = await w.user()
  other = await w.user()
})
afterEach(() => w.close())

/** Each kind: how it is saved, listed and removed, and where its favourite count shows. */
const kinds = [
  {
    kind: 'article',
    add: '/api/collecInformation',
    addField: 'informationId',
    list: '/api/collectionInformation',
    listField: 'informationList',
    remove: '/api/chencCollecInformation',
    removeField: 'informationId',
    make: (w: World) => w.article(),
  },
  {
    kind: 'product',
    add: '/api/collecCommodity',
    addField: 'commodityId',
    list: '/api/collectionProduct',
    listField: 'commodityList',
    remove: '/api/chencCollecCommodity',
    removeField: 'commodityId',
    make: (w: World) => w.product(),
  },
  {
    kind: 'post',
    add: '/api/storePostInfo',
    addField: 'postInfoId',
    list: '/api/collectionPostInfo',
    listField: 'userPostInfoDTOList',
    remove: '/api/chencCollecPostInfo',
    removeField: 'postinfoId',
    // The author is read when the function is called, not when the table is built, because other
    // has no value until beforeEach has run. The post belongs to the user who does not save it, so
    // ownership of the post and of the favourite stay apart.
    make: (w: World) => w.forumPost(other.id),
  },
]

describe('favourites', () => {
  it.each(kinds)(
    '$kind: one favourite per pair, listed for its owner only, removed once',
    async (k) => {
      const id = await k.make(w)
      expect(await w.post(k.add, { [k.addField]: id }, me.token)).toMatchObject({ code: 0 })
      expect(await w.post(k.add, { [k.addField]: id }, me.token)).toEqual({
        code: 1,
        msg: '已经收藏过了',
      })
      // The owner's list is read again after each removal attempt, so an earlier answer kept past
      // a successful removal would show up as a stale entry.
      expect((await w.post(k.list, {}, me.token))[k.listField]).toHaveLength(1)
      expect((await w.post(k.list, {}, other.token))[k.listField]).toEqual([])

      // Another user's removal, or one naming the owner, reaches nothing of the owner's.
      expect((await w.post(k.remove, { [k.removeField]: id }, other.token)).code).toBe(1)
      // The extra userid makes the whole request invalid, so it is refused with the parameter
      // message before any favourite is looked for.
      expect(await w.post(k.remove, { [k.removeField]: id, userid: me.id }, other.token)).toEqual({
        code: 1,
        msg: '参数错误',
      })
      expect((await w.post(k.list, {}, me.token))[k.listField]).toHaveLength(1)

      expect(await w.post(k.remove, { [k.removeField]: id }, me.token)).toMatchObject({ code: 0 })
      expect((await w.post(k.remove, { [k.removeField]: id }, me.token)).code).toBe(1)
      expect((await w.post(k.list, {}, me.token))[k.listField]).toEqual([])
    },
  )

  it.each(kinds)('$kind: listing and removing need a session', async (k) => {
    expect(await w.post(k.list, {})).toEqual({ code: 401, msg: 'token不能为空' })
    // A token that belongs to no session gets its own message, different from the one for no token
    // at all, while both carry code 401.
    expect(await w.post(k.remove, { [k.removeField]: 1 }, 'stale')).toEqual({
      code: 401,
      msg: 'token失效，请重新登录',
    })
  })

  it('a repeated favourite does not count twice', async () => {
    const id = await w.article()
    await w.post('/api/collecInformation', { informationId: id }, me.token)
    await w.post('/api/collecInformation', { informationId: id }, me.token)
    const [saved] = (await w.post('/api/collectionInformation', {}, me.token)).informationList as {
      attentionnum: number
    }[]
    // The second save was refused, so the count must still be 1. An empty list leaves saved
    // undefined and fails here as well.
    expect(saved?.attentionnum).toBe(1)
  })

  it('a favourite post entry carries no phone or token of its author', async () => {
    const id = await w.forumPost(other.id)
    await w.post('/api/storePostInfo', { postInfoId: id }, me.token)
    const text = JSON.stringify(await w.post('/api/collectionPostInfo', {}, me.token))
    expect(text).not.toContain(other.phone)
    expect(text).not.toContain(other.token)
    expect(text).not.toContain('password')
  })
})

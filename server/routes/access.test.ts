/*
 * Checks that what belongs to one user can be neither changed nor listed with another user's
 * token. Each test gets a new world with an owner and an intruder. The usual path is that the
 * owner makes something, the intruder tries to undo or list it, and then the owner's view is read
 * again. That last step matters: an empty list for the intruder proves little unless the owner
 * still has the entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, type TestUser, type World } from '../testing/world'

let w: World
let owner: TestUser
let intruder: TestUser
beforeEach(async () => {
  w = await makeWorld()
  owner = await w.user({ nikename: '主人' })
  intruder = await w.user({ nikename: '路人' })
})
afterEach(() => w.close())

describe("one user cannot act on another user's data", () => {
  it('orders: another user can neither pay nor list them', async () => {
    // The unpaid order is made for the owner directly in the world; paying it as the intruder must
    // read as if no such order existed.
    const orderno = await w.order(owner)
    expect(await w.post('/api/payAliWx', { orderno, paytype: 'ALI_APP' }, intruder.token)).toEqual({
      code: 1,
      msg: '订单不存在',
    })
    const theirs = await w.post('/api/queryOrderByUserId', { page: 1, limit: 10 }, intruder.token)
    expect(theirs.page).toMatchObject({ list: [] })
    const mine = await w.post('/api/queryOrderByUserId', { page: 1, limit: 10 }, owner.token)
    expect(mine.page).toMatchObject({ list: [{ orderInfo: { orderno } }] })
  })

  // Each row holds the kind, the address that removes a favourite, the name of its id field, the
  // address that lists favourites and the field of the answer holding them.
  it.each([
    [
      'article',
      '/api/chencCollecInformation',
      'informationId',
      '/api/collectionInformation',
      'informationList',
    ],
    [
      'product',
      '/api/chencCollecCommodity',
      'commodityId',
      '/api/collectionProduct',
      'commodityList',
    ],
    [
      'post',
      '/api/chencCollecPostInfo',
      'postinfoId',
      '/api/collectionPostInfo',
      'userPostInfoDTOList',
    ],
  ])(
    'favourite %s: another user cannot remove it or see it',
    async (kind, remove, field, list, listField) => {
      const s = w.services
      // The post is written by the intruder, so even the author of a post cannot take away
      // somebody else's favourite of it.
      const id =
        kind === 'article'
          ? await w.article()
          : kind === 'product'
            ? await w.product()
            : await w.forumPost(intruder.id)
      // The favourite is stored through the services, not through a request, so only the removing
      // and listing routes are under test.
      if (kind === 'article') await s.information.favorite(owner.id, id, w.now())
      else if (kind === 'product') await s.shop.favorite(owner.id, id, w.now())
      else await s.community.favoritePost(owner.id, id, w.now())

      // The refusal alone would not show that nothing was removed; the owner's list, read last,
      // must still hold exactly one entry.
      expect((await w.post(remove, { [field]: id }, intruder.token)).code).toBe(1)
      expect((await w.post(list, {}, intruder.token))[listField]).toEqual([])
      expect((await w.post(list, {}, owner.token))[listField]).toHaveLength(1)
    },
  )

  it('activity favourites and sign-ups stay with their user', async () => {
    const activity = await w.activity()
    await w.post('/api/collecMovable', { movableId: activity }, owner.token)
    // The owner both favourites and signs up for the activity, because the two are kept and listed
    // separately and each is checked for both users.
    await w.post(
      '/api/signtoMovable',
      {
        movableId: activity,
        relname: '张三',
        phone: '13900000000',
        sex: '男士',
        idcard: '110101199001011234',
      },
      owner.token,
    )
    expect((await w.post('/api/cannelMovable', { movableId: activity }, intruder.token)).code).toBe(
      1,
    )
    // This request spells its field `movabledId`, while the others use `movableId`; both names
    // must stay as the routes take them.
    expect((await w.post('/api/isSingMovable', { movabledId: activity }, intruder.token)).msg).toBe(
      '未报名',
    )
    expect((await w.post('/api/signMovable', {}, intruder.token)).userMovableDTOList).toEqual([])
    expect((await w.post('/api/collectionMovable', {}, intruder.token)).movableList).toEqual([])
    expect((await w.post('/api/isSingMovable', { movabledId: activity }, owner.token)).msg).toBe(
      '已经报过名了',
    )
    expect((await w.post('/api/collectionMovable', {}, owner.token)).movableList).toHaveLength(1)
  })

  // The table is built before `beforeEach` has made any user, so the owner's id is not known yet.
  // A 0 marks its place, and the test swaps it in: `userid: 0` becomes `userid: owner.id`.
  it.each([
    ['/api/updateNikeName', { nikename: '黑客', userid: 0 }],
    ['/api/updateAddress', { address: '别处', id: 0 }],
    ['/api/updateAvatar', { avatar: '/lumaro/files/x.png', userId: 0 }],
  ])('profile: %s with a user id slipped in is refused and changes nobody', async (path, form) => {
    const fields = Object.fromEntries(
      Object.entries(form).map(([k, v]) => [k, v === 0 ? owner.id : v]),
    )
    // The extra field makes the whole request fail; it is not merely ignored, so the intruder's
    // own profile is not changed either.
    expect(await w.post(path, fields, intruder.token)).toEqual({ code: 1, msg: '参数错误' })
    expect(await w.services.accounts.byId(owner.id)).toMatchObject({
      nikename: '主人',
      address: '上海市黄浦区人民大道1号',
    })
  })

  it("profile: a change acts on the token's user only", async () => {
    // The counterpart of the refused cases: without an id in the form, the token alone decides
    // whose name changes.
    await w.post('/api/updateNikeName', { nikename: '新名字' }, intruder.token)
    expect((await w.services.accounts.byId(intruder.id))?.nikename).toBe('新名字')
    expect((await w.services.accounts.byId(owner.id))?.nikename).toBe('主人')
  })

  it("follows: another user cannot undo someone else's follow", async () => {
    const followed = await w.user()
    await w.post('/api/specifiedUser', { userid: followed.id }, owner.token)
    // The follow is named by the followed user, whom both could name; only the token tells whose
    // follow is meant. Undoing one that the intruder never made is refused.
    expect(
      await w.post('/api/cancelFollow', { passiveuserid: followed.id }, intruder.token),
    ).toEqual({
      code: 1,
      msg: '没有关注该用户',
    })
    // Asked about the same user, the owner and the intruder must get different answers.
    expect((await w.post('/api/isFollowUser', { userid: followed.id }, owner.token)).msg).toBe(
      '关注',
    )
    expect((await w.post('/api/isFollowUser', { userid: followed.id }, intruder.token)).msg).toBe(
      '未关注',
    )
  })

  it("doctor follows: another user's list and undo do not reach them", async () => {
    const doctor = await w.doctor()
    await w.post('/api/doctorAttention', { doctorId: doctor }, owner.token)
    expect(
      (await w.post('/api/cancelDoctorFollow', { doctorId: doctor }, intruder.token)).code,
    ).toBe(1)
    expect((await w.post('/api/doctorFollow', {}, intruder.token)).doctorList).toEqual([])
    // Read after the intruder's failed undo, so it shows that the owner's follow is still there.
    expect((await w.post('/api/isDoctorFollow', { doctorId: doctor }, owner.token)).msg).toBe(
      '已经关注',
    )
  })

  it('a public user summary never shows the phone number or the address', async () => {
    // Asked without a token. The whole answer is searched as text, so a phone number or address
    // would be found under any field name and at any depth.
    const answer = await w.get('/api/queryByUserId', { userid: owner.id })
    expect(JSON.stringify(answer)).not.toContain(owner.phone)
    expect(JSON.stringify(answer)).not.toContain('上海市')
  })
})

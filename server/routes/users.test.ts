/*
 * Sends requests through the app of a test world and checks what the follow, certification and
 * feedback routes answer. A new world with two users, `me` and `other`, is made before each test
 * and closed after it. Certification tests upload pictures first, apply with the addresses they
 * get back, then look at the account's status and at whether the public addresses still answer.
 * Refusals come as a `code` and a `msg`, and the exact text is compared because it tells which
 * check stopped the request.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, type Form, type TestUser, type World } from '../testing/world'

/**
 * Uploads without an argument send these same bytes, so two pictures differ only by the address
 * each upload gets. Documents read back later are compared with them byte for byte.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)

let w: World
let me: TestUser
let other: TestUser
beforeEach(async () => {
  w = await makeWorld()
  me = await w.user({ nikename: '我' })
  other = await w.user({ nikename: '别人' })
})
afterEach(() => w.close())

/** A picture through the service's own upload, as the app's uploader sends it (no token). */
async function upload(bytes: Buffer = png): Promise<string> {
  // The multipart body is put together by hand: the boundary line opens with two extra dashes, a
  // blank line parts the headers from the bytes, and two more dashes after the last boundary close
  // the body.
  const boundary = '----people-test'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="id.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await w.app.inject({
    method: 'POST',
    url: '/lumaro//api/fastDFS',
    payload: body,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      host: 'phone.example.cn',
    },
  })
  const answer = response.json<{ code: number; imgUrl?: string }>()
  // A failed upload stops the test here with the service's answer, instead of showing up later as
  // a puzzling refusal of the application.
  if (answer.code !== 0 || !answer.imgUrl) throw new Error(response.body)
  return answer.imgUrl
}
const served = async (url: string) =>
  (
    await w.app.inject({
      method: 'GET',
      url: new URL(url, 'http://phone.example.cn').pathname + new URL(url, 'http://x').search,
    })
  ).statusCode

/**
 * The other fields are filled in because the route checks for blanks before it looks at the
 * pictures; a refusal then turns on the two books.
 */
const application = (book1: string, book2: string): Form => ({
  relName: '阳光康复中心',
  phone: '13900000000',
  idCard: '110101199001011234',
  skillBook1: book1,
  skillBook2: book2,
})

describe('follows', () => {
  it('one relation per pair: a repeat is refused and no count doubles', async () => {
    expect(await w.post('/api/specifiedUser', { userid: other.id }, me.token)).toMatchObject({
      code: 0,
    })
    expect(await w.post('/api/specifiedUser', { userid: other.id }, me.token)).toEqual({
      code: 1,
      msg: '已经关注过了',
    })
    // In this summary `attenNum` counts whom the user follows and `passNum` who follows them:
    // after one follow `other` has 0 and 1, `me` 1 and 0. A repeat counted twice would give 2.
    const summary = await w.get('/api/queryByUserId', { userid: other.id })
    expect(summary.user).toMatchObject({ attenNum: 0, passNum: 1 })
    expect((await w.get('/api/queryByUserId', { userid: me.id })).user).toMatchObject({
      attenNum: 1,
      passNum: 0,
    })
  })

  it('following oneself is refused with a clear text', async () => {
    expect(await w.post('/api/specifiedUser', { userid: me.id }, me.token)).toEqual({
      code: 1,
      msg: '不能关注自己',
    })
    expect((await w.get('/api/queryByUserId', { userid: me.id })).user).toMatchObject({
      passNum: 0,
    })
  })

  it('"/api/isFollowUser" answers "关注" exactly when the token\'s user follows userid', async () => {
    await w.post('/api/specifiedUser', { userid: other.id }, me.token)
    // The comparison must be for the whole text: the negative answer "未关注" contains "关注", so a
    // substring check would pass for both.
    expect((await w.post('/api/isFollowUser', { userid: other.id }, me.token)).msg).toBe('关注')
    // A follow has a direction: `me` follows `other`, which says nothing about `other` following
    // `me`.
    expect((await w.post('/api/isFollowUser', { userid: me.id }, other.token)).msg).not.toBe('关注')
    await w.post('/api/cancelFollow', { passiveuserid: other.id }, me.token)
    expect((await w.post('/api/isFollowUser', { userid: other.id }, me.token)).msg).not.toBe('关注')
  })

  it("a follow entry's attenNum carries that user's fans, postInfoNum their posts", async () => {
    const third = await w.user()
    // `other` ends up with two fans but follows one user, so the expected `attenNum` of 2 can only
    // be the fans. In the summary of `/api/queryByUserId` the same name counts follows instead.
    await w.post('/api/specifiedUser', { userid: other.id }, me.token)
    await w.post('/api/specifiedUser', { userid: other.id }, third.token)
    await w.post('/api/specifiedUser', { userid: third.id }, other.token)
    await w.forumPost(other.id)
    const mine = await w.get('/api/specifiedUserFollow', { userid: me.id })
    expect(mine.userDTO2List).toEqual([
      {
        user: expect.objectContaining({ id: other.id, nikename: '别人' }),
        postInfoNum: 1,
        attenNum: 2,
      },
    ])
    const fans = await w.get('/api/FansFollow', { userid: other.id })
    // The order of fans is not fixed by this test. `sort()` without a comparator orders numbers as
    // text, 10 before 9, which does no harm as both sides are sorted alike.
    expect((fans.userDTO2List as { user: { id: number } }[]).map((e) => e.user.id).sort()).toEqual(
      [me.id, third.id].sort(),
    )
  })

  it('public answers carry no phone, document number, password hash or token', async () => {
    // The post and the follows in both directions give the lists below entries to show; empty
    // lists would pass without proving anything.
    await w.forumPost(me.id)
    await w.post('/api/specifiedUser', { userid: other.id }, me.token)
    await w.post('/api/specifiedUser', { userid: me.id }, other.token)
    // The hash and salt are read from the stored account row, so the search is for the real
    // values.
    const row = await w.services.accounts.byId(me.id)
    const answers = JSON.stringify([
      await w.get('/api/queryByUserId', { userid: me.id }),
      await w.get('/api/FansFollow', { userid: me.id }),
      await w.get('/api/specifiedUserFollow', { userid: me.id }),
      await w.get('/api/queryAppointPostInfo', { limit: 20, page: 1, userid: me.id }),
    ])
    for (const secret of [me.phone, me.token, row?.password_hash, row?.password_salt, '上海市']) {
      expect(answers).not.toContain(String(secret))
    }
  })
})

describe('who acts', () => {
  // User 1 need not exist: these handlers work with a session's user, so a request without one is
  // refused before the ids or pictures are looked at.
  const noSession = [
    ['/api/specifiedUser', { userid: 1 }],
    ['/api/cancelFollow', { passiveuserid: 1 }],
    ['/api/isFollowUser', { userid: 1 }],
    ['/api/doctorFollow', {}],
    ['/api/getCertification', application('/lumaro/files/a.png', '/lumaro/files/b.png')],
    ['/api/saveOpinion', { phone: '13900000000', opinioncontent: '好', img: '[]' }],
    ['/api/certificationDocuments', {}],
  ] as const
  it.each(noSession)(
    '%s without a token or with a stale one is refused with the exact texts',
    async (op, form) => {
      expect(await w.post(op, { ...form })).toEqual({ code: 401, msg: 'token不能为空' })
      expect(await w.post(op, { ...form }, 'not-a-session')).toEqual({
        code: 401,
        msg: 'token失效，请重新登录',
      })
    },
  )

  // The last column lists id names the operation does not take. `userid` is missing from the first
  // row because it is that operation's real field, while `/api/cancelFollow` takes `passiveuserid`
  // and so must refuse `userid`.
  it.each([
    ['/api/specifiedUser', { userid: 0 }, ['user_id', 'userId', 'uid', 'followerId', 'id']],
    ['/api/cancelFollow', { passiveuserid: 0 }, ['userid', 'userId', 'user_id', 'id']],
    [
      '/api/saveOpinion',
      { phone: '13900000000', opinioncontent: '好' },
      ['userid', 'userId', 'user_id', 'id'],
    ],
    ['/api/getCertification', application('a', 'b'), ['userid', 'userId', 'user_id', 'id']],
  ])('%s with a user id slipped in is refused', async (op, form, extras) => {
    // One extra name is tried at a time, so each must be refused by itself. If `other.id` were 7,
    // `{ userid: 0, id: 0 }` would be sent as `{ userid: 7, id: 7 }`.
    for (const extra of extras) {
      // 0 stands for the other user's id, which only exists once the world is made.
      const filled: Form = Object.fromEntries(
        Object.entries({ ...form, [extra]: 0 }).map(([k, v]) => [k, v === 0 ? other.id : v]),
      )
      expect(await w.post(op, filled, me.token)).toEqual({ code: 1, msg: '参数错误' })
    }
    // A request that wrote the follow first and was refused afterwards would show here as a count
    // of 1.
    expect((await w.get('/api/queryByUserId', { userid: other.id })).user).toMatchObject({
      attenNum: 0,
      passNum: 0,
    })
  })

  it("a follow acts for the token's user: the follow is theirs, not the named user's", async () => {
    const third = await w.user()
    await w.post('/api/specifiedUser', { userid: third.id }, me.token)
    expect((await w.post('/api/isFollowUser', { userid: third.id }, other.token)).msg).not.toBe(
      '关注',
    )
    expect((await w.get('/api/specifiedUserFollow', { userid: other.id })).userDTO2List).toEqual([])
  })
})

describe('certification', () => {
  it('takes two uploaded pictures, sets status 2 for the next sign-in and moves the documents out of the public files', async () => {
    const [one, two] = [await upload(), await upload()]
    // Shows that the address worked before the application, so the 404 further down comes from the
    // move and not from a wrong address.
    expect(await served(one)).toBe(200)
    expect(await w.post('/api/getCertification', application(one, two), me.token)).toMatchObject({
      code: 0,
    })
    expect(await served(one)).toBe(404)
    expect(await served(two)).toBe(404)

    const login = await w.post('/api/login', { mobile: me.phone, password: me.password })
    expect(login.user).toMatchObject({ status: 2 })

    const answer = await w.post('/api/certificationDocuments', {}, me.token)
    const documents = answer.documents as { url: string; expires: number }[]
    expect(documents).toHaveLength(2)
    const first = documents[0]
    if (!first) throw new Error('no document')
    expect(first.expires - w.now()).toBeLessThanOrEqual(60 * 60 * 1000)
    // No token is sent: the signed address alone opens the document, which is why its lifetime and
    // signature are tested below.
    const read = await w.app.inject({ method: 'GET', url: first.url })
    expect(read.statusCode).toBe(200)
    // `no-store` tells browsers and proxies not to keep a copy of an identity document.
    expect(read.headers['cache-control']).toBe('private, no-store')
    expect(read.rawPayload.equals(png)).toBe(true)

    // Somebody else gets no addresses, a changed address answers nothing, and addresses expire.
    expect((await w.post('/api/certificationDocuments', {}, other.token)).documents).toEqual([])
    // Changes the first hex digit of the signature to one that surely differs: `sig=a` becomes
    // `sig=0`, and `sig=0` becomes `sig=1`.
    const tampered = first.url.replace(/sig=[0-9a-f]/, (m) => (m.endsWith('0') ? 'sig=1' : 'sig=0'))
    expect((await w.app.inject({ method: 'GET', url: tampered })).statusCode).toBe(404)
    // The address was shown above to expire at most an hour ahead, so moving the clock by a full
    // hour reaches the end of even the longest lifetime.
    w.advance(60 * 60 * 1000)
    expect((await w.app.inject({ method: 'GET', url: first.url })).statusCode).toBe(404)
  })

  it('an application may send again the documents its user holds, by the addresses shown, even expired', async () => {
    const held = async (who: TestUser) =>
      (
        (await w.post('/api/certificationDocuments', {}, who.token)).documents as { url: string }[]
      ).map((d) => d.url)
    await w.post('/api/getCertification', application(await upload(), await upload()), me.token)
    const [a = '', b = ''] = await held(me)
    w.advance(60 * 60 * 1000)
    // One address is given with its host and one without, and both have expired. They serve here
    // only to name documents the user holds, so neither difference may matter.
    const again = application(`http://phone.example.cn${a}`, b)
    expect(await w.post('/api/getCertification', again, me.token)).toMatchObject({ code: 0 })
    // One picture changed, the other kept; then the first application's documents once more.
    const fresh = await upload()
    expect(await w.post('/api/getCertification', application(fresh, b), me.token)).toMatchObject({
      code: 0,
    })
    expect(await served(fresh)).toBe(404)
    // `a` is no longer in the latest application, which holds `fresh` and `b`. It is accepted
    // because any earlier application of the same user counts as holding it.
    expect(await w.post('/api/getCertification', application(a, b), me.token)).toMatchObject({
      code: 0,
    })
    // The addresses are asked for anew, since those from before the clock moved no longer open
    // anything.
    for (const url of await held(me)) {
      expect((await w.app.inject({ method: 'GET', url })).rawPayload.equals(png)).toBe(true)
    }
    expect((await w.services.accounts.byId(me.id))?.status).toBe(2)
  })

  it("never takes somebody else's document, a made-up one or the same one twice", async () => {
    await w.post('/api/getCertification', application(await upload(), await upload()), other.token)
    const [theirs = ''] = (
      (await w.post('/api/certificationDocuments', {}, other.token)).documents as { url: string }[]
    ).map((d) => d.url)
    const mine = await upload()
    // "资质图片无效" means a name was read from the address but the picture may not be used; "请上传资质图片"
    // means no name could be read. The last row shows that sameness is checked before ownership.
    const cases = [
      [mine, theirs, '资质图片无效，请重新上传'],
      [mine, theirs.replace(/\?.*$/, ''), '资质图片无效，请重新上传'],
      [mine, '/lumaro/documents/0123456789abcdef0123456789abcdef.png', '资质图片无效，请重新上传'],
      [mine, '/lumaro/documents/../files/x.png', '请上传资质图片'],
      [theirs, theirs, '两张资质图片不能相同'],
    ]
    for (const [one = '', two = '', msg] of cases) {
      expect(await w.post('/api/getCertification', application(one, two), me.token)).toEqual({
        code: 1,
        msg,
      })
    }
    expect((await w.services.accounts.byId(me.id))?.status).toBe(0)
    // Validity of both pictures is settled before either is moved, so a refusal over the second
    // leaves the first in the public files.
    expect(await served(mine)).toBe(200)
    expect(await w.app.inject({ method: 'GET', url: theirs }).then((r) => r.statusCode)).toBe(200)
  })

  it('a certified user can apply again and is then under review', async () => {
    const certified = await w.user({ status: 1 })
    await w.post(
      '/api/getCertification',
      application(await upload(), await upload()),
      certified.token,
    )
    expect((await w.services.accounts.byId(certified.id))?.status).toBe(2)
  })

  it('refuses pictures the service did not store from its uploads, or that are shown elsewhere', async () => {
    const mine = await upload()
    const avatar = await upload()
    // Once it is somebody's avatar the picture is in use, and taking it as a document would remove
    // it from where it is shown.
    await w.post('/api/updateAvatar', { avatar }, other.token)
    const fake = '/lumaro/files/0123456789abcdef0123456789abcdef.png'
    // This file has a fitting name and lies in the right folder, but it never went through the
    // upload, so its presence alone must not be enough.
    fs.writeFileSync(
      path.join(w.services.filesDir, 'fedcba9876543210fedcba9876543210.png'),
      'not a picture',
    )
    // `mine` is a valid first picture throughout, so the second one decides the outcome, down to
    // the last row where it is `mine` again.
    const cases = [
      ['https://elsewhere.example/x.png', '请上传资质图片'],
      ['/lumaro/files/demo/cross.png', '请上传资质图片'],
      [fake, '资质图片无效，请重新上传'],
      ['/lumaro/files/fedcba9876543210fedcba9876543210.png', '资质图片无效，请重新上传'],
      [avatar, '资质图片无效，请重新上传'],
      [mine, '两张资质图片不能相同'],
    ]
    for (const [second, msg] of cases) {
      expect(
        await w.post('/api/getCertification', application(mine, second ?? ''), me.token),
      ).toEqual({ code: 1, msg })
    }
    expect((await w.services.accounts.byId(me.id))?.status).toBe(0)
    expect(await served(mine)).toBe(200)
    expect(await served(avatar)).toBe(200)
  })

  it('never writes the document number to the log', async () => {
    await w.post('/api/getCertification', application(await upload(), await upload()), me.token)
    // The second form carries the number three times over, 54 characters, beside unusable
    // pictures, so the log is checked after a refused application as well as a stored one.
    await w.post(
      '/api/getCertification',
      { ...application('x', 'y'), idCard: '110101199001011234'.repeat(3) },
      me.token,
    )
    expect(w.log()).not.toContain('110101199001011234')
  })
})

describe('feedback', () => {
  it('keeps the opinion for the token user with its pictures; refuses an incomplete one', async () => {
    const picture = await upload()
    // `img` travels as a JSON text holding a list of addresses, not as a list itself.
    expect(
      await w.post(
        '/api/saveOpinion',
        { phone: '13900000000', opinioncontent: '字太小', img: JSON.stringify([picture]) },
        me.token,
      ),
    ).toMatchObject({ code: 0 })
    // Only the phone is blank here; the empty picture list is not what makes the form incomplete.
    expect(
      await w.post(
        '/api/saveOpinion',
        { phone: '', opinioncontent: '字太小', img: '[]' },
        me.token,
      ),
    ).toEqual({
      code: 1,
      msg: '请填写完数据哦',
    })
    // The list is well-formed JSON, so it is the entry inside it that gets refused.
    expect(
      await w.post(
        '/api/saveOpinion',
        { phone: '1', opinioncontent: '字', img: '["javascript:alert(1)"]' },
        me.token,
      ),
    ).toEqual({ code: 1, msg: '图片地址不正确' })
  })
})

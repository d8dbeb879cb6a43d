/*
 * Runs the forum and activity routes end to end, from the form the app posts to the lists and
 * details read back afterwards. Each test starts with a new world and two users, me and other, so
 * that what one does can be looked for in the other's answers. The helpers build requests in the
 * app's own shape: uploaded() stores a picture whose address publish() can then name, and
 * signUpForm() gives a valid sign-up that a test spoils one field at a time. The later groups
 * check that the token alone decides who acts and that private fields stay out of answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, twoServices, type Form, type TestUser, type World } from '../testing/world'

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)

let w: World
let me: TestUser
let other: TestUser
// The world comes first because both users are created in it. Their nicknames differ, but neither
// is given a state, so their posts land in the ordinary list unless a test makes a certified user.
beforeEach(async () => {
  w = await makeWorld()
  me = await w.user({ nikename: '我' })
  other = await w.user({ nikename: '别人' })
})
afterEach(() => w.close())

/** Stores a picture the way the phone's uploader does and returns the address it was given. */
async function uploaded(host = 'phone.example.cn:8070'): Promise<string> {
  const boundary = '----community-test'
  // The body is joined as buffers because picture bytes would not survive a trip through a text
  // string. The blank line after the part's headers and the line break before the closing boundary
  // belong to the multipart format; without them the file could not be told from its frame.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await w.app.inject({
    method: 'POST',
    url: '/lumaro/api/fastDFS',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host },
  })
  return response.json<{ imgUrl: string }>().imgUrl
}

/** Publishing as the app does, through the phone's own host name. */
async function publish(form: Form, token = me.token) {
  // The form is sent url-encoded, so JSON picture lists, markup and line breaks in it are escaped
  // here and reach the route as typed.
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
  const response = await w.app.inject({
    method: 'POST',
    url: '/lumaro/api/releasePostInfo',
    payload: body,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      token,
      host: 'phone.example.cn:8070',
    },
  })
  return response.json<{ code: number; msg: string }>()
}

type Entry = { user: Record<string, unknown>; postInfo: Record<string, unknown> }
/**
 * Asks for 20 entries a page, so a test with fewer posts finds them all on page 1 and an empty
 * page 2.
 */
const list = async (type: 'authorityPostInfo' | 'ordinaryPostInfo', page = 1) =>
  (await w.get(`/api/${type}`, { limit: 20, page })).userPostInfoDTOList as Entry[]
/**
 * The given fields are spread last and so replace the defaults: signUpForm(1, { sex: '男' }) is
 * valid except for its sex. The name, phone, sex and document number must all be present, because
 * the route refuses a blank in any of them.
 */
const signUpForm = (movableId: number, fields: Form = {}): Form => ({
  movableId,
  relname: '张三',
  phone: '13900000000',
  sex: '男士',
  idcard: '110101199001011234',
  ...fields,
})

describe('forum', () => {
  it('lists a certified author among the authorities and others among ordinary users, newest first', async () => {
    // State 1 is what moves an author to the authority list; me has no such state and stays among
    // the ordinary users.
    const certified = await w.user({ status: 1 })
    await w.forumPost(certified.id, { title: '权威旧帖' })
    // Moves the clock a second on so that the two posts have different creation times. With equal
    // times, newest first would not settle their order.
    w.advance(1000)
    await w.forumPost(certified.id, { title: '权威新帖' })
    await w.forumPost(me.id, { title: '普通帖' })
    expect((await list('authorityPostInfo')).map((e) => e.postInfo.title)).toEqual([
      '权威新帖',
      '权威旧帖',
    ])
    expect((await list('ordinaryPostInfo')).map((e) => e.postInfo.title)).toEqual(['普通帖'])
    expect(await list('ordinaryPostInfo', 2)).toEqual([])
  })

  it('gives authors and repliers only their id, avatar, nickname and state', async () => {
    const post = await w.forumPost(me.id)
    expect(
      (await w.post('/api/commentPostInfo', { postInfoId: post, comment: '同感' }, other.token))
        .code,
    ).toBe(0)
    const entry = (await list('ordinaryPostInfo'))[0]
    const details = (await w.get('/api/postInfoDetailed', { postInfoId: post })).dto as Entry
    const replies = (await w.get('/api/checkPostInfoCommnet', { postInfoId: post }))
      .userPostInfoCommentDTOList as Entry[]
    // A missing user becomes an empty object, whose key list does not match, so an answer without
    // its author or replier fails here instead of being skipped.
    for (const user of [entry?.user, details.user, replies[0]?.user]) {
      expect(Object.keys(user ?? {}).sort()).toEqual(['avatar', 'id', 'nikename', 'status'])
    }
  })

  it('stores texts as sent: markup comes back as markup', async () => {
    const title = '<b>粗体</b>'
    // The line break is part of the check too: the content has to come back unchanged in more than
    // its tags.
    const content = '<img src=x onerror=alert(1)>\n第二行'
    expect((await publish({ image: '[]', title, content })).code).toBe(0)
    const id = (await list('ordinaryPostInfo'))[0]?.postInfo.id as number
    await w.post('/api/commentPostInfo', { postInfoId: id, comment: '<b>回复</b>' }, other.token)
    expect(await list('ordinaryPostInfo')).toMatchObject([
      { postInfo: { title, content, image: '[]' } },
    ])
    const replies = await w.get('/api/checkPostInfoCommnet', { postInfoId: id })
    expect(replies).toMatchObject({
      userPostInfoCommentDTOList: [{ postInfoComment: { content: '<b>回复</b>' } }],
    })
  })

  it('publishes the pictures this service stored, in the order sent', async () => {
    const first = await uploaded()
    const second = await uploaded()
    // The later upload is named first, so the order read back has to come from the request and not
    // from the time of storing.
    expect(
      (await publish({ image: JSON.stringify([second, first]), title: '图', content: '文' })).code,
    ).toBe(0)
    expect((await list('ordinaryPostInfo'))[0]?.postInfo.image).toBe(
      JSON.stringify([second, first]),
    )
  })

  // The native host's app names them under the address it reaches the service at; readers may
  // reach it at another, and nobody's post makes readers load from a host of the author's choice.
  it.each(['http://192.168.1.20:8070', 'http://evil.example'])(
    'keeps a stored picture named under %s as its bare path',
    async (origin) => {
      const picture = await uploaded()
      // The upload's answer is already a path, so putting an origin in front gives the full
      // address an app would send. The route takes the stored file's name out of it and builds the
      // address again, with the public address in front if the settings have one; the bare path
      // expected below relies on this world having none.
      const image = JSON.stringify([`${origin}${picture}`])
      expect((await publish({ image, title: '图', content: '文' })).code).toBe(0)
      expect((await list('ordinaryPostInfo'))[0]?.postInfo.image).toBe(JSON.stringify([picture]))
    },
  )

  // The rows fail at two stages. The first three never become a list of strings: '[1]' parses as
  // an array, but its member is a number. The others are proper lists whose address does not lead
  // to a stored picture.
  it.each([
    ['not JSON', () => 'nope', '图片列表格式不正确'],
    ['an object', () => '{"0":"x"}', '图片列表格式不正确'],
    ['a list of numbers', () => '[1]', '图片列表格式不正确'],
    ['a javascript: address', () => '["javascript:alert(1)"]', '图片地址不正确'],
    ['another site', () => JSON.stringify(['https://cdn.example.org/a.png']), '图片地址不正确'],
    [
      'a file never stored',
      () => '["/lumaro/files/0123456789abcdef0123456789abcdef.png"]',
      '图片地址不正确',
    ],
    ['a path outside the pictures', () => '["/lumaro/files/../app.js"]', '图片地址不正确'],
  ])('refuses pictures given as %s', async (_name, image, msg) => {
    expect(await publish({ image: image(), title: '标题', content: '内容' })).toEqual({
      code: 1,
      msg,
    })
    // The pictures are checked before the post is inserted, so a refusal leaves nothing behind in
    // the list.
    expect(await list('ordinaryPostInfo')).toEqual([])
  })

  // Each pair sits on both sides of the limit: 100 characters pass and 101 do not, 5000 pass and
  // 5001 do not. This pins the comparison as "longer than", not "at least".
  it.each([
    ['title', { title: 'a'.repeat(100) }, { title: 'a'.repeat(101) }, '标题最多100个字'],
    ['content', { content: '字'.repeat(5000) }, { content: '字'.repeat(5001) }, '内容最多5000个字'],
  ])('takes a %s up to its limit and refuses a longer one', async (_name, fits, tooLong, msg) => {
    const base = { image: '[]', title: '标题', content: '内容' }
    expect((await publish({ ...base, ...fits })).code).toBe(0)
    expect(await publish({ ...base, ...tooLong })).toEqual({ code: 1, msg })
  })

  // A general size check in front of the route must leave room for these lengths, or answer in the
  // same words. Otherwise the user would get a message that does not name the limit.
  it.each([
    ['title', { title: 'a'.repeat(1_000) }, '标题最多100个字'],
    ['content', { content: 'a'.repeat(30_000) }, '内容最多5000个字'],
  ])('names the limit of a %s pasted far over it', async (_name, tooLong, msg) => {
    expect(await publish({ image: '[]', title: '标题', content: '内容', ...tooLong })).toEqual({
      code: 1,
      msg,
    })
  })

  it.each([
    ['title', { title: '' }],
    ['content', { content: '' }],
  ])('refuses a post without %s', async (_name, empty) => {
    expect(await publish({ image: '[]', title: '标题', content: '内容', ...empty })).toEqual({
      code: 1,
      msg: '请填写完内容哦~',
    })
  })

  it('takes a reply of 500 characters and refuses 501 or none', async () => {
    const post = await w.forumPost(other.id)
    const reply = (comment: string) =>
      w.post('/api/commentPostInfo', { postInfoId: post, comment }, me.token)
    // The route's limit is counted in characters, not bytes: 500 of these take 1500 bytes in UTF-8
    // and still pass.
    expect((await reply('回'.repeat(500))).code).toBe(0)
    expect(await reply('回'.repeat(501))).toEqual({ code: 1, msg: '回复最多500个字' })
    expect(await reply('a'.repeat(3_000))).toEqual({ code: 1, msg: '回复最多500个字' })
    expect(await reply('')).toEqual({ code: 1, msg: '回复内容不能为空' })
    // Three blanks are accepted because the route compares the reply with the empty string and
    // does not trim it.
    expect((await reply('   ')).code).toBe(0)
  })

  it('counts one like and one favourite per user and post', async () => {
    const post = await w.forumPost(other.id)
    const like = (u: TestUser) => w.post('/api/gootAtPostInfo', { postInfoId: post }, u.token)
    const store = (u: TestUser) => w.post('/api/storePostInfo', { postInfoId: post }, u.token)
    expect((await like(me)).code).toBe(0)
    expect(await like(me)).toEqual({ code: 1, msg: '已经点过赞了' })
    expect((await like(other)).code).toBe(0)
    expect((await store(me)).code).toBe(0)
    expect(await store(me)).toEqual({ code: 1, msg: '已经收藏过了' })
    const dto = (await w.get('/api/postInfoDetailed', { postInfoId: post })).dto as Entry
    // Two users liked and one stored the post, which gives 2 and 1. The refused repeats above
    // would show here as 3 and 2 if they had raised the counts before being turned down.
    expect(dto.postInfo).toMatchObject({ seegoodnum: 2, attentionnum: 1 })
  })

  it('lists as "my posts" only the posts of the token\'s user', async () => {
    await w.forumPost(me.id, { title: '我的帖子' })
    await w.forumPost(other.id, { title: '别人的帖子' })
    const mine = await w.post('/api/myPostInfo', {}, me.token)
    expect((mine.userPostInfoDTOList as Entry[]).map((e) => e.postInfo.title)).toEqual(['我的帖子'])
  })
})

describe('activities', () => {
  // Two services and fifty requests: longer than a plain test on a busy database.
  it('signs a user up once and counts it once, for 50 sign-ups sent at once to two services', async () => {
    // Limits high enough that every request reaches the sign-up itself.
    const [one, two] = await twoServices({
      writesPerMinute: 100,
      writesPerHour: 100,
      clientWritesPerMinute: 100,
      clientWritesPerHour: 100,
    })
    try {
      const user = await one.user()
      const activity = await one.activity()
      // Even indexes go to one service and odd ones to the other, 25 each, all for the same user
      // and activity. A check held in one process's memory could accept one sign-up on each side,
      // so the decision has to be made in the data the two share.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          (i % 2 === 0 ? one : two).post('/api/signtoMovable', signUpForm(activity), user.token),
        ),
      )
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
      expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual(
        Array(49).fill('已经报过名了'),
      )
      // The list is read through one service and the count through the other, so both must see the
      // single sign-up whichever of them accepted it.
      const signups = (await two.post('/api/signMovable', {}, user.token)).userMovableDTOList
      expect(signups).toMatchObject([{ movable: { id: activity } }])
      const details = await one.get('/api/MovableDetails', { movableId: activity })
      expect(details.movable).toMatchObject({ signnum: 1 })
    } finally {
      // Both names may stand for the same service, which must then be closed once only. The
      // finally block closes them even when an expectation above has failed.
      if (two !== one) await two.close()
      await one.close()
    }
  }, 30_000)

  it("tells the token's user whether they signed up, in the words the app compares", async () => {
    const activity = await w.activity()
    // The request field is spelled movabledId here, unlike the movableId of the other activity
    // routes. The schema expects this spelling, so it must not be evened out.
    const check = (u: TestUser) => w.post('/api/isSingMovable', { movabledId: activity }, u.token)
    expect(await check(me)).toMatchObject({ code: 0, msg: '未报名' })
    await w.post('/api/signtoMovable', signUpForm(activity), me.token)
    expect(await check(me)).toMatchObject({ code: 0, msg: '已经报过名了' })
    expect(await check(other)).toMatchObject({ code: 0, msg: '未报名' })
  })

  // Activities are given as functions because the table is built while the tests are being
  // collected, before beforeEach has set w. An activity made directly in a row would have no world
  // to go into.
  it.each([
    ['an unknown activity', () => 999, {}, '活动不存在'],
    ['an ended activity', () => w.activity({ endsInMs: -1 }), {}, '活动已结束'],
    ['a sex other than the two', () => w.activity(), { sex: '男' }, '性别不正确'],
    ['a missing name', () => w.activity(), { relname: '' }, '请填写完成信息'],
    ['a blank phone', () => w.activity(), { phone: '  ' }, '请填写完成信息'],
    [
      'a name over 50 characters',
      () => w.activity(),
      { relname: '名'.repeat(51) },
      '姓名、电话和证件号码最多50个字',
    ],
    [
      'a name pasted far over the limit',
      () => w.activity(),
      { relname: '名'.repeat(3000) },
      '姓名、电话和证件号码最多50个字',
    ],
    [
      'a document number over 50 characters',
      () => w.activity(),
      { idcard: '1'.repeat(51) },
      '姓名、电话和证件号码最多50个字',
    ],
  ])('refuses a sign-up for %s', async (_name, activity, fields, msg) => {
    // The route checks in a fixed order: blanks, sex, lengths, then whether the activity exists
    // and has not ended. Each row therefore spoils one thing only, so that the expected message is
    // the first one reached.
    expect(
      await w.post('/api/signtoMovable', signUpForm(await activity(), fields), me.token),
    ).toEqual({
      code: 1,
      msg,
    })
    expect((await w.post('/api/signMovable', {}, me.token)).userMovableDTOList).toEqual([])
  })

  it('takes the three texts as typed, 50 characters each, and answers neither phone nor document', async () => {
    const activity = await w.activity()
    // padEnd fills the name to exactly 50 characters, the longest accepted. The leading space
    // counts towards the 50, and the spaces, signs and letters in the other two fields show that
    // no digits-only pattern is applied.
    const fields = {
      relname: ' Zoë 名'.padEnd(50, '名'),
      phone: '+86 (139) 0000',
      idcard: 'P-1234 567',
      sex: '女士',
    }
    expect((await w.post('/api/signtoMovable', signUpForm(activity, fields), me.token)).code).toBe(
      0,
    )
    const answer = await w.post('/api/signMovable', {}, me.token)
    expect(answer).toMatchObject({ userMovableDTOList: [{ movable: { id: activity } }] })
    // Searching the serialised answer finds the values under whatever field name or depth they
    // might appear, which a check of known fields would miss.
    const text = JSON.stringify(answer)
    expect(text).not.toContain(fields.phone)
    expect(text).not.toContain(fields.idcard)
    // The document number must stay out of the log as well as the answers, so logging a whole
    // request body would fail here.
    expect(w.log()).not.toContain(fields.idcard)
  })

  it("keeps sign-ups and favourites to the token's user, whatever user id is sent", async () => {
    const activity = await w.activity()
    // The other user does the signing up and saving, and me then looks for traces of it. Both of
    // me's lists have to be empty before the removals are tried.
    await w.post('/api/signtoMovable', signUpForm(activity), other.token)
    expect((await w.post('/api/collecMovable', { movableId: activity }, other.token)).code).toBe(0)
    expect((await w.post('/api/signMovable', {}, me.token)).userMovableDTOList).toEqual([])
    expect((await w.post('/api/collectionMovable', {}, me.token)).movableList).toEqual([])
    // Someone else's favourite cannot be removed, with or without a user id in the body.
    expect(await w.post('/api/cannelMovable', { movableId: activity }, me.token)).toEqual({
      code: 1,
      msg: '没有收藏该活动',
    })
    // Compares the code alone, since a request with an extra field may be refused for that field
    // or for the missing favourite.
    expect(
      (await w.post('/api/cannelMovable', { movableId: activity, userid: other.id }, me.token))
        .code,
    ).toBe(1)
    expect((await w.post('/api/collectionMovable', {}, other.token)).movableList).toMatchObject([
      { id: activity },
    ])
  })

  it('refuses a repeated activity favourite and removes a favourite once', async () => {
    const activity = await w.activity()
    const add = () => w.post('/api/collecMovable', { movableId: activity }, me.token)
    expect((await add()).code).toBe(0)
    expect(await add()).toEqual({ code: 1, msg: '已经收藏过了' })
    expect((await w.post('/api/cannelMovable', { movableId: activity }, me.token)).code).toBe(0)
    // The second removal finds no favourite left and is refused, which shows that the first one
    // really deleted it.
    expect((await w.post('/api/cannelMovable', { movableId: activity }, me.token)).code).toBe(1)
  })

  it('sends the start of an activity as both its start time and its activity time', async () => {
    const activity = await w.activity()
    // An activity made without options starts 24 hours, or 86,400,000 ms, after the world's
    // current time.
    const start = w.now() + 86_400_000
    expect(await w.get('/api/MovableDetails', { movableId: activity })).toMatchObject({
      movable: { releasetime: start, createtime: start },
    })
    expect(await w.get('/api/starMovable')).toMatchObject({ movableList: [{ releasetime: start }] })
  })

  it('lists ongoing and ended activities apart, ended ones with state 5', async () => {
    const ongoing = await w.activity()
    // Ends one millisecond before now. The sign-up route treats an end time equal to now as
    // already over, so any end up to the present counts as ended.
    const ended = await w.activity({ endsInMs: -1 })
    expect(await w.get('/api/starMovable')).toMatchObject({
      movableList: [{ id: ongoing, status: 1 }],
    })
    expect(await w.get('/api/endMovable')).toMatchObject({
      movableList: [{ id: ended, status: 5 }],
    })
  })
})

describe("acting for the token's user", () => {
  // Every row adds the other user's id to an act sent with me's token, and names the list where
  // the result would show. The acts are functions so that w, me and other are read when the test
  // runs, after beforeEach has set them.
  it.each([
    [
      'a post',
      () => publish({ image: '[]', title: '标题', content: '内容', userid: other.id }),
      '/api/myPostInfo',
      'userPostInfoDTOList',
    ],
    [
      'a sign-up',
      async () =>
        w.post(
          '/api/signtoMovable',
          signUpForm(await w.activity(), { userid: other.id }),
          me.token,
        ),
      '/api/signMovable',
      'userMovableDTOList',
    ],
    [
      'an activity favourite',
      async () =>
        w.post('/api/collecMovable', { movableId: await w.activity(), userid: other.id }, me.token),
      '/api/collectionMovable',
      'movableList',
    ],
    [
      'a post favourite',
      async () =>
        w.post(
          '/api/storePostInfo',
          { postInfoId: await w.forumPost(other.id), userid: other.id },
          me.token,
        ),
      '/api/collectionPostInfo',
      'userPostInfoDTOList',
    ],
  ])("%s sent with another user id is never that user's", async (_name, act, list, field) => {
    const answer = await act()
    const theirs = (await w.post(list, {}, other.token))[field] as unknown[]
    expect(theirs).toEqual([])
    // Either the unknown field is refused, or the act is the token's user's own.
    const mine = (await w.post(list, {}, me.token))[field] as unknown[]
    // If the act answered code 0, me's list must hold exactly one entry; if it was refused, none.
    // Without this an act that was accepted but stored for nobody would pass.
    expect(mine).toHaveLength(answer.code === 0 ? 1 : 0)
  })
})

describe('signing in', () => {
  // The ids of 1 need not exist: the missing token has to be noticed before anything is looked up,
  // or the answer would be about an unknown post or activity instead.
  it.each([
    ['/api/commentPostInfo', { postInfoId: 1, comment: '好' }],
    ['/api/gootAtPostInfo', { postInfoId: 1 }],
    ['/api/storePostInfo', { postInfoId: 1 }],
    ['/api/releasePostInfo', { image: '[]', title: '标题', content: '内容' }],
    ['/api/myPostInfo', {}],
    ['/api/isSingMovable', { movabledId: 1 }],
    ['/api/collecMovable', { movableId: 1 }],
    ['/api/signtoMovable', signUpForm(1)],
    ['/api/signMovable', {}],
    ['/api/collectionMovable', {}],
    ['/api/cannelMovable', { movableId: 1 }],
  ])('%s acts only for a signed-in user', async (path, form) => {
    expect(await w.post(path, form)).toMatchObject({ msg: 'token不能为空' })
  })

  it('carries no phone, token or password in any community answer', async () => {
    // Gives me an entry in the lists read below, so that the answers are not empty and really have
    // an author, a replier and a sign-up from which something could leak.
    const post = await w.forumPost(me.id)
    const activity = await w.activity()
    await w.post('/api/commentPostInfo', { postInfoId: post, comment: '回复' }, me.token)
    await w.post('/api/storePostInfo', { postInfoId: post }, me.token)
    await w.post('/api/signtoMovable', signUpForm(activity), me.token)
    await w.post('/api/collecMovable', { movableId: activity }, me.token)
    const answers = [
      await w.get('/api/ordinaryPostInfo', { limit: 20, page: 1 }),
      await w.get('/api/postInfoDetailed', { postInfoId: post }),
      await w.get('/api/checkPostInfoCommnet', { postInfoId: post }),
      await w.post('/api/myPostInfo', {}, me.token),
      await w.post('/api/signMovable', {}, me.token),
      await w.post('/api/collectionMovable', {}, me.token),
      await w.get('/api/MovableDetails', { movableId: activity }),
    ]
    const text = JSON.stringify(answers)
    for (const secret of [me.phone, me.token, me.password, '13900000000', '110101199001011234']) {
      expect(text).not.toContain(secret)
    }
    // The values were searched for above; this looks for the field names, which catches a field
    // sent empty, null or masked.
    expect(text).not.toMatch(/"(phone|token|password|idcard)"/)
  })
})

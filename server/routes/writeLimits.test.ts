/*
 * Drives the write limits through complete requests to the app: one allowance per user and
 * operation, and another per client address shared by its users. Each test starts with a new world
 * and a new signed-in user, held in `w` and `me`, which the helpers read at call time. Time moves
 * through `w.advance`, so minutes and hours pass without waiting. Answers tell an accepted write
 * (code 0) from a refused one, and some tests also count the stored posts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Settings } from '../settings'
import { makeWorld, type Form, type TestUser, type World } from '../testing/world'

/**
 * Other refusals carry code 1 too, so the message is what identifies a limit refusal. Tests
 * compare the whole object for that reason.
 */
const tooFrequent = { code: 1, msg: '操作太频繁，请稍后再试' }
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)

let w: World
let me: TestUser
/**
 * Not reset between tests, so upload addresses keep moving on through the whole run.
 */
let uploads = 0
beforeEach(async () => {
  w = await makeWorld()
  me = await w.user()
})
// Closes whichever world `w` holds by then, which after `fresh` is the replacement.
afterEach(() => w.close())

/**
 * Swaps in a world with other settings. The current one must be closed first, because `afterEach`
 * sees just the latest. `me` is made again so that the user belongs to the new world.
 */
async function fresh(overrides: Partial<Settings>) {
  await w.close()
  w = await makeWorld(overrides)
  me = await w.user()
}

/** A signed-in POST from the given client address, as the app sends it. */
async function write(path: string, form: Form, user = me, address = '10.1.0.1') {
  // Form values may be numbers, such as record ids; they travel as decimal text.
  const payload = new URLSearchParams(
    Object.entries(form).map(([k, v]) => [k, String(v)]),
  ).toString()
  const response = await w.app.inject({
    method: 'POST',
    url: `/lumaro${path}`,
    payload,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: user.token },
  })
  return response.json<{ code: number; msg: string }>()
}

/** A picture stored through the service's upload, each from an address of its own. */
async function upload(): Promise<string> {
  const boundary = '----limits-test'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await w.app.inject({
    method: 'POST',
    url: '/lumaro/api/fastDFS',
    payload,
    remoteAddress: `10.9.0.${++uploads % 250}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  const answer = response.json<{ code: number; imgUrl?: string }>()
  // Stops at the failed upload with the server's answer, instead of passing an undefined picture
  // on into a form.
  if (!answer.imgUrl) throw new Error(response.body)
  return answer.imgUrl
}

/**
 * The default replaces a missing title but not an empty one, so `post('')` really sends a blank
 * title.
 */
const post = (title = '康复日记'): Form => ({ image: '[]', title, content: '今天走了一千步' })
/**
 * Counts one page of at most 50 posts, enough for the 31 that the largest test stores.
 */
const posts = async () =>
  ((await w.get('/api/ordinaryPostInfo', { limit: 50, page: 1 })).userPostInfoDTOList as unknown[])
    .length

/** Each limited operation with a form that stores one more record every time. */
const operations: [string, () => Promise<Form>][] = [
  ['/api/releasePostInfo', async () => post()],
  ['/api/commentPostInfo', async () => ({ postInfoId: await w.forumPost(me.id), comment: '同感' })],
  [
    '/api/informationCommentNum',
    async () => ({ informationId: await w.article(), content: '有用' }),
  ],
  ['/api/doctorComment', async () => ({ doctorId: await w.doctor(), content: '谢谢医生' })],
  ['/api/addCommodityCommnet', async () => ({ commodityId: await w.product(), content: '不错' })],
  [
    '/api/signtoMovable',
    async () => ({
      movableId: await w.activity(),
      relname: '张三',
      phone: '13900000000',
      sex: '男士',
      idcard: '110101199001011234',
    }),
  ],
  ['/api/saveOpinion', async () => ({ phone: '13900000000', opinioncontent: '好用', img: '[]' })],
  [
    '/api/getCertification',
    async () => ({
      relName: '阳光康复中心',
      phone: '13900000000',
      idCard: '110101199001011234',
      skillBook1: await upload(),
      skillBook2: await upload(),
    }),
  ],
]

describe('writes per user', () => {
  it.each(operations)('%s: five a minute for one user', async (path, form) => {
    // The form is built anew for each write, since some operations need a fresh target record to
    // store again.
    for (let i = 0; i < 5; i++) expect(await write(path, await form())).toMatchObject({ code: 0 })
    expect(await write(path, await form())).toEqual(tooFrequent)
    // Same address, same minute, another user: acceptance here shows that the refusal above
    // belonged to `me`.
    const other = await w.user()
    expect(await write(path, await form(), other)).toMatchObject({ code: 0 })
    // Exactly 60 000 ms is enough; the writes made at the start of that minute no longer count.
    w.advance(60_000)
    expect(await write(path, await form())).toMatchObject({ code: 0 })
  })

  // All fifty requests start before any answer is awaited, so a limit that checked first and
  // recorded later could let extra posts through.
  it('lets five of a burst of fifty posts through, and stores only those', async () => {
    const burst = await Promise.all(
      Array.from({ length: 50 }, (_, i) => write('/api/releasePostInfo', post(`帖${i}`))),
    )
    expect(burst.filter((a) => a.code === 0)).toHaveLength(5)
    expect(burst.filter((a) => a.msg === tooFrequent.msg)).toHaveLength(45)
    // Answers alone could hide a post stored despite its refusal, so the stored number is checked
    // as well.
    expect(await posts()).toBe(5)
  })

  it('keeps a separate allowance for each operation', async () => {
    for (let i = 0; i < 5; i++) await write('/api/releasePostInfo', post())
    expect(await write('/api/releasePostInfo', post())).toEqual(tooFrequent)
    const reply = { postInfoId: await w.forumPost(me.id), comment: '同感' }
    expect(await write('/api/commentPostInfo', reply)).toMatchObject({ code: 0 })
  })

  it('allows thirty an hour, however they are spread', async () => {
    for (let minute = 0; minute < 6; minute++) {
      // Five a minute for six minutes makes thirty, without touching the minute limit on the way.
      for (let i = 0; i < 5; i++)
        expect(await write('/api/releasePostInfo', post())).toMatchObject({ code: 0 })
      w.advance(60_000)
    }
    // The last five are already a minute old, so this refusal comes from the longer window.
    expect(await write('/api/releasePostInfo', post())).toEqual(tooFrequent)
    // Six minutes have passed; 54 more make the first five writes an hour old and free their
    // places. The next post is the 31st stored.
    w.advance(60 * 60_000 - 6 * 60_000)
    expect(await write('/api/releasePostInfo', post())).toMatchObject({ code: 0 })
    expect(await posts()).toBe(31)
  })

  it('counts neither its own refusals nor writes refused for what they held', async () => {
    for (let i = 0; i < 10; i++)
      expect(await write('/api/releasePostInfo', post(''))).toEqual({
        code: 1,
        msg: '请填写完内容哦~',
      })
    // All five fit although ten blank posts came before them in the same minute.
    for (let i = 0; i < 5; i++)
      expect(await write('/api/releasePostInfo', post())).toMatchObject({ code: 0 })
    w.advance(30_000)
    for (let i = 0; i < 10; i++)
      expect(await write('/api/releasePostInfo', post())).toEqual(tooFrequent)
    // A minute after the five writes, not after the refusals, the next one goes through.
    w.advance(30_000)
    expect(await write('/api/releasePostInfo', post())).toMatchObject({ code: 0 })
  })
})

describe('writes per client address', () => {
  it('allows twenty a minute from one address, all its users together', async () => {
    // Five users with four posts each reach the address's twenty while every user stays below
    // five.
    const users = [me, ...(await Promise.all(Array.from({ length: 4 }, () => w.user())))]
    for (const user of users)
      for (let i = 0; i < 4; i++)
        expect(await write('/api/releasePostInfo', post(), user)).toMatchObject({ code: 0 })
    const sixth = await w.user()
    expect(await write('/api/releasePostInfo', post(), sixth)).toEqual(tooFrequent)
    // One post here and four below make five, the sixth user's full minute. Had the refusal been
    // counted, the last of them would fail.
    expect(await write('/api/releasePostInfo', post(), sixth, '10.1.0.2')).toMatchObject({
      code: 0,
    })
    // The address refused the sixth user: that user's own allowance was not used up by it.
    for (let i = 0; i < 4; i++)
      expect(await write('/api/releasePostInfo', post(), sixth, '10.1.0.3')).toMatchObject({
        code: 0,
      })
  })

  // The flag says whether the pair shares an allowance. IPv6 addresses match on their first four
  // groups, however they are written: `2001:db8:1:2` matches `2001:0DB8:0001:0002`, but not
  // `2001:db8:1:3`. An IPv4 address counts whole, also when it arrives in its IPv6-mapped form.
  it.each([
    ['2001:db8:1:2::1', '2001:db8:1:2:ffff:1:2:3', true],
    ['2001:db8:1:2::1', '2001:0DB8:0001:0002:0::9', true],
    ['2001:db8:1:2::1', '2001:db8:1:3::1', false],
    ['::ffff:10.1.0.7', '10.1.0.7', true],
    ['10.1.0.7', '10.1.0.8', false],
  ])('counts %s and %s as one address: %s', async (first, second, shared) => {
    // With one write per address, the second request alone decides the case. Two different users
    // send them, so the per-user limit plays no part.
    await fresh({ clientWritesPerMinute: 1, clientWritesPerHour: 1 })
    const other = await w.user()
    expect(await write('/api/releasePostInfo', post(), me, first)).toMatchObject({ code: 0 })
    expect(await write('/api/releasePostInfo', post(), other, second)).toEqual(
      shared ? tooFrequent : expect.objectContaining({ code: 0 }),
    )
  })
})

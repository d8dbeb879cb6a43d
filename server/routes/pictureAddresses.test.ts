/*
 * Sends addresses to the fields that take pictures and checks which are refused, which are kept
 * and what the account holds afterwards. `each` crosses the table of fields with a list of
 * addresses, while `getCertification`, which takes two documents, is tried apart. One world and
 * one user serve the whole run, so the first group relies on the avatar being unchanged until the
 * later cases replace it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeWorld, type Json, type TestUser, type World } from '../testing/world'

let w: World
let me: TestUser
beforeAll(async () => {
  // The picture check gets this through `ours`, which is how it can tell the service's own
  // absolute addresses from pictures elsewhere.
  w = await makeWorld({ publicUrl: 'https://app.example.cn' })
  me = await w.user()
})
afterAll(() => w.close())

/**
 * `%256C` needs two decodings to become `l`: first `%6C`, then the letter. The last entry has no
 * `/lumaro/` path, so it is its host, in capitals with a trailing dot and the default port, that
 * must be recognised.
 */
const operations = [
  'https://app.example.cn/lumaro/api/getCode?phone=13800000001',
  '/lumaro/api/getCode?phone=13800000001',
  'http://localhost:80/lumaro//api/login',
  // The router decodes and resolves what it is asked; so does the check now.
  'http://other.example/%6Cumaro/api/getCode?phone=13800000001',
  'http://other.example/%256Cumaro/api/getCode?phone=13800000001',
  'http://other.example/lumaro%2Fapi%2FgetCode?phone=13800000001',
  'http://other.example/x/../lumaro/api/getCode?phone=13800000001',
  'http://other.example/./LUMARO/api/getCode?phone=13800000001',
  'https://APP.example.cn.:443/Mine',
]

/** Each field that takes pictures, sending `url` as the app sends it there. */
const fields: [string, (url: string) => Promise<Json>][] = [
  ['updateAvatar', (url) => w.post('/api/updateAvatar', { avatar: url }, me.token)],
  [
    'register',
    (url) =>
      w.post('/api/register', {
        mobile: '13712340001',
        code: '000000',
        password: 'secret-pass',
        avatar: url,
      }),
  ],
  [
    'saveOpinion',
    (url) =>
      w.post(
        '/api/saveOpinion',
        { phone: '13900000000', opinioncontent: '意见', img: JSON.stringify([url]) },
        me.token,
      ),
  ],
  [
    'releasePostInfo',
    (url) =>
      w.post(
        '/api/releasePostInfo',
        { title: '标题', content: '内容', image: JSON.stringify([url]) },
        me.token,
      ),
  ],
]

/**
 * Nine addresses over four fields give 36 cases; name and address fill the two `%s` of the title.
 */
const each = (urls: string[]) =>
  fields.flatMap(([name, send]) => urls.map((url) => [name, url, send] as const))

describe("this service's operations are never taken as pictures", () => {
  it.each(each(operations))('%s refuses %s', async (_name, url, send) => {
    expect(await send(url)).toEqual({ code: 1, msg: '图片地址不正确' })
    // None of the addresses sent equals this value, so a refusal that had still written would show
    // here.
    expect((await w.services.accounts.byId(me.id))?.avatar).toBe('/lumaro/files/a.png')
  })

  it.each(operations)('getCertification refuses %s as a document', async (url) => {
    // `skillBook2` is a freshly stored picture, so the refusal cannot be put down to the second
    // document.
    const answer = await w.post(
      '/api/getCertification',
      {
        relName: '康复中心',
        phone: '13900000000',
        idCard: '110101199001011234',
        skillBook1: url,
        skillBook2: await w.storedPicture(),
      },
      me.token,
    )
    expect(answer.code).toBe(1)
    expect(await w.services.accounts.latestCertification(me.id)).toBeUndefined()
  })
})

describe('stored-file addresses', () => {
  const missing = [
    '/lumaro/files/0123456789abcdef0123456789abcdef.png',
    'https://app.example.cn/lumaro/files/0123456789abcdef0123456789abcdef.png',
    '/lumaro/files/demo/none.png',
  ]
  it.each(each(missing))(
    '%s refuses %s, a file the store does not hold',
    async (_name, url, send) => {
      expect(await send(url)).toEqual({ code: 1, msg: '图片地址不正确' })
    },
  )

  it.each(missing)('getCertification refuses %s, a file the store does not hold', async (url) => {
    const answer = await w.post(
      '/api/getCertification',
      {
        relName: '康复中心',
        phone: '13900000000',
        idCard: '110101199001011234',
        skillBook1: url,
        skillBook2: await w.storedPicture(),
      },
      me.token,
    )
    expect(answer.code).toBe(1)
  })

  // Register is left out: its code is checked after the address, and refuses first here.
  it.each(fields.filter(([name]) => name !== 'register'))(
    '%s refuses a picture removed after its address was taken',
    async (_name, send) => {
      const url = await w.storedPicture()
      // Only the database record goes, since `createUploads` is given no folder. A file still on
      // disk passes the immediate `isStored` check, so the refusal must come from the write that
      // asks the record.
      await w.services.pictures.uploads.forget(url.slice('/lumaro/files/'.length))
      expect(await send(url)).toEqual({ code: 1, msg: '图片地址不正确' })
      // The refused write must leave no use of the picture behind.
      expect(await w.services.accounts.pictureInUse(url.slice('/lumaro/files/'.length))).toBe(false)
    },
  )

  it.each([
    (url: string) => url.replace('/files/', '/./files/x/../'),
    (url: string) => url.replace('/lumaro/', '/%6Cumaro/'),
    (url: string) => `HTTPS://APP.example.cn:443${url}`,
  ])('keeps a stored file named another way as its one plain address (%#)', async (spelling) => {
    const url = await w.storedPicture()
    expect(await w.post('/api/updateAvatar', { avatar: spelling(url) }, me.token)).toEqual({
      code: 0,
      msg: '成功',
    })
    // The public origin may be kept or dropped, but the anchors allow no trace of the odd spelling
    // in the path.
    expect((await w.services.accounts.byId(me.id))?.avatar).toMatch(
      new RegExp(`^(https://app\\.example\\.cn)?${url}$`),
    )
  })

  it('updateAvatar takes a stored file and a picture from elsewhere', async () => {
    for (const avatar of [
      `https://app.example.cn${await w.storedPicture()}`,
      await w.storedPicture(),
      'https://cdn.example.org/a.png',
    ]) {
      expect(await w.post('/api/updateAvatar', { avatar }, me.token)).toEqual({
        code: 0,
        msg: '成功',
      })
      expect((await w.services.accounts.byId(me.id))?.avatar).toBe(avatar)
    }
  })
})

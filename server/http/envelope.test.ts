/*
 * Sends malformed, oversized and SQL-like input through the whole service and checks that each
 * refusal comes back as `{ code, msg }` and that odd texts stay plain data. One world serves all
 * the tests, so what one test stores is still there for the next. Requests that need an exact body
 * or content type go through `inject`; the others use the world's own `get` and `post`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { doctorListForm, makeWorld, productListQuery, type World } from '../testing/world'

let w: World
beforeAll(async () => {
  w = await makeWorld({ bodyLimit: 4096 })
})
afterAll(() => w.close())

/**
 * Takes the payload as raw text, so a test can send a body no well-behaved client would build.
 * Without a payload no content type is sent either, as with a plain GET.
 */
const inject = (
  method: 'GET' | 'POST',
  url: string,
  payload?: string,
  contentType = 'application/x-www-form-urlencoded',
) =>
  w.app.inject({
    method,
    url,
    payload,
    headers: payload === undefined ? {} : { 'content-type': contentType },
  })

describe('malformed or unknown input', () => {
  it.each([
    [
      'an unknown field',
      'POST',
      '/lumaro/api/informationInfo',
      'type=0&page=1&limit=10&title=&admin=1',
    ],
    [
      'a text for a number',
      'POST',
      '/lumaro/api/informationInfo',
      'type=zero&page=1&limit=10&title=',
    ],
    ['a missing field', 'POST', '/lumaro/api/informationInfo', 'type=0&limit=10'],
    [
      'a number out of range',
      'POST',
      '/lumaro/api/informationInfo',
      'type=9&page=1&limit=10&title=',
    ],
    ['a fraction for an id', 'GET', '/lumaro/api/informationById?informationId=1.5', undefined],
    ['a negative id', 'GET', '/lumaro/api/doctorDetails?doctorId=-1', undefined],
    ['an unknown query key', 'GET', '/lumaro/api/queryBrand?x=1', undefined],
    [
      'an unknown field beside a known one',
      'POST',
      '/lumaro/api/sandbox/confirmBill',
      'billNo=&x=1',
    ],
  ])('%s is refused in the envelope with HTTP 200', async (_case, method, url, payload) => {
    const response = await inject(method as 'GET' | 'POST', url, payload)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 1, msg: '参数错误' })
  })

  // The first JSON body is well formed and is refused all the same: this operation takes a form,
  // so the content type alone is enough.
  it.each([
    ['a JSON body', 'application/json', '{"type":0}'],
    ['a broken JSON body', 'application/json', '{"type":'],
    ['an unknown content type', 'text/plain', 'hello'],
  ])('%s is refused in the envelope', async (_case, type, payload) => {
    const response = await inject('POST', '/lumaro/api/informationInfo', payload, type)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 1, msg: '参数错误' })
  })

  // The body is 10,006 bytes against the `bodyLimit` of 4096 this world was made with. It has its
  // own message, so the caller can tell it from bad fields.
  it('a body over the limit is refused without being read', async () => {
    const response = await inject(
      'POST',
      '/lumaro/api/informationInfo',
      `title=${'x'.repeat(10_000)}`,
    )
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 1, msg: '请求内容过大' })
  })

  // Here the HTTP status is 404 as well, unlike a refusal by an existing operation, which keeps
  // 200.
  it('an unknown operation answers 404 in the envelope', async () => {
    const response = await inject('GET', '/lumaro/api/dropTables')
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('never shows a stack trace', async () => {
    const response = await inject('POST', '/lumaro/api/informationInfo', '%%%')
    expect(response.body).not.toMatch(/at .*\.(ts|js):\d+/)
  })
})

describe('texts as the service stores them', () => {
  // Besides the quotes that would end an SQL string, these hold the wildcards of LIKE, `%` and
  // `_`, and the backslash often used to escape them.
  const attacks = ["' OR 1=1 --", "'; DROP TABLE users; --", '%', '_', '\\']

  it.each(attacks)('a keyword %j matches only itself', async (text) => {
    // An article has to exist for the empty list to prove anything: a `%` taken as a wildcard
    // would match this title.
    await w.article({ title: '普通文章' })
    const articles = await w.post('/api/informationInfo', {
      type: 0,
      page: 1,
      limit: 10,
      title: text,
    })
    expect(articles.informationList).toEqual([])
    await w.doctor({ dname: '李医生' })
    const doctors = await w.post('/api/queryDoctor', doctorListForm({ dname: text }))
    expect(doctors.page).toMatchObject({ list: [] })
    const hospitals = await w.post('/api/queryHospital', {
      hname: text,
      districtid: '',
      provinceid: '',
      cityid: '',
      limit: 20,
      page: 1,
    })
    expect(hospitals.page).toMatchObject({ list: [] })
  })

  it.each(attacks)(
    'a sign-in with %j as number and password is refused and the users stay',
    async (text) => {
      const me = await w.user()
      // The text is tried first as an unknown number, then as the password of a real one, so it
      // passes through both fields.
      expect((await w.post('/api/login', { mobile: text, password: text })).code).toBe(1)
      expect((await w.post('/api/login', { mobile: me.phone, password: text })).msg).toBe(
        '手机号或密码错误',
      )
      // Reading the user back shows that the table and the row outlived the attempt.
      expect((await w.services.accounts.byId(me.id))?.phone).toBe(me.phone)
    },
  )

  it('an id field holding SQL is refused by its schema', async () => {
    expect(await w.get('/api/informationById', { informationId: '1 OR 1=1' })).toEqual({
      code: 1,
      msg: '参数错误',
    })
    expect(
      await w.get('/api/queryProductList', productListQuery({ brandid: "1' OR '1'='1" })),
    ).toEqual({ code: 1, msg: '参数错误' })
  })

  // Compares the exact text: neither the quote nor the markup may be escaped or stripped on its
  // way in or out.
  it('stores an attack text as plain text and gives it back unchanged', async () => {
    const me = await w.user()
    const text = "' OR 1=1 -- <script>alert(1)</script>"
    await w.post('/api/updateSignature', { signature: text }, me.token)
    const zone = await w.get('/api/queryByUserId', { userid: me.id })
    expect(zone.user).toMatchObject({ user: { signature: text } })
  })
})

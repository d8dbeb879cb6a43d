/*
 * Checks what the service operations put on the wire: method, path with query, body text and, for
 * POSTs, the content type. An msw server stands in for the network, notes every request in the
 * shared `sent` array and answers with success, so each operation runs through the real client
 * code. A table of cases drives one test body, and two separate tests cover the sign-out request
 * and the upload address. Targets and bodies are compared as exact text, so field order, defaults
 * and escaping all count.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import type { ApiResult } from './types'
import {
  chencCollecCommodity,
  doctorCheckNum,
  FansFollow,
  fastDFSUrl,
  getCityByProvinceId,
  informationInfo,
  isSingMovable,
  logout,
  movableByType,
  postInfoByType,
  queryDoctor,
  queryProducthDetails,
  queryProductList,
  saveOpinion,
  updatePwd,
} from './index'

interface Sent {
  method: string
  /** Path and query exactly as requested, behind the origin. */
  target: string
  body: string
  contentType: string | null
  token: string | null
}

const sent: Sent[] = []
const server = setupServer(
  http.all('*', async ({ request }) => {
    // Parsed only to learn the origin's length. The target is cut from the raw URL text because
    // `pathname + search` would drop a bare trailing "?", which the `endMovable` case expects to
    // see.
    const url = new URL(request.url)
    sent.push({
      method: request.method,
      target: request.url.slice(url.origin.length),
      body: request.method === 'GET' ? '' : await request.text(),
      contentType: request.headers.get('content-type'),
      token: request.headers.get('token'),
    })
    // `readAnswer` takes `code` 0 as success, which is what makes `result.ok` true in the tests.
    return HttpResponse.json({ code: 0 })
  }),
)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  // Emptied in place, as the handler holds this same array; leftovers would break the next test's
  // count of one request.
  sent.length = 0
})
afterAll(() => server.close())

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'

interface Case {
  kind: string
  /**
   * A function, so the request leaves inside the test, once the server listens, and not while the
   * table is being built.
   */
  call: () => Promise<ApiResult<object>>
  method: 'GET' | 'POST'
  target: string
  body: string
}

const cases: Case[] = [
  {
    kind: 'POST record with empty fields, in a fixed order',
    // No `limit` is passed, yet `limit=20` is expected between `districtid` and `page`: the
    // default and its position are both checked.
    call: () =>
      queryDoctor({
        dname: null,
        provinceid: 11,
        cityid: null,
        districtid: null,
        page: 1,
        assortmentid: 3,
      }),
    method: 'POST',
    target: '/lumaro/api/queryDoctor',
    body: 'dname=&provinceid=11&cityid=&districtid=&limit=20&page=1&assortmentid=3',
  },
  {
    kind: 'POST record with an absent field left out',
    call: () => doctorCheckNum({}),
    method: 'POST',
    target: '/lumaro/api/doctorCheckNum',
    body: '',
  },
  {
    kind: 'POST record with a list sent as JSON text',
    // `encodeURIComponent` writes the space as `%20`, not `+`, and the list's `["` as `%5B%22`.
    call: () => saveOpinion({ phone: '138', opinioncontent: '好 用', img: ['http://a/1.png'] }),
    method: 'POST',
    target: '/lumaro/api/saveOpinion',
    body: 'phone=138&opinioncontent=%E5%A5%BD%20%E7%94%A8&img=%5B%22http%3A%2F%2Fa%2F1.png%22%5D',
  },
  {
    kind: 'POST of a body encoded before it reaches the client',
    // The client must pass this text through as it is; encoding it again would turn each `=` into
    // `%3D`.
    call: () => informationInfo({ type: 2, page: 3, title: null }),
    method: 'POST',
    target: '/lumaro/api/informationInfo',
    body: 'type=2&page=3&limit=10&title=',
  },
  {
    kind: 'GET with a form-encoded query',
    // The `&` inside the password must arrive as `%26`, or it would start a new field.
    call: () => updatePwd({ mobile: '13800000000', code: '1234', password: 'a b&c' }),
    method: 'GET',
    target: '/lumaro/api/updatePwd?mobile=13800000000&code=1234&password=a%20b%26c',
    body: '',
  },
  {
    kind: 'GET with every filter key present, empty when unchosen',
    call: () =>
      queryProductList({
        brandid: null,
        isoid: null,
        useenvironmentid: null,
        situationid: null,
        page: 1,
        lowestPrice: null,
        maxPrice: null,
      }),
    method: 'GET',
    target:
      '/lumaro/api/queryProductList?brandid=&isoid=&useenvironmentid=&situationid=&page=1&limit=10&lowestPrice=&maxPrice=',
    body: '',
  },
  {
    kind: 'GET with a value appended unencoded',
    // The comma stays bare here; `formEncode` would have sent `11%2C12`.
    call: () => getCityByProvinceId({ provinceId: '11,12' }),
    method: 'GET',
    target: '/lumaro/api/getCityByProvinceId?provinceId=11,12',
    body: '',
  },
  {
    kind: 'GET with the operation named at run time',
    call: () => postInfoByType('ordinaryPostInfo', { page: 2 }),
    method: 'GET',
    target: '/lumaro/api/ordinaryPostInfo?limit=20&page=2',
    body: '',
  },
  {
    kind: 'GET with an empty query',
    call: () => movableByType('endMovable'),
    method: 'GET',
    target: '/lumaro/api/endMovable?',
    body: '',
  },
  {
    kind: 'irregular path spelling',
    call: () => queryProducthDetails({ commodityId: 5 }),
    method: 'GET',
    target: '/lumaro/api/queryProducthDetails?commodityId=5',
    body: '',
  },
  {
    kind: 'irregular path letter case',
    call: () => FansFollow({ userid: 9 }),
    method: 'GET',
    target: '/lumaro/api/FansFollow?userid=9',
    body: '',
  },
  {
    kind: 'irregular path and field name',
    call: () => chencCollecCommodity({ commodityId: 5 }),
    method: 'POST',
    target: '/lumaro/api/chencCollecCommodity',
    body: 'commodityId=5',
  },
  {
    kind: 'irregular field name',
    call: () => isSingMovable({ movabledId: 4 }),
    method: 'POST',
    target: '/lumaro/api/isSingMovable',
    body: 'movabledId=4',
  },
]

describe('service operations', () => {
  it.each(cases)('$kind', async ({ call, method, target, body }) => {
    const result = await call()

    expect(result.ok).toBe(true)
    expect(sent).toHaveLength(1)
    const request = sent[0]
    expect(request?.method).toBe(method)
    expect(request?.target).toBe(target)
    expect(request?.body).toBe(body)
    // The form type is expected even where the body is empty, as with `doctorCheckNum`.
    if (method === 'POST') expect(request?.contentType).toBe(FORM)
  })

  it('signs out with an empty form and the token given', async () => {
    const result = await logout('tok-3')
    expect(result.ok).toBe(true)
    expect(sent).toEqual([
      { method: 'POST', target: '/lumaro/api/logout', body: '', contentType: FORM, token: 'tok-3' },
    ])
  })

  it('builds the upload address on the unjoined base URL text', () => {
    // Both slashes stay here, whereas `addressOf` trims them to one for requests sent through the
    // client.
    expect(fastDFSUrl()).toBe('http://localhost:8070/lumaro//api/fastDFS')
  })
})

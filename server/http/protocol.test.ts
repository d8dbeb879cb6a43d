/*
 * Checks that requests the server refuses still get the JSON envelope of `code` and `msg`. The
 * first group goes through `inject`, which hands requests to the app without a socket. The second
 * writes raw bytes to a listening port, since broken HTTP can only reach the parser that way, and
 * repeats its cases under two log levels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exchange, listenLocal, parsed } from '../testing/socket'
import { makeWorld, type World } from '../testing/world'

const multipart = (body: string, type = 'multipart/form-data; boundary=xx') => ({ body, type })

describe('answers in the envelope, without a stack in the log', () => {
  let w: World
  beforeAll(async () => {
    w = await makeWorld()
  })
  afterAll(() => w.close())

  it.each([
    ['a form without a boundary', multipart('garbage', 'multipart/form-data')],
    ['a form of garbage', multipart('garbage')],
    [
      'a part cut short',
      multipart(
        '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      ),
    ],
  ])('an upload of %s is refused', async (_case, { body, type }) => {
    const response = await w.app.inject({
      method: 'POST',
      url: '/lumaro//api/fastDFS',
      payload: body,
      headers: { 'content-type': type },
    })
    expect([response.statusCode, response.json()]).toEqual([
      200,
      { code: 1, msg: '请上传图片文件' },
    ])
  })

  it.each([
    ['the files folder', '/lumaro/files/', 404, { code: 404, msg: '接口不存在' }],
    ['a file nobody has', '/assets/missing.js', 404, { code: 404, msg: '接口不存在' }],
    [
      'a broken escape in the address',
      '/lumaro/api/%zz',
      400,
      { code: 400, msg: '请求格式不正确' },
    ],
  ])('%s', async (_case, url, status, body) => {
    const response = await w.app.inject({ method: 'GET', url })
    expect([response.statusCode, response.json()]).toEqual([status, body])
  })

  // Reads the log the tests above have filled in the shared world, so it has to come after them;
  // run alone it has nothing to find.
  it('logged no stack for any of them', () => {
    expect(w.log()).not.toContain('"stack"')
  })
})

describe.each([
  ['with every request logged', 'info'],
  ['with the kept answers in front', 'warn'],
] as const)('what the HTTP parser refuses, %s', (_path, logLevel) => {
  let w: World
  let port: number
  beforeAll(async () => {
    w = await makeWorld({ logLevel })
    port = await listenLocal(w.app)
  })
  afterAll(() => w.close())

  it('answers a request without Host like any other', async () => {
    const { text } = await exchange(port, 'GET /lumaro/api/queryBrand HTTP/1.1\r\n\r\n', 1000)
    // A chunked body starts with its length in hex on a line of its own. Cutting `\r\n1a\r\n` down
    // to `\r\n` keeps the blank line after the headers; text without such a line is unchanged.
    expect(parsed(text.replace(/\r\n[0-9a-f]+\r\n/, '\r\n'))).toMatchObject({
      status: 200,
      body: { code: 0 },
    })
  })

  // One header of 20,000 characters passes Node's default 16 KB limit for all headers together,
  // which gives `HPE_HEADER_OVERFLOW` and so 431. The first case falls to the default 400.
  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n', 400, '请求格式不正确'],
    [
      'oversized headers',
      `GET /lumaro/api/queryBrand HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
  ])(
    '%s is answered in the envelope and the socket closes',
    async (_case, request, status, msg) => {
      const { text, closed } = await exchange(port, request)
      expect(parsed(text)).toEqual({ status, body: { code: status, msg } })
      expect(closed).toBe(true)
    },
  )
})

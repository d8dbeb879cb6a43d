/*
 * Posts hand-built multipart forms to the upload route and checks what is stored, which address
 * comes back and what is refused. `multipart` builds the body and `upload` sends it, insisting on
 * HTTP 200 even for a refusal, because refusals are told by `code` in the JSON. One world serves
 * all tests, so pictures stored by one are still there for the next.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeWorld, type World } from '../testing/world'

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64')
/**
 * Three leading bytes are enough for the service to call this a JPEG; the zeros are only filling,
 * as in the GIF and WebP samples.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])
const gif = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(30)])
/**
 * The kind is read from bytes 0 to 3 and 8 to 11, so the four zero bytes keep WEBP at its place.
 */
const webp = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(20)])

let w: World
beforeAll(async () => {
  // 65536 bytes is below a megabyte, so the refusal states the limit in KB.
  w = await makeWorld({ uploadLimit: 64 * 1024 })
})
afterAll(() => w.close())

/**
 * Parts are joined as buffers because passing picture bytes through a string would alter them. The
 * delimiter in the body is the header's boundary with two more dashes in front.
 */
function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----lumaro-test-boundary'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The declared type stays image/png whatever the bytes are, so the outcome rests on the content.
 */
async function upload(bytes: Buffer, filename = 'photo.png', field = 'file', url = '/lumaro//api/fastDFS', host = 'phone.example.cn:8070') {
  const { body, contentType } = multipart(field, filename, 'image/png', bytes)
  const response = await w.app.inject({ method: 'POST', url, payload: body, headers: { 'content-type': contentType, host } })
  expect(response.statusCode).toBe(200)
  return response.json<{ code: number; msg: string; imgUrl?: string }>()
}

describe('picture upload', () => {
  it('stores a real PNG under a generated name and serves it back', async () => {
    // The stored name is 16 random bytes as 32 hex digits plus the detected extension; nothing of
    // this climbing name enters the path.
    const answer = await upload(png, '../../etc/passwd.png')
    expect(answer).toMatchObject({ code: 0, imgUrl: expect.stringMatching(/^http:\/\/phone\.example\.cn:8070\/lumaro\/files\/[0-9a-f]{32}\.png$/) })
    const served = await w.app.inject({ method: 'GET', url: new URL(answer.imgUrl ?? '').pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(png)).toBe(true)
    expect(fs.existsSync(path.join(w.dataDir, 'etc'))).toBe(false)
  })

  it.each([
    ['jpg', jpeg],
    ['gif', gif],
    ['webp', webp],
  ])('accepts a %s picture, named after its real kind', async (ext, bytes) => {
    const answer = await upload(bytes, 'picture.png')
    expect(answer.imgUrl).toMatch(new RegExp(`\\.${ext}$`))
  })

  it.each([
    ['a text file named .png', Buffer.from('hello, this is not a picture'), 'fake.png'],
    ['an HTML page named .jpg', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
  ])('refuses %s', async (_case, bytes, filename) => {
    // Earlier tests leave files here, so counts are compared; a temporary file left behind would
    // also raise the number.
    const before = fs.readdirSync(path.join(w.dataDir, 'files')).length
    const answer = await upload(bytes, filename)
    expect(answer.code).toBe(1)
    expect(answer.msg).toMatch(/图片/)
    expect(answer.imgUrl).toBeUndefined()
    expect(fs.readdirSync(path.join(w.dataDir, 'files'))).toHaveLength(before)
  })

  it('refuses a picture over the size limit', async () => {
    // A valid PNG start leaves the size as the only ground for refusal.
    const big = Buffer.concat([png, Buffer.alloc(70 * 1024)])
    expect(await upload(big)).toEqual({ code: 1, msg: '图片不能超过64KB' })
  })

  it('refuses a file under another field name', async () => {
    expect((await upload(png, 'a.png', 'avatar')).code).toBe(1)
  })

  it('answers at the single-slash address too, with a root-relative address for a strange host', async () => {
    // This host fails the host pattern, so the origin is empty and the address starts at the root.
    const answer = await upload(png, 'a.png', 'file', '/lumaro/api/fastDFS', 'evil.example"><script>')
    expect(answer.imgUrl).toMatch(/^\/lumaro\/files\/[0-9a-f]{32}\.png$/)
  })
})

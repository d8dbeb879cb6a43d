/*
 * Uploads pictures through the real route with hand-built multipart bodies, then checks the
 * answer, the served bytes and the files folder. `upload` builds the form with `multipart`,
 * injects it and returns the parsed answer, so each case varies just the bytes, file name, field,
 * address or Host it is about. The world is shared and its folder fills up as cases run, which is
 * why the refusal cases compare file counts before and after instead of expecting an empty folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeWorld, type World } from '../testing/world'

import { kinds } from '../testing/images'

const { png, jpg: jpeg, gif, webp } = kinds

let w: World
beforeAll(async () => {
  // A small limit lets a 70 KB body exceed it. Being under 1 MB, it is also reported in KB: 65536
  // / 1024 gives the 64 in the refusal's text.
  w = await makeWorld({ uploadLimit: 64 * 1024 })
})
afterAll(() => w.close())

function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----lumaro-test-boundary'
  // Joined as buffers because turning picture bytes into a string would corrupt them. The line
  // break before the closing boundary belongs to the delimiter, not to the file.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

async function upload(
  bytes: Buffer,
  filename = 'photo.png',
  field = 'file',
  url = '/lumaro//api/fastDFS',
  host = 'phone.example.cn:8070',
) {
  // The declared type is `image/png` whatever the bytes are, so a JPEG stored as `.jpg` shows that
  // the content decided.
  const { body, contentType } = multipart(field, filename, 'image/png', bytes)
  const response = await w.app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: { 'content-type': contentType, host },
  })
  // Refusals checked here also travel with status 200; `code` in the body tells them from
  // successes.
  expect(response.statusCode).toBe(200)
  return response.json<{ code: number; msg: string; imgUrl?: string }>()
}

describe('picture upload', () => {
  it('stores a real PNG under a generated name and serves it back', async () => {
    // The client's file name tries to climb out of the folder. The stored name owes nothing to it:
    // 16 random bytes written as 32 hex digits, plus the kind found in the bytes.
    const answer = await upload(png, '../../etc/passwd.png')
    expect(answer).toMatchObject({
      code: 0,
      imgUrl: expect.stringMatching(/^\/lumaro\/files\/[0-9a-f]{32}\.png$/),
    })
    const served = await w.app.inject({ method: 'GET', url: answer.imgUrl ?? '' })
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
    const before = fs.readdirSync(path.join(w.dataDir, 'files')).length
    const answer = await upload(bytes, filename)
    expect(answer.code).toBe(1)
    // An empty file and an unknown kind get different texts; this matches the word both contain.
    expect(answer.msg).toMatch(/图片/)
    expect(answer.imgUrl).toBeUndefined()
    expect(fs.readdirSync(path.join(w.dataDir, 'files'))).toHaveLength(before)
  })

  // A picture is stored as the whole image it is: another file glued after its end (an archive,
  // a page, a camera's video) is read and dropped, so the store holds pictures only.
  const glued = Buffer.concat([
    Buffer.from('PK\x03\x04<html><script>alert(1)</script>', 'latin1'),
    Buffer.alloc(4000, 0x41),
  ])
  it.each(Object.entries(kinds))(
    'stores a %s up to its own end, without what follows it',
    async (ext, image) => {
      const answer = await upload(Buffer.concat([image, glued]))
      expect(answer).toMatchObject({
        code: 0,
        imgUrl: expect.stringMatching(new RegExp(`\\.${ext}$`)),
      })
      const served = await w.app.inject({ method: 'GET', url: answer.imgUrl ?? '' })
      // Compared with the image alone, so a single glued byte kept in the store would fail.
      expect(served.rawPayload.equals(image)).toBe(true)
    },
  )

  it.each(Object.entries(kinds))(
    'refuses a %s cut short, and stores nothing',
    async (_ext, image) => {
      const before = fs.readdirSync(path.join(w.dataDir, 'files')).length
      // With one byte missing the kind is still recognised, so the answer is the one for an
      // incomplete picture, not the one for a file of the wrong kind.
      expect(await upload(image.subarray(0, image.length - 1))).toEqual({
        code: 1,
        msg: '图片不完整，请重新选择',
      })
      expect(fs.readdirSync(path.join(w.dataDir, 'files'))).toHaveLength(before)
    },
  )

  it('refuses a picture over the size limit', async () => {
    // The limit counts what is sent, not what would be kept: the padding after the PNG's end would
    // be dropped, yet it still takes the upload over 64 KB.
    const big = Buffer.concat([png, Buffer.alloc(70 * 1024)])
    expect(await upload(big)).toEqual({ code: 1, msg: '图片不能超过64KB' })
  })

  it('refuses a file under another field name', async () => {
    // `store` checks the field name before it receives any bytes, so even a valid PNG is refused.
    expect((await upload(png, 'a.png', 'avatar')).code).toBe(1)
  })

  // Without a public address the answer is the bare path, whatever Host the client names: the app
  // takes it against the page it runs in, which is the service's own (or the dev server's).
  it.each(['phone.example.cn:8070', '192.168.1.20:8070', 'evil.example'])(
    'answers the bare path to a client that names the Host %s',
    async (host) => {
      const answer = await upload(png, 'a.png', 'file', '/lumaro//api/fastDFS', host)
      expect(answer.imgUrl).toMatch(/^\/lumaro\/files\/[0-9a-f]{32}\.png$/)
    },
  )

  it('answers at the single-slash address too, with a root-relative address for a strange host', async () => {
    // This Host would break out of an HTML attribute if echoed; the exact match on the bare path
    // shows none of it reaches the answer.
    const answer = await upload(
      png,
      'a.png',
      'file',
      '/lumaro/api/fastDFS',
      'evil.example"><script>',
    )
    expect(answer.imgUrl).toMatch(/^\/lumaro\/files\/[0-9a-f]{32}\.png$/)
  })
})

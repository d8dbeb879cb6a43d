/*
 * Tests how uploads behave under load, while arriving, after a restart and when the folder is
 * full. Where timing or parallel requests matter, the service listens on a loopback port and gets
 * hand-built multipart bodies. Each test makes its own world in `w`, which is closed afterwards,
 * and must set `port` before calling `upload`. Results are checked both in the answers and in the
 * files folder on disk.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { listenLocal } from '../testing/socket'
import { makeWorld, type World } from '../testing/world'

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)
const boundary = 'lumaro-upload-boundary'

/**
 * Built by hand so that the exact length is known and the body can be cut in two. The line break
 * before the closing boundary belongs to the delimiter, not to the picture.
 */
function form(bytes: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
}

/**
 * Zeros go after the PNG's own bytes, so the start of the file stays a PNG's at any size. A size
 * below the PNG's length adds nothing.
 */
const picture = (size: number) => Buffer.concat([png, Buffer.alloc(Math.max(0, size - png.length))])

let w: World
afterEach(() => w.close())

/**
 * Matches finished names only, 32 hex digits and .png, so partial files are not counted.
 */
const stored = () =>
  fs.readdirSync(path.join(w.dataDir, 'files')).filter((n) => /^[0-9a-f]{32}\.png$/.test(n))

async function upload(bytes: Buffer) {
  const response = await fetch(`http://127.0.0.1:${port}/lumaro//api/fastDFS`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: new Uint8Array(form(bytes)),
  })
  return { status: response.status, body: (await response.json()) as { code: number; msg: string } }
}
let port = 0

describe('uploads over a real socket', () => {
  it('takes 30 a minute from one client address and refuses the rest with the message, none failing', async () => {
    w = await makeWorld()
    port = await listenLocal(w.app)
    const answers = await Promise.all(Array.from({ length: 45 }, () => upload(picture(64 * 1024))))
    const refused = answers.filter((a) => a.body.msg === '上传太频繁,请稍后再试')
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(30)
    expect(refused).toHaveLength(15)
    // The set folds the 15 statuses into one, so a single different status fails the test.
    expect(new Set(refused.map((a) => a.status))).toEqual(new Set([429]))
    expect(stored()).toHaveLength(30)
  })

  it('writes a picture to disk while it is still arriving, instead of holding it in memory', async () => {
    w = await makeWorld()
    port = await listenLocal(w.app)
    const body = form(picture(4 * 1024 * 1024))
    const socket = net.connect(port, '127.0.0.1')
    // With half the body held back, the request cannot be complete while the folder is inspected.
    const half = Math.floor(body.length / 2)
    socket.write(
      `POST /lumaro//api/fastDFS HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
    )
    socket.write(body.subarray(0, half))
    const incoming = () =>
      fs
        .readdirSync(path.join(w.dataDir, 'files'))
        .filter((n) => n.startsWith('.incoming-'))
        .map((n) => fs.statSync(path.join(w.dataDir, 'files', n)).size)
    let onDisk = 0
    // Polls for up to 100 times 20 ms, about two seconds, until a quarter of the body (some 1 MiB)
    // is on disk. The mark is below the half sent because bytes may still be in buffers.
    for (let i = 0; i < 100 && onDisk < half / 2; i++) {
      await new Promise((r) => setTimeout(r, 20))
      onDisk = incoming().reduce((a, b) => a + b, 0)
    }
    expect(onDisk).toBeGreaterThan(half / 2)
    // Listens before the second half is sent, so the answer cannot be missed, and collects text
    // because it may come in several chunks.
    const answer = new Promise<string>((resolve) => {
      let text = ''
      socket.on('data', (c: Buffer) => {
        text += c.toString('utf8')
        if (text.includes('"code"')) resolve(text)
      })
    })
    socket.write(body.subarray(half))
    expect(await answer).toMatch(/"code":0/)
    socket.destroy()
    expect(stored()).toHaveLength(1)
    expect(incoming()).toEqual([])
  })
})

describe('a partial upload', () => {
  it('is neither served nor kept past a restart of the service', async () => {
    w = await makeWorld()
    const partial = path.join(w.dataDir, 'files', '.incoming-0123456789abcdef01234567')
    fs.writeFileSync(partial, png)
    expect(
      (
        await w.app.inject({
          method: 'GET',
          url: '/lumaro/files/.incoming-0123456789abcdef01234567',
        })
      ).statusCode,
    ).toBe(404)
    // The first service must stop before another starts on the same folder; that start is what
    // removes the partial file.
    await w.app.close()
    const again = await makeWorld({ dataDir: w.dataDir })
    try {
      expect(fs.existsSync(partial)).toBe(false)
    } finally {
      await again.close()
    }
  })
})

describe('the files folder limit', () => {
  it('refuses uploads with a clear message once the folder is full, and stores nothing more', async () => {
    // Counted from an empty folder with 64 KiB reserved per upload, the third fits (120 + 64 = 184
    // KiB) and the fourth does not (180 + 64 = 244 KiB).
    w = await makeWorld({ uploadLimit: 64 * 1024, filesLimit: 200 * 1024 })
    port = await listenLocal(w.app)
    const answers = []
    // Sent one after another, so each reservation sees the real sizes of those before it.
    for (let i = 0; i < 5; i++) answers.push((await upload(picture(60 * 1024))).body)
    expect(answers.slice(0, 2).map((a) => a.code)).toEqual([0, 0])
    expect(answers.at(-1)).toEqual({ code: 1, msg: '图片存储空间已满，请稍后再试' })
    expect(stored().length).toBeLessThanOrEqual(3)
  })
})

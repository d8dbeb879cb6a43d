/*
 * Sends pictures to running services and checks what gets stored, refused, counted and removed, by
 * the answers, the files on disk and the quota's own count. `world` keeps the service it builds in
 * the shared `w` and lists it in `opened`, which is closed and emptied after each test. `upload`
 * and `uploadOver` need a listening service and `port` set first; `uploadFrom` injects its request
 * without a socket. `restart` returns a second service on the same data and leaves `w` on the
 * stopped one, so later steps must name the new one. Limits and removals that depend on time are
 * reached with `advance`, not by waiting.
 */
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../settings'
import { png } from '../testing/images'
import { listenLocal } from '../testing/socket'
import { makeWorld, testPostgresUrl, twoServices, type World } from '../testing/world'

/**
 * Must be the same in the body built by `form` and in the content-type header of each sender, or
 * the service cannot find the file part.
 */
const boundary = 'lumaro-upload-boundary'

/**
 * Wraps `bytes` as a multipart body with one part, `file`. The name and type say PNG whatever the
 * bytes are.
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

/** A whole PNG of about `size` bytes. */
const picture = (size: number) => png(Math.max(0, size - 81))

/**
 * `code` is 0 for success, 1 for a refusal such as a full store and 429 for a client sending too
 * much. The refusals compared in full below carry no `imgUrl`, hence the `?? ''` where it is read.
 */
type Answer = { code: number; msg: string; imgUrl?: string }

/**
 * The service the helpers fall back on: the last one built by `world`, not by `restart` or
 * `makeWorld`.
 */
let w: World
const opened: World[] = []
async function world(settings: Partial<Settings> = {}): Promise<World> {
  w = await makeWorld(settings)
  opened.push(w)
  return w
}
// `splice(0)` empties the list while handing it over, so no test closes the services of an earlier
// one. A failing close is swallowed, which keeps the remaining ones closing.
afterEach(async () => {
  // The last first: a restarted service uses the database of the one before it.
  for (const one of opened.splice(0).reverse()) await one.close().catch(() => undefined)
})

/** The service started again on the same files and database, after `w` stopped (and `meanwhile`). */
async function restart(
  settings: Partial<Settings> = {},
  meanwhile: () => Promise<void> = async () => {},
): Promise<World> {
  // The old service stops first, so `meanwhile` changes the database while that service no longer
  // runs on it.
  await w.app.close()
  await meanwhile()
  // `dataDir` carries over the files and the SQLite database; on Postgres the tables live in a
  // schema, which has to be handed over as well.
  const again = await makeWorld(
    { ...settings, dataDir: w.services.settings.dataDir },
    w.schema ? { beside: { schema: w.schema } } : {},
  )
  opened.push(again)
  return again
}

/** Runs `sql` on the stopped service's database, as another program would. */
async function onDatabase(sql: string, ...params: number[]): Promise<void> {
  // A world with a schema runs on Postgres; any other keeps its data in an SQLite file in its data
  // folder.
  if (w.schema && testPostgresUrl !== null) {
    const client = new pg.Client({
      connectionString: testPostgresUrl,
      options: `-c search_path=${w.schema.searchPath}`,
    })
    await client.connect()
    try {
      // Callers write SQLite's `?` placeholders; Postgres wants them numbered, so `seen_at - ?`
      // becomes `seen_at - $1`, and a second one would become `$2`.
      let n = 0
      await client.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      )
    } finally {
      await client.end()
    }
    return
  }
  const db = new Database(path.join(w.services.settings.dataDir, 'lumaro.sqlite'))
  try {
    db.prepare(sql).run(...params)
  } finally {
    db.close()
  }
}

const filesOf = (world: World) => world.services.filesDir
/**
 * Finished uploads alone: 32 hex digits and `.png`. Partial `.incoming-` files do not match, so a
 * test counting stored pictures never counts one on its way.
 */
const stored = (world: World = w) =>
  fs.readdirSync(filesOf(world)).filter((n) => /^[0-9a-f]{32}\.png$/.test(n))
/**
 * Adds up the real sizes on disk, which gives the tests a figure to hold against `quota.used` that
 * does not come from the quota itself.
 */
const folderBytes = (world: World) =>
  stored(world).reduce((sum, n) => sum + fs.statSync(path.join(filesOf(world), n)).size, 0)

/**
 * Set by each test that calls `upload` or `uploadOver`, once its own service listens.
 */
let port = 0
/**
 * Returns the HTTP status beside the body, since a refusal for sending too often shows in both.
 */
async function upload(bytes: Buffer) {
  const response = await fetch(`http://127.0.0.1:${port}/lumaro//api/fastDFS`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: new Uint8Array(form(bytes)),
  })
  return { status: response.status, body: (await response.json()) as Answer }
}

/** An upload from the client address `from`, as the service sees it. */
async function uploadFrom(from: string, bytes: Buffer, to: World = w): Promise<Answer> {
  // `remoteAddress` is what the service takes for the peer's address, so IPv6 and private
  // addresses can be tried without the machine having them.
  const response = await to.app.inject({
    method: 'POST',
    url: '/lumaro//api/fastDFS',
    payload: form(bytes),
    remoteAddress: from,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return response.json<Answer>()
}

/** An upload over a real socket bound to the loopback address `from`. */
function uploadOver(from: string, bytes: Buffer): Promise<Answer> {
  const body = form(bytes)
  return new Promise((resolve, reject) => {
    // `localAddress` binds the client's end, so the service sees `from` as the peer. `agent:
    // false` gives each request a connection of its own instead of one from a shared pool.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/lumaro//api/fastDFS',
        agent: false,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
      },
      (response) => {
        let text = ''
        response.on('data', (c: Buffer) => (text += c.toString('utf8')))
        response.on('end', () => resolve(JSON.parse(text) as Answer))
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}

/**
 * Asks `w`, so it says nothing about a service returned by `restart`.
 */
const served = async (url: string) => (await w.app.inject({ method: 'GET', url })).statusCode

describe('uploads over a real socket', () => {
  it('takes 30 a minute from one client address and refuses the rest with the message, none failing', async () => {
    await world()
    port = await listenLocal(w.app)
    // All 45 start together from 127.0.0.1. The limit must let exactly 30 through and answer the
    // other 15 with 429, not with a broken connection or a server error.
    const answers = await Promise.all(Array.from({ length: 45 }, () => upload(picture(64 * 1024))))
    const refused = answers.filter((a) => a.body.msg === '上传太频繁,请稍后再试')
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(30)
    expect(refused).toHaveLength(15)
    expect(new Set(refused.map((a) => a.status))).toEqual(new Set([429]))
    expect(stored()).toHaveLength(30)
  })

  it('writes a picture to disk while it is still arriving, instead of holding it in memory', async () => {
    await world()
    port = await listenLocal(w.app)
    const body = form(picture(4 * 1024 * 1024))
    // A raw socket lets the test stop in the middle of the body, which `fetch` with a whole buffer
    // would not.
    const socket = net.connect(port, '127.0.0.1')
    const half = Math.floor(body.length / 2)
    socket.write(
      `POST /lumaro//api/fastDFS HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
    )
    socket.write(body.subarray(0, half))
    // The sizes of the partial files now in the folder. An empty list means nothing is on its way
    // and nothing was left over.
    const incoming = () =>
      fs
        .readdirSync(filesOf(w))
        .filter((n) => n.startsWith('.incoming-'))
        .map((n) => fs.statSync(path.join(filesOf(w), n)).size)
    let onDisk = 0
    // Polls for up to 100 times 20 ms. Of the roughly 2 MiB sent, more than 1 MiB has to reach the
    // disk; asking for all of it would fail on bytes still in stream buffers.
    for (let i = 0; i < 100 && onDisk < half / 2; i++) {
      await new Promise((r) => setTimeout(r, 20))
      onDisk = incoming().reduce((a, b) => a + b, 0)
    }
    expect(onDisk).toBeGreaterThan(half / 2)
    // Listens before the second half is sent, so the answer cannot be missed. It settles on seeing
    // `"code"` rather than on the socket's end, as an HTTP/1.1 connection may stay open after the
    // answer.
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
    // The partial file must be gone once the picture has its final name.
    expect(incoming()).toEqual([])
  })

  it('leaves room for a newcomer to set an avatar while 100 addresses upload all they may', async () => {
    await world({ filesLimit: 16 * 1024 * 1024, uploadLimit: 256 * 1024 })
    port = await listenLocal(w.app)
    const flood = Array.from({ length: 100 }, (_, i) => `127.0.0.${i + 2}`).flatMap((from) =>
      Array.from({ length: 6 }, () => uploadOver(from, picture(48 * 1024))),
    )
    const answers = await Promise.all(flood)
    expect(answers.filter((a) => a.code === 0).length).toBeGreaterThan(100)
    // Comparing sets demands that each of the three messages occurs at least once and that no
    // other does, so neither limit may go untested here.
    expect(new Set(answers.map((a) => a.msg))).toEqual(
      new Set(['成功', '上传太频繁,请稍后再试', '图片存储空间已满，请稍后再试']),
    )

    // The newcomer's address lies outside the flooding range, so it has no bytes of its own this
    // hour. Storing the picture is not enough: the avatar must accept its address too.
    const me = await w.user()
    const mine = await uploadOver('127.0.0.250', picture(24 * 1024))
    expect(mine).toMatchObject({ code: 0 })
    expect(await w.post('/api/updateAvatar', { avatar: mine.imgUrl ?? '' }, me.token)).toEqual({
      code: 0,
      msg: '成功',
    })
    expect(folderBytes(w)).toBeLessThan(16 * 1024 * 1024)
  })
})

describe('the bytes one client may store in an hour', () => {
  // With the free-room share at 100 percent, the 200 KiB an hour is what refuses. Three pictures
  // of about 60 KiB make 180 KiB; a fourth would make 240 KiB.
  const settings = { uploadBytesPerClientHour: 200 * 1024, uploadFreeRoomPercent: 100 }

  // Each row gives a first address, another that must count as the same client, and one that must
  // not. The two IPv6 addresses share their first 64 bits, `2001:db8:1:2`; the third differs
  // within them.
  it.each([
    ['an IPv4 address', '10.0.0.1', '10.0.0.1', '10.0.0.2'],
    ['an IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff:ee:dd:9', '2001:db8:1:3::1'],
    ['an IPv4 address seen as IPv6', '::ffff:10.0.0.1', '10.0.0.1', '10.0.0.2'],
  ])('are counted per client, %s', async (_case, first, same, other) => {
    await world(settings)
    for (const from of [first, same, first]) {
      expect(await uploadFrom(from, picture(60 * 1024))).toMatchObject({ code: 0 })
    }
    // The refusal is 429 and not the full-store message: this client has stored bytes this hour
    // and the store has room, so the account's `reason` is `client`.
    expect(await uploadFrom(same, picture(60 * 1024))).toEqual({
      code: 429,
      msg: '上传太频繁,请稍后再试',
    })
    expect(await uploadFrom(other, picture(60 * 1024))).toMatchObject({ code: 0 })
    expect(stored()).toHaveLength(4)
  })

  it('hold across a restart, and come back as the hour passes', async () => {
    await world(settings)
    for (let i = 0; i < 3; i++) await uploadFrom('10.0.0.1', picture(60 * 1024))
    const again = await restart(settings)
    // The new service starts with an empty map of clients, so the 180 KiB can only come from the
    // record of uploads.
    expect((await uploadFrom('10.0.0.1', picture(60 * 1024), again)).code).toBe(429)
    // One millisecond more than the hour puts the three earlier uploads outside the window
    // `bytesSince` is asked for.
    again.advance(60 * 60 * 1000 + 1)
    expect((await uploadFrom('10.0.0.1', picture(60 * 1024), again)).code).toBe(0)
  })

  it('count what uploads side by side send, so together they stay under the limit', async () => {
    await world(settings)
    // None of the eight finds the others in the record when they start together, so the shared
    // count of arriving bytes has to stop them at three.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => uploadFrom('10.0.0.1', picture(60 * 1024))),
    )
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3)
    expect(folderBytes(w)).toBeLessThanOrEqual(200 * 1024)
  })
})

describe('a partial upload', () => {
  it('is neither served nor kept past a restart of the service, unless still written to', async () => {
    await world({ requestTimeoutMs: 30_000 })
    // Named as `receiveFile` names its files: the prefix and 24 hex digits, which is 12 random
    // bytes.
    const [cut, onItsWay] = ['0123456789abcdef01234567', '89abcdef0123456789abcdef'].map((id) =>
      path.join(filesOf(w), `.incoming-${id}`),
    )
    for (const file of [cut, onItsWay]) fs.writeFileSync(file ?? '', png())
    // Written to longer ago than any request may last: its upload was cut off.
    const longAgo = new Date(Date.now() - 31_000)
    // Set by the real clock, since `removeIncoming` compares file times with `Date.now()`. At 31 s
    // this file is past the 30 s a request may last; the other was written just now and stays.
    fs.utimesSync(cut ?? '', longAgo, longAgo)
    expect(await served('/lumaro/files/.incoming-0123456789abcdef01234567')).toBe(404)
    // A second process on the same folder may be receiving the other one right now.
    await restart({ requestTimeoutMs: 30_000 })
    expect([fs.existsSync(cut ?? ''), fs.existsSync(onItsWay ?? '')]).toEqual([false, true])
  })
})

describe('the files folder limit', () => {
  // Room for three pictures of about 60 KiB, 180 of 200 KiB, and not for a fourth. The share of
  // 100 percent keeps a single client from being stopped earlier by its part of the free room.
  const small = { uploadLimit: 64 * 1024, filesLimit: 200 * 1024, uploadFreeRoomPercent: 100 }

  it('refuses uploads with a clear message once the folder is full, and stores nothing more', async () => {
    await world(small)
    port = await listenLocal(w.app)
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await upload(picture(60 * 1024))).body)
    expect(answers.slice(0, 2).map((a) => a.code)).toEqual([0, 0])
    expect(answers.at(-1)).toEqual({ code: 1, msg: '图片存储空间已满，请稍后再试' })
    expect(stored().length).toBeLessThanOrEqual(3)
  })

  it('counts the folder right after uploads side by side, and again after a restart', async () => {
    await world({ filesLimit: 64 * 1024 * 1024 })
    // The sizes differ by a byte each, so a count that took one upload's size for another's would
    // not match the folder.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) => uploadFrom(`10.0.1.${i}`, picture(20_000 + i))),
    )
    expect(stored()).toHaveLength(12)
    expect(w.services.pictures.quota.used).toBe(folderBytes(w))
    const again = await restart()
    // A new quota knows no recorded bytes until its first `refresh`, which this upload brings
    // about through `reserve`; read before that, `used` would leave out the earlier pictures.
    await uploadFrom('10.0.2.1', picture(30_000), again)
    expect(again.services.pictures.quota.used).toBe(folderBytes(again))
  })

  it('counts what another process on the same folder and database stored, and serves it', async () => {
    await world(small)
    // A second service beside `w`, which goes on running, with the same folder and the same
    // database.
    const other = await makeWorld(
      { ...small, dataDir: w.services.settings.dataDir },
      w.schema ? { beside: { schema: w.schema } } : {},
    )
    opened.push(other)
    // Has the other service measure the folder before `w` stores anything. The three pictures can
    // then reach its count only by the record being read again at its next upload.
    await other.services.pictures.quota.measured()
    const mine = []
    for (let i = 0; i < 3; i++) mine.push(await uploadFrom(`10.0.4.${i}`, picture(60 * 1024)))
    expect(mine.map((a) => a.code)).toEqual([0, 0, 0])
    expect(await uploadFrom('10.0.4.9', picture(60 * 1024), other)).toEqual({
      code: 1,
      msg: '图片存储空间已满，请稍后再试',
    })
    const url = mine[0]?.imgUrl ?? ''
    expect((await other.app.inject({ method: 'GET', url })).statusCode).toBe(200)
    const me = await other.user()
    expect(await other.post('/api/updateAvatar', { avatar: url }, me.token)).toEqual({
      code: 0,
      msg: '成功',
    })
  })

  it('takes off at once what a certification moves out of the public files', async () => {
    await world()
    const me = await w.user()
    const books = [
      (await uploadFrom('10.0.3.1', picture(30_000))).imgUrl ?? '',
      (await uploadFrom('10.0.3.1', picture(40_000))).imgUrl ?? '',
    ]
    // Taken while both pictures still lie in the public folder, to show below that the count
    // really fell.
    const before = w.services.pictures.quota.used
    const answer = await w.post(
      '/api/getCertification',
      {
        relName: '康复中心',
        phone: '13900000000',
        idCard: '110101199001011234',
        skillBook1: books[0] ?? '',
        skillBook2: books[1] ?? '',
      },
      me.token,
    )
    expect(answer).toMatchObject({ code: 0 })
    expect(w.services.pictures.quota.used).toBe(folderBytes(w))
    // Equal counts alone would also hold if nothing had been moved out.
    expect(w.services.pictures.quota.used).toBeLessThan(before)
  })
})

describe('pictures no record uses', () => {
  const day = 24 * 60 * 60 * 1000
  const full = { uploadLimit: 64 * 1024, filesLimit: 200 * 1024, uploadFreeRoomPercent: 100 }

  // Ways for a record to name a picture. The functions read `w` when called, as this table is
  // built before any world exists.
  const uses: [string, (url: string, token: string) => Promise<unknown>][] = [
    ['an avatar', (url, token) => w.post('/api/updateAvatar', { avatar: url }, token)],
    [
      'a post',
      (url, token) =>
        w.post(
          '/api/releasePostInfo',
          { title: '标题', content: '内容', image: JSON.stringify([url]) },
          token,
        ),
    ],
    [
      'a feedback',
      (url, token) =>
        w.post(
          '/api/saveOpinion',
          { phone: '13900000000', opinioncontent: '意见', img: JSON.stringify([url]) },
          token,
        ),
    ],
  ]

  it.each(uses)(
    'are removed a day after their upload and free their room; one named by %s a little before stays',
    async (_use, use) => {
      await world(full)
      const me = await w.user()
      const urls: string[] = []
      for (let i = 0; i < 3; i++)
        urls.push((await uploadFrom('10.0.0.1', picture(60 * 1024))).imgUrl ?? '')
      // The three pictures take about 180 of 200 KiB, so another client is refused for lack of
      // room; the same upload succeeds at the end, once two are gone.
      expect(await uploadFrom('10.0.0.2', picture(60 * 1024))).toMatchObject({
        msg: '图片存储空间已满，请稍后再试',
      })
      const [named = '', ...unused] = urls
      // One second short of the day, so `seenBefore` returns no candidates and nothing is looked
      // at.
      w.advance(day - 1000)
      expect(await w.services.pictures.removeUnused()).toBe(0)
      expect((await use(named, me.token)) as object).toMatchObject({ code: 0 })
      w.advance(2000)
      // All three are now a day and a second old. The named one is found in use and kept; the
      // other two go.
      expect(await w.services.pictures.removeUnused()).toBe(2)
      expect(await served(named)).toBe(200)
      for (const url of unused) expect(await served(url)).toBe(404)
      expect(await uploadFrom('10.0.0.2', picture(60 * 1024))).toMatchObject({ code: 0 })
    },
  )

  it('are removed once a record no longer uses them, a while after it was last found in use', async () => {
    await world()
    const me = await w.user()
    const first = (await uploadFrom('10.0.0.1', picture(1000))).imgUrl ?? ''
    await w.post('/api/updateAvatar', { avatar: first }, me.token)
    w.advance(day + 1)
    // Due by age but in use, so it stays, and `seenInUse` starts its day anew from this moment.
    expect(await w.services.pictures.removeUnused()).toBe(0)
    await w.post('/api/updateAvatar', { avatar: 'https://cdn.example.org/a.png' }, me.token)
    // Almost two days after the upload, yet a second less than a day since it was last found in
    // use: still too early.
    w.advance(day - 1000)
    expect(await w.services.pictures.removeUnused()).toBe(0)
    w.advance(2000)
    expect(await w.services.pictures.removeUnused()).toBe(1)
    expect(await served(first)).toBe(404)
    // With the file and its record gone, a write naming the picture must be refused instead of
    // showing a missing image.
    expect(await w.post('/api/updateAvatar', { avatar: first }, me.token)).toEqual({
      code: 1,
      msg: '图片地址不正确',
    })
  })

  it('are still removed after a restart, and the room they held counted free', async () => {
    await world(full)
    for (let i = 0; i < 3; i++) await uploadFrom('10.0.0.1', picture(60 * 1024))
    const again = await restart(full)
    // The room is still taken after the restart: the new service reads the 180 KiB from the
    // record.
    expect((await uploadFrom('10.0.0.2', picture(60 * 1024), again)).code).toBe(1)
    again.advance(day + 1)
    expect(await again.services.pictures.removeUnused()).toBe(3)
    expect(await uploadFrom('10.0.0.2', picture(60 * 1024), again)).toMatchObject({ code: 0 })
  })

  it('go at start, without waiting for the next run', async () => {
    await world()
    const url = (await uploadFrom('10.0.0.1', picture(1000))).imgUrl ?? ''
    // Dates the upload two days back while no service runs, so the run at the new service's start
    // finds it due without the clock being moved.
    const again = await restart({}, () =>
      onDatabase('UPDATE uploads SET seen_at = seen_at - ?', 2 * day),
    )
    const name = path.join(filesOf(again), url.slice('/lumaro/files/'.length))
    // The removal may end after `restart` has returned, so the test waits for it, up to 100 times
    // 10 ms.
    for (let i = 0; i < 100 && fs.existsSync(name); i++) await new Promise((r) => setTimeout(r, 10))
    expect(fs.existsSync(name)).toBe(false)
  })

  it('include pictures stored before uploads were recorded, dated by their files', async () => {
    await world()
    // Written straight to the folder, so no record of it exists. The name has the form of an
    // upload's, without which `adoptEarlier` would pass it by.
    const earlier = path.join(filesOf(w), '0123456789abcdef0123456789abcdef.png')
    fs.writeFileSync(earlier, png())
    const hourAgo = new Date(w.now() - 3_600_000)
    fs.utimesSync(earlier, hourAgo, hourAgo)
    const again = await restart()
    // They join the record at start, soon after the service is built.
    const recorded = () => again.services.pictures.uploads.has(path.basename(earlier))
    for (let i = 0; i < 100 && !(await recorded()); i++) await new Promise((r) => setTimeout(r, 10))
    const me = await again.user()
    const url = '/lumaro/files/0123456789abcdef0123456789abcdef.png'
    // Accepting the address shows that the picture is known now; the next write lets go of it, so
    // that it can fall due.
    expect(await again.post('/api/updateAvatar', { avatar: url }, me.token)).toMatchObject({
      code: 0,
    })
    await again.post('/api/updateAvatar', { avatar: 'https://cdn.example.org/a.png' }, me.token)
    // The file was an hour old to begin with, so its age is now a day less one second. Dated by
    // the restart instead, it would still be there after the next two seconds.
    again.advance(day - 3_600_000 - 1000)
    expect(await again.services.pictures.removeUnused()).toBe(0)
    again.advance(2000)
    expect(await again.services.pictures.removeUnused()).toBe(1)
    expect(fs.existsSync(earlier)).toBe(false)
  })

  it('wait as long as the setting says', async () => {
    await world({ unusedFilesAfterSeconds: 120 })
    const url = (await uploadFrom('10.0.0.1', picture(1000))).imgUrl ?? ''
    // One second below the 120 set here, then one above.
    w.advance(119_000)
    expect(await w.services.pictures.removeUnused()).toBe(0)
    w.advance(2000)
    expect(await w.services.pictures.removeUnused()).toBe(1)
    expect(await served(url)).toBe(404)
  })

  it('never removes one a write shows, however writes and removals of two services interleave', async () => {
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-files-'))
    const both = await twoServices({ filesDir: shared })
    const [a, b] = both
    // Should both entries be the same world, the set lists it once, so it is closed once and,
    // through `services`, moved forward once.
    opened.push(...new Set(both).values())
    const users = await Promise.all(Array.from({ length: 10 }, () => a.user()))
    const services = [...new Set(both)]
    const advance = (ms: number) => services.forEach((one) => one.advance(ms))
    const urls: string[] = []
    for (let i = 0; i < 50; i++) urls.push(await a.storedPicture(picture(200)))
    // Every one is due for removal, and named by a write on its way.
    advance(day + 1)
    let writing = true
    const removing = (async () => {
      let removed = 0
      // Runs at least once and goes on until the writes are done, taking turns between the two
      // services. The `setImmediate` lets waiting writes in between two runs.
      for (let i = 0; writing || i === 0; i++) {
        removed += await (i % 2 === 0 ? b : a).services.pictures.removeUnused()
        await new Promise((r) => setImmediate(r))
      }
      return removed
    })()
    // Even pictures are written through `a` and odd ones through `b`, while removals start with
    // `b`. Ten users share 50 pictures, so each names five in turn and at most ten can be in use
    // at the end.
    const writes = urls.map((url, i) =>
      (i % 2 === 0 ? a : b).post('/api/updateAvatar', { avatar: url }, users[i % 10]?.token),
    )
    const answers = await Promise.all(writes)
    writing = false
    const removed = await removing
    // A write may win or find its picture already removed; any other answer, such as a failed
    // transaction, fails the test.
    expect(answers.filter((x) => x.msg !== '成功' && x.msg !== '图片地址不正确')).toEqual([])
    const names = urls.map((url) => url.slice('/lumaro/files/'.length))
    const shownButGone = []
    // The one state that must not occur: a record shows the picture while its file is gone.
    for (const name of names)
      if ((await a.services.accounts.pictureInUse(name)) && !fs.existsSync(path.join(shared, name)))
        shownButGone.push(name)
    expect(shownButGone).toEqual([])
    // Without a single removal the race would not have taken place and the check above would prove
    // nothing.
    expect(removed).toBeGreaterThan(0)
    fs.rmSync(shared, { recursive: true, force: true })
  }, 30_000)
})

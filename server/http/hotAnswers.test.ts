/*
 * Runs the service on a loopback port and checks which answers are kept and sent again without the
 * framework, and in which encoding. A hook notes each request that reaches the framework in
 * `reached`, so a kept answer shows as a missing entry. The tests share one world and its kept
 * answers, and some counts rely on what an earlier test had kept, so their order matters.
 */
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, testPostgresUrl, type World } from '../testing/world'

// Real sockets: kept answers are sent before the framework, which `inject` never reaches.
let w: World
let base: string
/** Requests that reached the framework. */
let reached: string[] = []

beforeAll(async () => {
  w = await makeWorld({ logLevel: 'warn' })
  w.app.addHook('onRequest', async (request) => {
    reached.push(`${request.method} ${request.url}`)
  })
  // Port 0 lets the system pick a free one, which is why `base` can only be built after listening.
  await w.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(w.app.server.address() as AddressInfo).port}/lumaro`
  // Twelve articles against a limit of 10 give a full first page and a second with just the two
  // oldest, 文章1 and 文章0.
  for (let i = 0; i < 12; i++) await w.article({ title: `文章${i}` })
  // Bodies are read ahead only at addresses that have had an answer kept.
  await send(LIST, 'type=1&page=1&limit=10&title=')
})
afterAll(() => w.close())
beforeEach(() => {
  reached = []
})

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
async function send(path: string, body?: string, type = FORM) {
  const answer = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined ? {} : { body, headers: { 'content-type': type } }),
  })
  // The `date` header changes with the clock, so two otherwise equal answers could differ by it.
  // All other headers stay in the comparison.
  const headers = Object.fromEntries([...answer.headers].filter(([name]) => name !== 'date'))
  return { status: answer.status, headers, json: (await answer.json()) as Record<string, unknown> }
}
const titles = (a: { json: Record<string, unknown> }) =>
  (a.json.informationList as { title: string }[]).map((x) => x.title)

const LIST = '/api/informationInfo'
const PAGE_1 = 'type=0&page=1&limit=10&title='

// Only a service alone on its SQLite file sees every write at once, as this path needs.
const onlyAlone = testPostgresUrl !== null

// Skipped as a group when the tests run against Postgres, since each test here counts on an answer
// being kept or dropped at the right moment.
describe.skipIf(onlyAlone)('answers sent again from the HTTP server', () => {
  it('answers a repeated list request itself, exactly as the service did', async () => {
    const first = await send(LIST, PAGE_1)
    const again = await send(LIST, PAGE_1)
    expect(again).toEqual(first)
    expect(titles(first)).toHaveLength(10)
    expect(reached).toEqual([`POST /lumaro${LIST}`])
  })

  // The test before has left page 1 kept, so only the first request for page 2 reaches the
  // framework. Run alone, this test would see page 1 there too.
  it('reads other bodies to the same address as they came', async () => {
    await send(LIST, PAGE_1)
    const second = await send(LIST, 'type=0&page=2&limit=10&title=')
    expect(titles(second)).toEqual(['文章1', '文章0'])
    await send(LIST, 'type=0&page=2&limit=10&title=')
    expect(reached).toEqual([`POST /lumaro${LIST}`])
  })

  // Three requests in each of two rounds, and all six must reach the framework: a keyword search,
  // a refused form, and a body whose text is kept as a form but arrives here under another content
  // type.
  it('never keeps what the service does not keep, nor what it refuses', async () => {
    for (let i = 0; i < 2; i++) {
      expect(titles(await send(LIST, 'type=0&page=1&limit=10&title=文章1'))).toEqual([
        '文章11',
        '文章10',
        '文章1',
      ])
      expect((await send(LIST, 'type=zero&page=1')).json.code).toBe(1)
      // The same text as JSON is another request.
      expect((await send(LIST, PAGE_1, 'application/json')).json.code).toBe(1)
    }
    expect(reached).toHaveLength(6)
  })

  // Page 1 is still kept from earlier, so the first request leaves no entry. The write makes that
  // answer stale: the next request reaches the framework and the last is served from the newly
  // kept one, which makes exactly one entry.
  it('answers from fresh data after any write', async () => {
    await send(LIST, PAGE_1)
    await w.article({ title: '刚写的一篇' })
    expect(titles(await send(LIST, PAGE_1))[0]).toBe('刚写的一篇')
    expect(titles(await send(LIST, PAGE_1))[0]).toBe('刚写的一篇')
    expect(reached).toEqual([`POST /lumaro${LIST}`])
  })

  // A GET has no body to be read ahead, so the very first answer at this address can already be
  // sent again.
  it('answers repeated GET lists too', async () => {
    const path =
      '/api/queryProductList?brandid=&isoid=&useenvironmentid=&situationid=&page=1&limit=10&lowestPrice=&maxPrice='
    await w.product()
    const first = await send(path)
    expect(first.json.code).toBe(0)
    expect(await send(path)).toEqual(first)
    expect(reached).toEqual([`GET /lumaro${path}`])
  })
})

/** The answer's bytes as they came over the wire, not inflated on the way. */
function raw(path: string, body: string | undefined, acceptEncoding: string) {
  // Uses Node's own client because `fetch` inflates a compressed answer by itself and would hide
  // what was sent.
  return new Promise<{ encoding?: string; vary?: string; bytes: Buffer }>((resolve, reject) => {
    const req = httpRequest(
      `${base}${path}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          'accept-encoding': acceptEncoding,
          ...(body === undefined ? {} : { 'content-type': FORM }),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            bytes: Buffer.concat(chunks),
          }),
        )
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

describe('answers go compressed to a client that takes it', () => {
  const inflate = { br: brotliDecompressSync, gzip: gunzipSync }

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['nothing, for a client that refuses both', 'br;q=0, gzip;q=0', undefined],
  ] as const)(
    'a kept list, from the service and sent again, as %s',
    async (_, accepts, encoding) => {
      // The uncompressed answer is the reference for the rounds below, and must be longer than
      // 1024 bytes, since shorter ones are never compressed.
      const plain = (await raw(LIST, PAGE_1, 'identity')).bytes
      expect(plain.length).toBeGreaterThan(1024)
      for (const path of ['service', 'again']) {
        const got = await raw(LIST, PAGE_1, accepts)
        // `path` only labels the round, so a failure tells which one broke. `vary` is expected
        // even on an uncompressed answer: a cache between must know that the bytes depend on what
        // the client accepts.
        expect({ path, encoding: got.encoding, vary: got.vary }).toEqual({
          path,
          encoding,
          vary: 'Accept-Encoding',
        })
        const bytes = encoding ? inflate[encoding](got.bytes) : got.bytes
        expect(bytes.equals(plain)).toBe(true)
        if (encoding) expect(got.bytes.length).toBeLessThan(plain.length / 2)
      }
    },
  )

  // The keyword 文章 fills a page of ten and passes the 1024-byte bound, while 文章11 matches one
  // article and stays below it, so it goes out plain although the client takes both encodings.
  it('an answer made for one request, and never a small one', async () => {
    // A keyword search is not kept: the framework's own step compresses it.
    const search = await raw(LIST, 'type=0&page=1&limit=10&title=文章', 'gzip')
    expect(search.encoding).toBe('gzip')
    expect(JSON.parse(gunzipSync(search.bytes).toString()).informationList).toHaveLength(10)
    const small = await raw(LIST, 'type=0&page=1&limit=10&title=文章11', 'gzip, br')
    expect(small.bytes.length).toBeLessThan(1024)
    expect(small.encoding).toBeUndefined()
    expect(JSON.parse(small.bytes.toString()).informationList).toHaveLength(1)
  })
})

it.skipIf(onlyAlone)(
  'keeps a category of the doctor list, the tap the app sends most, and no place or keyword',
  async () => {
    const category = await w.services.rehab.insertAssortment({
      assortmentname: '骨科康复',
      img: '&#xe601;',
    })
    await w.doctor({ dname: '张医生', assortmentId: category })
    const tap = `dname=&provinceid=&cityid=&districtid=&limit=20&page=1&assortmentid=${category}`
    const names = (a: { json: Record<string, unknown> }) =>
      (a.json.page as { list: { doctor: { dname: string } }[] }).list.map((d) => d.doctor.dname)
    // The first request to an address tells it has kept answers; the second is read and kept.
    await send('/api/queryDoctor', tap)
    await send('/api/queryDoctor', tap)
    // Emptied by hand, because the two requests above that got the answer kept have been noted
    // since `beforeEach` ran.
    reached = []
    expect(names(await send('/api/queryDoctor', tap))).toEqual(['张医生'])
    expect(reached).toEqual([])
    const searched = `dname=张&provinceid=&cityid=&districtid=&limit=20&page=1&assortmentid=${category}`
    const placed = `dname=&provinceid=110000&cityid=&districtid=&limit=20&page=1&assortmentid=${category}`
    // Repeating both requests shows that neither gets kept: two rounds of two make four entries.
    for (let i = 0; i < 2; i++) {
      await send('/api/queryDoctor', searched)
      await send('/api/queryDoctor', placed)
    }
    expect(reached).toHaveLength(4)
    // A new doctor in the category must appear at once in the list that was kept. Both sides are
    // sorted, so only membership is checked, not order.
    await w.doctor({ dname: '李医生', assortmentId: category })
    expect(names(await send('/api/queryDoctor', tap)).sort()).toEqual(['张医生', '李医生'].sort())
  },
)

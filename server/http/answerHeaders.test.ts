/*
 * Checks over real sockets that answers carry `X-Content-Type-Options: nosniff`, whether they come
 * from an operation, the router, the files on disk, a kept answer or the HTTP parser. The group
 * runs twice, and the two runs differ only in the CORS origins given to the world. Setup writes a
 * small built app and one stored picture, then adds a hook that records in `reached` each URL the
 * framework sees. That record is how the repeated list request tells which layer answered it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exchange, listenLocal, parsed } from '../testing/socket'
import { makeWorld, testPostgresUrl, type World } from '../testing/world'

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
const list = 'type=0&page=1&limit=10'

// Real sockets: kept answers and the HTTP parser's refusals never reach `inject`.
describe.each([
  ['with the kept answers in front', []],
  ['through the framework alone, as with a cross-origin caller', ['http://localhost:5173']],
] as const)('what every answer says about its type, %s', (_path, corsOrigins) => {
  let w: World
  let port: number
  let dist: string
  let reached: string[] = []
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Lumaro</title>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
    w = await makeWorld({ corsOrigins: [...corsOrigins], distDir: dist })
    fs.writeFileSync(path.join(w.services.filesDir, 'p.png'), Buffer.from('89504e47', 'hex'))
    // Added before listening, because the framework takes no new hooks once it has started.
    w.app.addHook('onRequest', async (request) => {
      reached.push(request.url)
    })
    port = await listenLocal(w.app)
  })
  afterAll(async () => {
    await w.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  // Giving a body makes it a form POST; leaving it out makes it a GET.
  const send = (url: string, body?: string) =>
    fetch(`http://127.0.0.1:${port}${url}`, {
      method: body === undefined ? 'GET' : 'POST',
      ...(body === undefined ? {} : { body, headers: { 'content-type': FORM } }),
    })

  // A refused operation still has HTTP status 200, so `page=x` expects 200, while an unknown
  // operation is a real 404.
  it.each([
    ['an operation', '/lumaro/api/informationInfo', list, 200],
    ['a refused operation', '/lumaro/api/informationInfo', 'type=0&page=x&limit=10', 200],
    ['an unknown operation', '/lumaro/api/nothing', undefined, 404],
    ['an address the router cannot read', '/lumaro/api/%zz', undefined, 400],
    ['a script of the app', '/assets/app.js', undefined, 200],
    ['a page of the app', '/Product/Details', undefined, 200],
    ['a stored picture', '/lumaro/files/p.png', undefined, 200],
  ])('%s: %s', async (_what, url, body, status) => {
    const answer = await send(url, body)
    expect(answer.status).toBe(status)
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('a list answered again', async () => {
    await send('/lumaro/api/informationInfo', list)
    // Emptied after the first request, so `reached` shows the second one alone: nothing when it
    // was answered in front, its URL when the framework ran.
    reached = []
    const again = await send('/lumaro/api/informationInfo', list)
    expect(((await again.json()) as { code: number }).code).toBe(0)
    expect(again.headers.get('x-content-type-options')).toBe('nosniff')
    // Sent before the framework only by a service alone on its SQLite file.
    const inFront = corsOrigins.length === 0 && testPostgresUrl === null
    expect(reached).toEqual(inFront ? [] : ['/lumaro/api/informationInfo'])
  })

  it('a request the HTTP parser refuses', async () => {
    // Written as raw bytes, since `fetch` can only send well-formed requests.
    const { text } = await exchange(port, 'NOT HTTP AT ALL\r\n\r\n', 1500)
    expect(parsed(text).status).toBe(400)
    expect(text.split('\r\n\r\n')[0]?.split('\r\n')).toContain('X-Content-Type-Options: nosniff')
  })
})

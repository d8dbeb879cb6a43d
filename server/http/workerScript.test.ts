/*
 * Checks how the service sends its worker script compared with a hashed asset. A temporary build
 * folder is filled with a page, the script in plain and Brotli form and one asset, and a world is
 * started over it. Requests are injected without a network, and the cases look only at status and
 * headers, so they can share the one world.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeWorld, type World } from '../testing/world'

// The offline shell's worker: the browser checks it for a new build at every start, so it must
// never be kept like the build's hashed files are.
const worker = `self.addEventListener('fetch', () => {})\n${'// kept build\n'.repeat(200)}`

let w: World
let dist: string
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  fs.writeFileSync(path.join(dist, 'sw.js'), worker)
  // The compressed copy sits beside the plain one under the same name plus `.br`; the case that
  // accepts `br` expects that encoding in the answer.
  fs.writeFileSync(path.join(dist, 'sw.js.br'), brotliCompressSync(worker))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b3c4d.js'), 'console.log(1)')
  w = await makeWorld({ distDir: dist })
})
afterAll(async () => {
  await w.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) =>
  w.app.inject({
    method: 'GET',
    url,
    headers: { 'service-worker': 'script', ...(encoding ? { 'accept-encoding': encoding } : {}) },
  })

describe('the worker script', () => {
  it.each([
    ['as it is', undefined, undefined],
    ['compressed', 'br, gzip', 'br'],
  ])('is sent %s as JavaScript, to be asked for again every time', async (_how, accept, sent) => {
    // With no accepted encoding given, `sent` is undefined, so the last check then demands that
    // the `content-encoding` header is absent.
    const answer = await get('/sw.js', accept)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^(?:text|application)\/javascript\b/)
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.headers['content-encoding']).toBe(sent)
  })

  it("is unlike the build's hashed files, which are kept for a year", async () => {
    expect((await get('/assets/app-1a2b3c4d.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    )
  })
})

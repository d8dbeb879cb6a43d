/*
 * Checks the security headers on HTML pages, using a small built app written to a temporary folder
 * that the world serves from. The policy is compared with hashes worked out again from the body
 * received, so it must match the page as sent and not the file on disk. The last test covers the
 * script finder alone.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeWorld, type World } from '../testing/world'
import { inlineScripts } from './pageHeaders'

/**
 * One inline script and one with a `src`: only the first needs a hash, the other is covered by
 * `'self'`.
 */
const page = `<!doctype html><html><head><title>Lumaro</title>
<script>
  try { if (localStorage.getItem('lumaroElderMode') === '1') document.documentElement.classList.add('elder') } catch (e) {}
</script>
<script type="module" crossorigin src="/assets/app.js"></script>
<link rel="stylesheet" crossorigin href="/assets/app.css">
</head><body><div id="app"></div></body></html>`

let w: World
let dist: string
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), page)
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'assets', 'app.css'), 'body{margin:0}')
  w = await makeWorld({ distDir: dist })
})
// The service is closed before the folder it serves from is removed.
afterAll(async () => {
  await w.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * Turns `object-src 'none'; base-uri 'self'` into a map from each directive's name to its list of
 * values.
 */
const directives = (csp: string) =>
  new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values]),
  )

describe('the headers of every page', () => {
  it.each([
    '/',
    '/Index',
    '/Product/Details?id=3',
    '/index.html',
    '/lumaro/webim/im.html?configId=x',
  ])('%s', async (url) => {
    const response = await w.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
    const csp = directives(String(response.headers['content-security-policy']))
    expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    // Each inline script of the page as sent is allowed by its hash, and no other inline script.
    const hashes = inlineScripts(response.body).map(
      (s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`,
    )
    // Without this, a page in which no inline script was found would pass the next check with
    // `'self'` alone.
    expect(hashes.length).toBeGreaterThan(0)
    // An exact match, order included: `'self'` first, then the hashes in page order, so an added
    // `'unsafe-inline'` would fail here. The policy drops duplicate hashes, so a page with the
    // same inline script twice would not match this list.
    expect(csp.get('script-src')).toEqual(["'self'", ...hashes])
    expect(csp.get('default-src')).toEqual(["'self'"])
  })

  it('are not put on the scripts and styles of the app', async () => {
    const response = await w.app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(response.headers['content-security-policy']).toBeUndefined()
  })
})

describe('inline scripts of a page', () => {
  it('are the scripts without a source, exactly as written', () => {
    // The line breaks around `b()` must survive, since the browser hashes the text between the
    // tags as it stands; the upper-case tag shows that case does not matter.
    expect(
      inlineScripts(
        '<script>a()</script><script src="/x.js"></script><SCRIPT type="module">\nb()\n</SCRIPT>',
      ),
    ).toEqual(['a()', '\nb()\n'])
  })
})

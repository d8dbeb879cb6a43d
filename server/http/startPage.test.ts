/*
 * Builds a small app build in a temporary folder, with its renderer in the `-ssr` folder beside
 * it, and reads the start page through a world that serves it. The tests share that world and its
 * articles pile up, so their order matters: the empty page comes first, and the title that breaks
 * rendering comes after the tests that need a copy. The last group checks `isStartPath` alone,
 * without the world.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeWorld, type World } from '../testing/world'
import { isStartPath } from './startPage'

// A build as the app's has it: the page links its stylesheet, and "<dist>-ssr/" beside it carries
// the first view.
// This stand-in renders each title as a row, and fails on a title of "boom".
const FAKE_RENDER = `export async function renderFirstView(answer) {
  if (answer.informationList.some((a) => a.title === 'boom')) throw new Error('render failed')
  return answer.informationList.map((a) => '<p class="article-row">' + a.title + '</p>').join('')
}`

// The early ask for the route table's rest, which only a page at another address needs.
const REST = '<link rel="modulepreload" crossorigin href="/assets/routes-1.js" data-not-at-start>'

let w: World
let dist: string
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-start-'))
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><head><link rel="stylesheet" crossorigin href="/assets/index-1.css">\n${REST}</head><body><div id="app"></div></body>`,
  )
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(
    path.join(dist, 'assets', 'index-1.css'),
    '.article-row{color:red}.toast{color:blue}',
  )
  fs.mkdirSync(`${dist}-ssr`)
  fs.writeFileSync(path.join(`${dist}-ssr`, 'renderFirstView.js'), FAKE_RENDER)
  // The files have to be on disk by now: `createStartPage` reads the template, the stylesheet and
  // the renderer once and keeps them.
  w = await makeWorld({ distDir: dist })
})
afterAll(async () => {
  await w.close()
  fs.rmSync(dist, { recursive: true, force: true })
  // The renderer's folder lies beside `dist`, not in it, so removing `dist` leaves it behind.
  fs.rmSync(`${dist}-ssr`, { recursive: true, force: true })
})

const addArticle = (title: string, type = 0) => w.article({ title, type })

const page = (url = '/', headers: Record<string, string> = {}) =>
  w.app.inject({ method: 'GET', url, headers })

describe('the start page', () => {
  // With no articles the row loop in `compose` never runs, so the template goes out as it is, its
  // stylesheet still linked.
  it('is the plain page while there is nothing to show', async () => {
    const response = await page()
    expect(response.body).not.toContain('first-view')
    expect(response.body).toContain('<link rel="stylesheet"')
  })

  it('carries the first rows, over the app and inert, with the stylesheet inlined', async () => {
    await addArticle('第一篇')
    // An article of another type: the exact markup expected below has a single row, which shows
    // that this one stays out of the start list.
    await addArticle('别的分类', 2)
    const response = await page()
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.body).toContain(
      '<div id="first-view" class="first-view" inert aria-hidden="true"><p class="article-row">第一篇</p></div><div id="app"></div>',
    )
    expect(response.body).toContain('<style>.article-row{color:red}</style>')
    // What the copy cannot use comes after it, for the app.
    expect(response.body).toContain('<div id="app"></div><style>.toast{color:blue}</style>')
    expect(response.body).not.toContain('<link rel="stylesheet"')
    expect(response.body).not.toContain('routes-1.js')
    // First thing in the head, where the page's script that sends the first requests reads it.
    expect(response.body).toMatch(/^<!doctype html><head>\s*<meta name="lumaro-first-view" /)
  })

  it('is made again after a write', async () => {
    await addArticle('更新的一篇')
    expect((await page()).body).toContain(
      '<p class="article-row">更新的一篇</p><p class="article-row">第一篇</p>',
    )
  })

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, identity', undefined, (b: Buffer) => b],
  ])('is sent compressed as the client takes it (%s)', async (accepts, encoding, decode) => {
    // The raw payload is decoded, as compressed bytes would not survive being read as text. In the
    // last case `gzip;q=0` refuses gzip, so no encoding header is sent, yet `Vary` still is.
    const response = await page('/', { 'accept-encoding': accepts })
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers.vary).toBe('Accept-Encoding')
    expect(decode(response.rawPayload).toString()).toContain('id="first-view"')
  })

  it.each(['/Index', '/index/', '/INDEX?from=host'])('is sent at %s too', async (url) => {
    expect((await page(url)).body).toContain('id="first-view"')
  })

  it.each(['/Information', '/Mine'])(
    'is not sent at %s, which the app does not send away',
    async (url) => {
      const response = await page(url)
      expect(response.statusCode).toBe(200)
      expect(response.body).not.toContain('first-view')
      // Other addresses keep the early ask for the remaining routes, which `withCopy` strips from
      // the start page.
      expect(response.body).toContain(REST)
    },
  )

  it('falls back to the plain page when the first view fails, saying so once', async () => {
    await addArticle('boom')
    // Splitting gives one piece more than there are messages, so only the difference between the
    // two lengths counts: one new message for two failed renders.
    const before = w.log().split('the first view could not be rendered').length
    for (let i = 0; i < 2; i++) {
      // Type 3 keeps these out of the start list, so `boom` stays among its first rows and
      // rendering fails both times. Without a write the second request would get the kept page and
      // prove nothing about the log.
      await addArticle(`再一篇${i}`, 3) // a write, so the page is made again
      const response = await page()
      expect(response.statusCode).toBe(200)
      expect(response.body).not.toContain('first-view')
      expect(response.body).toContain('<div id="app"></div>')
    }
    expect(w.log().split('the first view could not be rendered').length).toBe(before + 1)
  })

  // Titles of a given length in bytes, newest first in the page, so the rows can be counted.
  const rowsOf = async (bytes: number, tag: string) => {
    // `padEnd` counts characters, which equal bytes here because the tags and the padding are
    // ASCII. Ten new articles also push `boom` and earlier rows out of the copy.
    for (let i = 0; i < 10; i++) await addArticle(`${tag}${i}`.padEnd(bytes, 'x'))
    const body = (await page()).body
    // The digit must follow the tag directly, so `long` does not match rows tagged `longer`.
    return [...body.matchAll(new RegExp(`>${tag}(\\d)`, 'g'))].map((m) => Number(m[1]))
  }

  // The page limit is 32,768 bytes. Seven rows of 20 fit easily, so the cap of seven decides. At
  // 5,000, seven rows take 35,000 and six take 30,000, so six are shown. At 8,000 even five take
  // 40,000, but the loop stops at five whatever the size.
  it.each([
    ['short rows: the most the copy shows', 20, 'short', [9, 8, 7, 6, 5, 4, 3]],
    ['long rows: as many as keep the page in one piece', 5000, 'long', [9, 8, 7, 6, 5, 4]],
    ['longer rows: never fewer than a phone screen shows', 8000, 'longer', [9, 8, 7, 6, 5]],
  ])('holds, of a first page of ten, %s', async (_, bytes, tag, shown) => {
    expect(await rowsOf(bytes, tag)).toEqual(shown)
  })
})

describe('start addresses', () => {
  // `//` passes because `index` is optional and any number of slashes may follow. `/indexes` fails
  // because only slashes may come after `index`, and `/x/index` because the match starts at the
  // first slash.
  it.each([
    ['/', true],
    ['/index', true],
    ['//', true],
    ['/Index?x=1', true],
    ['/indexes', false],
    ['/Information', false],
    ['/x/index', false],
  ])('%s → %s', (url, start) => {
    expect(isStartPath(url)).toBe(start)
  })
})

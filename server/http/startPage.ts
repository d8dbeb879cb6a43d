import type { WriteClock } from './cache'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyBaseLogger } from 'fastify'
import { compressed } from './encoding'
import { splitForCopy } from './firstViewStyle'

/** The start screen's first rows as HTML, made by the app's own build ("<dist>-ssr/", not served). */
type RenderFirstView = (answer: { informationList: unknown[] }) => Promise<string>

export interface StartPageDeps {
  distDir: string
  /** The start screen's first page, exactly as its first list request is answered. */
  firstPage: () => Promise<unknown[]>
  /** Moves on every write: the page is made again from fresh data. */
  writes: WriteClock
  log: FastifyBaseLogger
}

export interface StartPageBytes {
  /** The page as text, which its headers are made from. */
  text: string
  identity: Buffer
  br: Buffer
  gzip: Buffer
}

/** "/", "/Index" and "/index/" (any case): the app asks for its start screen at these. */
export function isStartPath(url: string): boolean {
  return /^\/(?:index)?\/*$/i.test(url.split('?')[0] ?? '')
}

/** The page's early ask for the route table's rest, which the start screen fetches once drawn. */
const NOT_AT_START = /\s*<link\b[^>]*\sdata-not-at-start\b[^>]*>/gi

/**
 * The copy cannot be scrolled: beyond what the screen shows, its rows are only more to read and lay
 * out before the first paint. Seven fill a portrait tablet's screen at the default text size
 * (larger text shows fewer); five fill the tallest phones'.
 */
const MOST_ROWS = 7
const FEWEST_ROWS = 5

/**
 * Chromium hands a page to its parser in pieces of 32 KB. A page longer than that may be drawn with
 * the copy half read, and then laid out again once the rest is in, just before the app starts.
 */
const ONE_PIECE = 32 * 1024

const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="(\/assets\/[\w.-]+\.css)">/

async function loadRender(
  distDir: string,
  log: FastifyBaseLogger,
): Promise<RenderFirstView | null> {
  const file = path.join(`${path.resolve(distDir)}-ssr`, 'renderFirstView.js')
  if (!fs.existsSync(file)) return null
  try {
    const loaded: unknown = await import(pathToFileURL(file).href)
    const render =
      typeof loaded === 'object' && loaded !== null && 'renderFirstView' in loaded
        ? loaded.renderFirstView
        : null
    if (typeof render === 'function') return render as RenderFirstView
    log.warn('the build has no first view to render; the start page is sent without it')
  } catch (error) {
    log.warn(
      { err: error },
      'the first view could not be loaded; the start page is sent without it',
    )
  }
  return null
}

/**
 * The page sent for the start addresses: the built index page with the start screen's first rows
 * already in it (over the app until the app's own rows are in place) and the app's stylesheet
 * inlined, so a phone can paint real content from the first response alone. Made again after any
 * write; when rendering fails the plain page is sent, and the app loads as it always does.
 */
export async function createStartPage(deps: StartPageDeps) {
  const template = fs.readFileSync(path.join(deps.distDir, 'index.html'), 'utf8')
  const render = await loadRender(deps.distDir, deps.log)
  const stylesheet = STYLESHEET.exec(template)
  const css =
    stylesheet?.[1] && fs.existsSync(path.join(deps.distDir, stylesheet[1]))
      ? fs.readFileSync(path.join(deps.distDir, stylesheet[1]), 'utf8')
      : null

  let made: { at: number; bytes: StartPageBytes } | null = null
  let failed = false

  async function compose(): Promise<string> {
    if (!render) return template
    const firstPage = await deps.firstPage()
    let page = template
    try {
      // As many rows as the page holds in one piece, from the most the copy can show down to the
      // fewest it must.
      for (let n = Math.min(firstPage.length, MOST_ROWS); n > 0; n--) {
        page = withCopy(await render({ informationList: firstPage.slice(0, n) }))
        if (n <= FEWEST_ROWS || Buffer.byteLength(page) <= ONE_PIECE) break
      }
    } catch (error) {
      // Said once: the same data would fail the same way on every request.
      if (!failed) deps.log.warn({ err: error }, 'the first view could not be rendered')
      failed = true
      return template
    }
    failed = false
    return page
  }

  function withCopy(rows: string): string {
    if (!rows) return template
    let page = template.replace(
      '<div id="app"></div>',
      () =>
        `<div id="first-view" class="first-view" inert aria-hidden="true">${rows}</div><div id="app"></div>`,
    )
    // On a slow line it would share the line with the entry script, which the live screen waits
    // for; the start screen asks for it itself once drawn.
    page = page.replace(NOT_AT_START, '')
    // Said at the top of the page, so the page's own script can send the start screen's first
    // requests before the first view is even read.
    page = page.replace(
      /<head>/i,
      () => '<head>\n    <meta name="lumaro-first-view" content="on" />',
    )
    // A "</style" inside the stylesheet would end the inlined copy early; then it stays linked.
    if (stylesheet && css !== null && !/<\/style/i.test(css)) {
      const { copy, rest } = splitForCopy(css, rows)
      page = page.replace(stylesheet[0], () => `<style>${copy}</style>`)
      if (rest)
        page = page.replace(
          '<div id="app"></div>',
          () => `<div id="app"></div><style>${rest}</style>`,
        )
    }
    return page
  }

  return {
    async bytes(): Promise<StartPageBytes> {
      const at = await deps.writes.read()
      if (made && made.at === at) return made.bytes
      const text = await compose()
      const identity = Buffer.from(text)
      const bytes = {
        text,
        identity,
        br: compressed(identity, 'br', true),
        gzip: compressed(identity, 'gzip', true),
      }
      made = { at, bytes }
      return bytes
    },
  }
}

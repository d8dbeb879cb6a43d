/*
 * Exercises `loadChunk`, which must get a chunk's scripts and style sheets in before it runs the
 * `load` callback. A stubbed `fetch` stands in for the network: it logs each path in `fetched` and
 * rejects those in `down`, while happy-dom settings decide how added style sheets answer. Each
 * test steers these, calls the loader, then checks the log, the callback and the links in the
 * head. Everything shared is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type ChunkLoad = typeof import('./chunkLoad')

// The loader keeps what has arrived for the page's life: each test starts a page anew.
let chunks: ChunkLoad
const fetched: string[] = []
let down = new Set<string>()

// The test page loads no style sheet of its own: the tests answer each one.
const dom = (
  window as unknown as {
    happyDOM?: {
      settings: { disableCSSFileLoading: boolean; handleDisabledFileLoadingAsSuccess: boolean }
    }
  }
).happyDOM
if (dom) dom.settings.disableCSSFileLoading = true

beforeEach(async () => {
  // Clearing the module cache makes the import below run the loader anew; otherwise files that
  // arrived in one test would not be fetched in the next.
  vi.resetModules()
  fetched.length = 0
  down = new Set()
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      // Logged before the outcome is chosen, so failed attempts count too. `new URL` without a
      // base throws on a relative address, so the loader has to pass absolute ones.
      fetched.push(new URL(url).pathname)
      return down.has(new URL(url).pathname)
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(new Response('export {}'))
    }),
  )
  chunks = await import('./chunkLoad')
})

afterEach(() => {
  vi.unstubAllGlobals()
  // The document outlives a test, so a leftover link would upset the next count of style sheets.
  for (const link of document.head.querySelectorAll('link')) link.remove()
})

const SCREEN = ['assets/Screen-1.js', 'assets/NavBar-2.js']

/** How the test page answers the style sheets the loader adds. */
function styleSheets(outcome: 'load' | 'error') {
  if (dom) dom.settings.handleDisabledFileLoadingAsSuccess = outcome === 'load'
}

describe('loadChunk', () => {
  it('hands nothing to the module loader while a file of the chunk cannot be fetched, and asks again next time', async () => {
    const load = vi.fn(() => Promise.resolve('screen'))
    down.add('/assets/NavBar-2.js')
    const failure = await chunks.loadChunk(load, SCREEN).catch((e: unknown) => e)
    // The class comes from this test's own import: after a module reset, an earlier copy's class
    // would fail `instanceof`.
    expect(failure).toBeInstanceOf(chunks.ChunkLoadError)
    expect(load).not.toHaveBeenCalled()

    down.clear()
    await expect(chunks.loadChunk(load, SCREEN)).resolves.toBe('screen')
    expect(load).toHaveBeenCalledTimes(1)
    expect(fetched).toEqual([
      '/assets/Screen-1.js',
      '/assets/NavBar-2.js',
      // The one that arrived is not asked for again.
      '/assets/NavBar-2.js',
    ])
  })

  it('fetches a file once for loads at the same time and after', async () => {
    const load = () => Promise.resolve('x')
    // Both calls start before any fetch settles, so they must share requests in flight. With the
    // later call, six file names lead to three fetches.
    await Promise.all([chunks.loadChunk(load, SCREEN), chunks.loadChunk(load, SCREEN)])
    await chunks.loadChunk(load, ['assets/Other-3.js', 'assets/NavBar-2.js'])
    expect(fetched).toEqual(['/assets/Screen-1.js', '/assets/NavBar-2.js', '/assets/Other-3.js'])
  })

  it('takes out a style sheet that failed, so the next load puts it in again', async () => {
    const deps = ['assets/Screen-1.js', 'assets/Screen-1.css']
    styleSheets('error')
    const load = vi.fn(() => Promise.resolve('screen'))
    await expect(chunks.loadChunk(load, deps)).rejects.toBeInstanceOf(chunks.ChunkLoadError)
    expect(load).not.toHaveBeenCalled()
    expect(document.head.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0)

    styleSheets('load')
    await expect(chunks.loadChunk(load, deps)).resolves.toBe('screen')
    expect(document.head.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(1)
  })

  it('leaves a failure nobody waits for unreported, and reports it to whoever waits', async () => {
    const unhandled = vi.fn()
    // Node's own report of a rejection nobody handled (the tests run in Node).
    const node = (
      globalThis as unknown as {
        process: { on(e: string, f: () => void): void; off(e: string, f: () => void): void }
      }
    ).process
    node.on('unhandledRejection', unhandled)
    down.add('/assets/Screen-1.js')
    void chunks.loadChunk(() => Promise.resolve('child'), SCREEN)
    // Gives the rejection time to surface while the listener is still attached.
    await new Promise((resolve) => setTimeout(resolve, 20))
    node.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('fetches nothing the page itself came with', async () => {
    const script = Object.assign(document.createElement('script'), {
      type: 'module',
      src: '/assets/index-1.js',
    })
    const style = Object.assign(document.createElement('link'), {
      rel: 'stylesheet',
      href: '/assets/index-1.css',
    })
    document.head.append(script, style)
    // The copy imported in `beforeEach` predates these two tags, so a fresh one is loaded with
    // them in place.
    vi.resetModules()
    const fresh: ChunkLoad = await import('./chunkLoad')
    styleSheets('load')
    await fresh.loadChunk(
      () => Promise.resolve('x'),
      ['assets/Screen-1.js', 'assets/index-1.js', 'assets/index-1.css'],
    )
    expect(fetched).toEqual(['/assets/Screen-1.js'])
    // `afterEach` removes links only.
    script.remove()
  })

  it("fetches nothing from a host's own files, which are not on the network", async () => {
    const load = vi.fn(() => Promise.resolve('screen'))
    await expect(
      chunks.loadChunk(load, ['./Screen-1.js'], 'file:///android_asset/www/assets/index.js'),
    ).resolves.toBe('screen')
    // Against the `file:` address given, "./Screen-1.js" is a `file:` address too, so `load` runs
    // without a fetch.
    expect(fetched).toEqual([])
  })
})

/*
 * Checks when the offline worker gets registered and what `precachingRuns` answers afterwards,
 * with no browser involved. A fake page collects load and idle callbacks in two queues, and a test
 * releases them by hand, so the order of the two moments is exact. The module keeps its
 * registration in a variable of its own, so a test imports a fresh copy, registers with the fake
 * scope, drives the queues, and lets the promise from `register` settle before asking about
 * precaching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OfflineScope } from './offline'

interface PageOptions {
  protocol?: string
  workers?: boolean
  loaded?: boolean
  refused?: boolean
  controlled?: boolean
  /** The state of the worker the registration holds; none when the browser took it but runs none. */
  installs?: ServiceWorkerState | null
  /**
   * Handed over as `navigator.connection`; left out, the page has no line information at all.
   */
  line?: { saveData?: boolean; effectiveType?: string }
}

/** A page as registration sees it, with its load and idle moments driven by hand. */
function fakePage({
  protocol = 'https:',
  workers = true,
  loaded = false,
  refused = false,
  controlled = false,
  installs = 'installing',
  line,
}: PageOptions = {}) {
  const onLoad: (() => void)[] = []
  const onIdle: (() => void)[] = []
  // With `null` the registration still resolves, but with its three worker slots empty, which
  // differs from a refusal.
  const installing = installs ? { state: installs } : null
  const register = vi.fn(() =>
    refused
      ? Promise.reject(new DOMException('refused', 'SecurityError'))
      : Promise.resolve({ installing, waiting: null, active: null }),
  )
  const scope: OfflineScope = {
    location: { protocol },
    navigator: workers
      ? {
          serviceWorker: {
            register: register as unknown as ServiceWorkerContainer['register'],
            controller: controlled ? ({} as ServiceWorker) : null,
          },
          connection: line,
        }
      : {},
    document: { readyState: loaded ? 'complete' : 'loading' },
    addEventListener: (_type, listener) => void onLoad.push(listener),
    requestIdleCallback: (callback) => void onIdle.push(callback),
    setTimeout: (callback) => void onIdle.push(callback),
  }
  // `splice(0)` empties the queue before its callbacks run, so a second call does not repeat them.
  // Running the load queue only moves the registration into the idle queue; `idle()` has to
  // follow.
  const run = (queue: (() => void)[]) => queue.splice(0).forEach((callback) => callback())
  return { scope, register, load: () => run(onLoad), idle: () => run(onIdle) }
}

/** A fresh module each time: whether this page registered is kept for the page's life. */
const offline = async () => {
  // Without the reset, a worker registered in one test would still be held in the module, and
  // `precachingRuns` would answer true in the next.
  vi.resetModules()
  return import('./offline')
}

// `buildHasWorker` reads both values when registration is called, so stubbing them here makes the
// test run count as the served build.
beforeEach(() => {
  vi.stubEnv('PROD', true)
  vi.stubEnv('MODE', 'production')
})
afterEach(() => vi.unstubAllEnvs())

describe('registering the offline shell', () => {
  it('waits for the page to load and then for an idle moment', async () => {
    const { registerOfflineShell, precachingRuns } = await offline()
    const page = fakePage()
    registerOfflineShell(page.scope)
    // Idle comes first on purpose: its queue is still empty, and the load after it only queues the
    // registration. Nothing is registered until the second idle moment.
    page.idle()
    page.load()
    expect(page.register).not.toHaveBeenCalled()
    expect(precachingRuns(page.scope)).toBe(false)
    page.idle()
    expect(page.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    // The module attached its own handler to this promise before the test awaits it, so the
    // registration is stored by the time the test goes on.
    await page.register.mock.results[0]?.value
    expect(precachingRuns(page.scope)).toBe(true)
  })

  it('registers at the next idle moment when the page has loaded already', async () => {
    const { registerOfflineShell } = await offline()
    const page = fakePage({ loaded: true })
    registerOfflineShell(page.scope)
    expect(page.register).not.toHaveBeenCalled()
    page.idle()
    expect(page.register).toHaveBeenCalledOnce()
  })

  it.each<[string, PageOptions, { MODE?: string; PROD?: boolean }]>([
    ['a browser without workers', { workers: false }, {}],
    ["the host's own files", { protocol: 'file:' }, {}],
    ["a host's app scheme", { protocol: 'lumaro:' }, {}],
    ["the host's build", {}, { MODE: 'host' }],
    ['the development server', {}, { PROD: false }],
    ['a page on Data Saver', { line: { saveData: true, effectiveType: '4g' } }, {}],
    ['a page on 2G', { line: { effectiveType: '2g' } }, {}],
  ])('does nothing in %s', async (_where, options, env) => {
    // A row overrides just what it names on top of the production values from `beforeEach`, so a
    // single condition is what stops the registration.
    if (env.MODE !== undefined) vi.stubEnv('MODE', env.MODE)
    if (env.PROD !== undefined) vi.stubEnv('PROD', env.PROD)
    const { registerOfflineShell, precachingRuns } = await offline()
    const page = fakePage(options)
    registerOfflineShell(page.scope)
    page.load()
    page.idle()
    expect(page.register).not.toHaveBeenCalled()
    expect(precachingRuns(page.scope)).toBe(false)
  })

  it('holds nothing when the browser answers the registration with nothing', async () => {
    const { registerOfflineShell, precachingRuns } = await offline()
    const page = fakePage({ loaded: true })
    // The module turns `undefined` into `null`. Stored as it came, it would pass the `!== null`
    // check and reading `installing` from it would throw.
    page.register.mockResolvedValueOnce(undefined as never)
    registerOfflineShell(page.scope)
    page.idle()
    await page.register.mock.results[0]?.value
    expect(() => precachingRuns(page.scope)).not.toThrow()
    expect(precachingRuns(page.scope)).toBe(false)
  })

  it('says nothing when the browser refuses the worker, and the page goes on without it', async () => {
    const { registerOfflineShell, precachingRuns } = await offline()
    const page = fakePage({ loaded: true, refused: true })
    registerOfflineShell(page.scope)
    page.idle()
    await expect(page.register.mock.results[0]?.value).rejects.toThrow('refused')
    await vi.waitFor(() => expect(precachingRuns(page.scope)).toBe(false))
  })

  // In the first row a worker is there but its state rules it out; in the second the browser
  // accepted the registration and there is no worker to look at.
  it.each<[string, ServiceWorkerState | null]>([
    ['failed its install', 'redundant'],
    ['never ran (a browser that only pretends to take it)', null],
  ])('tells that nothing is precached when the worker %s', async (_what, installs) => {
    const { registerOfflineShell, precachingRuns } = await offline()
    const page = fakePage({ loaded: true, installs })
    registerOfflineShell(page.scope)
    page.idle()
    await page.register.mock.results[0]?.value
    expect(precachingRuns(page.scope)).toBe(false)
  })

  it('tells that precaching runs on a page a worker controls', async () => {
    const { precachingRuns } = await offline()
    // Nothing is registered here: the controller alone decides. The second page has neither
    // controller nor registration, so the answer is false.
    expect(precachingRuns(fakePage({ controlled: true }).scope)).toBe(true)
    expect(precachingRuns(fakePage().scope)).toBe(false)
  })
})

import type { Router } from 'vue-router'
import { loadTransport } from '@/api/client'
import { completeRoutes } from '@/utils/routeCompletion'
import { precachingRuns } from '@/offline'
import { currentLine, lineTooPrecious } from '@/utils/line'
import { prepareLocalTime } from '@/utils/date'

/**
 * Where the start screen most often leads: an article (a row's tap) and the first screen of each
 * other tab. Their code is fetched once the start screen and its pictures are in, so a tap there
 * does not wait for the network too. Screens further in (a category's doctor list, a product)
 * wait for their visit: most starts never reach them, and on a metered line every byte is the
 * user's. Paths, as frames' child routes have no names.
 */
export const NEXT_SCREENS = [
  '/Information/details',
  '/ProductList',
  '/RehabilitationCenter',
  '/Find',
  '/Find/BBS',
] as const

/** The longest the prefetch waits for the start screen's pictures: a stalled one must not stop it. */
export const PICTURES_WAIT_MS = 10_000

type Loader = () => Promise<unknown>

/** The start screen's pictures (its rows' and banners'), loaded or failed, or the wait is over. */
export function picturesSettled(root: ParentNode = document): Promise<void> {
  const pending = [...root.querySelectorAll('img')].filter((img) => !img.complete)
  if (pending.length === 0) return Promise.resolve()
  return new Promise<void>((resolve) => {
    let left = pending.length
    const timer = window.setTimeout(resolve, PICTURES_WAIT_MS)
    const one = () => {
      if (--left > 0) return
      window.clearTimeout(timer)
      resolve()
    }
    for (const img of pending) {
      img.addEventListener('load', one, { once: true })
      img.addEventListener('error', one, { once: true })
    }
  })
}

/**
 * Not on a line to spare, nor where a service worker that keeps the build fetches every screen's
 * code itself, once; nor where there is no browser left to fetch for (a page being taken down).
 */
function codeWanted(): boolean {
  if (typeof navigator === 'undefined') return false
  return !lineTooPrecious(currentLine()) && !precachingRuns()
}

/** A lazy route's loader, as the route table holds it; a component given outright is left alone. */
function loaderOf(component: unknown): Loader | null {
  if (typeof component !== 'function') return null
  if ('props' in component || 'displayName' in component || '__vccOpts' in component) return null
  return component as Loader
}

export function prefetchScreens(router: Router, paths: readonly string[] = NEXT_SCREENS): void {
  const later = (run: () => void) =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(run, { timeout: 2000 })
      : window.setTimeout(run, 200)
  later(() => {
    // Posts, comments and activities show times. In a task of its own, as it takes a while: a tap
    // meanwhile is answered in between. No network: it is done on every line.
    setTimeout(prepareLocalTime, 0)
    if (!codeWanted()) return
    void picturesSettled(document.getElementById('app') ?? document).then(() =>
      later(() => fetchAhead(router, paths)),
    )
  })
}

function fetchAhead(router: Router, paths: readonly string[]): void {
  // Every next request needs the HTTP client's code, which the start screen did without.
  loadTransport().catch(() => {})
  const wanted = new Set(paths.map((p) => p.toLowerCase()))
  // A failure here only means the screen loads on its first visit, as it would anyway.
  completeRoutes(router).then(
    () => {
      for (const route of router.getRoutes()) {
        const load = wanted.has(route.path.toLowerCase())
          ? loaderOf(route.components?.default)
          : null
        if (load) void load().catch(() => {})
      }
    },
    () => {},
  )
}

import type { Router } from 'vue-router'
import { loadTransport } from '@/api/client'
import { completeRoutes } from '@/router/complete'
import { prepareLocalTime } from '@/utils/date'

/**
 * Where the start screen most often leads: an article, the first screen of each other tab and the
 * doctor list a rehabilitation category opens. Their code is small and fetched once the start
 * screen has settled, so a tap there does not wait for the network too. Paths, as frames' child
 * routes have no names.
 */
export const NEXT_SCREENS = [
  '/Information/details',
  '/ProductList',
  '/RehabilitationCenter',
  '/RehabilitationCenterList',
  '/RehabilitationCenterList/Doctor',
  '/Find',
  '/Find/BBS',
] as const

type Loader = () => Promise<unknown>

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
    // Posts, comments and activities show times. In a task of its own, as it takes a while: a tap
    // meanwhile is answered in between.
    setTimeout(prepareLocalTime, 0)
  })
}

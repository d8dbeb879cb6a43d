import {
  createRouter,
  createWebHistory,
  START_LOCATION,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'
import { setCompleter } from '@/utils/routeCompletion'
import { startRoutes } from './startRoutes'

export { completeRoutes } from '@/utils/routeCompletion'

const PENDING = Symbol('the rest of the table')

/**
 * The router starts with the start screen's routes only, so the phone's first script carries
 * neither the other screens' routes nor the lists of their code's files.
 */
export function createAppRouter(
  history: RouterHistory = createWebHistory(),
  fetchRest: () => Promise<RouteRecordRaw[]> = () =>
    import('./routes').then(({ otherRoutes }) => otherRoutes),
): Router {
  const router = createRouter({
    history,
    // Until the rest is in, any other location is held here (never shown): a guard below waits for
    // the rest and looks the location up again.
    routes: [...startRoutes, { path: '/:rest(.*)*', name: PENDING, component: () => null }],
    // Paths are PascalCase in the table but typed and linked in any case.
    sensitive: false,
    scrollBehavior(to, from, saved) {
      // The first screen starts at the top anyway, and a navigation to the location already shown
      // does nothing: scrolling there would only cost a layout (at start, a costly one).
      if ((from === START_LOCATION || to.fullPath === from.fullPath) && !to.hash) return false
      if (to.hash) return { el: to.hash }
      if (saved) return saved
      return { top: 0 }
    },
  })

  // Once the rest is in, the same settled promise answers every later call.
  let adding: Promise<void> | null = null
  function complete(): Promise<void> {
    adding ??= fetchRest().then(
      (rest) => {
        router.removeRoute(PENDING)
        for (const route of rest) router.addRoute(route)
      },
      (error: unknown) => {
        // Asked for again by the next navigation: the network may be back by then.
        adding = null
        throw error
      },
    )
    return adding
  }
  setCompleter(router, complete)

  // Should the rest of the table not be fetched, the navigation fails as a screen whose code cannot
  // be fetched does.
  router.beforeEach(async (to) => {
    if (to.name !== PENDING) return true
    await complete()
    return to.fullPath
  })
  return router
}

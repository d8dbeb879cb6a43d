import {
  createRouter,
  createWebHistory,
  START_LOCATION,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { routes } from './routes'

export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  return createRouter({
    history,
    routes,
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
}

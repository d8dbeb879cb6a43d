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
      // The first screen starts at the top anyway; scrolling there would cost a layout at start.
      if (from === START_LOCATION && !to.hash) return false
      if (to.hash) return { el: to.hash }
      if (saved) return saved
      return { top: 0 }
    },
  })
}

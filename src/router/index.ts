import { createRouter, createWebHistory, type Router, type RouterHistory } from 'vue-router'
import { routes } from './routes'

export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  return createRouter({
    history,
    routes,
    // Paths are PascalCase in the table but typed and linked in any case.
    sensitive: false,
    scrollBehavior(to, _from, saved) {
      if (to.hash) return { el: to.hash }
      if (saved) return saved
      return { top: 0 }
    },
  })
}

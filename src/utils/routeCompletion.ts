import type { Router } from 'vue-router'

const completers = new WeakMap<Router, () => Promise<void>>()

/** Kept apart from the router's making, which imports the start screen that asks for it. */
export function setCompleter(router: Router, complete: () => Promise<void>): void {
  completers.set(router, complete)
}

/**
 * Has the router the whole table, fetching the rest of it when it is not in yet. A navigation to a
 * screen of that rest waits for it anyway; this only lets the fetch start sooner.
 */
export function completeRoutes(router: Router): Promise<void> {
  return completers.get(router)?.() ?? Promise.resolve()
}

import type { Router } from 'vue-router'

/**
 * Records handed to a screen by route name, outside the location. Kept in memory only, so they
 * are gone after a restart, as a payment or order hand-over must be.
 */
const params = new Map<string, unknown>()

export function pushWithParams(router: Router, name: string, record: unknown) {
  params.set(name, record)
  return router.push({ name })
}

export function routeParams<T>(name: string): T | undefined {
  return params.get(name) as T | undefined
}

export function replaceWithParams(router: Router, name: string, record: unknown) {
  params.set(name, record)
  return router.replace({ name })
}

/** Reads the record once: a screen kept alive must not take the same hand-over on every showing. */
export function takeRouteParams<T>(name: string): T | undefined {
  const record = params.get(name) as T | undefined
  params.delete(name)
  return record
}

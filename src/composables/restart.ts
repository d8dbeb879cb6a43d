import type { App } from 'vue'

let restarter: (() => Promise<App>) | null = null

/**
 * Set by the start-up code: the screens that start the app again (the settings) sit below the
 * router and the start-up order, which import them, so they reach the restart through here.
 */
export function setRestart(restart: () => Promise<App>): void {
  restarter = restart
}

/** Starts again from the beginning: every screen built anew, the store re-created from storage. */
export function restartApp(): Promise<App | undefined> {
  return restarter ? restarter() : Promise.resolve(undefined)
}

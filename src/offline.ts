/**
 * The offline shell's worker (built from `src/worker/sw.ts`): it keeps the whole build, so the app
 * opens with no network. It is registered late, once the start screen and its pictures had their
 * turn, so its downloads never compete with the first rows.
 */

import { lineTooPrecious, type LineInformation } from './utils/line'

/** What registration reads of the page; a test hands in its own. */
export interface OfflineScope {
  readonly location: Pick<Location, 'protocol'>
  readonly navigator: {
    readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'controller'>
    readonly connection?: LineInformation
  }
  readonly document: Pick<Document, 'readyState'>
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown
  setTimeout(callback: () => void, ms: number): unknown
}

export const WORKER_URL = '/sw.js'

/** After the page's load, the longest wait for an idle moment before registering anyway. */
const IDLE_TIMEOUT_MS = 5000

type Workers = Pick<ServiceWorkerRegistration, 'installing' | 'waiting' | 'active'>

/** What this page registered, once the browser took it. */
let registration: Workers | null = null

/** Only the served build has a worker; the host's build and the development server have none. */
function buildHasWorker(): boolean {
  return import.meta.env.PROD && import.meta.env.MODE !== 'host'
}

/**
 * Registers the worker once the page has loaded and then been idle. Nothing happens where the page
 * comes from a host's own files (file: or an app scheme), where the browser offers no workers (an
 * insecure origin, some web views) or in a build without one; a refused registration is silent:
 * the app works as it does without it.
 */
export function registerOfflineShell(scope: OfflineScope = window): void {
  const workers = scope.navigator.serviceWorker
  if (!buildHasWorker() || !workers || !/^https?:$/.test(scope.location.protocol)) return
  // Putting the worker in place fetches the whole build: not on Data Saver or a 2G line (a later
  // start on a better line does it). A worker already in place stays, and the browser itself
  // looks for a new build now and then.
  if (lineTooPrecious(scope.navigator.connection)) return
  const register = () => {
    workers.register(WORKER_URL, { scope: '/' }).then(
      (taken) => {
        // Some browsers (and a page on its way out) answer with nothing at all.
        registration = taken ?? null
      },
      () => {},
    )
  }
  const whenIdle = () => {
    if (scope.requestIdleCallback) scope.requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS })
    else scope.setTimeout(register, 0)
  }
  if (scope.document.readyState === 'complete') whenIdle()
  else scope.addEventListener('load', whenIdle, { once: true })
}

const alive = (worker: ServiceWorker | null) => worker !== null && worker.state !== 'redundant'

/**
 * Whether the worker keeps the build for this page: it controls the page, or the worker this page
 * registered is installing (fetching every file) or installed. Work that only warms other screens'
 * code can be skipped then. False before the registration (late, after the page's load), and where
 * the worker was refused or its install failed: screens then load on their first visit.
 */
export function precachingRuns(scope: Pick<OfflineScope, 'navigator'> = window): boolean {
  if (scope.navigator.serviceWorker?.controller) return true
  return (
    registration !== null &&
    [registration.installing, registration.waiting, registration.active].some(alive)
  )
}

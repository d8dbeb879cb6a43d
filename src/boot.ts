import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import { createWebHistory, type RouterHistory } from 'vue-router'
import App from './App.vue'
import { loadTransport, resetClient } from './api/client'
import { NETWORK_FAILED } from './api/types'
import { bus } from './composables/bus'
import { dropSecondTapAcrossScreens } from './composables/doubleTap'
import { completeRoutes, createAppRouter } from './router'
import { useStore } from './store'
import { connectClient } from './composables/shellSteps'
import { applyElderMode } from './composables/elderMode'
import { setRestart } from './composables/restart'
import { sendStartRequests } from './pages/Information/startRequests'
import { openFailed } from './router/openFailure'

let running: VueApp | null = null

/** The start screen's own addresses: only there does the shell ask for "/Information". */
function isStartAddress(path: string): boolean {
  const p = path.replace(/\/+$/, '').toLowerCase()
  return p === '' || p === '/index'
}

export interface StartOptions {
  history?: RouterHistory
  /** The path the page was opened at; defaults to the browser's location. */
  path?: string
  target?: string | Element
}

/**
 * The start-up order. The start screen's first five requests leave first, before the shell and its
 * request and response steps exist (so without the loading flag, the session header or the log);
 * the start screen takes them over when it is built. A page opened at another screen's address is
 * usually a user-scoped screen, so there the session and the shell's steps are restored before it
 * is built.
 */
export async function startApp(options: StartOptions = {}): Promise<VueApp> {
  // Before anything is drawn; after a restart it follows what the storage holds now.
  applyElderMode()
  const path = options.path ?? window.location.pathname
  const history = options.history ?? createWebHistory()
  const router = createAppRouter(history)
  dropSecondTapAcrossScreens(router)
  // Another address needs the whole route table to be found. Should it not be fetched, the first
  // navigation fails as a screen whose code cannot be fetched does.
  const other = !isStartAddress(path)
  // Another screen asks the service at once: the client's code comes beside the table and the
  // screen's own.
  if (other) loadTransport().catch(() => {})
  const whole = other
    ? await completeRoutes(router).then(
        () => true,
        () => false,
      )
    : false
  // A first address no screen has (a host opening "/index.html" from its own files, a stale
  // link) starts as "/" would, rather than on an empty screen area.
  const unknown = whole && router.resolve(path).matched.length === 0
  if (unknown) history.replace('/')
  const atStart = unknown || !other
  if (atStart) await sendStartRequests()
  const app = createApp(App, { askForStart: atStart })
  const pinia = createPinia()
  app.use(pinia)
  const store = useStore(pinia)
  app.use(router)
  if (!atStart) connectClient(store, router)
  // A page opened (or reloaded) at a screen whose code cannot be fetched, offline say, still gets
  // the shell: the tab bar to go on from and the toast that says why, never a blank page.
  const opened = await router.isReady().then(
    () => true,
    () => false,
  )
  app.mount(options.target ?? '#app')
  // The rest of the table, for the user's next tap, once the start screen is on its way.
  if (!other) completeRoutes(router).catch(() => {})
  if (!opened) {
    openFailed.value = true
    bus.emit('toast', { title: '页面打开失败', content: NETWORK_FAILED, icon: 'err' })
  }
  running = app
  return app
}

/** Starts again from the beginning: every screen built anew, the store re-created from storage. */
export async function restartApp(options: StartOptions = {}): Promise<VueApp> {
  running?.unmount()
  running = null
  bus.reset()
  resetClient()
  window.history.replaceState(null, '', '/')
  return startApp({ ...options, path: '/' })
}

setRestart(() => restartApp())

import { clientsClaim } from 'workbox-core'
import { enable as enableNavigationPreload } from 'workbox-navigation-preload'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { NetworkOnly } from 'workbox-strategies'
import { isAppPage, NETWORK_WAIT_SECONDS, SHELL } from './appPages'

declare const self: ServiceWorkerGlobalScope

// No skipWaiting: a new build waits until every page of the app is closed, so a visit never runs
// on two builds at once. Claiming the open pages is safe: a worker only becomes active on the
// first install (the page's files are the ones it keeps: every name but the page's carries its
// content's hash) or once no page of the old build is left.
clientsClaim()
// The page's request leaves while the worker starts, so going through it costs no time online.
enableNavigationPreload()

// Pages first: the service's own page for "/" carries the start screen's first view and a policy
// made for it. Pages are never kept from the network: only the build's own page, without a first
// view, stands in when the network does not answer.
const network = new NetworkOnly({ networkTimeoutSeconds: NETWORK_WAIT_SECONDS })
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === self.location.origin && isAppPage(url.pathname),
  async (options) => {
    try {
      return await network.handle(options)
    } catch (failure) {
      const shell = await matchPrecache(SHELL)
      if (shell) return shell
      throw failure
    }
  },
)

// Other pages (the chat page the app frames, a picture opened by itself) take the answer already
// on its way, and are never kept.
registerRoute(({ request }) => request.mode === 'navigate', new NetworkOnly())

// Everything else the build wrote is kept at install; service answers and pictures are left to the
// network (nothing routes them here). A page address never maps to the kept page by itself.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '', cleanURLs: false })
cleanupOutdatedCaches()

import { afterEach, beforeAll } from 'vitest'
import { loadTransport } from '@/api/client'
import { removeOverlayViews } from '@/platform/browser/webview'

// The shell makes the chat view, an iframe over the app: the test DOM keeps it from navigating
// (quietly, where refusing to load a page would print an error), and each test takes it out of
// the page with its deferred start, so nothing of it outlives the test.
const dom = (
  window as unknown as {
    happyDOM?: { settings: { navigation: { disableChildFrameNavigation: boolean } } }
  }
).happyDOM
if (dom) dom.settings.navigation.disableChildFrameNavigation = true

afterEach(() => removeOverlayViews())

// In the app the HTTP client's code is fetched ahead, while the start screen is idle; tests start
// with it in place, so a request is answered within the same turns as in the running app.
beforeAll(async () => {
  await loadTransport()
})

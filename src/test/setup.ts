import { afterEach } from 'vitest'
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

import type { Platform, StatusBarStyle } from '../types'

/**
 * In a browser the page is ready at once, the browser's own back button already walks the
 * history, and there is no splash to close. The status bar style has no web equivalent beyond
 * the theme colour, which the page sets once.
 */
export function createBrowserPlatform(): Platform {
  return {
    kind: 'browser',
    whenReady(callback) {
      callback()
    },
    closeSplash() {
      document.getElementById('splash')?.remove()
    },
    onBackKey() {
      // The browser's back button is the back key here; nothing to take over.
    },
    setStatusBarStyle(style: StatusBarStyle) {
      document.documentElement.dataset.statusBar = style
    },
  }
}

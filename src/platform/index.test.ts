/*
 * Checks that the platform follows the presence of `window.lumaroHost`, and that the root
 * element's class goes with it.
 */
import { afterEach, expect, it, vi } from 'vitest'
import type { LumaroHost } from './native/host'

afterEach(() => {
  delete window.lumaroHost
  document.documentElement.className = ''
  // The platform is chosen while the module loads, so each case needs a fresh import after setting
  // the bridge.
  vi.resetModules()
})

const host: LumaroHost = {
  ready: true,
  splash: { close: () => {} },
  backKey: { handle: () => {} },
  statusBar: { setStyle: () => {} },
}

it.each([
  ['the native host, which lays the page under its status bar', host, true],
  ['a browser, whose own bar is above the page', undefined, false],
])('in %s the status strip is drawn: %s', async (_, bridge, under) => {
  window.lumaroHost = bridge
  const { platform, UNDER_STATUS_BAR_CLASS } = await import('./index')
  expect(platform.kind).toBe(bridge ? 'native' : 'browser')
  expect(document.documentElement.classList.contains(UNDER_STATUS_BAR_CLASS)).toBe(under)
})

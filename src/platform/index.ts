import { createBrowserPlatform } from './browser'
import { createNativePlatform } from './native'
import { gateUntilReady } from './readyGate'
import type { Platform } from './types'

export type {
  CompressOptions,
  FilePath,
  PaymentError,
  PaymentRequest,
  Platform,
  ShareOutcome,
  ShareRequest,
  ShareTarget,
  StatusBarStyle,
  UploadCompletion,
  UploadOptions,
  WebViewGeometry,
  WebViewHandle,
  WebViewOptions,
} from './types'

/** Set on the root element where the host lays the page under its (transparent) status bar. */
export const UNDER_STATUS_BAR_CLASS = 'under-status-bar'

function choose(): Platform {
  const host = typeof window !== 'undefined' ? window.lumaroHost : undefined
  if (!host) return createBrowserPlatform()
  // Only the host draws the page under its status bar, so only here does the page darken the
  // strip beneath it.
  document.documentElement.classList.add(UNDER_STATUS_BAR_CLASS)
  return createNativePlatform(host)
}

/** Chosen once at start: the native host's bridge when it exists, else the browser's. */
export const platform: Platform = gateUntilReady(choose())

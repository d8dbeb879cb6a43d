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
  StatusBarStyle,
  UploadCompletion,
  UploadOptions,
  WebViewGeometry,
  WebViewHandle,
  WebViewOptions,
} from './types'

function choose(): Platform {
  const host = typeof window !== 'undefined' ? window.lumaroHost : undefined
  return host ? createNativePlatform(host) : createBrowserPlatform()
}

/** Chosen once at start: the native host's bridge when it exists, else the browser's. */
export const platform: Platform = gateUntilReady(choose())

import { createBrowserPlatform } from './browser'
import { createNativePlatform } from './native'
import type { Platform, StatusBarStyle } from './types'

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

const chosen = choose()
let lastStyle: StatusBarStyle | null = null

/** Chosen once at start: the native host's bridge when it exists, else the browser's. */
export const platform: Platform = {
  ...chosen,
  setStatusBarStyle(style) {
    lastStyle = style
    chosen.setStatusBarStyle(style)
  },
}

/** The style the displayed screen last asked for, so host-ready does not undo it. */
export function lastStatusBarStyle(): StatusBarStyle | null {
  return lastStyle
}

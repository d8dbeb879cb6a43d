export type StatusBarStyle = 'dark' | 'light'

/**
 * The phone bridge as the app uses it. Two implementations: the native host's, used when the
 * host's bridge object exists, and the browser's, built on web APIs. Screens only see this.
 */
export interface Platform {
  readonly kind: 'native' | 'browser'
  /** Runs `callback` once the bridge is usable: at once when it already is. */
  whenReady(callback: () => void): void
  closeSplash(): void
  /** Replaces the host's own handling of the hardware back key. */
  onBackKey(handler: () => void): void
  setStatusBarStyle(style: StatusBarStyle): void
}

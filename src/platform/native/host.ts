import type { StatusBarStyle } from '../types'

/**
 * The bridge object the native host puts on `window` before the page loads. Its `ready` flag turns
 * true once the host has finished wiring; until then the host fires "lumarohostready" on document.
 */
export interface LumaroHost {
  ready: boolean
  splash: { close(): void }
  backKey: { handle(handler: () => void): void }
  statusBar: { setStyle(style: StatusBarStyle): void }
}

declare global {
  interface Window {
    lumaroHost?: LumaroHost
  }
}

export const HOST_READY_EVENT = 'lumarohostready'

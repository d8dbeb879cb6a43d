import type { Platform } from '../types'
import { HOST_READY_EVENT, type LumaroHost } from './host'

export function createNativePlatform(host: LumaroHost): Platform {
  return {
    kind: 'native',
    whenReady(callback) {
      if (host.ready) {
        callback()
        return
      }
      document.addEventListener(HOST_READY_EVENT, () => callback(), { once: true })
    },
    closeSplash() {
      host.splash.close()
    },
    onBackKey(handler) {
      host.backKey.handle(handler)
    },
    setStatusBarStyle(style) {
      host.statusBar.setStyle(style)
    },
  }
}

import type { Platform, StatusBarStyle } from './types'

/**
 * The bridge is only usable once the host says it is ready, but screens are built (and ask for a
 * status bar style, a back key handler, a picture, the version) as soon as the app starts. Nothing
 * reaches the bridge before ready: what was asked meanwhile is kept and done at ready, in the order
 * it was asked, after the ready callbacks (the shell's own host-ready steps). Of the status bar
 * styles asked before ready only the last counts: it is the displayed screen's, so it is applied
 * after the shell's default.
 */
export function gateUntilReady(bridge: Platform): Platform {
  let ready = false
  const callbacks: (() => void)[] = []
  const asked: (() => void)[] = []
  let askedStyle: StatusBarStyle | null = null
  let appliedStyle: StatusBarStyle | null = null

  function applyStyle(style: StatusBarStyle) {
    appliedStyle = style
    bridge.setStatusBarStyle(style)
  }

  function whenBridge(call: () => void) {
    if (ready) call()
    else asked.push(call)
  }

  function later<T>(call: () => Promise<T>): Promise<T> {
    if (ready) return call()
    return new Promise<T>((resolve, reject) => asked.push(() => call().then(resolve, reject)))
  }

  bridge.whenReady(() => {
    ready = true
    for (const callback of callbacks.splice(0)) callback()
    for (const call of asked.splice(0)) call()
    const style = askedStyle
    askedStyle = null
    if (style && style !== appliedStyle) applyStyle(style)
  })

  return {
    kind: bridge.kind,
    whenReady(callback) {
      if (ready) callback()
      else callbacks.push(callback)
    },
    closeSplash: () => whenBridge(() => bridge.closeSplash()),
    onBackKey: (handler) => whenBridge(() => bridge.onBackKey(handler)),
    setStatusBarStyle(style) {
      if (ready) applyStyle(style)
      else askedStyle = style
    },
    pickImage: () => later(() => bridge.pickImage()),
    captureImage: () => later(() => bridge.captureImage()),
    compressImage: (options) => later(() => bridge.compressImage(options)),
    uploadFile: (options) => later(() => bridge.uploadFile(options)),
    // A view exists only from host-ready on: before it, there is none to find or make.
    createWebView: (options) => (ready ? bridge.createWebView(options) : null),
    findWebView: (id) => (ready ? bridge.findWebView(id) : null),
    appVersion: () => later(() => bridge.appVersion()),
    alert: (text) => bridge.alert(text),
    // Only reads what the host offers, so it may be asked before ready.
    canShare: (target) => bridge.canShare(target),
    share: (request) => later(() => bridge.share(request)),
    copyText: (text) => later(() => bridge.copyText(text)),
    requestPayment: (request, onSuccess, onFailure) =>
      whenBridge(() => bridge.requestPayment(request, onSuccess, onFailure)),
  }
}

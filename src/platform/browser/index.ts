import { APP_PACKAGE } from '../appPackage'
import { channelError, channelOf } from '../paymentChannels'
import type { Platform, StatusBarStyle } from '../types'
import { compressPicture, widthPercent } from './compress'
import { baseName, chooseImage, fileAt, keepPicked, keepWritten } from './files'
import { hasShareSheet, shareThroughSheet, writeClipboard } from './share'
import { sendFile } from './upload'
import { createOverlayView, findOverlayView } from './webview'

/** The written file's own name follows what it holds, whatever its path says. */
function namedFor(path: string, blob: Blob): File {
  const ext = blob.type === 'image/jpeg' ? '.jpg' : blob.type === 'image/png' ? '.png' : ''
  const name = baseName(path)
  return new File([blob], ext ? name.replace(/(\.[^.]*)?$/, ext) : name, { type: blob.type })
}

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

    async pickImage() {
      const file = await chooseImage(false)
      return file ? keepPicked(file) : null
    },
    async captureImage() {
      // The capture input opens the camera at its own defaults: the first it offers.
      const file = await chooseImage(true)
      return file ? keepPicked(file) : null
    },
    async compressImage({ src, dst, quality, width }) {
      const file = fileAt(src)
      const percent = widthPercent(width)
      if (!file || percent === null) return null
      const blob = await compressPicture(file, quality, percent)
      return blob ? keepWritten(dst, namedFor(dst, blob)) : null
    },
    async uploadFile({ url, filePath }) {
      const file = fileAt(filePath)
      if (!file) return { status: 0, text: '' }
      return sendFile(url, file, file.name || baseName(filePath))
    },

    createWebView: createOverlayView,
    findWebView: findOverlayView,

    appVersion() {
      return Promise.resolve(APP_PACKAGE.version)
    },
    alert(text) {
      window.alert(text)
    },
    canShare: hasShareSheet,
    share: shareThroughSheet,
    copyText: writeClipboard,
    // The sandbox sheet is needed only on the payment screen: it stays out of the first payload.
    requestPayment(request, onSuccess, onFailure) {
      // The sheet's code loads on first use; when the network drops before it arrives, the
      // payment fails as a network failure of its channel instead of leaving the payer waiting.
      import('./sandboxPay').then(
        ({ sandboxPayment }) => sandboxPayment(request, onSuccess, onFailure),
        () => onFailure(channelError(channelOf(request), 'network', '无法连接支付服务')),
      )
    },
  }
}

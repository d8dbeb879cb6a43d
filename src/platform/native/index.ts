/*
 * Adapts the host's callback-style facilities to the promise-based Platform interface. Optional
 * facilities are looked up on the host when a method is called, and an absent one has a defined
 * result: null, status 0, a rejection, a payment error, or the web view's own share sheet or
 * clipboard. For pictures, a cancel, a failure and a missing facility all look like null to the
 * caller. The splash, backKey and statusBar facilities are used without a check, so the host must
 * have them. Only whenReady deals with readiness; the other methods call the host immediately.
 */
import { hasShareSheet, shareThroughSheet, writeClipboard } from '../browser/share'
import { channelError, channelOf } from '../paymentChannels'
import type { Platform, ShareTarget, WebViewHandle } from '../types'
import { HOST_READY_EVENT, type HostWebView, type LumaroHost } from './host'

export const UPLOAD_BLOCK_SIZE = 204800
export const UPLOAD_PRIORITY = 100

/** The host resolves files shipped with the app against its own package folder. */
function packaged(path: string): string {
  // Leading slashes go first, so 'static/js/a.js' and '/static/js/a.js' both become
  // '_www/static/js/a.js'.
  return `_www/${path.replace(/^\/+/, '')}`
}

function handleOf(view: HostWebView): WebViewHandle {
  return {
    id: view.id,
    injectScripts(paths) {
      for (const path of paths) view.appendJsFile(packaged(path))
    },
    show: (top) => {
      // Compares with undefined, so a top of 0 is still applied. The move comes before showing so
      // the view does not appear at its old place first; a host without setStyle just shows it.
      if (top !== undefined) view.setStyle?.({ top: `${top}px` })
      view.show()
    },
    hide: () => view.hide(),
  }
}

export function createNativePlatform(host: LumaroHost): Platform {
  // An older host, or a newer one without a target, may still run a web view with its own sheet.
  const hostShares = (target: ShareTarget) =>
    Array.isArray(host.share?.targets) && host.share.targets.includes(target)
  return {
    kind: 'native',
    whenReady(callback) {
      // A host already ready is answered at once, since its ready event may have fired before a
      // listener was added.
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

    pickImage() {
      const gallery = host.gallery
      if (!gallery) return Promise.resolve(null)
      return new Promise((resolve) => {
        gallery.pick(
          { filter: 'image', multiple: false },
          (path) => resolve(path),
          () => resolve(null),
        )
      })
    },
    captureImage() {
      const camera = host.camera
      if (!camera) return Promise.resolve(null)
      return new Promise((resolve) => {
        camera.captureImage(
          {
            resolution: camera.supportedImageResolutions[0],
            format: camera.supportedImageFormats[0],
          },
          (path) => resolve(path),
          () => resolve(null),
        )
      })
    },
    compressImage({ src, dst, quality, width }) {
      const image = host.image
      if (!image) return Promise.resolve(null)
      return new Promise((resolve) => {
        // With overwriting off the host may write under another name, so its reported target wins;
        // dst is the fallback when target is empty or not a string.
        image.compress(
          { src, dst, quality, width, overwrite: false },
          (result) =>
            resolve(typeof result.target === 'string' && result.target ? result.target : dst),
          () => resolve(null),
        )
      })
    },
    uploadFile({ url, filePath }) {
      const uploader = host.uploader
      if (!uploader) return Promise.resolve({ status: 0, text: '' })
      return new Promise((resolve) => {
        const task = uploader.createUpload(
          url,
          { method: 'POST', blocksize: UPLOAD_BLOCK_SIZE, priority: UPLOAD_PRIORITY },
          (done, status) =>
            resolve({
              status,
              text: typeof done.responseText === 'string' ? done.responseText : '',
            }),
        )
        // A refused file ends the upload with status 0, so the caller is not left waiting on a
        // task that never starts.
        if (!task.addFile(filePath, { key: 'file' })) {
          resolve({ status: 0, text: '' })
          return
        }
        task.start()
      })
    },

    createWebView({ url, id, geometry }) {
      if (!host.webviews) return null
      const px = (n: number) => `${n}px`
      const view = host.webviews.create(url, id, {
        top: px(geometry.top),
        bottom: px(geometry.bottom),
        left: px(geometry.left),
        right: px(geometry.right),
      })
      // Hidden before any handle is given out, so showing it is left to the caller.
      view.hide()
      return handleOf(view)
    },
    findWebView(id) {
      const view = host.webviews?.getById(id)
      return view ? handleOf(view) : null
    },

    appVersion() {
      const runtime = host.runtime
      // An older host cannot tell: the settings screen then says so rather than guess.
      if (!runtime) return Promise.reject(new Error('the host reports no version'))
      return new Promise((resolve) => runtime.getVersion((version) => resolve(String(version))))
    },
    alert(text) {
      window.alert(text)
    },
    canShare: (target) => hostShares(target) || hasShareSheet(),
    share(request) {
      const share = host.share
      // canShare may be true through the sheet alone, so the target is checked again before the
      // host gets it.
      if (!share || !hostShares(request.target)) return shareThroughSheet(request)
      return new Promise((resolve) => {
        share.send(
          { target: request.target, title: request.title, href: request.url },
          () => resolve('shared'),
          () => resolve('cancelled'),
          () => resolve('failed'),
        )
      })
    },
    copyText(text) {
      const clipboard = host.clipboard
      if (!clipboard) return writeClipboard(text)
      return new Promise((resolve) => {
        clipboard.setText(
          text,
          () => resolve(true),
          () => resolve(false),
        )
      })
    },
    requestPayment(request, onSuccess, onFailure) {
      if (!host.payment) {
        // Runs before requestPayment returns. A request with an unrecognised channel gets the code
        // 'unknown-channel' instead of a number.
        onFailure(channelError(channelOf(request), 'unsupported', '此设备不支持支付'))
        return
      }
      host.payment.request(request, onSuccess, (error) =>
        onFailure({ code: error.code, message: String(error.message ?? '') }),
      )
    },
  }
}

import type { StatusBarStyle } from '../types'

/** What the host hands a failure action: a code of its own and a readable message. */
export interface HostError {
  code: number | string
  message: string
}

export interface HostUploadTask {
  /** Adds a file to the task's form under `options.key`; false when the file cannot be read. */
  addFile(path: string, options: { key: string }): boolean
  start(): void
}

export interface HostWebView {
  readonly id: string
  /** The host runs the file in every page the view loads, after the document is parsed. */
  appendJsFile(path: string): void
  show(): void
  hide(): void
  /** Older hosts cannot move a view once made. */
  setStyle?(styles: { top: string }): void
}

/**
 * The bridge object the native host puts on `window` before the page loads. Its `ready` flag turns
 * true once the host has finished wiring; until then the host fires "lumarohostready" on document.
 *
 * The phone facilities after the status bar came with later hosts, so each of them may be missing
 * on an older one; the app then behaves as if the user had cancelled or the facility had failed.
 */
export interface LumaroHost {
  ready: boolean
  splash: { close(): void }
  backKey: { handle(handler: () => void): void }
  statusBar: { setStyle(style: StatusBarStyle): void }

  gallery?: {
    pick(
      options: { filter: 'image'; multiple: false },
      onPicked: (path: string) => void,
      onCancel: (error: HostError) => void,
    ): void
  }
  camera?: {
    supportedImageResolutions: string[]
    supportedImageFormats: string[]
    captureImage(
      options: { resolution?: string; format?: string },
      onCaptured: (path: string) => void,
      onFailed: (error: HostError) => void,
    ): void
  }
  image?: {
    /** `width` is a percentage text; with `overwrite` false a taken `dst` gets a free name. */
    compress(
      options: { src: string; dst: string; quality: number; width: string; overwrite: boolean },
      onDone: (result: { target: string; width?: number; height?: number; size?: number }) => void,
      onFailed: (error: HostError) => void,
    ): void
  }
  uploader?: {
    createUpload(
      url: string,
      options: { method: 'POST'; blocksize: number; priority: number },
      onCompleted: (task: { responseText: string }, status: number) => void,
    ): HostUploadTask
  }
  webviews?: {
    /** Geometry values are CSS lengths ("65px"). The view starts hidden. */
    create(
      url: string,
      id: string,
      styles: { top: string; bottom: string; left: string; right: string },
    ): HostWebView
    getById(id: string): HostWebView | null
  }
  runtime?: { getVersion(callback: (version: string) => void): void }
  /**
   * `targets`: what this host can share to (names as `ShareTarget` has them); "system" is the
   * phone's own share sheet.
   */
  share?: {
    targets: string[]
    send(
      message: { target: string; title: string; href: string },
      onSent: () => void,
      onCancelled: () => void,
      onFailed: (error: HostError) => void,
    ): void
  }
  clipboard?: {
    setText(text: string, onDone: () => void, onFailed: (error: HostError) => void): void
  }
  payment?: {
    request(
      request: Record<string, unknown>,
      onSuccess: (result: unknown) => void,
      onFailure: (error: HostError) => void,
    ): void
  }
}

declare global {
  interface Window {
    lumaroHost?: LumaroHost
  }
}

export const HOST_READY_EVENT = 'lumarohostready'

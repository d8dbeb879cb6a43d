export type StatusBarStyle = 'dark' | 'light'

/**
 * A file on the phone as the bridge hands it around: a real file path on the native host, an
 * opaque key in the browser. Callers only pass it from one facility to the next.
 */
export type FilePath = string

export interface CompressOptions {
  src: FilePath
  dst: FilePath
  /** 1-100. */
  quality: number
  /** Width as a percentage of the source's width, e.g. "40%"; the height follows. */
  width: string
}

export interface UploadOptions {
  url: string
  filePath: FilePath
}

/** How an upload ended: status 0 when no answer came at all (network failure, time-out). */
export interface UploadCompletion {
  status: number
  text: string
}

export interface WebViewGeometry {
  top: number
  bottom: number
  left: number
  right: number
}

export interface WebViewOptions {
  url: string
  id: string
  geometry: WebViewGeometry
  /** What assistive technology announces for the view. */
  title: string
}

export interface WebViewHandle {
  readonly id: string
  /** Paths relative to the app's root ("static/js/forChat.js"); they run in every page it loads. */
  injectScripts(paths: string[]): void
  /**
   * `top`: where the view starts, in CSS pixels, when what stays above it has grown past the
   * geometry's top (large text); never above the geometry's.
   */
  show(top?: number): void
  hide(): void
}

/** The prepared payment as the service answered it, with the gateway's own four fields added. */
export type PaymentRequest = Record<string, unknown> & {
  app_id: string
  total_fee: unknown
  bill_no: unknown
  bill_timeout: unknown
}

export interface PaymentError {
  code: number | string
  message: string
}

/**
 * Where an item can be shared: the four apps the share panel names, or the phone's own share sheet
 * ("system"), which lists whatever the phone has.
 */
export type ShareTarget = 'qq' | 'wechat' | 'moments' | 'weibo' | 'system'

export interface ShareRequest {
  target: ShareTarget
  title: string
  /** The full address that opens the shared screen. */
  url: string
}

/**
 * How a share ended. "cancelled": the user closed the sheet, which needs no word; "unavailable":
 * nothing here can share to that target, so the caller offers another way.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed' | 'unavailable'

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

  /** One image from the gallery; null when the user cancels. Call straight from a tap. */
  pickImage(): Promise<FilePath | null>
  /** One photo at the camera's first supported resolution and format; null on cancel or failure. */
  captureImage(): Promise<FilePath | null>
  /**
   * Never overwrites: when `dst` is taken the picture is written beside it under a free name.
   * Resolves with the path actually written, or null when the compression failed.
   */
  compressImage(options: CompressOptions): Promise<FilePath | null>
  /** POSTs the file alone under the form key "file", without headers; never rejects. */
  uploadFile(options: UploadOptions): Promise<UploadCompletion>

  /** Creates a secondary web view above the app's screens; it starts hidden. */
  createWebView(options: WebViewOptions): WebViewHandle | null
  findWebView(id: string): WebViewHandle | null

  /** The app's version text as the host reports it. */
  appVersion(): Promise<string>
  /** The web view's plain alert dialog. */
  alert(text: string): void
  /** Whether `share` can hand an item to the target here; asked before the target is offered. */
  canShare(target: ShareTarget): boolean
  /** Call straight from a tap: the browser's share sheet needs the tap's activation. */
  share(request: ShareRequest): Promise<ShareOutcome>
  /** Puts the text on the phone's clipboard; false when it is refused or there is none. */
  copyText(text: string): Promise<boolean>

  /** Runs the channel's payment flow; exactly one of the two actions is called, once. */
  requestPayment(
    request: PaymentRequest,
    onSuccess: (result: unknown) => void,
    onFailure: (error: PaymentError) => void,
  ): void
}

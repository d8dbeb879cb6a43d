export interface ToastOptions {
  title: string
  content: string
  /** "err" shows the error mark; anything else the ordinary notice mark. */
  icon?: string
  /** Seconds on screen; 5 when absent. */
  time?: number
}

export interface ConfirmOptions {
  title: string
  channelTitle: string
  okTitle: string
  channelCallBack?: () => void
  okCallBack?: () => void
}

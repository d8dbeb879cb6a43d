import type { UploadCompletion } from '../types'

/** No option is set for it by the app; a minute covers a large picture on a slow line. */
export const UPLOAD_TIMEOUT_MS = 60_000

/**
 * The file alone under "file", and no headers of ours: the file store takes no session token.
 * Every ending resolves, a lost connection or a time-out as status 0 without text.
 */
export function sendFile(url: string, file: File, name: string): Promise<UploadCompletion> {
  return new Promise((resolve) => {
    const form = new FormData()
    form.append('file', file, name)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = UPLOAD_TIMEOUT_MS
    const failed = () => resolve({ status: 0, text: '' })
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = failed
    xhr.ontimeout = failed
    xhr.onabort = failed
    xhr.send(form)
  })
}

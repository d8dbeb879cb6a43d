import type { WebViewHandle, WebViewOptions } from '../types'

/** Above the screens and the tab bar, below the confirm, toast and loading overlays. */
const Z_INDEX = '900'

const views = new Map<string, WebViewHandle>()
/** Takes a view out of the page: its frame, and its start while that is still to come. */
const removals = new Map<string, () => void>()

/** Files shipped with the app, addressed from the app's root wherever it is served. */
function shippedUrl(path: string): string {
  const root = new URL(import.meta.env.BASE_URL || '/', window.location.origin)
  return new URL(path.replace(/^\/+/, ''), root).href
}

/**
 * Runs the scripts in the frame's current page. A page of another origin keeps its document to
 * itself (`contentDocument` is null there), so it simply goes without them.
 */
function runScripts(frame: HTMLIFrameElement, scripts: string[]): void {
  let doc: Document | null = null
  try {
    doc = frame.contentDocument
  } catch {
    doc = null
  }
  if (!doc || doc.URL === 'about:blank' || scripts.length === 0) return
  const parent = doc.head ?? doc.documentElement
  for (const src of scripts) {
    const script = doc.createElement('script')
    script.src = src
    // In order, like files handed to the host one after the other.
    script.async = false
    parent.appendChild(script)
  }
}

/** Runs `run` once the page has loaded and gone idle; the returned action calls it off. */
function whenSettled(run: () => void): () => void {
  let cancel = () => {}
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(run, { timeout: 2000 })
      cancel = () => window.cancelIdleCallback(id)
    } else {
      const timer = setTimeout(run, 200)
      cancel = () => clearTimeout(timer)
    }
  }
  if (document.readyState === 'complete') idle()
  else {
    window.addEventListener('load', idle, { once: true })
    cancel = () => window.removeEventListener('load', idle)
  }
  return () => cancel()
}

/** A secondary web view as an iframe over the app, kept in the page while hidden. */
export function createOverlayView({ url, id, geometry, title }: WebViewOptions): WebViewHandle {
  const existing = views.get(id)
  if (existing) return existing
  const scripts: string[] = []
  let loaded = false
  // Even the frame's element is made only when the view enters the page: the start screen's first
  // drawing is on the same thread.
  let frame: HTMLIFrameElement | null = null
  function make(): HTMLIFrameElement {
    const made = document.createElement('iframe')
    made.title = title
    made.dataset.webview = id
    const { top, bottom, left, right } = geometry
    Object.assign(made.style, {
      position: 'fixed',
      top: `${top}px`,
      left: `${left}px`,
      width: `calc(100% - ${left + right}px)`,
      height: `calc(100% - ${top + bottom}px)`,
      border: '0',
      background: '#fff',
      zIndex: Z_INDEX,
      display: 'none',
    })
    made.addEventListener('load', () => {
      loaded = true
      runScripts(made, scripts)
    })
    made.src = url
    return made
  }
  // An iframe and its page compete with the start screen for the network and the CPU: the view
  // enters the page once the app's page has settled, or at once when it is shown earlier.
  const start = (): HTMLIFrameElement => {
    if (!frame) {
      frame = make()
      document.body.appendChild(frame)
    }
    return frame
  }
  const cancelStart = whenSettled(start)
  removals.set(id, () => {
    cancelStart()
    frame?.remove()
  })

  const handle: WebViewHandle = {
    id,
    injectScripts(paths) {
      const added = paths.map(shippedUrl)
      scripts.push(...added)
      if (loaded && frame) runScripts(frame, added)
    },
    show(top) {
      const shown = start()
      const from = Math.max(geometry.top, top ?? 0)
      shown.style.top = `${from}px`
      shown.style.height = `calc(100% - ${from + geometry.bottom}px)`
      shown.style.display = 'block'
    },
    hide() {
      if (frame) frame.style.display = 'none'
    },
  }
  views.set(id, handle)
  return handle
}

export function findOverlayView(id: string): WebViewHandle | null {
  return views.get(id) ?? null
}

/**
 * Takes every view out of the page, starts still to come included. The app never needs this (its
 * views live as long as the page); a page torn down under it, as at the end of a test, does.
 */
export function removeOverlayViews(): void {
  for (const remove of removals.values()) remove()
  removals.clear()
  views.clear()
}

declare global {
  interface Window {
    /** Set by the page's start-requests script once the copy's frame is drawn. */
    lumaroCopyDrawn?: boolean
  }
}

/**
 * Something is on the screen already (on a slow line the app's code comes long after that). The
 * page's own script says so at once; the browser's paint entry comes a little after the frame.
 */
function painted(): boolean {
  if (window.lumaroCopyDrawn) return true
  return typeof performance.getEntriesByType === 'function'
    ? performance.getEntriesByType('paint').length > 0
    : true
}

/**
 * Runs `start` once the page's first frame is drawn, where the page carries the service's first
 * view; at once otherwise, once something is drawn, and in a page that is not shown (a tab opened
 * behind, where no frame comes). A frame's callbacks run before it is drawn: the message posted
 * from one is taken once it is, after the page's own start requests, which wait the same way.
 */
export function afterFirstFrame(start: () => void, doc: Document = document): void {
  if (!doc.getElementById('first-view') || doc.visibilityState !== 'visible' || painted()) {
    start()
    return
  }
  let started = false
  const once = () => {
    if (started) return
    started = true
    start()
  }
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = once
    channel.port2.postMessage(null)
  })
  // A browser that draws no frame for a while (hidden meanwhile) must not hold the app back.
  setTimeout(once, 200)
}

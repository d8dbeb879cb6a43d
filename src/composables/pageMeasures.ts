/**
 * The three page measures of the bottom test. On screens with a fractional device pixel ratio the
 * scroll offset can be fractional while the heights are whole pixels, so the offset is rounded:
 * the exact equality then still holds at the real bottom.
 */
export function getDocumentTop(): number {
  const body = document.body?.scrollTop ?? 0
  const root = document.documentElement?.scrollTop ?? 0
  return Math.round(Math.max(body, root, window.scrollY || 0))
}

export function getWindowHeight(): number {
  return document.compatMode === 'CSS1Compat'
    ? document.documentElement.clientHeight
    : document.body.clientHeight
}

export function getScrollHeight(): number {
  return Math.max(document.body?.scrollHeight ?? 0, document.documentElement?.scrollHeight ?? 0)
}

/** Exact, with no tolerance: the list pages only when the page is scrolled fully down. */
export function isAtBottom(): boolean {
  return getScrollHeight() === getWindowHeight() + getDocumentTop()
}

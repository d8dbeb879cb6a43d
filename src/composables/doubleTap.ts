/** The second touch of a double tap comes within this time of the first, at about the same spot. */
export const DOUBLE_TAP_MS = 500
export const DOUBLE_TAP_PX = 30

/**
 * Call from the click of something that goes away when tapped (a filter tag closes its panel): what
 * it uncovers at the same spot, often a list row, must not take the second touch of a double tap,
 * which many of our users make out of habit. That touch is dropped, unless it lands inside
 * `control` (the filters themselves: a quick tap on the next box or tag is meant). Pointer taps
 * only: a click made with the keyboard has no spot, and the next key press is meant.
 */
export function dropSecondTap(first: MouseEvent, control?: Element | null): void {
  if (first.detail === 0) return
  const { clientX: x, clientY: y, timeStamp: at } = first
  function onClick(e: MouseEvent) {
    if (e.timeStamp - at > DOUBLE_TAP_MS) return stop()
    if (e.detail === 0) return
    if (control && e.target instanceof Node && control.contains(e.target)) return
    if (Math.abs(e.clientX - x) > DOUBLE_TAP_PX || Math.abs(e.clientY - y) > DOUBLE_TAP_PX) return
    e.preventDefault()
    e.stopPropagation()
    stop()
  }
  const timer = setTimeout(stop, DOUBLE_TAP_MS)
  function stop() {
    clearTimeout(timer)
    document.removeEventListener('click', onClick, true)
  }
  // Added while the first click is being dispatched, so it only sees the clicks after it.
  document.addEventListener('click', onClick, true)
}

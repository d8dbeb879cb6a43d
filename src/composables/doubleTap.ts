import type { Router } from 'vue-router'

/** The second touch of a double tap comes within this time of the first, at about the same spot. */
export const DOUBLE_TAP_MS = 500
export const DOUBLE_TAP_PX = 30

const CONTROLS = 'button, a[href], input, select, textarea, summary, [role="button"], [role="tab"]'
/** What a control says to the user, as a screen reader would name it. */
const meaning = (el: Element) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''

/**
 * Call from the click of something that goes away when tapped (a filter tag closes its panel): what
 * it uncovers at the same spot, often a list row, must not take the second touch of a double tap,
 * which many of our users make out of habit. That touch is dropped, unless it lands inside
 * `control` (the filters themselves: a quick tap on the next box or tag is meant). A control that
 * stays where it was but now says something else ("编辑" turned "全选") is tapped again for what it
 * now says, so that touch is meant too. Pointer taps only: a click made with the keyboard has no
 * spot, and the next key press is meant.
 */
export function dropSecondTap(first: MouseEvent, control?: Element | null): void {
  if (first.detail === 0) return
  const { clientX: x, clientY: y, timeStamp: at } = first
  const tapped = first.target instanceof Element ? first.target.closest(CONTROLS) : null
  const meant = tapped && meaning(tapped)
  function onClick(e: MouseEvent) {
    if (e.timeStamp - at > DOUBLE_TAP_MS) return stop()
    if (e.detail === 0) return
    // A mouse counts its own clicks: only the second of a double click is dropped.
    if ('pointerType' in e && e.pointerType === 'mouse' && e.detail < 2) return stop()
    if (control && e.target instanceof Node && control.contains(e.target)) return
    if (
      tapped &&
      e.target instanceof Node &&
      tapped.contains(e.target) &&
      meaning(tapped) !== meant
    ) {
      return stop()
    }
    // A tap elsewhere in between is meant, and so is whatever comes after it.
    if (Math.abs(e.clientX - x) > DOUBLE_TAP_PX || Math.abs(e.clientY - y) > DOUBLE_TAP_PX) {
      return stop()
    }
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

/** The last touch that may open another screen; a mouse's two clicks are meant as two. */
let lastTouch: MouseEvent | null = null
let watching = false
const byTouch = (e: MouseEvent) =>
  e.detail > 0 && 'pointerType' in e && (e.pointerType === 'touch' || e.pointerType === 'pen')

/**
 * A touch that opens another screen: what the new screen has at the same spot (a row, a counter, an
 * author's line) must not take the second touch of a double tap, as a dialog's or a filter's
 * place must not.
 */
export function dropSecondTapAcrossScreens(router: Router): void {
  if (!watching) {
    watching = true
    document.addEventListener('click', (e) => (lastTouch = byTouch(e) ? e : null), true)
  }
  router.afterEach((_to, _from, failure) => {
    const first = lastTouch
    lastTouch = null
    if (failure || !first || first.timeStamp < performance.now() - DOUBLE_TAP_MS) return
    dropSecondTap(first)
  })
}

/**
 * Enter on a comment field: pressed twice at once, the second press meets the field the first
 * one's success has just emptied. That is one send, not a request to send nothing.
 */
export function useSecondEnter(): { sent(): void; isSecond(): boolean } {
  let at = -Infinity
  return {
    sent: () => (at = performance.now()),
    isSecond: () => performance.now() - at < DOUBLE_TAP_MS,
  }
}

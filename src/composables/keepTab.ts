const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])'

/**
 * Tab in a modal sheet or dialog (bound to its keydown.tab): the rest of the screen is out of
 * reach while it stands, so the focus goes round what it holds, backwards with Shift.
 */
export function keepTabWithin(event: KeyboardEvent): void {
  const box = event.currentTarget
  if (!(box instanceof HTMLElement)) return
  const inside = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)]
  if (inside.length === 0) return
  event.preventDefault()
  const at = inside.findIndex((el) => el === document.activeElement)
  const step = event.shiftKey ? -1 : 1
  const next = at === -1 ? (event.shiftKey ? inside.length - 1 : 0) : at + step
  inside[(next + inside.length) % inside.length]?.focus()
}

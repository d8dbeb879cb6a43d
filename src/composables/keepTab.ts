import { onActivated, onBeforeUnmount, onDeactivated, watch, type Ref } from 'vue'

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

/**
 * While a modal box stands, everything outside it is inert: a screen reader's swipe, like Tab,
 * stays in it. What is marked `data-over-modal` (the toast, the live regions) stays in reach.
 * Returns the release, which frees only what this call made inert.
 */
export function shutOutside(box: HTMLElement): () => void {
  const shut: HTMLElement[] = []
  for (let node: HTMLElement | null = box; node?.parentElement; node = node.parentElement) {
    if (node === document.body) break
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue
      if (sibling.hasAttribute('data-over-modal') || sibling instanceof HTMLScriptElement) continue
      sibling.inert = true
      shut.push(sibling)
    }
  }
  return () => {
    for (const el of shut) el.inert = false
  }
}

/**
 * A screen's modal sheet or dialog, drawn while `box` holds its element: the rest is shut out, and
 * let in again when it closes or when the screen is left with it open.
 */
export function useShutOutside(box: Ref<HTMLElement | null>): void {
  let release: (() => void) | null = null
  const free = () => {
    release?.()
    release = null
  }
  const hold = (el: HTMLElement | null) => {
    free()
    if (el) release = shutOutside(el)
  }
  watch(box, hold, { flush: 'post' })
  onActivated(() => hold(box.value))
  onDeactivated(free)
  onBeforeUnmount(free)
}

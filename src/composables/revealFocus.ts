/**
 * The navigation bar, the tab bar and a screen's own bottom bar stay over the page as it scrolls.
 * The browser brings a focused control into view without regard to them, so a control reached
 * with Tab, or a field the phone's keyboard has pushed up, may end up beneath one. It is scrolled
 * out from under it, when half of it or more is covered.
 */
export function revealFocusFromBars(): () => void {
  let frame = 0
  const later = () => {
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(() => {
      const focused = document.activeElement
      if (focused instanceof HTMLElement && focused !== document.body) reveal(focused)
    })
  }
  // A control just tapped is where the finger is: what the tap did (a panel brought into view,
  // say) is not undone.
  const focused = () => {
    if (document.documentElement.dataset.modality !== 'pointer') later()
  }
  document.addEventListener('focusin', focused)
  // The keyboard coming up makes the window shorter.
  window.addEventListener('resize', later)
  return () => {
    document.removeEventListener('focusin', focused)
    window.removeEventListener('resize', later)
  }
}

/** A bar over `el` at (x, y): a fixed or sticky strip at the window's top or bottom edge. */
function barAt(el: HTMLElement, x: number, y: number): DOMRect | null {
  const hit = document.elementFromPoint(x, y)
  if (!hit || el.contains(hit) || hit.contains(el)) return null
  const height = window.innerHeight
  for (let node: Element | null = hit; node; node = node.parentElement) {
    const { position } = getComputedStyle(node)
    if (position !== 'fixed' && position !== 'sticky') continue
    const r = node.getBoundingClientRect()
    // A dialog's backdrop or a toast is no bar: it is meant to lie over the page.
    const atEdge = r.top <= 1 || r.bottom >= height - 1
    return atEdge && r.height < height * 0.9 ? r : null
  }
  return null
}

export function reveal(el: HTMLElement): void {
  let r = el.getBoundingClientRect()
  if (r.width === 0 || r.height === 0) return
  // Left outside a window made shorter, the control is brought back first.
  if (r.top >= window.innerHeight || r.bottom <= 0) {
    el.scrollIntoView({ block: 'center', behavior: 'instant' })
    r = el.getBoundingClientRect()
  }
  const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1)
  const middle = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1)
  const bar = barAt(el, x, middle)
  if (!bar) return
  const gap = 8
  // Out from under a bar at the top, the control's top comes below it; from under one at the
  // bottom, its bottom comes above it, but never its top above the window.
  const shift =
    bar.top <= 1 ? r.top - bar.bottom - gap : Math.min(r.bottom - bar.top + gap, Math.max(r.top, 0))
  if (shift !== 0) window.scrollBy({ top: shift, behavior: 'instant' })
}

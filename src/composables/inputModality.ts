/**
 * Browsers match `:focus-visible` on a text field however it got focus, a tap included, so every
 * tap into a field would draw the keyboard focus ring. The page notes how focus last moved: a
 * pointer, or the keyboard's Tab; the style sheet then keeps the ring on text fields for keyboard
 * focus. Typing into a field does not count as moving focus, so the ring does not appear mid-word.
 */
export function trackInputModality(root: HTMLElement = document.documentElement): () => void {
  const pointer = () => {
    root.dataset.modality = 'pointer'
  }
  const keyboard = (event: KeyboardEvent) => {
    if (event.key === 'Tab') root.dataset.modality = 'keyboard'
  }
  document.addEventListener('pointerdown', pointer, true)
  document.addEventListener('keydown', keyboard, true)
  return () => {
    document.removeEventListener('pointerdown', pointer, true)
    document.removeEventListener('keydown', keyboard, true)
    delete root.dataset.modality
  }
}

/**
 * How many rows the start screen's first drawing holds: those a phone can show on its first
 * screen, with room to spare. The list starts below the search field, the categories and the
 * carousel, and a row is at least 100 px high; larger text only makes rows taller. The screen's
 * height, not the window's: reading the window's would lay out the whole page first, and a phone's
 * screen is never shorter than its browser's window.
 */
export function rowsOnFirstScreen(height: number = window.screen.height): number {
  return Math.max(4, Math.ceil(height / 100) - 2)
}

/** Runs `run` once the next frame has been drawn, not in it. */
export function afterNextDrawing(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0))
}

import { computed, ref, watch, type ComputedRef } from 'vue'

/**
 * How many rows a list's first drawing holds: those a phone can show on its first screen, with
 * room to spare. A list starts below at least a header, and a row is at least 100 px high; larger
 * text only makes rows taller. The screen's height, not the window's: reading the window's would
 * lay out the whole page first, and a phone's screen is never shorter than its browser's window.
 */
export function rowsOnFirstScreen(height: number = window.screen.height): number {
  return Math.max(4, Math.ceil(height / 100) - 2)
}

/** Runs `run` once the next frame has been drawn, not in it. */
export function afterNextDrawing(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0))
}

/**
 * A list as its screen draws it: the first rows to arrive as far as a phone's first screen shows
 * them, and the rest of them in the frame after, so on a slow phone the rows the user sees are
 * drawn and live sooner. Everything after (other pages, other categories) is drawn whole.
 */
export function useFirstScreenful<T>(source: () => readonly T[]): ComputedRef<readonly T[]> {
  const drawn = ref(rowsOnFirstScreen())
  let firstArrival = true
  watch(
    () => source().length > 0,
    (some) => {
      if (!some || !firstArrival) return
      firstArrival = false
      afterNextDrawing(() => (drawn.value = Infinity))
    },
    { immediate: true },
  )
  return computed(() => {
    const all = source()
    return all.length > drawn.value ? all.slice(0, drawn.value) : all
  })
}

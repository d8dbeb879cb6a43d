import { getCurrentInstance, onActivated, onDeactivated } from 'vue'

/**
 * For a kept-alive screen's answers that come after the user has moved on. What the answer does to
 * the screen (a failure said) is done at once while the screen is on display; else `onReturn`
 * (by default the same) is done as soon as it is shown again, a failed load asked for again, say.
 * Nothing lands over the screen the user went to, and nothing is lost. Outside a screen's setup,
 * everything is done at once.
 */
export function useWhenShown(): (onScreen: () => void, onReturn?: () => void) => void {
  if (!getCurrentInstance()) return (onScreen) => onScreen()
  const shown = useIsShown()
  let waiting: (() => void)[] = []
  onActivated(() => {
    const runs = waiting
    waiting = []
    for (const run of runs) run()
  })
  return (onScreen, onReturn = onScreen) => {
    if (shown()) onScreen()
    else waiting.push(onReturn)
  }
}

/**
 * Whether the calling screen is on display: false from when it is hidden until it is shown
 * again. A form that leaves itself on success (back to where it was opened from) does so only
 * while the user is still on it. Outside a screen's setup, always true.
 */
export function useIsShown(): () => boolean {
  if (!getCurrentInstance()) return () => true
  let shown = true
  onActivated(() => (shown = true))
  onDeactivated(() => (shown = false))
  return () => shown
}

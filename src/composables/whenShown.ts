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
  let shown = true
  let waiting: (() => void)[] = []
  onDeactivated(() => (shown = false))
  onActivated(() => {
    shown = true
    const runs = waiting
    waiting = []
    for (const run of runs) run()
  })
  return (onScreen, onReturn = onScreen) => {
    if (shown) onScreen()
    else waiting.push(onReturn)
  }
}

import { onActivated, onDeactivated, onMounted } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'

export interface ScreenSteps {
  /** Once, when the screen is first needed. Runs synchronously inside setup. */
  built?: () => void
  /** Once, right after the screen is first put on the screen. */
  firstDisplayed?: () => void
  /** Every time the screen becomes the displayed one, the first visit included. */
  shown?: () => void
  /** Every time another screen takes its place. */
  hidden?: () => void
  /** Before a navigation away from the screen's route; the navigation waits for it. */
  beforeLeaving?: () => void | Promise<void>
}

/**
 * The five screen steps. Every screen is kept alive, so "shown" and "hidden" are the keep-alive
 * activation hooks. Vue runs those of a frame's child before the frame's own, and does not run
 * "shown" for a child rebuilt inside an already displayed frame: exactly the frame rules the
 * screens are written against. Call from a screen's setup.
 */
export function useScreenLifecycle(steps: ScreenSteps): void {
  steps.built?.()
  if (steps.firstDisplayed) onMounted(steps.firstDisplayed)
  if (steps.shown) onActivated(steps.shown)
  if (steps.hidden) onDeactivated(steps.hidden)
  const leave = steps.beforeLeaving
  if (leave)
    onBeforeRouteLeave(async () => {
      await leave()
    })
}

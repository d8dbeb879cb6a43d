import { inject, onActivated, onDeactivated, onMounted } from 'vue'
import { matchedRouteKey, onBeforeRouteLeave, useRouter } from 'vue-router'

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
  const shown = steps.shown
  if (shown) {
    // A frame entered again at another child shows its former child for a moment, on its way
    // out: that child is not shown to the user, and must not load as if it were.
    const own = inject(matchedRouteKey, null)?.value
    const router = useRouter()
    onActivated(() => {
      const now = router?.currentRoute.value
      if (own && now && !now.matched.includes(own)) return
      shown()
    })
  }
  if (steps.hidden) onDeactivated(steps.hidden)
  const leave = steps.beforeLeaving
  if (leave)
    onBeforeRouteLeave(async () => {
      await leave()
    })
}

import type { Router } from 'vue-router'

/**
 * One step back in the history. On the app's first entry there is nothing of ours to go back to:
 * the app stays where it is (or returns to the start screen when opened at a deeper address),
 * rather than leaving the app.
 */
export function goBack(router: Router): void {
  const state: unknown = window.history.state
  const back = state && typeof state === 'object' ? (state as { back?: unknown }).back : null
  if (typeof back === 'string') router.back()
  else void router.replace('/Information')
}

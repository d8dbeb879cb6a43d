/**
 * A request the user should make once: a second tap while the first is still unanswered (an
 * impatient double tap) does nothing, so one sign-in, registration or save is sent, not three.
 * Taps after the answer run again, so a failure can be retried. Call from a screen's setup.
 */
export function useOnce<A extends unknown[]>(
  run: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let running = false
  return async (...args: A) => {
    if (running) return
    running = true
    try {
      await run(...args)
    } finally {
      running = false
    }
  }
}

import { nextTick, onScopeDispose, ref, type Ref } from 'vue'
import { START_LOCATION, type Router } from 'vue-router'

/**
 * The name of the screen just shown, for a polite live region: a screen reader says it on every
 * change of screen without the focus moving. The name is the screen's top heading (its bar title),
 * or its first heading where the bar has no title (an article). Not said for the first screen,
 * which the reader announces with the page.
 */
export function useScreenAnnouncer(router: Router, area: Ref<HTMLElement | null>): Ref<string> {
  const said = ref('')
  // A screen whose heading is the answer's (an article's title) is named once the answer is in.
  let waiting: MutationObserver | null = null
  let giveUp: ReturnType<typeof setTimeout> | undefined
  function stopWaiting() {
    waiting?.disconnect()
    waiting = null
    clearTimeout(giveUp)
  }
  function name(): boolean {
    const headings = area.value?.querySelectorAll('h1, h2') ?? []
    const named = [...headings].find((h) => (h.textContent ?? '').trim() !== '')
    said.value = named?.textContent?.trim() ?? ''
    return named !== undefined
  }
  const stop = router.afterEach((to, from, failure) => {
    if (failure || from === START_LOCATION || to.path === from.path) return
    stopWaiting()
    said.value = ''
    void nextTick(() => {
      const root = area.value
      if (name() || !root || typeof MutationObserver === 'undefined') return
      waiting = new MutationObserver(() => name() && stopWaiting())
      waiting.observe(root, { childList: true, subtree: true, characterData: true })
      giveUp = setTimeout(stopWaiting, 30_000)
    })
  })
  onScopeDispose(() => {
    stop()
    stopWaiting()
  })
  return said
}

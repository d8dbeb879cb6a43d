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
  const stop = router.afterEach((to, from, failure) => {
    if (failure || from === START_LOCATION || to.path === from.path) return
    said.value = ''
    void nextTick(() => {
      const headings = area.value?.querySelectorAll('h1, h2') ?? []
      const named = [...headings].find((h) => (h.textContent ?? '').trim() !== '')
      said.value = named?.textContent?.trim() ?? ''
    })
  })
  onScopeDispose(stop)
  return said
}

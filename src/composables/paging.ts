import { ref, shallowRef, type Ref } from 'vue'
import type { ApiResult, FailureValue } from '@/api/types'
import { isAtBottom } from './pageMeasures'
import { useWhenShown } from './whenShown'

type Watcher = () => void

/** At most one page-wide scroll watcher: the bottom handler of the list being displayed. */
let watcher: Watcher | null = null
let listening = false

function onScroll() {
  if (watcher && isAtBottom()) watcher()
}

export function armScrollWatcher(handler: Watcher): void {
  watcher = handler
  if (!listening) {
    window.addEventListener('scroll', onScroll, { passive: true })
    listening = true
  }
}

/** Disarms only the caller's own handler, so a screen hidden late cannot disarm its successor. */
export function disarmScrollWatcher(handler?: Watcher): void {
  if (!handler || watcher === handler) watcher = null
}

export function currentScrollWatcher(): Watcher | null {
  return watcher
}

export interface PagedList<T> {
  items: Ref<T[]>
  pageNumber: Ref<number>
  /** Requests the page the counter names; ignored while a page of this list is on its way. */
  loadNext(): Promise<void>
  /**
   * Empties the list, sets the counter back to 1 and scrolls the page to its top; answers still on
   * their way are dropped.
   */
  reset(): void
}

export interface PagedListOptions<T, A> {
  request(page: number): Promise<ApiResult<A>>
  entries(answer: A): T[] | null | undefined
  onFailure(failure: FailureValue): void
  /** The first page, already at hand: the list starts with it and asks for page 2 next. */
  initial?: T[] | null
}

export function usePagedList<T, A>(options: PagedListOptions<T, A>): PagedList<T> {
  const items = shallowRef<T[]>(options.initial ?? []) as Ref<T[]>
  const pageNumber = ref(options.initial ? 2 : 1)
  let generation = 0
  let inFlight = false
  // A page that failed while its screen was hidden is asked for again when the screen is back:
  // said at once, its failure would be said over another screen.
  const whenShown = useWhenShown()

  async function loadNext() {
    if (inFlight) return
    inFlight = true
    const mine = generation
    const page = pageNumber.value
    try {
      const result = await options.request(page)
      if (mine !== generation) return
      if (result.ok) {
        const got = options.entries(result.data)
        items.value = items.value.concat(Array.isArray(got) ? got : [])
        pageNumber.value = page + 1
      } else {
        whenShown(
          () => options.onFailure(result.error),
          () => {
            if (mine === generation) void loadNext()
          },
        )
      }
    } finally {
      if (mine === generation) inFlight = false
    }
  }

  function reset() {
    generation += 1
    inFlight = false
    items.value = []
    pageNumber.value = 1
    // Lists are reset while displayed, and the emptied list shows from its top. Left scrolled
    // down, the page would stay at its bottom as it empties (scroll anchoring keeps it there), so
    // each appended page would meet the bottom test again and ask for the next one.
    window.scrollTo({ top: 0, left: 0, behavior: 'instant' })
  }

  return { items, pageNumber, loadNext, reset }
}

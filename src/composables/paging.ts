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

/** What a list's footer, empty message and placeholder rows are drawn from. */
export interface ListState<T = unknown> {
  items: Readonly<Ref<readonly T[]>>
  /** A page is on its way. */
  loading: Readonly<Ref<boolean>>
  /**
   * The last page answered was shorter than a full page. Paging still asks again at the bottom;
   * this stays until a page adds rows, so the end is not said anew on every bottom reach.
   */
  ended: Readonly<Ref<boolean>>
  /** An answer, success or failure, has arrived since the list was last emptied. */
  answered: Readonly<Ref<boolean>>
  /** The last answer was a failure. */
  failed: Readonly<Ref<boolean>>
}

export interface PagedList<T> extends ListState<T> {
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
  /** Rows in a full page; a shorter page marks the end. Without it, only an empty page does. */
  limit?: number
}

export function usePagedList<T, A>(options: PagedListOptions<T, A>): PagedList<T> {
  const items = shallowRef<T[]>(options.initial ?? []) as Ref<T[]>
  const pageNumber = ref(options.initial ? 2 : 1)
  const loading = ref(false)
  const answered = ref(Boolean(options.initial))
  const failed = ref(false)
  const isShort = (rows: number) =>
    options.limit === undefined ? rows === 0 : rows < options.limit
  const ended = ref(options.initial ? isShort(options.initial.length) : false)
  let generation = 0
  let inFlight = false
  // A page that failed while its screen was hidden is asked for again when the screen is back:
  // said at once, its failure would be said over another screen.
  const whenShown = useWhenShown()

  async function loadNext() {
    if (inFlight) return
    inFlight = true
    loading.value = true
    const mine = generation
    const page = pageNumber.value
    try {
      const result = await options.request(page)
      if (mine !== generation) return
      answered.value = true
      failed.value = !result.ok
      if (result.ok) {
        const got = options.entries(result.data)
        const rows = Array.isArray(got) ? got : []
        items.value = items.value.concat(rows)
        pageNumber.value = page + 1
        ended.value = isShort(rows.length)
      } else {
        whenShown(
          () => options.onFailure(result.error),
          () => {
            if (mine === generation) void loadNext()
          },
        )
      }
    } finally {
      if (mine === generation) {
        inFlight = false
        loading.value = false
      }
    }
  }

  function reset() {
    generation += 1
    inFlight = false
    loading.value = false
    ended.value = false
    answered.value = false
    failed.value = false
    items.value = []
    pageNumber.value = 1
    // Lists are reset while displayed, and the emptied list shows from its top. Left scrolled
    // down, the page would stay at its bottom as it empties (scroll anchoring keeps it there), so
    // each appended page would meet the bottom test again and ask for the next one.
    window.scrollTo({ top: 0, left: 0, behavior: 'instant' })
  }

  return { items, pageNumber, loading, ended, answered, failed, loadNext, reset }
}

/** What a list's area shows: placeholder rows, its rows, its empty message, or a way to ask again. */
export type ListArea = 'waiting' | 'rows' | 'empty' | 'failed'

export function listArea(list: ListState): ListArea {
  if (list.items.value.length > 0) return 'rows'
  // A first load, or asking again after a first load that failed: the rows are on their way.
  if (!list.answered.value || (list.loading.value && list.failed.value)) return 'waiting'
  return list.failed.value ? 'failed' : 'empty'
}

import { onActivated, onBeforeUnmount, onDeactivated, onMounted, ref, type Ref } from 'vue'
import { getDocumentTop } from './pageMeasures'

/** What the strip says: nothing, "下拉刷新", "释放刷新", "加载中…". */
export type PullPhase = 'idle' | 'pulling' | 'armed' | 'loading'

/** The strip follows the finger at half its speed, so a pull feels held back, not dragged. */
export const PULL_RESISTANCE = 0.5
/** The pull, after resistance, past which letting go refreshes: a deliberate stroke, not a flick. */
export const PULL_THRESHOLD = 64
/**
 * Travel before the stroke's direction is judged, so a tap's wobble decides nothing; about the
 * browser's own slop, so the page still scrolls the moment the finger goes any other way.
 */
export const PULL_SLOP = 8

export interface PullGestureOptions {
  /** Whether the page is scrolled to its very top. */
  atTop(): boolean
  /** Reloads the list's first page; settles once that page has answered, either way. */
  refresh(): Promise<unknown>
}

export interface PullGesture {
  readonly phase: Ref<PullPhase>
  /** The pull after resistance, in CSS pixels. */
  readonly distance: Ref<number>
  /** Whether a touch sequence is being followed, decided or not. */
  following(): boolean
  start(x: number, y: number): void
  /** True when the move belongs to the pull, so the page must not take it too. */
  move(x: number, y: number): boolean
  end(): void
  /** A second finger, a cancelled touch or the screen going away: the pull is dropped. */
  cancel(): void
}

/**
 * The gesture on its own, fed with touch positions. A pull is engaged only when the page is at
 * its top as the finger lands and the first real move goes mostly downward; any other stroke is
 * left to the page's own scrolling for its whole length. A pull while the first page is still on
 * its way is taken (in a browser tab it would otherwise become the browser's own reload) but
 * changes nothing and sends nothing: the strip keeps saying "加载中…".
 */
export function createPullGesture(options: PullGestureOptions): PullGesture {
  const phase = ref<PullPhase>('idle')
  const distance = ref(0)
  let state: 'none' | 'undecided' | 'engaged' = 'none'
  let fromX = 0
  let fromY = 0

  function settle() {
    phase.value = 'idle'
    distance.value = 0
  }

  return {
    phase,
    distance,
    following: () => state !== 'none',
    start(x, y) {
      state = options.atTop() ? 'undecided' : 'none'
      fromX = x
      fromY = y
    },
    move(x, y) {
      if (state === 'none') return false
      const dx = x - fromX
      const dy = y - fromY
      if (state === 'undecided') {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < PULL_SLOP) return false
        if (!(dy > Math.abs(dx)) || !options.atTop()) {
          state = 'none'
          return false
        }
        state = 'engaged'
      }
      if (phase.value === 'loading') return true
      distance.value = Math.max(0, dy) * PULL_RESISTANCE
      phase.value = distance.value >= PULL_THRESHOLD ? 'armed' : 'pulling'
      return true
    },
    end() {
      const engaged = state === 'engaged'
      state = 'none'
      if (!engaged || phase.value === 'loading') return
      if (phase.value !== 'armed') {
        settle()
        return
      }
      phase.value = 'loading'
      distance.value = PULL_THRESHOLD
      void options.refresh().finally(settle)
    },
    cancel() {
      const engaged = state === 'engaged'
      state = 'none'
      if (engaged && phase.value !== 'loading') settle()
    },
  }
}

/**
 * Whether something between the touched spot and the screen takes a downward stroke itself: a box
 * of its own scrolled down (a filter's option list), which the stroke scrolls back up, or a
 * dialog over the screen.
 */
function ownsTheStroke(target: EventTarget | null, screen: HTMLElement | null): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== screen;) {
    if (el.scrollTop > 0 || el.matches('[aria-modal="true"]')) return true
    el = el.parentElement
  }
  return false
}

/**
 * Pull to refresh on `target`, a screen's root, for a page scrolled by the window. The start and
 * end listeners are passive. The move listener cannot be (a pull must keep the browser from
 * overscrolling, or from its own pull-to-reload in a browser tab), so it is there only while the
 * page is at its top or a stroke is being followed: a scrolled-down page keeps moves that never
 * wait for the page's script. Listens only while the screen is shown.
 */
export function usePullToRefresh(
  target: Ref<HTMLElement | null>,
  refresh: () => Promise<unknown>,
): Pick<PullGesture, 'phase' | 'distance'> {
  const atTop = () => getDocumentTop() <= 0
  const gesture = createPullGesture({ atTop, refresh })
  let element: HTMLElement | null = null
  let moveHeard = false

  function onStart(event: TouchEvent) {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined
    if (touch && !ownsTheStroke(event.target, element)) gesture.start(touch.clientX, touch.clientY)
    else gesture.cancel()
    syncMove()
  }

  function onMove(event: TouchEvent) {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined
    if (!touch) {
      gesture.cancel()
      return
    }
    if (gesture.move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault()
  }

  function onEnd() {
    gesture.end()
    syncMove()
  }

  function onCancel() {
    gesture.cancel()
    syncMove()
  }

  function syncMove() {
    const wanted = element !== null && (atTop() || gesture.following())
    if (wanted === moveHeard || !element) return
    if (wanted) element.addEventListener('touchmove', onMove, { passive: false })
    else element.removeEventListener('touchmove', onMove)
    moveHeard = wanted
  }

  function listen() {
    const el = target.value
    if (!el || element === el) return
    stop()
    element = el
    el.addEventListener('touchstart', onStart, { passive: true })
    el.addEventListener('touchend', onEnd, { passive: true })
    el.addEventListener('touchcancel', onCancel, { passive: true })
    window.addEventListener('scroll', syncMove, { passive: true })
    // Not at once: reading the scroll position while a screen is being built lays out the whole
    // page before its time, at the start of the app most of all. In the next frame the layout is
    // due anyway.
    requestAnimationFrame(syncMove)
  }

  function stop() {
    gesture.cancel()
    const el = element
    if (!el) return
    el.removeEventListener('touchstart', onStart)
    el.removeEventListener('touchend', onEnd)
    el.removeEventListener('touchcancel', onCancel)
    el.removeEventListener('touchmove', onMove)
    window.removeEventListener('scroll', syncMove)
    element = null
    moveHeard = false
  }

  onMounted(listen)
  onActivated(listen)
  onDeactivated(stop)
  onBeforeUnmount(stop)

  return { phase: gesture.phase, distance: gesture.distance }
}

import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export interface SwipeHandlers {
  /** The finger moved to the left: the next item. */
  left(): void
  /** The finger moved to the right: the previous item. */
  right(): void
}

/**
 * A swipe counts when the finger travels at least this far sideways. Large enough that a wobbly
 * tap or a scroll that drifts sideways never changes anything, small enough for a short stroke
 * by a user with limited hand movement.
 */
export const SWIPE_MIN_DISTANCE = 50
/** Sideways travel must be at least twice the vertical travel (within about 27° of horizontal). */
export const SWIPE_MAX_SLOPE = 0.5

/** Decides what one finished stroke was; exported so the rule can be read and tested on its own. */
export function swipeDirection(dx: number, dy: number): 'left' | 'right' | null {
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE) return null
  if (Math.abs(dy) > Math.abs(dx) * SWIPE_MAX_SLOPE) return null
  return dx < 0 ? 'left' : 'right'
}

// Dragging inside a text field selects or moves the caret; that must never change the screen.
function startsInTextField(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('input, textarea, [contenteditable="true"]') !== null
  )
}

/**
 * Reports horizontal swipes anywhere inside `target`. Vertical strokes are left to the page's own
 * scrolling. Touch events are used rather than pointer events because a browser that starts
 * scrolling cancels the pointer stream, while the touch end still arrives; listeners are passive,
 * so scrolling is never delayed. Strokes with more than one finger (pinch zoom) are ignored.
 */
export function useSwipe(target: Ref<HTMLElement | null>, handlers: SwipeHandlers): void {
  let start: { x: number; y: number } | null = null

  function onStart(event: TouchEvent) {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined
    start =
      touch && !startsInTextField(event.target) ? { x: touch.clientX, y: touch.clientY } : null
  }

  function onMove(event: TouchEvent) {
    if (event.touches.length > 1) start = null
  }

  function onEnd(event: TouchEvent) {
    const from = start
    start = null
    const touch = event.changedTouches[0]
    if (!from || !touch) return
    const direction = swipeDirection(touch.clientX - from.x, touch.clientY - from.y)
    if (direction) handlers[direction]()
  }

  function onCancel() {
    start = null
  }

  let attached: HTMLElement | null = null
  onMounted(() => {
    attached = target.value
    if (!attached) return
    attached.addEventListener('touchstart', onStart, { passive: true })
    attached.addEventListener('touchmove', onMove, { passive: true })
    attached.addEventListener('touchend', onEnd, { passive: true })
    attached.addEventListener('touchcancel', onCancel, { passive: true })
  })
  onBeforeUnmount(() => {
    attached?.removeEventListener('touchstart', onStart)
    attached?.removeEventListener('touchmove', onMove)
    attached?.removeEventListener('touchend', onEnd)
    attached?.removeEventListener('touchcancel', onCancel)
    attached = null
  })
}

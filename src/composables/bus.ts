import type { ConfirmOptions, ToastOptions } from './overlayTypes'

/** The app-wide signals: the only way a screen reaches the shell besides the tab bar toggle. */
interface BusEvents {
  toast: ToastOptions
  confirm: ConfirmOptions
  /** Marks the active tab (1-5). */
  onshowToolsBox: number
}

type Handler<T> = (value: T) => void
// Keyed by event name; each set only ever holds handlers of its own event's type.
const handlers = new Map<keyof BusEvents, Set<Handler<never>>>()

export const bus = {
  on<K extends keyof BusEvents>(event: K, handler: Handler<BusEvents[K]>): () => void {
    let set = handlers.get(event)
    if (!set) handlers.set(event, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  },
  emit<K extends keyof BusEvents>(event: K, value: BusEvents[K]): void {
    const set = handlers.get(event) as Set<Handler<BusEvents[K]>> | undefined
    set?.forEach((handler) => handler(value))
  },
  /** For a restart: every listener belongs to the shell being torn down. */
  reset(): void {
    handlers.clear()
  },
}

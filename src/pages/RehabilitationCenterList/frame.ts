import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { useRoute, type LocationQueryValue } from 'vue-router'

/** What the directory frame read from its route: the category and the keyword, as text. */
export interface FrameQuery {
  /** The category id, or the empty text. */
  id: string
  /** The keyword as typed, or the empty text. */
  keyName: string
}

export interface DirectoryFrame {
  /** The frame's query as of its own location: a hidden frame still answers with its own. */
  query(): FrameQuery
  /** The list shown gives the frame its "重置"; a discarded list's handler goes with it. */
  onReset(handler: () => void): void
}

export const DIRECTORY_FRAME: InjectionKey<DirectoryFrame> = Symbol('directory frame')

/** A query value as text: the first of repeated values, the empty text when absent. */
export function queryText(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** The keyword a list sends: a keyword reading "undefined" or "null" is no keyword. */
export function keywordOf(keyName: string): string {
  return keyName === 'undefined' || keyName === 'null' ? '' : keyName
}

/** For a list: the frame it is shown in (or, alone, its own route) and its "重置" hook. */
export function useDirectoryFrame(reset: () => void): DirectoryFrame['query'] {
  const frame = inject(DIRECTORY_FRAME, null)
  const route = useRoute()
  if (frame) {
    frame.onReset(reset)
    onBeforeUnmount(() => frame.onReset(() => {}))
    return frame.query
  }
  return () => ({ id: queryText(route.query.id), keyName: queryText(route.query.keyName) })
}

/**
 * A list's "重置", taken once: tapped again while the first tap's page 1 is still on its way, it
 * would only ask for the same page again. Any other load of the list (a filter chosen meanwhile)
 * ends that, so a later "重置" resets again.
 */
export function singleReset(run: () => Promise<unknown>) {
  let pending: Promise<unknown> | null = null
  return {
    reset() {
      if (pending) return
      const done = () => {
        if (pending === mine) pending = null
      }
      const mine = run().then(done, done)
      pending = mine
    },
    superseded() {
      pending = null
    },
  }
}

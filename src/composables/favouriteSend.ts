import type { IdParam } from '@/api/records'
import { failureMsg, type ApiResult } from '@/api/types'
import { toast, toastFailure } from '@/composables/useShell'

export interface FavouriteSending<T extends IdParam> {
  /** What a tap makes a favourite now; null while there is nothing to act on yet. */
  target(): T | null
  send(target: T): Promise<ApiResult<unknown>>
  /**
   * The service's refusal of a repeat, where the screen reads it as "a favourite already": the
   * mark is filled then too, though the refusal is still shown and nothing is counted.
   */
  repeat?: string
  /** The favourite is known (made now, or refused as a repeat): the screen fills its mark. */
  marked(target: T): void
  /** The favourite was made now: the screen counts it. */
  counted(target: T): void
}

/**
 * The favourite mark's tap on the details screens: a double tap sends one request for a target,
 * not a refused second; the toasts are the same everywhere, what the mark and count show is each
 * screen's own.
 */
export function useFavouriteSend<T extends IdParam>(
  sending: FavouriteSending<T>,
): () => Promise<void> {
  let favoriting: T | null = null
  return async () => {
    const target = sending.target()
    if (target === null || (favoriting !== null && String(favoriting) === String(target))) return
    favoriting = target
    const result = await sending.send(target)
    if (favoriting === target) favoriting = null
    const repeated =
      !result.ok && sending.repeat !== undefined && failureMsg(result.error) === sending.repeat
    if (result.ok || repeated) sending.marked(target)
    if (!result.ok) {
      toastFailure('收藏失败', result.error)
      return
    }
    sending.counted(target)
    toast({ title: '收藏成功', content: '收藏成功' })
  }
}

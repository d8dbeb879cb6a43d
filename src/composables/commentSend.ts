import type { ApiResult } from '@/api/types'
import { useSecondEnter } from '@/composables/doubleTap'
import { toast, toastFailure } from '@/composables/useShell'

export interface CommentSending {
  /** What the field holds now. */
  text(): string
  /** Whether that is nothing to send, by the screen's own rule. */
  blank(text: string): boolean
  /** The request; null when its answer came for a visit the user has left (nothing more is done). */
  send(text: string): Promise<ApiResult<unknown> | null>
  /** After a sent comment's toast: the field emptied if unchanged, the comments asked again. */
  sent(text: string): void | Promise<void>
  /** Asked before anything else: while false, Enter does nothing at all, not even a hint. */
  open?(): boolean
  /** Asked once a comment is typed: while false, it is not sent yet. */
  ready?(): boolean
}

/**
 * The comment field's Enter on the details screens: one comment on its way at a time, a hint for
 * an empty field (not again for the second Enter on a field a send has just emptied), the toasts.
 */
export function useCommentSend(sending: CommentSending): {
  postComment(event: KeyboardEvent): Promise<void>
  /** Whether a comment is on its way. */
  busy(): boolean
  /** A new visit: a comment still out for the last one no longer holds the field back. */
  reset(): void
} {
  let busy = false
  const secondEnter = useSecondEnter()

  async function postComment(event: KeyboardEvent) {
    // Enter also confirms a word in a Chinese input method; that is not a send.
    if (event.isComposing) return
    if (sending.open && !sending.open()) return
    const text = sending.text()
    if (sending.blank(text)) {
      if (secondEnter.isSecond()) return
      toast({ title: '温馨提示', content: '请输入内容哦!!!', icon: 'err' })
      return
    }
    if (busy || (sending.ready && !sending.ready())) return
    busy = true
    secondEnter.sent()
    const result = await sending.send(text)
    if (result === null) return
    busy = false
    if (!result.ok) {
      toastFailure('提交评论失败', result.error)
      return
    }
    toast({ title: '评论成功', content: '评论成功,感谢你的参与评论!' })
    await sending.sent(text)
  }

  return {
    postComment,
    busy: () => busy,
    reset: () => (busy = false),
  }
}

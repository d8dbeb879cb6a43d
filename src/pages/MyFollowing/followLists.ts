import { onDeactivated, ref, shallowRef } from 'vue'
import type { ApiResult, IdParam, UserFollowEntry } from '@/api'
import { failureMsg } from '@/api/types'
import { cancelFollow, specifiedUser } from '@/api/users'
import { useScreenLifecycle } from '@/composables/useScreenLifecycle'
import { confirm, toastFailure } from '@/composables/useShell'

/**
 * A list replaced wholesale by each answer. An answer to an earlier load (another user's list,
 * opened just before) is dropped, and `answered` tells whether any answer has arrived yet;
 * `waiting`, that the first is on its way, and `failed`, that the last one was a failure.
 */
export function useReplacedList<T>(failureTitle: string) {
  const lists = shallowRef<T[]>([])
  const answered = ref(false)
  const waiting = ref(false)
  const failed = ref(false)
  let load = 0
  // The lists ask again when shown again: an answer for the visit the user left, a failure above
  // all, is not put over the screen they went to.
  onDeactivated(() => (load += 1))

  async function replaceWith<A>(request: () => Promise<ApiResult<A>>, read: (answer: A) => T[]) {
    const mine = ++load
    if (!answered.value) waiting.value = true
    const result = await request()
    if (mine !== load) return
    waiting.value = false
    failed.value = !result.ok
    if (!result.ok) {
      toastFailure(failureTitle, result.error)
      return
    }
    lists.value = read(result.data)
    answered.value = true
  }

  return { lists, answered, waiting, failed, replaceWith }
}

export type ReplacedList<T> = ReturnType<typeof useReplacedList<T>>

/**
 * A frame's list: loads when built, and again whenever the frame comes back with it in it. Call
 * from the list's setup.
 */
export function useFrameListLoads(load: () => void): void {
  let hidden = false
  useScreenLifecycle({
    built: load,
    shown: () => {
      if (hidden) load()
    },
    hidden: () => (hidden = true),
  })
}

/** Unfollows on their way, by row id: a second "确定" for the same row sends nothing more. */
const pending = new Set<string>()

/**
 * Asks, then undoes one follow; on success takes out the row with that id, wherever the list has
 * it by then (a reload under the open dialog may have moved it).
 */
export function confirmUnfollow<T>(opts: {
  title: string
  lists: { value: T[] }
  idOf: (row: T) => IdParam
  row: T
  send: (id: IdParam) => Promise<ApiResult<object>>
}) {
  const id = String(opts.idOf(opts.row))
  confirm({
    title: opts.title,
    channelTitle: '再想想',
    okTitle: '确定',
    okCallBack: () => {
      if (pending.has(id)) return
      pending.add(id)
      void opts.send(opts.idOf(opts.row)).then((result) => {
        pending.delete(id)
        if (!result.ok) {
          toastFailure('取消关注失败', result.error)
          return
        }
        opts.lists.value = opts.lists.value.filter((r) => String(opts.idOf(r)) !== id)
      })
    },
  })
}
export const unfollowUser = (id: IdParam) => cancelFollow({ passiveuserid: id })

/** The service's refusal of a repeat: the viewer already follows the user. */
const ALREADY_FOLLOWED = '已经关注过了'

/**
 * The "+ 关注" buttons of the follow and fans lists: each follows its row's user once; a row
 * reads "已关注" after a success, or when the service says the viewer already follows them.
 */
export function useFollowButtons() {
  const followed = ref(new Set<string>())
  const sending = new Set<string>()

  async function follow(entry: UserFollowEntry) {
    const id = String(entry.user.id)
    if (followed.value.has(id) || sending.has(id)) return
    sending.add(id)
    const result = await specifiedUser({ userid: entry.user.id })
    sending.delete(id)
    if (result.ok || failureMsg(result.error) === ALREADY_FOLLOWED) {
      followed.value = new Set(followed.value).add(id)
      return
    }
    toastFailure('关注失败', result.error)
  }

  const label = (entry: UserFollowEntry) =>
    followed.value.has(String(entry.user.id)) ? '已关注' : '+ 关注'
  const isDone = (entry: UserFollowEntry) => followed.value.has(String(entry.user.id))
  /**
   * For each new showing: the marks were true when made, but the follow may have been undone
   * since, or another user signed in, and a stale "已关注" would leave a button that does nothing.
   */
  const forget = () => {
    followed.value = new Set()
  }

  return { follow, label, isDone, forget }
}

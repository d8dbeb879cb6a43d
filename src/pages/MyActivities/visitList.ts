import { shallowRef } from 'vue'
import type { ApiResult } from '@/api'
import { useScreenLifecycle } from '@/composables/useScreenLifecycle'
import { toastFailure } from '@/composables/useShell'

export interface VisitListRules<A, T> {
  request(): Promise<ApiResult<A>>
  /** The rows out of an answer; malformed ones are left out. */
  read(answer: A): T[]
}

/**
 * A list asked for again at every showing. Call from the screen's setup. `lists` is null until
 * the first answer, so an empty list is said only once the service has said so.
 */
export function useVisitList<A, T>(rules: VisitListRules<A, T>) {
  const lists = shallowRef<T[] | null>(null)
  // Bumped when hidden: shown again, the list asks again, and an answer for the visit the user
  // left, a failure above all, is not put over the screen they went to.
  let visit = 0
  let askedIn = -1
  /** The last answer was a failure: the list is not known to be empty. */
  const failed = shallowRef(false)

  /** A list built and shown in one go asks once. */
  async function getList() {
    if (askedIn === visit) return
    const mine = (askedIn = visit)
    const result = await rules.request()
    if (mine !== visit) return
    failed.value = !result.ok
    if (!result.ok) {
      toastFailure('加载列表失败', result.error)
      return
    }
    lists.value = rules.read(result.data)
  }

  /** 重新加载 after a failure asks again within the same visit. */
  function retry() {
    askedIn = -1
    failed.value = false
    void getList()
  }

  useScreenLifecycle({
    firstDisplayed: () => void getList(),
    shown: () => void getList(),
    hidden: () => (visit += 1),
  })

  return { lists, failed, retry }
}

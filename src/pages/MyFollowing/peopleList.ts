import { useRoute } from 'vue-router'
import type { ApiResult, UserFollowEntry } from '@/api'
import { useScreenLifecycle } from '@/composables/useScreenLifecycle'
import { useToolsBox } from '@/composables/useShell'
import { useStore } from '@/store'
import { userFollowEntries } from '@/pages/UserZone/readers'
import { useFollowButtons, useReplacedList } from './followLists'
import { queryText } from './query'

export interface PeopleRules {
  /** The toast's title when the list cannot be loaded. */
  failureTitle: string
  /** The list of the user the address names. */
  request(uid: string): Promise<ApiResult<{ userDTO2List?: unknown }>>
}

/**
 * A user's people (their fans, or whom they follow), asked again at every showing, with a
 * "+ 关注" button on every row but the viewer's own. Call from the screen's setup.
 */
export function usePeopleList(rules: PeopleRules) {
  const route = useRoute()
  const store = useStore()
  const setToolsBox = useToolsBox()
  const follows = useReplacedList<UserFollowEntry>(rules.failureTitle)
  const { lists, answered, waiting, replaceWith } = follows
  const buttons = useFollowButtons()

  function getList() {
    const uid = queryText(route.query.uid)
    buttons.forget()
    // An address without a user names nobody: nothing to ask, and nobody's list to show.
    if (uid === '') {
      lists.value = []
      answered.value = false
      waiting.value = false
      return
    }
    void replaceWith(
      () => rules.request(uid),
      (answer) => userFollowEntries(answer.userDTO2List),
    )
  }

  useScreenLifecycle({
    built: () => setToolsBox(false),
    shown: () => {
      setToolsBox(false)
      getList()
    },
    beforeLeaving: () => setToolsBox(true),
  })

  // Following oneself is refused, so the viewer's own row has no button.
  const isMe = (row: UserFollowEntry) => String(row.user.id) === String(store.userinfo?.id ?? '')

  return { ...follows, buttons, getList, isMe }
}

export type PeopleList = ReturnType<typeof usePeopleList>

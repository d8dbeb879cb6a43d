import { ref } from 'vue'
import type { ApiResult } from '@/api/types'
import { useOnce } from '@/composables/useOnce'
import { useScreenLifecycle } from '@/composables/useScreenLifecycle'
import { toast, toastFailure, useToolsBox } from '@/composables/useShell'
import { useStore } from '@/store'

export type ProfileField = 'nikename' | 'signature' | 'address'

/**
 * One editor of the user's own profile. The field opens with what the session record holds each
 * time the screen is shown, so unsaved typing is dropped; a save goes to the service first and
 * only its success changes (and persists) the session record. Call from a screen's setup.
 */
export function useProfileField(options: {
  field: ProfileField
  save: (text: string) => Promise<ApiResult<object>>
  /** Whether leaving the editor brings the tab bar back. */
  showToolsBoxOnLeave: boolean
}) {
  const store = useStore()
  const setToolsBox = useToolsBox()
  const text = ref('')

  function fill() {
    const value = store.userinfo?.[options.field]
    text.value = typeof value === 'string' ? value : ''
  }

  useScreenLifecycle({
    built: () => setToolsBox(false),
    shown: () => {
      setToolsBox(false)
      fill()
    },
    beforeLeaving: options.showToolsBoxOnLeave ? () => setToolsBox(true) : undefined,
  })

  const done = useOnce(async () => {
    // Sent as it stands, unchanged or empty: the service judges the text.
    const sent = text.value
    const result = await options.save(sent)
    if (!result.ok) {
      toastFailure('修改失败', result.error)
      return
    }
    const current = store.userinfo
    const before = current?.[options.field]
    if (current) store.setUserinfo({ ...current, [options.field]: sent })
    // Opened again while the save travelled, the field showed the old text: untouched since, it
    // now shows what was saved, so another "完成" cannot put the old text back.
    if (text.value !== sent && text.value === (typeof before === 'string' ? before : '')) {
      text.value = sent
    }
    toast({ title: '修改成功', content: '修改成功' })
  })

  return { text, done }
}

import { ref, shallowRef } from 'vue'
import type { ApiResult, IdParam } from '@/api'
import { confirm, toast, toastFailure } from '@/composables/useShell'
import { useScreenLifecycle } from '@/composables/useScreenLifecycle'
import { useWhenShown } from '@/composables/whenShown'
import { useFavoritesBar } from './favoritesBar'

export interface FavoriteListRules<T> {
  load(): Promise<ApiResult<unknown>>
  /** The list out of a load answer; malformed items are left out. */
  entries(answer: unknown): T[]
  /** The identifier that removal sends and by which a removed item is taken out. */
  idOf(item: T): IdParam
  remove(id: IdParam): Promise<ApiResult<object>>
}

export interface FavoriteItem<T> {
  item: T
  checked: boolean
}

/**
 * One favourites list: loads when first displayed, marks in editing mode and removes the marked
 * items together. Each removal takes its own item out by identifier when it succeeds, so answers
 * arriving in any order, or a list changed meanwhile, never take another item.
 */
export function useFavoriteList<T>(rules: FavoriteListRules<T>) {
  const list = shallowRef<FavoriteItem<T>[]>([])
  const editing = ref(false)
  const loaded = ref(false)
  /** The last load failed: the list is not known to be empty. */
  const failed = ref(false)
  const removing = new Set<string>()

  const key = (item: T) => String(rules.idOf(item))
  // A list that failed while the user was elsewhere is asked for again when they come back.
  const whenShown = useWhenShown()

  async function getList() {
    const result = await rules.load()
    if (!result.ok) {
      whenShown(
        () => {
          loaded.value = true
          failed.value = true
          toastFailure('加载列表失败', result.error)
        },
        () => void getList(),
      )
      return
    }
    loaded.value = true
    failed.value = false
    list.value = rules.entries(result.data).map((item) => ({ item, checked: false }))
  }

  /** Asks again after a failed load; the placeholder rows show while it is on its way. */
  function reload() {
    loaded.value = false
    failed.value = false
    void getList()
  }

  function liClicked(entry: FavoriteItem<T>) {
    if (!editing.value) return false
    entry.checked = !entry.checked
    list.value = [...list.value]
    return true
  }

  function edit() {
    if (!editing.value) {
      editing.value = true
      return
    }
    list.value = list.value.map((e) => ({ ...e, checked: true }))
  }

  function cancel() {
    editing.value = false
  }

  async function delNetwork(entry: FavoriteItem<T>) {
    const id = key(entry.item)
    removing.add(id)
    const result = await rules.remove(rules.idOf(entry.item))
    removing.delete(id)
    if (!result.ok) {
      toastFailure('删除失败', result.error)
      return
    }
    list.value = list.value.filter((e) => key(e.item) !== id)
  }

  const chosen = () => list.value.filter((e) => e.checked && !removing.has(key(e.item)))

  function del() {
    // A box whose "确定" would send nothing would let the user believe something was removed.
    if (chosen().length === 0) {
      toast({ title: '温馨提示', content: '请选择要删除的收藏', icon: 'err' })
      return
    }
    confirm({
      title: '您确定要取消收藏选中的内容吗?',
      channelTitle: '再想想',
      okTitle: '确定',
      okCallBack: () => {
        const marked = chosen()
        editing.value = false
        for (const entry of marked) void delNetwork(entry)
      },
    })
  }

  useFavoritesBar({ editing, edit, cancel })
  useScreenLifecycle({ firstDisplayed: () => void getList() })

  return { list, editing, loaded, failed, reload, liClicked, del, idOf: rules.idOf }
}

export type FavoriteList<T> = ReturnType<typeof useFavoriteList<T>>

import { onBeforeUnmount, type InjectionKey, type Ref, shallowRef, type ShallowRef } from 'vue'
import { inject } from 'vue'

/** What the shown list puts into the frame's header: its editing state and its two actions. */
export interface FavoritesBarOwner {
  editing: Ref<boolean>
  /** "编辑" outside editing, "全选" inside. */
  edit(): void
  /** "取消": leaves editing, marks kept. */
  cancel(): void
}

export const favoritesBarKey: InjectionKey<ShallowRef<FavoritesBarOwner | null>> =
  Symbol('favoritesBar')

export function createFavoritesBar(): ShallowRef<FavoritesBarOwner | null> {
  return shallowRef<FavoritesBarOwner | null>(null)
}

/** The list takes the frame's header over while it is the frame's child. */
export function useFavoritesBar(owner: FavoritesBarOwner): void {
  const bar = inject(favoritesBarKey, null)
  if (!bar) return
  bar.value = owner
  onBeforeUnmount(() => {
    if (bar.value === owner) bar.value = null
  })
}

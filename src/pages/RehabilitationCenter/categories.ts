import { queryAssortMent, type CategoryRecord } from '@/api'
import { toastFailure } from '@/composables/useShell'
import { useStore } from '@/store'

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The categories of an answer; one without a numeric id could filter nothing and is left out. */
export function categories(v: unknown): CategoryRecord[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((c): c is Record<string, unknown> => isObject(c) && Number.isFinite(Number(c.id)))
    .map((c) => ({
      id: Number(c.id),
      assortmentname: typeof c.assortmentname === 'string' ? c.assortmentname : '',
      img: typeof c.img === 'string' ? c.img : null,
    }))
}

/**
 * Fetches the category list into the store. The home loads it once when built; the doctor list
 * asks only when the store holds none (a reload at the list, or the list opened before the home).
 */
export async function loadCategories(): Promise<void> {
  const store = useStore()
  const result = await queryAssortMent()
  if (!result.ok) {
    toastFailure('加载分类列表失败', result.error)
    return
  }
  store.setAssortMent(categories(result.data.assortMentList))
}

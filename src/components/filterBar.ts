import { reactive } from 'vue'
import {
  getCityByProvinceId as fetchCities,
  getDistrictByCityId as fetchDistricts,
  getProvince as fetchProvinces,
  type FilterOption,
  type FilterTag,
} from '@/api'
import { toastFailure } from '@/composables/useShell'
import { useStore } from '@/store'

/** Box positions, 1-based as the panels are numbered. */
export const PROVINCE = 1
export const CITY = 2
export const DISTRICT = 3
export const CATEGORY = 4

export interface FilterParams {
  provinceid: number | null
  cityid: number | null
  districtid: number | null
  assortmentid: number | null
}

export interface FilterBarState {
  options: FilterOption[]
  /** The open panel's box, or null while all are closed. */
  showTags: number | null
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Tags from an answer's records; one without a numeric id could filter nothing. */
function tagsOf(list: unknown, name: string, id: string): FilterTag[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((r): r is Record<string, unknown> => isObject(r) && Number.isFinite(Number(r[id])))
    .map((r) => ({ name: typeof r[name] === 'string' ? r[name] : '', id: Number(r[id]) }))
}

const records = <T>(list: unknown): T[] => (Array.isArray(list) ? (list as T[]) : [])

/**
 * The region (and, on the doctor list, category) filter of one list. `changed` runs after every
 * choice, cleared choice included: the list empties itself and asks for page 1 with `params()`.
 *
 * A choice of a province or city empties the boxes below it until their own answer fills them,
 * so a district of another province can never go out with the new province. Answers are kept
 * only for the newest choice of the box above: a late city list of a province chosen before
 * is dropped.
 */
export function useFilterBar(setup: { category: boolean; changed: () => void }) {
  const store = useStore()
  const box = (name: string): FilterOption => ({ name, tags: [], selected: null, tagBoxName: null })
  const state = reactive<FilterBarState>({
    options: [box('省份'), box('城市'), box('地区'), ...(setup.category ? [box('分类')] : [])],
    showTags: null,
  })
  // One counter per filled box: an answer whose number is no longer current belongs to an
  // earlier choice (or an earlier request) and is dropped.
  const asked = { [PROVINCE]: 0, [CITY]: 0, [DISTRICT]: 0 }

  const option = (n: number): FilterOption | undefined => state.options[n - 1]

  function unchoose(n: number) {
    const o = option(n)
    if (!o) return
    o.selected = null
    o.tagBoxName = null
  }

  /** Empties a box below a new choice; its pending answer, if any, is no longer wanted. */
  function empty(n: typeof CITY | typeof DISTRICT) {
    unchoose(n)
    const o = option(n)
    if (o) o.tags = []
    asked[n] += 1
  }

  async function getProvince() {
    const mine = ++asked[PROVINCE]
    const result = await fetchProvinces()
    if (mine !== asked[PROVINCE]) return
    if (!result.ok) {
      toastFailure('加载省份列表失败', result.error)
      return
    }
    const list = result.data.tdProvinceList
    store.setProvince(records(list))
    const o = option(PROVINCE)
    if (o) o.tags = tagsOf(list, 'provincename', 'provinceid')
  }

  async function getCityByProvinceId(provinceId: number) {
    const mine = ++asked[CITY]
    const result = await fetchCities({ provinceId })
    if (mine !== asked[CITY]) return
    if (!result.ok) {
      toastFailure('加载城市列表失败', result.error)
      return
    }
    const list = result.data.cityList
    store.setCityData(records(list))
    const o = option(CITY)
    if (o) o.tags = tagsOf(list, 'cityname', 'cityid')
  }

  async function getDistrictByCityId(cityId: number) {
    const mine = ++asked[DISTRICT]
    const result = await fetchDistricts({ cityId })
    if (mine !== asked[DISTRICT]) return
    if (!result.ok) {
      toastFailure('加载区县列表失败', result.error)
      return
    }
    const list = result.data.districtList
    store.setDistrictData(records(list))
    const o = option(DISTRICT)
    if (o) o.tags = tagsOf(list, 'districtname', 'districtid')
  }

  /**
   * Fills the category box from the store. A category equal by value to `routeId` (the route's
   * query text) becomes the choice; without a match the choice stays as it was.
   */
  function getAssortMent(routeId: string) {
    const o = option(CATEGORY)
    if (!o) return
    const list = store.assortMent ?? []
    o.tags = list.map((c) => ({ name: c.assortmentname, id: c.id }))
    const match = routeId === '' ? undefined : list.find((c) => String(c.id) === routeId)
    if (match) {
      o.selected = match.id
      o.tagBoxName = match.assortmentname
    }
  }

  function toggle(n: number) {
    state.showTags = state.showTags === n ? null : n
  }

  function choose(n: number, tag: FilterTag) {
    const o = option(n)
    if (!o) return
    o.selected = tag.id
    state.showTags = null
    if (n === PROVINCE) {
      empty(CITY)
      empty(DISTRICT)
      void getCityByProvinceId(tag.id)
    } else if (n === CITY) {
      empty(DISTRICT)
      void getDistrictByCityId(tag.id)
    }
    // The caption is set after the request is out, as the list reads only the ids.
    setup.changed()
    o.tagBoxName = tag.name
  }

  /** "取消选择": the box and those below it lose their choice; their tags stay on offer. */
  function clear(n: number) {
    unchoose(n)
    state.showTags = null
    if (n === PROVINCE) {
      unchoose(CITY)
      unchoose(DISTRICT)
      asked[CITY] += 1
      asked[DISTRICT] += 1
    } else if (n === CITY) {
      unchoose(DISTRICT)
      asked[DISTRICT] += 1
    }
    setup.changed()
  }

  /** Back to the state the list was built in: no region chosen, the route's category only. */
  function resetChoices(routeId: string) {
    unchoose(PROVINCE)
    empty(CITY)
    empty(DISTRICT)
    unchoose(CATEGORY)
    state.showTags = null
    getAssortMent(routeId)
  }

  function params(): FilterParams {
    return {
      provinceid: option(PROVINCE)?.selected ?? null,
      cityid: option(CITY)?.selected ?? null,
      districtid: option(DISTRICT)?.selected ?? null,
      assortmentid: option(CATEGORY)?.selected ?? null,
    }
  }

  return { state, getProvince, getAssortMent, toggle, choose, clear, resetChoices, params }
}

export type FilterBar = ReturnType<typeof useFilterBar>

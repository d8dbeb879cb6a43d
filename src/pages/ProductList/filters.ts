import type { QueryProductListParams } from '@/api/shop'
import type { ShopTag } from './records'

export interface PriceTag extends ShopTag {
  id: string
  lowestPrice: number
  maxPrice: number
}

/** The fixed price bands; the last one's upper bound is a large figure, not "unbounded". */
export const PRICE_TAGS: readonly PriceTag[] = [
  { name: '<100', id: '0-100', lowestPrice: 0, maxPrice: 100 },
  { name: '100 - 500', id: '100-500', lowestPrice: 100, maxPrice: 500 },
  { name: '>500', id: '500-more', lowestPrice: 500, maxPrice: 999999 },
]

export type FilterKey = 'price' | 'brand' | 'iso' | 'situation' | 'environment'

export interface ShopFilter {
  key: FilterKey
  name: string
  tags: ShopTag[]
  /** The chosen tag's id; false while nothing is chosen. */
  selected: string | number | false
}

/** The five filters in the order they are shown. */
export function initialFilters(): ShopFilter[] {
  return [
    { key: 'price', name: '价格', tags: [...PRICE_TAGS], selected: false },
    { key: 'brand', name: '品牌', tags: [], selected: false },
    { key: 'iso', name: 'ISO功能', tags: [], selected: false },
    { key: 'situation', name: '身体状况', tags: [], selected: false },
    { key: 'environment', name: '使用环境', tags: [], selected: false },
  ]
}

/** The page query for the current choices: every filter travels, empty when nothing is chosen. */
export function productQuery(filters: readonly ShopFilter[], page: number): QueryProductListParams {
  const chosen = (key: FilterKey) => {
    const selected = filters.find((f) => f.key === key)?.selected
    return selected === undefined || selected === false ? null : selected
  }
  const band = PRICE_TAGS.find((t) => t.id === chosen('price'))
  return {
    brandid: chosen('brand'),
    isoid: chosen('iso'),
    useenvironmentid: chosen('environment'),
    situationid: chosen('situation'),
    page,
    limit: 10,
    lowestPrice: band ? band.lowestPrice : null,
    maxPrice: band ? band.maxPrice : null,
  }
}

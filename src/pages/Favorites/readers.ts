/*
 * Turns the answers of the favourites lists into records that can be drawn. Anything that is not a
 * list gives an empty one, and items without a usable id are dropped.
 */
import type { ArticleRecord, ProductRecord } from '@/api/records'

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * An id of 0 passes; NaN and the empty string do not.
 */
const isId = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The answer field's items that can be shown and removed: an object with an id. */
function items(answer: unknown, field: string): Record<string, unknown>[] {
  const list = isObject(answer) ? answer[field] : undefined
  if (!Array.isArray(list)) return []
  return list.filter((v): v is Record<string, unknown> => isObject(v) && isId(v.id))
}

export function favoriteArticles(answer: unknown): ArticleRecord[] {
  // The spread comes first, so the checked fields below replace the raw ones.
  return items(answer, 'informationList').map((v) => ({
    ...(v as object),
    id: v.id as number,
    title: text(v.title),
    content: text(v.content),
    pagenamepic: typeof v.pagenamepic === 'string' ? v.pagenamepic : null,
  }))
}

export function favoriteProducts(answer: unknown): ProductRecord[] {
  // A price of "99" becomes 99. A blank or missing one becomes NaN, since `Number('')` would make
  // it 0 and show the product as free.
  return items(answer, 'commodityList').map((v) => ({
    id: v.id as number,
    commodityname: text(v.commodityname),
    description: text(v.description),
    image: typeof v.image === 'string' ? v.image : null,
    price:
      typeof v.price === 'number' || (typeof v.price === 'string' && v.price.trim())
        ? Number(v.price)
        : NaN,
  }))
}

import type {
  OrderHandOver,
  OrderRecord,
  ProductCommentRecord,
  ProductDetails,
  ProductRecord,
} from '@/api/records'

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const isId = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** A choice of a catalogue filter: `name` shown, `id` sent. */
export interface ShopTag {
  name: string
  id: string | number
}

/**
 * The shop's answers are read through these before anything is shown: an entry without the
 * fields a row needs is left out, so one malformed entry never blanks a list or a screen.
 */
export function tagsOf(v: unknown, nameField: string): ShopTag[] {
  if (!Array.isArray(v)) return []
  return v.flatMap((entry) =>
    isObject(entry) && isId(entry.id) && typeof entry[nameField] === 'string'
      ? [{ id: entry.id, name: entry[nameField] }]
      : [],
  )
}

export function productOrNull(v: unknown): ProductRecord | null {
  if (!isObject(v) || !isId(v.id)) return null
  return {
    ...(v as unknown as ProductRecord),
    commodityname: text(v.commodityname),
    image: typeof v.image === 'string' ? v.image : '',
    description: text(v.description),
  }
}

export function products(v: unknown): ProductRecord[] {
  if (!Array.isArray(v)) return []
  return v.map(productOrNull).filter((p): p is ProductRecord => p !== null)
}

/** The list inside an answer's `page`, whatever else the answer holds. */
export function pageList(page: unknown): unknown {
  return isObject(page) ? page.list : undefined
}

export function detailsOrNull(dto: unknown): ProductDetails | null {
  if (!isObject(dto)) return null
  const commodity = productOrNull(dto.commodity)
  if (!commodity) return null
  const list = Array.isArray(dto.commodityCommnetDTOList) ? dto.commodityCommnetDTOList : []
  return { ...dto, commodity, commodityCommnetDTOList: list.flatMap(commentOf) }
}

/** A comment as shown: its texts forced to text, so a mistyped field shows nothing, not "{}". */
function commentOf(c: unknown): ProductCommentRecord[] {
  if (!isObject(c) || !isObject(c.user) || !isObject(c.commodityCommnet)) return []
  const { user, commodityCommnet: said } = c
  return [
    {
      user: {
        id: typeof user.id === 'number' ? user.id : Number(user.id),
        avatar: typeof user.avatar === 'string' ? user.avatar : null,
        nikename: text(user.nikename),
        status: typeof user.status === 'number' ? user.status : null,
      },
      commodityCommnet: {
        content: text(said.content),
        createtime: Number(said.createtime),
      },
    },
  ]
}

export function orders(v: unknown): OrderRecord[] {
  if (!Array.isArray(v)) return []
  return v.flatMap((entry) => {
    if (!isObject(entry) || !isObject(entry.orderInfo)) return []
    const info = entry.orderInfo
    const commodity = productOrNull(entry.commodity) ?? { id: 0, commodityname: '', price: NaN }
    return [
      {
        ...(entry as unknown as OrderRecord),
        orderInfo: {
          ...(info as unknown as OrderRecord['orderInfo']),
          orderno: text(info.orderno),
        },
        commodity,
      },
    ]
  })
}

/** Ids arrive as numbers from answers and as text from the location; equal by value. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && a !== '' && String(a) === String(b)
}

/** A money figure as the service sent it; nothing for a missing one rather than "undefined". */
export function money(v: unknown): string {
  return text(v)
}

/** A price as shown, "¥" and the figure; nothing at all when the answer left the figure out. */
export function priced(v: unknown): string {
  const figure = money(v)
  return figure === '' ? '' : `¥${figure}`
}

/** The order handed to the payment screen, or null when there is none worth showing. */
export function handOverOrNull(v: unknown): OrderHandOver | null {
  if (!isObject(v)) return null
  const orderno = text(v.orderno)
  if (!orderno) return null
  const commodity = productOrNull(v.commodity) ?? { id: 0, commodityname: '', price: NaN }
  const number = typeof v.number === 'number' || typeof v.number === 'string' ? v.number : ''
  const totalfee =
    typeof v.totalfee === 'number' || typeof v.totalfee === 'string' ? v.totalfee : null
  return { ...(v as unknown as OrderHandOver), orderno, number, totalfee, commodity }
}

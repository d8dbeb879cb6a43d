import type { Db } from './database'
import { createPictureUses } from './pictureUses'
import { filterVariants, offsetOf, tx, type ListBounds } from './sql'

export interface CommodityRow {
  id: number
  commodityname: string
  price_fen: number
  image: string
  description: string
  brand_id: number | null
  iso_id: number | null
  situation_id: number | null
  useenvironment_id: number | null
  createtime: number
}

export type NewCommodity = Omit<CommodityRow, 'id'> & { id?: number }

interface OrderListRow {
  id: number
  orderno: string
  num: number
  totalfee_fen: number
  address: string
  username: string
  orderstatus: string
  createtime: number
  c_id: number
  commodityname: string
  price_fen: number
  image: string
  description: string
}

export interface OrderRow {
  id: number
  orderno: string
  user_id: number
  commodity_id: number
  num: number
  totalfee_fen: number
  orderstatus: string
  commodityname: string
}

interface BillRow {
  id: number
  bill_no: string
  order_id: number
  user_id: number
  status: string
  expires_at: number
}

export interface ProductFilter {
  brandid: number | null
  isoid: number | null
  useenvironmentid: number | null
  situationid: number | null
  /** Price band in fen, `low` included and `high` not, so adjoining bands never share a product. */
  band: { low: number; high: number } | null
}

type ProductFilterName =
  'brand' | 'iso' | 'environment' | 'situation' | 'band' | 'knownBand' | 'floor'

/**
 * The app's fixed price bands, in fen, in the order of the price band index (the index's
 * expression below and in its migration says the same in SQL).
 */
export const PRICE_BANDS: readonly { low: number; high: number }[] = [
  { low: 0, high: 10000 },
  { low: 10000, high: 50000 },
  { low: 50000, high: 99999900 },
]
const bandKey =
  '(CASE WHEN price_fen < 10000 THEN 0 WHEN price_fen < 50000 THEN 1 WHEN price_fen < 99999900 THEN 2 ELSE 3 END)'

type ListedCommodity = Pick<CommodityRow, 'id' | 'commodityname' | 'price_fen' | 'image'>

/** A catalogue row: what the list shows (the description only comes with the details). */
function listedCommodity(r: ListedCommodity) {
  return { id: r.id, commodityname: r.commodityname, price: yuan(r.price_fen), image: r.image }
}

export const yuan = (fen: number) => fen / 100

/** A decimal amount of yuan ("19.9", "100", "0.05") in fen, read from its digits without floats. */
export function fenOf(amount: string): number | null {
  const m = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/.exec(amount.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export function commodityRecord(r: Omit<CommodityRow, 'createtime'> | CommodityRow) {
  return {
    id: r.id,
    commodityname: r.commodityname,
    price: yuan(r.price_fen),
    image: r.image,
    description: r.description,
    brandid: r.brand_id,
    isoid: r.iso_id,
    situationid: r.situation_id,
    useenvironmentid: r.useenvironment_id,
  }
}

interface CommentRow {
  id: number
  content: string
  createtime: number
  user_id: number
  avatar: string
  nikename: string
}

export type BillOutcome =
  'paid' | 'unknown' | 'already-paid' | 'expired' | 'voided' | 'order-settled'

/** Filter vocabularies, products, product comments and favourites, orders and bills. */
export function createShop(db: Db, bounds: ListBounds) {
  const pictures = createPictureUses(db)
  const productPage = filterVariants<ProductFilterName, ListedCommodity>(
    db,
    ['brand', 'iso', 'environment', 'situation', 'band', 'knownBand', 'floor'],
    (f) => {
      const where = [
        f.has('brand') ? 'brand_id = @brandid' : '',
        f.has('iso') ? 'iso_id = @isoid' : '',
        f.has('environment') ? 'useenvironment_id = @useenvironmentid' : '',
        f.has('situation') ? 'situation_id = @situationid' : '',
        f.has('band') ? 'price_fen >= @low AND price_fen < @high' : '',
        // One of the app's bands: its own index hands over its products in catalogue order, and a
        // deep page skips index entries alone. The key is the band exactly, but for the lowest
        // band's floor (a price below 0), which the unary plus checks without the price index.
        f.has('knownBand') ? `${bandKey} = @bandKey` : '',
        f.has('floor') ? '+price_fen >= @low' : '',
      ].filter(Boolean)
      // A deep page steps over the skipped ids alone, through an index; only its own rows are read.
      return `SELECT id, commodityname, price_fen, image FROM commodities WHERE id IN (
          SELECT id FROM commodities ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
          ORDER BY id LIMIT @limit OFFSET @offset)
        ORDER BY id`
    },
  )

  const s = {
    insertBrand: db.prepare<[number | null, string]>(
      'INSERT INTO brands (id, bname) VALUES (?, ?)',
    ),
    insertIso: db.prepare<[number | null, string]>('INSERT INTO isos (id, isoname) VALUES (?, ?)'),
    insertSituation: db.prepare<[number | null, string]>(
      'INSERT INTO situations (id, sname) VALUES (?, ?)',
    ),
    insertEnvironment: db.prepare<[number | null, string]>(
      'INSERT INTO use_environments (id, enname) VALUES (?, ?)',
    ),
    brands: db.prepare<[], { id: number; bname: string }>(
      'SELECT id, bname FROM brands ORDER BY id',
    ),
    isos: db.prepare<[], { id: number; isoname: string }>(
      'SELECT id, isoname FROM isos ORDER BY id',
    ),
    situations: db.prepare<[], { id: number; sname: string }>(
      'SELECT id, sname FROM situations ORDER BY id',
    ),
    environments: db.prepare<[], { id: number; enname: string }>(
      'SELECT id, enname FROM use_environments ORDER BY id',
    ),
    insertCommodity: db.prepare(
      `INSERT INTO commodities (id, commodityname, price_fen, image, description, brand_id, iso_id, situation_id,
         useenvironment_id, createtime)
       VALUES (@id, @commodityname, @price_fen, @image, @description, @brand_id, @iso_id, @situation_id,
         @useenvironment_id, @createtime)`,
    ),
    commodity: db.prepare<[number], CommodityRow>('SELECT * FROM commodities WHERE id = ?'),
    comments: db.prepare<[number, number], CommentRow>(
      `SELECT c.id, c.content, c.createtime, u.id AS user_id, u.avatar, u.nikename
       FROM commodity_comments c JOIN users u ON u.id = c.user_id
       WHERE c.commodity_id = ? ORDER BY c.createtime DESC, c.id DESC LIMIT ?`,
    ),
    insertComment: db.prepare<[number, number, string, number]>(
      'INSERT INTO commodity_comments (commodity_id, user_id, content, createtime) VALUES (?, ?, ?, ?)',
    ),
    favorite: db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO commodity_favorites (user_id, commodity_id, createtime) VALUES (?, ?, ?)',
    ),
    unfavorite: db.prepare<[number, number]>(
      'DELETE FROM commodity_favorites WHERE user_id = ? AND commodity_id = ?',
    ),
    favorites: db.prepare<[number, number], CommodityRow>(
      `SELECT c.* FROM commodity_favorites f JOIN commodities c ON c.id = f.commodity_id
       WHERE f.user_id = ? ORDER BY f.createtime DESC, f.commodity_id DESC LIMIT ?`,
    ),
    insertOrder: db.prepare<
      [string, number, number, number, number, string, string, string, number]
    >(
      `INSERT INTO orders (orderno, user_id, commodity_id, num, totalfee_fen, address, username, orderstatus, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    ownOrder: db.prepare<[string, number], OrderRow>(
      `SELECT o.id, o.orderno, o.user_id, o.commodity_id, o.num, o.totalfee_fen, o.orderstatus, c.commodityname
       FROM orders o JOIN commodities c ON c.id = o.commodity_id WHERE o.orderno = ? AND o.user_id = ?`,
    ),
    orderPage: db.prepare<[number, number, number], OrderListRow>(
      `SELECT o.id, o.orderno, o.num, o.totalfee_fen, o.address, o.username, o.orderstatus, o.createtime,
         c.id AS c_id, c.commodityname, c.price_fen, c.image, c.description
       FROM orders o JOIN commodities c ON c.id = o.commodity_id
       WHERE o.user_id = ? ORDER BY o.createtime DESC, o.id DESC LIMIT ? OFFSET ?`,
    ),
    insertBill: db.prepare<[string, number, number, string, number, number, number]>(
      `INSERT INTO bills (bill_no, order_id, user_id, channel, total_fee_fen, createtime, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    bill: db.prepare<[string], BillRow>(
      'SELECT id, bill_no, order_id, user_id, status, expires_at FROM bills WHERE bill_no = ?',
    ),
    voidOpenBills: db.prepare<[number]>(
      `UPDATE bills SET status = 'void' WHERE order_id = ? AND status = 'pending'`,
    ),
    payBill: db.prepare<[number, number, number]>(
      `UPDATE bills SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending' AND expires_at > ?`,
    ),
    payOrder: db.prepare<[number]>(
      `UPDATE orders SET orderstatus = 'beforedeliver' WHERE id = ? AND orderstatus = 'unpaid'`,
    ),
    paidBills: db.prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM bills WHERE order_id = ? AND status = 'paid'`,
    ),
    orderStatus: db.prepare<[number], { orderstatus: string }>(
      'SELECT orderstatus FROM orders WHERE id = ?',
    ),
  }

  class Settled extends Error {}

  /**
   * Pays a bill and its order in one transaction. Both updates are conditional, so however many
   * confirmations of one bill (or of two bills of one order) arrive, the order is paid once.
   */
  const confirmBill = tx(db, (billNo: string, userId: number, now: number): BillOutcome => {
    const bill = s.bill.get(billNo)
    // Somebody else's bill reads as unknown: nobody pays, or learns of, a bill not their own.
    if (!bill || bill.user_id !== userId) return 'unknown'
    if (bill.status === 'paid') return 'already-paid'
    if (bill.status === 'void') return 'voided'
    if (bill.expires_at <= now) return 'expired'
    if (s.payBill.run(now, bill.id, now).changes !== 1) return 'already-paid'
    // The order was paid through another of its bills: undo this bill's payment with the rollback.
    if (s.payOrder.run(bill.order_id).changes !== 1) throw new Settled()
    return 'paid'
  })

  return {
    insertBrand: (id: number | null, name: string) =>
      Number(s.insertBrand.run(id, name).lastInsertRowid),
    insertIso: (id: number | null, name: string) =>
      Number(s.insertIso.run(id, name).lastInsertRowid),
    insertSituation: (id: number | null, name: string) =>
      Number(s.insertSituation.run(id, name).lastInsertRowid),
    insertEnvironment: (id: number | null, name: string) =>
      Number(s.insertEnvironment.run(id, name).lastInsertRowid),
    brands: () => s.brands.all(),
    isos: () => s.isos.all(),
    situations: () => s.situations.all(),
    environments: () => s.environments.all(),

    insertCommodity: tx(db, (c: NewCommodity): number => {
      const id = Number(s.insertCommodity.run({ ...c, id: c.id ?? null }).lastInsertRowid)
      pictures.added('commodities', id, [c.image, c.description])
      return id
    }),
    productPage(f: ProductFilter, page: number, limit: number) {
      const present = new Set<ProductFilterName>()
      if (f.brandid !== null) present.add('brand')
      if (f.isoid !== null) present.add('iso')
      if (f.useenvironmentid !== null) present.add('environment')
      if (f.situationid !== null) present.add('situation')
      const known = f.band
        ? PRICE_BANDS.findIndex((b) => b.low === f.band?.low && b.high === f.band.high)
        : -1
      if (known > 0) present.add('knownBand')
      else if (known === 0) present.add('knownBand').add('floor')
      else if (f.band) present.add('band')
      return productPage(present)
        .all({
          brandid: f.brandid,
          isoid: f.isoid,
          useenvironmentid: f.useenvironmentid,
          situationid: f.situationid,
          low: f.band?.low ?? 0,
          high: f.band?.high ?? 0,
          bandKey: known,
          limit,
          offset: offsetOf(page, limit),
        })
        .map(listedCommodity)
    },
    commodity: (id: number) => s.commodity.get(id),
    details(id: number) {
      const row = s.commodity.get(id)
      if (!row) return undefined
      return {
        commodity: commodityRecord(row),
        // The newest comments, shown oldest first.
        commodityCommnetDTOList: s.comments
          .all(id, bounds.listCap)
          .reverse()
          .map((c) => ({
            user: { id: c.user_id, avatar: c.avatar, nikename: c.nikename },
            commodityCommnet: { id: c.id, content: c.content, createtime: c.createtime },
          })),
      }
    },
    comment: (id: number, userId: number, content: string, now: number) =>
      void s.insertComment.run(id, userId, content, now),
    favorite: (userId: number, id: number, now: number) =>
      s.favorite.run(userId, id, now).changes === 1,
    unfavorite: (userId: number, id: number) => s.unfavorite.run(userId, id).changes === 1,
    favorites: (userId: number) => s.favorites.all(userId, bounds.listCap).map(commodityRecord),

    insertOrder(o: {
      orderno: string
      userId: number
      commodityId: number
      num: number
      totalFen: number
      address: string
      username: string
      status?: string
      now: number
    }): number {
      const r = s.insertOrder.run(
        o.orderno,
        o.userId,
        o.commodityId,
        o.num,
        o.totalFen,
        o.address,
        o.username,
        o.status ?? 'unpaid',
        o.now,
      )
      return Number(r.lastInsertRowid)
    },
    /** Only an order of this user: another user's order number finds nothing. */
    ownOrder: (orderno: string, userId: number) => s.ownOrder.get(orderno, userId),
    orderPage: (userId: number, page: number, limit: number) =>
      s.orderPage.all(userId, limit, offsetOf(page, limit)).map((r) => ({
        orderInfo: {
          id: r.id,
          orderno: r.orderno,
          num: r.num,
          totalfee: yuan(r.totalfee_fen),
          address: r.address,
          username: r.username,
          createtime: r.createtime,
          orderstatus: r.orderstatus,
        },
        commodity: {
          id: r.c_id,
          commodityname: r.commodityname,
          price: yuan(r.price_fen),
          image: r.image,
          description: r.description,
        },
      })),
    /** A new bill for the order; its earlier open bills can no longer be paid. */
    insertBill: tx(
      db,
      (b: {
        billNo: string
        orderId: number
        userId: number
        channel: string
        totalFen: number
        now: number
        expiresAt: number
      }): void => {
        s.voidOpenBills.run(b.orderId)
        s.insertBill.run(b.billNo, b.orderId, b.userId, b.channel, b.totalFen, b.now, b.expiresAt)
      },
    ),

    confirmBill(billNo: string, userId: number, now: number): BillOutcome {
      try {
        return confirmBill(billNo, userId, now)
      } catch (e) {
        if (e instanceof Settled) return 'order-settled'
        throw e
      }
    },
    paidBillCount: (orderId: number) => s.paidBills.get(orderId)?.n ?? 0,
    orderStatus: (orderId: number) => s.orderStatus.get(orderId)?.orderstatus,
  }
}

export type Shop = ReturnType<typeof createShop>

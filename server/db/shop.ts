/*
 * Keeps the shop's catalogue, comments, favourites, orders and bills in the database and shapes
 * rows into the records callers get. createShop prepares its statements once and returns methods
 * that close over them. Money is stored and compared in whole fen and turned into yuan only on the
 * way out. An order starts as 'unpaid' unless told otherwise; insertBill opens a bill for it and
 * voids the earlier open ones, and confirmBill settles bill and order together or changes neither.
 * Writes that touch more than one table or row run in a transaction.
 */
import type { Db } from './database'
import { insertWithId } from './newRow'
import { createPictureUses } from './pictureUses'
import { filterVariants, givenFilters, offsetOf, tx, type ListBounds } from './sql'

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

/**
 * The id may be left out; the demo seed supplies it so that its other records can refer to the
 * product.
 */
export type NewCommodity = Omit<CommodityRow, 'id'> & { id?: number }

/**
 * One order joined with its product. `id` is the order's and `c_id` the product's; price_fen is
 * the product's price as it stands now, while totalfee_fen was fixed when the order was inserted.
 */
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

/**
 * The statements below use the statuses 'pending', 'paid' and 'void'. Expiry is not a status: a
 * pending bill past its expires_at stays pending in the table and is refused by comparing times.
 */
interface BillRow {
  id: number
  bill_no: string
  order_id: number
  user_id: number
  status: string
  expires_at: number
}

/**
 * Null in a field means that filter is not applied, not that the column must be null.
 */
export interface ProductFilter {
  brandid: number | null
  isoid: number | null
  useenvironmentid: number | null
  situationid: number | null
  /** Price band in fen, `low` included and `high` not, so adjoining bands never share a product. */
  band: { low: number; high: number } | null
}

/**
 * The last two are not asked for by a caller but derived from `band`: a band equal to one of the
 * fixed ones becomes 'knownBand', with 'floor' added for the lowest, and any other stays 'band'.
 */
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
/**
 * The number is the band's position in PRICE_BANDS: 9999 fen gives 0, 10000 gives 1, 50000 gives
 * 2, and 99999900 or more gives 3, which belongs to no listed band. An expression index serves a
 * query only when both expressions match, so a change of limits has to reach the list, this text
 * and the index together.
 */
const bandKey =
  '(CASE WHEN price_fen < 10000 THEN 0 WHEN price_fen < 50000 THEN 1 WHEN price_fen < 99999900 THEN 2 ELSE 3 END)'

type ListedCommodity = Pick<CommodityRow, 'id' | 'commodityname' | 'price_fen' | 'image'>

/** A catalogue row: what the list shows (the description only comes with the details). */
function listedCommodity(r: ListedCommodity) {
  return { id: r.id, commodityname: r.commodityname, price: yuan(r.price_fen), image: r.image }
}

/**
 * For output only: 1990 fen becomes 19.9. Sums and comparisons stay in fen, where they are exact.
 */
export const yuan = (fen: number) => fen / 100

/** A decimal amount of yuan ("19.9", "100", "0.05") in fen, read from its digits without floats. */
export function fenOf(amount: string): number | null {
  // At most nine digits before the point and one or two after it. A sign, an exponent, "5.", ".5"
  // or a third decimal gives null instead of being rounded. The largest amount, 999999999.99, is
  // 99999999999 fen, well within exact integers.
  const m = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/.exec(amount.trim())
  if (!m) return null
  // Padding on the right gives a single decimal its proper weight: "19.9" is 1900 + 90 = 1990,
  // "0.05" is 0 + 5, and "100" has no decimals and adds "00".
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * The full record of a product, used for details and favourites. It names each field, so
 * createtime is left out even when the row has it.
 */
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

/**
 * Only 'paid' means that this call changed something. 'order-settled' comes from a rolled back
 * attempt; the others are returned before any row was altered.
 */
export type BillOutcome =
  'paid' | 'unknown' | 'already-paid' | 'expired' | 'voided' | 'order-settled'

/** Filter vocabularies, products, product comments and favourites, orders and bills. */
export function createShop(db: Db, bounds: ListBounds) {
  const pictures = createPictureUses(db)
  // Seven names make 2^7 = 128 statements, all prepared when the shop is created; each further
  // name doubles that. The parameters are untyped, so only matching order keeps a value with its
  // placeholder.
  const productPage = filterVariants<ProductFilterName, ListedCommodity>(
    db,
    ['brand', 'iso', 'environment', 'situation', 'band', 'knownBand', 'floor'],
    (f) => {
      // The parameters follow in this order (`productPage` below hands them so).
      const where = [
        f.has('brand') ? 'brand_id = ?' : '',
        f.has('iso') ? 'iso_id = ?' : '',
        f.has('environment') ? 'useenvironment_id = ?' : '',
        f.has('situation') ? 'situation_id = ?' : '',
        f.has('band') ? 'price_fen >= ? AND price_fen < ?' : '',
        // One of the app's bands: its own index hands over its products in catalogue order, and a
        // deep page skips index entries alone. The key is the band exactly, but for the lowest
        // band's floor (a price below 0), which the unary plus checks without the price index.
        f.has('knownBand') ? `${bandKey} = ?` : '',
        f.has('floor') ? '+price_fen >= ?' : '',
      ].filter(Boolean)
      // A deep page steps over the skipped ids alone, through an index; only its own rows are read.
      return `SELECT id, commodityname, price_fen, image FROM commodities WHERE id IN (
          SELECT id FROM commodities ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
          ORDER BY id LIMIT ? OFFSET ?)
        ORDER BY id`
    },
  )

  const s = {
    insertBrand: insertWithId<[string]>(db, 'brands', 'bname', '?'),
    insertIso: insertWithId<[string]>(db, 'isos', 'isoname', '?'),
    insertSituation: insertWithId<[string]>(db, 'situations', 'sname', '?'),
    insertEnvironment: insertWithId<[string]>(db, 'use_environments', 'enname', '?'),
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
    insertCommodity: insertWithId<
      [
        string,
        number,
        string,
        string,
        number | null,
        number | null,
        number | null,
        number | null,
        number,
      ]
    >(
      db,
      'commodities',
      `commodityname, price_fen, image, description, brand_id, iso_id, situation_id,
         useenvironment_id, createtime`,
      '?, ?, ?, ?, ?, ?, ?, ?, ?',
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
      'INSERT INTO commodity_favorites (user_id, commodity_id, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    unfavorite: db.prepare<[number, number]>(
      'DELETE FROM commodity_favorites WHERE user_id = ? AND commodity_id = ?',
    ),
    favorites: db.prepare<[number, number], CommodityRow>(
      `SELECT c.* FROM commodity_favorites f JOIN commodities c ON c.id = f.commodity_id
       WHERE f.user_id = ? ORDER BY f.createtime DESC, f.commodity_id DESC LIMIT ?`,
    ),
    insertOrder: db.prepare<
      [string, number, number, number, number, string, string, string, number],
      { id: number }
    >(
      `INSERT INTO orders (orderno, user_id, commodity_id, num, totalfee_fen, address, username, orderstatus, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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

  // Thrown inside the transaction to force its rollback, and recognised outside by its class, so
  // that it isn't mistaken for a real failure.
  class Settled extends Error {}

  /**
   * Pays a bill and its order in one transaction. Both updates are conditional, so however many
   * confirmations of one bill (or of two bills of one order) arrive, in any process, the order is
   * paid once: a confirmation that read the bill as open before another paid it changes nothing.
   */
  const confirmBill = tx(
    db,
    async (billNo: string, userId: number, now: number): Promise<BillOutcome> => {
      const bill = await s.bill.get(billNo)
      // Somebody else's bill reads as unknown: nobody pays, or learns of, a bill not their own.
      if (!bill || bill.user_id !== userId) return 'unknown'
      // The stored status is looked at before the time, so a bill paid in time still answers
      // 'already-paid' long after its expiry.
      if (bill.status === 'paid') return 'already-paid'
      if (bill.status === 'void') return 'voided'
      // The moment of expiry itself is too late: a bill with expires_at 1000 can be paid at 999
      // but not at 1000. payBill's condition `expires_at > ?` draws the same line.
      if (bill.expires_at <= now) return 'expired'
      // No changed row means the bill stopped being open after it was read above.
      if ((await s.payBill.run(now, bill.id, now)).changes !== 1) return 'already-paid'
      // The order was paid through another of its bills: undo this bill's payment with the rollback.
      if ((await s.payOrder.run(bill.order_id)).changes !== 1) throw new Settled()
      return 'paid'
    },
  )

  return {
    insertBrand: (id: number | null, name: string) => s.insertBrand(id, name),
    insertIso: (id: number | null, name: string) => s.insertIso(id, name),
    insertSituation: (id: number | null, name: string) => s.insertSituation(id, name),
    insertEnvironment: (id: number | null, name: string) => s.insertEnvironment(id, name),
    brands: () => s.brands.all(),
    isos: () => s.isos.all(),
    situations: () => s.situations.all(),
    environments: () => s.environments.all(),

    insertCommodity: tx(db, async (c: NewCommodity): Promise<number> => {
      // The values are positional and must follow the column list given to insertWithId.
      const id = await s.insertCommodity(
        c.id,
        c.commodityname,
        c.price_fen,
        c.image,
        c.description,
        c.brand_id,
        c.iso_id,
        c.situation_id,
        c.useenvironment_id,
        c.createtime,
      )
      // Needs the new id, so it follows the insert; the shared transaction keeps the product and
      // the record of its pictures from existing without each other.
      await pictures.added('commodities', id, [c.image, c.description])
      return id
    }),
    async productPage(f: ProductFilter, page: number, limit: number) {
      const given = givenFilters<ProductFilterName>()
      // This order must be that of the WHERE parts above, since values are bound by position.
      given.set([
        ['brand', f.brandid],
        ['iso', f.isoid],
        ['environment', f.useenvironmentid],
        ['situation', f.situationid],
      ])
      // Both ends have to match: 10000 to 50000 is position 1, while 10000 to 40000 gives -1 and
      // goes through the plain price comparison.
      const known = f.band
        ? PRICE_BANDS.findIndex((b) => b.low === f.band?.low && b.high === f.band.high)
        : -1
      if (f.band && known < 0) given.add('band', f.band.low, f.band.high)
      else if (f.band) {
        given.add('knownBand', known)
        // Key 0 takes in everything below 10000, negative prices too, so this band alone needs its
        // lower end checked.
        if (known === 0) given.add('floor', f.band.low)
      }
      // Brand 3 in the lowest band, page 2 with 20 a page, binds 3, 0, 0, 20, 20: brand, band key,
      // floor, limit, offset. Pages count from 1.
      const rows = await productPage(given.present).all(
        ...given.params,
        limit,
        offsetOf(page, limit),
      )
      return rows.map(listedCommodity)
    },
    commodity: (id: number) => s.commodity.get(id),
    async details(id: number) {
      const row = await s.commodity.get(id)
      if (!row) return undefined
      // The query sorts newest first so that the cap drops the oldest comments; the order is
      // turned round afterwards.
      const comments = await s.comments.all(id, bounds.listCap)
      return {
        commodity: commodityRecord(row),
        // The newest comments, shown oldest first.
        commodityCommnetDTOList: comments.reverse().map((c) => ({
          user: { id: c.user_id, avatar: c.avatar, nikename: c.nikename },
          commodityCommnet: { id: c.id, content: c.content, createtime: c.createtime },
        })),
      }
    },
    comment: async (id: number, userId: number, content: string, now: number) =>
      void (await s.insertComment.run(id, userId, content, now)),
    // True only if a row was added; a product already among the favourites gives false, not an
    // error.
    favorite: async (userId: number, id: number, now: number) =>
      (await s.favorite.run(userId, id, now)).changes === 1,
    unfavorite: async (userId: number, id: number) =>
      (await s.unfavorite.run(userId, id)).changes === 1,
    favorites: async (userId: number) =>
      (await s.favorites.all(userId, bounds.listCap)).map(commodityRecord),

    async insertOrder(o: {
      orderno: string
      userId: number
      commodityId: number
      num: number
      totalFen: number
      address: string
      username: string
      status?: string
      now: number
    }): Promise<number> {
      // `get` is used for an insert because RETURNING answers the new id as a row.
      const row = await s.insertOrder.get(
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
      if (!row) throw new Error('orders: the insert answered no id')
      return row.id
    },
    /** Only an order of this user: another user's order number finds nothing. */
    ownOrder: (orderno: string, userId: number) => s.ownOrder.get(orderno, userId),
    // With 10 a page, page 3 skips 20 orders. The id breaks ties between orders of the same time,
    // so rows keep a fixed order across pages.
    orderPage: async (userId: number, page: number, limit: number) =>
      (await s.orderPage.all(userId, limit, offsetOf(page, limit))).map((r) => ({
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
      async (b: {
        billNo: string
        orderId: number
        userId: number
        channel: string
        totalFen: number
        now: number
        expiresAt: number
      }): Promise<void> => {
        // Must come before the insert, or the new bill would be voided with the old ones. Only
        // pending bills are touched, so a paid one stays paid.
        await s.voidOpenBills.run(b.orderId)
        await s.insertBill.run(
          b.billNo,
          b.orderId,
          b.userId,
          b.channel,
          b.totalFen,
          b.now,
          b.expiresAt,
        )
      },
    ),

    // The call inside reaches the transactional function above, not this method. Catching out here
    // matters: caught within the transaction, the error would no longer undo the bill's payment.
    async confirmBill(billNo: string, userId: number, now: number): Promise<BillOutcome> {
      try {
        return await confirmBill(billNo, userId, now)
      } catch (e) {
        if (e instanceof Settled) return 'order-settled'
        throw e
      }
    },
    paidBillCount: async (orderId: number) => (await s.paidBills.get(orderId))?.n ?? 0,
    // Undefined when there is no such order.
    orderStatus: async (orderId: number) => (await s.orderStatus.get(orderId))?.orderstatus,
  }
}

export type Shop = ReturnType<typeof createShop>

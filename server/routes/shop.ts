import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { tokenOf } from '../auth/sessions'
import { digest } from '../auth/tokens'
import type { UserRow } from '../db/accounts'
import { isConstraintError } from '../db/engine'
import { Refusal, sessionCode, texts } from '../http/envelope'
import type { OpRegistrar } from '../http/ops'
import * as s from '../schemas/shop'
import type { Services } from '../services'
import { fenOf, yuan } from '../db/shop'
import { idOrNull } from './rehab'

/** How long a prepared bill can be paid, in seconds (what the gateway reads as `bill_timeout`). */
export const billTimeoutSeconds = 30 * 60

/**
 * The limits come from the schema, so the refusal text names the same range that quantityOf
 * checks.
 */
const { minimum: fewest, maximum: most } = s.quantityRange
export const quantityRefusal = `购买数量须为${fewest}到${most}之间的整数`

/** The quantity as typed: digits only (no sign, fraction or exponent), inside the range. */
export function quantityOf(text: string): number {
  // " 3 " gives 3 and "007" gives 7, while "", "1e3", "-1" and the five-digit "12345" give NaN.
  const value = /^[0-9]{1,4}$/.test(text.trim()) ? Number(text.trim()) : NaN
  // NaN compares false with both limits, so without the integer test it would pass as a quantity.
  if (!Number.isInteger(value) || value < fewest || value > most) throw new Refusal(quantityRefusal)
  return value
}

function orderNumber(now: number, pick: (n: number) => number): string {
  const d = new Date(now)
  const stamp = [
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
  ]
    .map((n) => String(n).padStart(2, '0'))
    .join('')
  return `${stamp}${String(pick(1_000_000)).padStart(6, '0')}`
}

export function shopRoutes(op: OpRegistrar, svc: Services): void {
  const { shop } = svc

  /** The signed-in user, as the operations that act for one require it. */
  async function sessionUserOf(request: FastifyRequest): Promise<UserRow> {
    const token = tokenOf(request)
    if (!token) throw new Refusal(texts.tokenMissing, sessionCode)
    const user =
      token.length <= 128 ? await svc.accounts.userByToken(digest(token), svc.now()) : undefined
    if (!user) throw new Refusal(texts.tokenInvalid, sessionCode)
    return user
  }

  op.open('GET', '/api/queryBrand', s.queryBrand, async () => ({
    brandList: await shop.brands(),
  }))
  op.open('GET', '/api/queryIso', s.queryIso, async () => ({ isoList: await shop.isos() }))
  op.open('GET', '/api/querySituation', s.querySituation, async () => ({
    situationList: await shop.situations(),
  }))
  op.open('GET', '/api/queryUseEnvironment', s.queryUseEnvironment, async () => ({
    useEnvironmentList: await shop.environments(),
  }))

  op.open('GET', '/api/queryProductList', s.queryProductList, (q) => {
    const low = q.lowestPrice ?? ''
    const high = q.maxPrice ?? ''
    // A band needs both ends; one end alone is read as no band, as the app never sends one alone.
    const lowFen = fenOf(low)
    const highFen = fenOf(high)
    const band = lowFen !== null && highFen !== null ? { low: lowFen, high: highFen } : null
    const filter = {
      brandid: idOrNull(q.brandid),
      isoid: idOrNull(q.isoid),
      useenvironmentid: idOrNull(q.useenvironmentid),
      situationid: idOrNull(q.situationid),
      band,
    }
    const unfiltered =
      !band &&
      filter.brandid === null &&
      filter.isoid === null &&
      filter.useenvironmentid === null &&
      filter.situationid === null
    const make = async () => ({
      page: {
        pageNum: q.page,
        pageSize: q.limit,
        list: await shop.productPage(filter, q.page, q.limit),
      },
    })
    return unfiltered ? svc.lists.answer(`products:${q.page}:${q.limit}`, make) : make()
  })

  // A product's page, comments included, is the same for every reader: kept until the next write.
  op.open('GET', '/api/queryProducthDetails', s.queryProducthDetails, (q) =>
    svc.lists.answer(`product:${q.commodityId}`, async () => {
      const dto = await shop.details(q.commodityId)
      if (!dto) throw new Refusal('商品不存在')
      return { dto }
    }),
  )

  op.userWrite('POST', '/api/addCommodityCommnet', s.addCommodityCommnet, async (q, user) => {
    const content = q.content.trim()
    if (!content) throw new Refusal('评论内容不能为空')
    if (!(await shop.commodity(q.commodityId))) throw new Refusal('商品不存在')
    await shop.comment(q.commodityId, user.id, content, svc.now())
    return {}
  })

  op.forUser('POST', '/api/collecCommodity', s.collecCommodity, async (q, user) => {
    if (!(await shop.commodity(q.commodityId))) throw new Refusal('商品不存在')
    if (!(await shop.favorite(user.id, q.commodityId, svc.now()))) throw new Refusal('已经收藏过了')
    return {}
  })

  // The order keeps the product's price of this moment; nothing the client says about money is read.
  op.forUser('POST', '/api/createOrder', s.createOrder, async (q, user) => {
    const num = quantityOf(q.num)
    const commodity = await shop.commodity(q.commodityid)
    if (!commodity) throw new Refusal('商品不存在')
    if (!user.address.trim()) throw new Refusal('请先填写收货地址')
    const totalFen = commodity.price_fen * num
    // Two orders in one second may draw the same number, which the table refuses: draw again.
    // Each try is a statement of its own, outside any transaction, so on PostgreSQL a refused one
    // leaves nothing aborted for the next.
    for (let attempt = 1; ; attempt++) {
      const orderno = orderNumber(svc.now(), svc.pick)
      try {
        await shop.insertOrder({
          orderno,
          userId: user.id,
          commodityId: commodity.id,
          num,
          totalFen,
          address: user.address,
          username: user.nikename || user.phone,
          now: svc.now(),
        })
        return { orderno, totalfee: yuan(totalFen) }
      } catch (error) {
        if (attempt >= 8 || !isConstraintError(error)) throw error
      }
    }
  })

  op.forUser('POST', '/api/payAliWx', s.payAliWx, async (q, user) => {
    const order = await shop.ownOrder(q.orderno.trim(), user.id)
    // Another user's order number reads as unknown: nobody learns which numbers exist.
    if (!order) throw new Refusal('订单不存在')
    if (order.orderstatus !== 'unpaid') throw new Refusal('订单已支付')
    const billNo = randomBytes(16).toString('hex')
    const t = svc.now()
    await shop.insertBill({
      billNo,
      orderId: order.id,
      userId: user.id,
      channel: q.paytype,
      totalFen: order.totalfee_fen,
      now: t,
      expiresAt: t + billTimeoutSeconds * 1000,
    })
    return {
      totalFee: yuan(order.totalfee_fen),
      billNo,
      billTimeout: billTimeoutSeconds,
      channel: q.paytype,
      title: `Lumaro订单-${order.commodityname}`.slice(0, 32),
      orderno: order.orderno,
      num: order.num,
      optional: { orderno: order.orderno },
    }
  })

  op.forUser('POST', '/api/queryOrderByUserId', s.queryOrderByUserId, async (q, user) => ({
    page: {
      pageNum: q.page,
      pageSize: q.limit,
      list: await shop.orderPage(user.id, q.page, q.limit),
    },
  }))

  // The payment gateway's stand-in for browsers and tests; never answers in production mode.
  op.open('GET', '/api/sandbox/status', s.sandboxStatus, () => ({
    sandbox: !svc.settings.production,
  }))

  // Open, so a malformed request is refused as such first; the bill's owner is checked below.
  op.open('POST', '/api/sandbox/confirmBill', s.confirmBill, async (q, _none, request) => {
    if (svc.settings.production) throw new Refusal('沙箱支付未开启')
    const user = await sessionUserOf(request)
    const outcome = await shop.confirmBill(q.billNo.trim(), user.id, svc.now())
    switch (outcome) {
      case 'paid':
        return { billNo: q.billNo.trim(), orderstatus: 'beforedeliver' }
      case 'unknown':
        throw new Refusal('账单不存在')
      case 'expired':
        throw new Refusal('账单已过期，请重新发起支付')
      case 'already-paid':
        throw new Refusal('账单已支付')
      case 'voided':
        throw new Refusal('账单已失效，请重新发起支付')
      case 'order-settled':
        throw new Refusal('订单已支付')
    }
  })
}

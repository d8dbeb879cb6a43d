/*
 * Follows an order from creation through its bill to payment, and checks the product list beside
 * it, through the test world's requests. The helpers carry the usual path: an orderno goes into
 * bill, the billNo it returns goes into confirm, and ordersOf reads the resulting status. Money is
 * stored in whole fen and answered in yuan, so expectations come in both units. Each test starts
 * with a new world and buyer; the two-service and production tests build their own worlds and must
 * close them themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  makeWorld,
  productListQuery,
  twoServices,
  type TestUser,
  type World,
} from '../testing/world'
import { quantityRefusal } from './shop'

let w: World
let me: TestUser
beforeEach(async () => {
  w = await makeWorld()
  me = await w.user()
})
afterEach(() => w.close())

async function bill(orderno: string, paytype = 'WX_APP', user = me) {
  const answer = await w.post('/api/payAliWx', { orderno, paytype }, user.token)
  expect(answer.code).toBe(0)
  return answer
}
/**
 * null means no token. undefined could not say that, since it would bring in the default user.
 */
const confirm = (billNo: unknown, user: TestUser | null = me) =>
  w.post('/api/sandbox/confirmBill', { billNo: String(billNo) }, user?.token)
const ordersOf = async (user = me) =>
  (
    (await w.post('/api/queryOrderByUserId', { page: 1, limit: 10 }, user.token)).page as {
      list: { orderInfo: Record<string, unknown> }[]
    }
  ).list.map((o) => o.orderInfo)
const storedTotalFen = async (orderno: string) =>
  (await w.services.shop.ownOrder(orderno, me.id))?.totalfee_fen

describe('ordering', () => {
  it('keeps the product price of the moment and totals in whole fen', async () => {
    const product = await w.product({ priceFen: 1990, commodityname: '助行器' })
    const answer = await w.post('/api/createOrder', { commodityid: product, num: 3 }, me.token)
    // 1990 fen × 3 = 5970 fen, answered as 59.7 yuan.
    expect(answer).toMatchObject({ code: 0, totalfee: 59.7 })
    const orderno = String(answer.orderno)
    expect(await storedTotalFen(orderno)).toBe(5970)
    expect((await bill(orderno, 'ALI_APP')).totalFee).toBe(59.7)
    expect(await ordersOf()).toMatchObject([
      { orderno, num: 3, totalfee: 59.7, orderstatus: 'unpaid' },
    ])
  })

  it('two orders in one second that draw the same number both get one, each its own', async () => {
    const product = await w.product({ priceFen: 1990 })
    // With both orders in one second, the first takes 7. The second draws 7 twice, is refused by
    // the table both times, and gets through with 8 on its third try, well inside the limit of 8
    // attempts. Any further draw would give 9.
    const draws = [7, 7, 7, 8]
    // createOrder reads svc.pick anew on each try, so replacing it on the running world takes
    // effect.
    w.services.pick = () => draws.shift() ?? 9
    const first = await w.post('/api/createOrder', { commodityid: product, num: 1 }, me.token)
    const second = await w.post('/api/createOrder', { commodityid: product, num: 1 }, me.token)
    expect([first.code, second.code]).toEqual([0, 0])
    expect(String(second.orderno)).not.toBe(String(first.orderno))
    expect((await ordersOf()).map((o) => o.orderno).sort()).toEqual(
      [String(first.orderno), String(second.orderno)].sort(),
    )
  })

  it.each([
    ['price', { price: '0.01' }],
    ['totalfee', { totalfee: '0.01' }],
    ['totalFee', { totalFee: '0.01' }],
  ])('a client-sent %s is refused and buys nothing', async (_field, extra) => {
    const product = await w.product({ priceFen: 1990 })
    // An unexpected money field is an error, not something to ignore: the same order without it
    // would succeed.
    expect(
      await w.post('/api/createOrder', { commodityid: product, num: 1, ...extra }, me.token),
    ).toEqual({ code: 1, msg: '参数错误' })
    expect(await ordersOf()).toEqual([])
  })

  it('a client-sent totalFee does not change the bill', async () => {
    const orderno = await w.order(me, await w.product({ priceFen: 1990 }), 2)
    expect(
      (await w.post('/api/payAliWx', { orderno, paytype: 'WX_APP', totalFee: '0.01' }, me.token))
        .code,
    ).toBe(1)
    // The refused request leaves the order payable, and the real bill is 1990 × 2 = 3980 fen, or
    // 39.8 yuan.
    expect((await bill(orderno)).totalFee).toBe(39.8)
  })

  // '0' has the right form and fails on range; '1e2' is 100 to Number but not digits only;
  // '1000000' exceeds the four digits allowed; blank text trims to no digits at all.
  it.each(['0', '-3', '2.5', 'abc', '', '1000000', '1e2', ' '])(
    'refuses the quantity %j and says why',
    async (num) => {
      expect(
        await w.post('/api/createOrder', { commodityid: await w.product(), num }, me.token),
      ).toEqual({ code: 1, msg: quantityRefusal })
      expect(await ordersOf()).toEqual([])
    },
  )

  it.each([1, 999])('takes the quantity %s', async (num) => {
    expect(
      (
        await w.post(
          '/api/createOrder',
          { commodityid: await w.product({ priceFen: 100 }), num },
          me.token,
        )
      ).totalfee,
    ).toBe(num)
  })

  // Set-up comes as functions because this table is built before beforeEach has made a world or
  // user; the test calls them once both exist.
  it.each([
    ['an unknown product', async () => ({ commodityid: 99_999, token: me.token }), '商品不存在'],
    [
      'a user without an address',
      async () => ({
        commodityid: await w.product(),
        token: (await w.user({ address: '  ' })).token,
      }),
      '请先填写收货地址',
    ],
  ])('refuses %s', async (_case, setUp, msg) => {
    const { commodityid, token } = await setUp()
    expect(await w.post('/api/createOrder', { commodityid, num: 1 }, token)).toEqual({
      code: 1,
      msg,
    })
  })
})

describe('paying', () => {
  it("another user's order is neither listed nor payable, and reads as an unknown one", async () => {
    const other = await w.user()
    const orderno = await w.order(other)
    expect(await ordersOf()).toEqual([])
    // One refusal object serves both cases, so the answer cannot reveal that the other user's
    // order exists.
    const refusal = { code: 1, msg: '订单不存在' }
    expect(await w.post('/api/payAliWx', { orderno, paytype: 'WX_APP' }, me.token)).toEqual(refusal)
    expect(
      await w.post(
        '/api/payAliWx',
        { orderno: '20990101000000000000', paytype: 'WX_APP' },
        me.token,
      ),
    ).toEqual(refusal)
  })

  // Two services opened on PostgreSQL and fifty payments may take longer than a test's default.
  it('pays once when one bill is confirmed 50 times at once through two services, and never again', async () => {
    const [first, second] = await twoServices()
    try {
      const buyer = await first.user()
      const orderno = await first.order(buyer)
      const { billNo } = await first.post(
        '/api/payAliWx',
        { orderno, paytype: 'WX_APP' },
        buyer.token,
      )
      // Even i goes to the first service, odd to the second, 25 each, all started before any is
      // awaited, so the confirmations compete for one bill.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          (i % 2 ? second : first).post(
            '/api/sandbox/confirmBill',
            { billNo: String(billNo) },
            buyer.token,
          ),
        ),
      )
      expect(answers.filter((a) => a.code === 0)).toEqual([
        { code: 0, msg: '成功', billNo, orderstatus: 'beforedeliver' },
      ])
      expect(answers.filter((a) => a.code !== 0)).toEqual(
        Array.from({ length: 49 }, () => ({ code: 1, msg: '账单已支付' })),
      )
      const order = await second.services.shop.ownOrder(orderno, buyer.id)
      expect(order?.orderstatus).toBe('beforedeliver')
      // The order was read through one service and its paid bills are counted through the other:
      // both must see the same result. A missing order has already failed above, so the 0 just
      // satisfies the types.
      expect(await first.services.shop.paidBillCount(order?.id ?? 0)).toBe(1)
      expect(
        await second.post('/api/payAliWx', { orderno, paytype: 'ALI_APP' }, buyer.token),
      ).toEqual({
        code: 1,
        msg: '订单已支付',
      })
    } finally {
      // The pair may be one and the same world; this keeps it from being closed twice.
      if (second !== first) await second.close()
      await first.close()
    }
  }, 30_000)

  it("a new bill voids the order's earlier open bill", async () => {
    const orderno = await w.order(me)
    const first = await bill(orderno)
    const second = await bill(orderno, 'ALI_APP')
    // Tried before the second bill is paid, so it is the new bill that voids this one, not the
    // payment.
    expect(await confirm(first.billNo)).toEqual({ code: 1, msg: '账单已失效，请重新发起支付' })
    expect((await confirm(second.billNo)).code).toBe(0)
    expect(await ordersOf()).toMatchObject([{ orderstatus: 'beforedeliver' }])
  })

  it('confirms a bill for its owner only', async () => {
    const { billNo } = await bill(await w.order(me))
    expect(await confirm(billNo, await w.user())).toEqual({ code: 1, msg: '账单不存在' })
    expect(await confirm(billNo, null)).toEqual({ code: 401, msg: 'token不能为空' })
    expect(await ordersOf()).toMatchObject([{ orderstatus: 'unpaid' }])
  })

  // Thirty-two f's have the form of a real bill number, so the lookup has to refuse it, not a
  // format check.
  it.each([
    ['an unknown bill', async () => 'f'.repeat(32), '账单不存在'],
    [
      'an expired bill',
      async () => {
        const { billNo } = await bill(await w.order(me))
        // 31 minutes is just past the 30 a bill lives. The session must outlast it too, as
        // confirmBill checks the user before the bill.
        w.advance(31 * 60 * 1000)
        return billNo
      },
      '账单已过期，请重新发起支付',
    ],
  ])('refuses to confirm %s', async (_case, billNo, msg) => {
    expect(await confirm(await billNo())).toEqual({ code: 1, msg })
  })

  it('prepares the bill with channel, title and validity', async () => {
    const orderno = await w.order(
      me,
      await w.product({ priceFen: 1999, commodityname: '助行器' }),
      3,
    )
    const answer = await bill(orderno, 'ALI_APP')
    expect(answer).toMatchObject({
      totalFee: 59.97,
      billTimeout: 1800,
      channel: 'ALI_APP',
      title: 'Lumaro订单-助行器',
    })
    expect(answer.billNo).toMatch(/^[0-9a-f]{32}$/)
  })

  it('says the sandbox is on outside production', async () => {
    expect(await w.get('/api/sandbox/status')).toEqual({ code: 0, msg: '成功', sandbox: true })
  })
})

describe('in production mode', () => {
  it('turns the sandbox off', async () => {
    const prod = await makeWorld({ production: true })
    try {
      const buyer = await prod.user()
      const orderno = await prod.order(buyer)
      // Preparing a bill still works in production; it is confirming it through the sandbox that
      // is refused.
      const { billNo } = await prod.post(
        '/api/payAliWx',
        { orderno, paytype: 'WX_APP' },
        buyer.token,
      )
      expect(await prod.get('/api/sandbox/status')).toEqual({
        code: 0,
        msg: '成功',
        sandbox: false,
      })
      expect(
        await prod.post('/api/sandbox/confirmBill', { billNo: String(billNo) }, buyer.token),
      ).toEqual({ code: 1, msg: '沙箱支付未开启' })
    } finally {
      await prod.close()
    }
  })
})

describe('the catalogue', () => {
  // 100 falls in the middle band and not in <100, 500 in >500 and not in the middle. Empty ends
  // mean no band, so seven names come back.
  it.each([
    ['no band', '', '', ['80', '99.99', '100', '300', '499.99', '500', '800']],
    ['<100', '0', '100', ['80', '99.99']],
    ['100 - 500', '100', '500', ['100', '300', '499.99']],
    ['>500', '500', '999999', ['500', '800']],
  ])(
    'filters by the price band %s: lower edge in, upper edge out',
    async (_band, lowestPrice, maxPrice, names) => {
      // Added in ascending price, the order the expected names follow; each is named by its price
      // in yuan, 9999 fen being 99.99.
      for (const fen of [8000, 9999, 10_000, 30_000, 49_999, 50_000, 80_000])
        await w.product({ priceFen: fen, commodityname: String(fen / 100) })
      const answer = await w.get(
        '/api/queryProductList',
        productListQuery({ lowestPrice, maxPrice }),
      )
      const list = (answer.page as { list: { commodityname: string }[] }).list
      expect(list.map((p) => p.commodityname)).toEqual(names)
    },
  )

  it('combines a brand with a band and pages ten at a time', async () => {
    const brand = await w.services.shop.insertBrand(null, '益康')
    for (let i = 0; i < 12; i++) await w.product({ priceFen: 20_000, brandId: brand })
    // Same price but no brand given: if the brand filter were dropped, page 2 would hold three.
    await w.product({ priceFen: 20_000 })
    const page = (n: number) =>
      w.get(
        '/api/queryProductList',
        productListQuery({ brandid: brand, page: n, lowestPrice: '100', maxPrice: '500' }),
      )
    expect(((await page(1)).page as { list: unknown[] }).list).toHaveLength(10)
    expect(((await page(2)).page as { list: unknown[] }).list).toHaveLength(2)
  })
})

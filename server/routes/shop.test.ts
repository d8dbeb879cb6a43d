import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, productListQuery, type TestUser, type World } from '../testing/world'

let w: World
let me: TestUser
beforeEach(async () => {
  w = await makeWorld()
  me = await w.user()
})
afterEach(() => w.close())

async function bill(orderno: string, paytype = 'WX_APP') {
  const answer = await w.post('/api/payAliWx', { orderno, paytype }, me.token)
  expect(answer.code).toBe(0)
  return answer
}
const confirm = (billNo: unknown) => w.post('/api/sandbox/confirmBill', { billNo: String(billNo) })
const orderOf = async () =>
  ((await w.post('/api/queryOrderByUserId', { page: 1, limit: 10 }, me.token)).page as { list: { orderInfo: Record<string, unknown> }[] }).list[0]?.orderInfo

describe('ordering and paying', () => {
  it('prices the bill as unit price times quantity, with channel and title', async () => {
    const orderno = await w.order(me, w.product({ priceFen: 1999, commodityname: '助行器' }), 3)
    const answer = await bill(orderno, 'ALI_APP')
    expect(answer).toMatchObject({ totalFee: 59.97, billTimeout: 1800, channel: 'ALI_APP', title: 'Lumaro订单-助行器' })
    expect(answer.billNo).toMatch(/^[0-9a-f]{32}$/)
    expect(await orderOf()).toMatchObject({ orderno, num: 3, totalfee: 59.97, orderstatus: 'unpaid' })
  })

  it('refuses an order without a delivery address', async () => {
    const homeless = await w.user({ address: '' })
    expect(await w.post('/api/createOrder', { commodityid: w.product(), num: 1 }, homeless.token)).toEqual({
      code: 1,
      msg: '请先填写收货地址',
    })
  })

  it('pays once when one bill is confirmed 50 times at once', async () => {
    const orderno = await w.order(me)
    const { billNo } = await bill(orderno)
    const answers = await Promise.all(Array.from({ length: 50 }, () => confirm(billNo)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === '账单已支付')).toBe(true)
    expect(await orderOf()).toMatchObject({ orderstatus: 'beforedeliver' })
    const order = w.services.shop.ownOrder(orderno, me.id)
    expect(w.services.shop.paidBillCount(order?.id ?? 0)).toBe(1)
  })

  it('pays an order once when two of its bills are confirmed', async () => {
    const orderno = await w.order(me)
    const first = await bill(orderno)
    const second = await bill(orderno, 'ALI_APP')
    expect((await confirm(first.billNo)).code).toBe(0)
    expect(await confirm(second.billNo)).toEqual({ code: 1, msg: '订单已支付' })
    expect(await w.post('/api/payAliWx', { orderno, paytype: 'WX_APP' }, me.token)).toEqual({ code: 1, msg: '订单已支付' })
    const order = w.services.shop.ownOrder(orderno, me.id)
    expect(w.services.shop.paidBillCount(order?.id ?? 0)).toBe(1)
  })

  it.each([
    ['an unknown bill', async () => 'f'.repeat(32), '账单不存在'],
    [
      'an expired bill',
      async () => {
        const { billNo } = await bill(await w.order(me))
        w.advance(31 * 60 * 1000)
        return billNo
      },
      '账单已过期，请重新发起支付',
    ],
  ])('refuses to confirm %s', async (_case, billNo, msg) => {
    expect(await confirm(await billNo())).toEqual({ code: 1, msg })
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
      const { billNo } = await prod.post('/api/payAliWx', { orderno, paytype: 'WX_APP' }, buyer.token)
      expect(await prod.get('/api/sandbox/status')).toEqual({ code: 0, msg: '成功', sandbox: false })
      expect(await prod.post('/api/sandbox/confirmBill', { billNo: String(billNo) })).toEqual({ code: 1, msg: '沙箱支付未开启' })
    } finally {
      await prod.close()
    }
  })
})

describe('the catalogue', () => {
  it.each([
    ['no band', '', '', ['80', '100', '300', '500', '800']],
    ['<100', '0', '100', ['80', '100']],
    ['100 - 500', '100', '500', ['100', '300', '500']],
    ['>500', '500', '999999', ['500', '800']],
  ])('filters by the price band %s, edges included', async (_band, lowestPrice, maxPrice, names) => {
    for (const yuan of [80, 100, 300, 500, 800]) w.product({ priceFen: yuan * 100, commodityname: String(yuan) })
    const answer = await w.get('/api/queryProductList', productListQuery({ lowestPrice, maxPrice }))
    const list = (answer.page as { list: { commodityname: string }[] }).list
    expect(list.map((p) => p.commodityname)).toEqual(names)
  })

  it('combines a brand with a band and pages ten at a time', async () => {
    const brand = w.services.shop.insertBrand(null, '益康')
    for (let i = 0; i < 12; i++) w.product({ priceFen: 20_000, brandId: brand })
    w.product({ priceFen: 20_000 })
    const page = (n: number) =>
      w.get('/api/queryProductList', { brandid: brand, isoid: '', useenvironmentid: '', situationid: '', page: n, limit: 10, lowestPrice: '100', maxPrice: '500' })
    expect(((await page(1)).page as { list: unknown[] }).list).toHaveLength(10)
    expect(((await page(2)).page as { list: unknown[] }).list).toHaveLength(2)
  })
})

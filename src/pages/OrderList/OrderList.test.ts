/*
 * Runs the order list and the order details together on a faked service, going from a row to its
 * details, on to the pay screen and back. The tests put their orders in `stored` before `open`
 * mounts the shell, and the handler serves them as page 1. The bodies it records show which pages
 * were asked for and with what limit.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import { routeParams } from '@/utils/routeParams'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import OrderDetail from '@/pages/OrderDetail/OrderDetail.vue'
import OrderList from './OrderList.vue'

const { server, http, HttpResponse } = fakeService()

let bodies: string[] = []
let stored: ReturnType<typeof order>[] = []

/**
 * The status is `unknown` so that tests can pass null or words outside the known states.
 */
const order = (orderno: string, orderstatus: unknown) => ({
  orderInfo: {
    orderno,
    num: 3,
    totalfee: 59.7,
    address: '上海市黄浦区人民大道1号',
    username: '老王',
    createtime: 1767225600000,
    orderstatus,
  },
  commodity: { id: 7, commodityname: '助行器', price: 19.9, image: '', description: '轻便' },
})

/**
 * The last four are no known states. 'toString' is there because a plain object inherits a member
 * of that name: a bare look-up in a table of states would find a function, not a gap.
 */
const STATES: [unknown, string][] = [
  ['unpaid', '未付款'],
  ['beforedeliver', '待发货'],
  ['delivering', '待收货'],
  ['uncommented', '待评价'],
  ['success', '交易完成'],
  ['refund', '待退款'],
  ['refundsuccess', '已退款'],
  ['', '未知状态'],
  [null, '未知状态'],
  ['paid', '未知状态'],
  ['toString', '未知状态'],
]

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  bodies = []
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

const Pay = defineComponent({ name: 'Pay', render: () => h('p', 'pay') })

async function open() {
  server.use(
    http.post(`${API}/api/queryOrderByUserId`, async ({ request }) => {
      const body = await request.text()
      bodies.push(body)
      const page = Number(new URLSearchParams(body).get('page'))
      // `stored` comes back for page 1 whatever the limit, and later pages are empty, so the list
      // and the look-up made by the details get the same orders.
      return HttpResponse.json({ code: 0, page: { list: page === 1 ? stored : [] } })
    }),
  )
  const shell = await mountShell(
    [
      { path: '/Order/List', name: 'OrderList', component: OrderList },
      { path: '/Order/Detail', name: 'OrderDetail', component: OrderDetail },
      { path: '/Pay', name: 'Pay', component: Pay },
    ],
    '/Order/List',
  )
  await flushPromises()
  return shell
}

const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.orders__row')]
/**
 * Undefined when there is no such row, '' when the row is there but blank; the tests on blank
 * fields rely on the difference.
 */
const detail = (label: string) =>
  [...document.querySelectorAll('.order__row')]
    .find((r) => r.querySelector('dt')?.textContent === label)
    ?.querySelector('dd')?.textContent
const payButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '继续支付')

describe('orders', () => {
  it('asks for page 1 of ten, with no user id', async () => {
    stored = []
    await open()
    // Comparing the whole body also rules out a user id among the parameters.
    expect(bodies).toEqual(['page=1&limit=10'])
    expect(document.querySelector('.empty-list')).not.toBeNull()
  })

  it('names every state alike on both screens; only an unpaid order offers "继续支付"', async () => {
    stored = STATES.map(([code], i) => order(`n${i}`, code))
    const { router } = await open()
    expect(rows().map((r) => r.querySelector('.orders__state')?.textContent)).toEqual(
      STATES.map(([, text]) => text),
    )
    // The rows are queried anew on each round, since coming back loads the list again and may
    // replace the elements.
    for (const [i, [code, text]] of STATES.entries()) {
      rows()[i]?.click()
      await flushPromises()
      // The code is paired with the text so that a failure names the state it happened in.
      expect([code, detail('订单状态')]).toEqual([code, text])
      expect([code, payButton() !== undefined]).toEqual([code, code === 'unpaid'])
      router.back()
      await flushPromises()
    }
  })

  it('an order with mistyped fields shows nothing for them, never a figure or a time it made up', async () => {
    const bad = order('n1', 'unpaid')
    // A null total read as a number would give 0, and a creation time of 0 would give a date in
    // 1970; both must stay blank. The cast lets the wrong types past the compiler.
    stored = [
      {
        ...bad,
        orderInfo: { ...bad.orderInfo, totalfee: null, address: { x: 1 }, createtime: 0 },
        commodity: null,
      } as unknown as typeof bad,
    ]
    await open()
    // A missing price element and an empty one both pass here, whereas the details must have their
    // rows, with blank text.
    expect(document.querySelector('.orders__price')?.textContent ?? '').toBe('')
    rows()[0]?.click()
    await flushPromises()
    expect([detail('支付金额'), detail('收件地址'), detail('创建时间')]).toEqual(['', '', ''])
  })

  it('the list shows the unit price, the details the total and the order fields', async () => {
    stored = [order('n1', 'unpaid')]
    await open()
    // Three pieces at 19.9 make 59.7, so showing the unit price where the total belongs, or the
    // reverse, fails.
    expect(document.querySelector('.orders__price')?.textContent).toBe('¥19.9')
    rows()[0]?.click()
    await flushPromises()
    expect(detail('订单号码')).toBe('n1')
    expect(detail('购买数量')).toBe('3件')
    expect(detail('商品名称')).toBe('助行器')
    expect(detail('支付金额')).toBe('¥59.7')
    expect(detail('收件地址')).toBe('上海市黄浦区人民大道1号')
    expect(detail('收 货 人')).toBe('老王')
  })

  it('"继续支付" hands over the order, again after coming back; the list restarts when shown', async () => {
    stored = [order('n1', 'unpaid')]
    const { router } = await open()
    rows()[0]?.click()
    await flushPromises()
    // The second visit shows that handing the order to the pay screen does not use it up: the
    // details still have it after coming back and pass on the same values.
    for (let visit = 0; visit < 2; visit++) {
      payButton()?.click()
      await flushPromises()
      expect(router.currentRoute.value.name).toBe('Pay')
      expect(routeParams('Pay')).toEqual({
        orderno: 'n1',
        number: 3,
        totalfee: 59.7,
        commodity: order('n1', 'unpaid').commodity,
      })
      router.back()
      await flushPromises()
      expect(detail('订单号码')).toBe('n1')
    }
    // Back on the list, which starts again at page 1. The look-ups of the details use another
    // limit, so the filter on limit=10 leaves just the list's own requests.
    router.back()
    await flushPromises()
    // The details look the order up again when shown again; the list itself loads page 1 twice.
    expect(bodies.filter((b) => b.endsWith('limit=10'))).toEqual([
      'page=1&limit=10',
      'page=1&limit=10',
    ])
  })
})

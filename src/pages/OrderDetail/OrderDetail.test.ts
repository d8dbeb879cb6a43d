/*
 * Checks what the details of an order show when the user comes back to them from the pay screen.
 * `backFromPaying` makes that trip in both tests, while the look-up it sets off takes its replies
 * from `pages`, which must be filled beforehand. Setting `held` keeps a reply back until
 * `release`, so a test can leave the screen while the look-up is under way.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { pushWithParams } from '@/utils/routeParams'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import OrderDetail from './OrderDetail.vue'

const { server, http, HttpResponse } = fakeService()
const Page = (name: string) => defineComponent({ name, render: () => h('p', name) })

const order = (orderno: string, orderstatus: string) => ({
  orderInfo: {
    orderno,
    num: 2,
    totalfee: 39.8,
    address: '上海市黄浦区人民大道1号',
    username: '老王',
    createtime: 1767225600000,
    orderstatus,
  },
  commodity: { id: 7, commodityname: '助行器', price: 19.9, image: '' },
})

let bodies: string[] = []
let toasts: ToastOptions[] = []
/** What the service answers to each request, in turn; a held answer waits for `release`. */
let pages: (() => object)[] = []
let held: Promise<void> | null = null
/**
 * A no-op until a test holds an answer, so the clean-up can call it regardless.
 */
let release = () => {}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  // Let go first, so a handler still waiting on a failed test's promise does not hang.
  release()
  held = null
  bodies = []
  toasts = []
  pages = []
  server.resetHandlers()
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

/** Opens an unpaid order's details from the list, goes on to pay and comes back. */
async function backFromPaying() {
  server.use(
    http.post(`${API}/api/queryOrderByUserId`, async ({ request }) => {
      bodies.push(await request.text())
      // Taken before the wait, so replies go out in the order the requests came. When `pages` runs
      // out, an empty list answers.
      const answer = pages.shift() ?? (() => ({ code: 0, page: { list: [] } }))
      if (held) await held
      return HttpResponse.json(answer())
    }),
  )
  const shell = await mountShell(
    [
      { path: '/Order/List', name: 'OrderList', component: Page('OrderList') },
      { path: '/Order/Detail', name: 'OrderDetail', component: OrderDetail },
      { path: '/Pay', name: 'Pay', component: Page('Pay') },
    ],
    '/Order/List',
  )
  bus.on('toast', (t) => toasts.push(t))
  await pushWithParams(shell.router, 'OrderDetail', order('n9', 'unpaid'))
  await flushPromises()
  // The first showing uses the order handed over with the route and asks nothing; the look-up
  // belongs to coming back.
  expect(bodies).toEqual([])
  payButton()?.click()
  await flushPromises()
  expect(shell.router.currentRoute.value.name).toBe('Pay')
  shell.router.back()
  await flushPromises()
  return shell
}

const state = () =>
  [...document.querySelectorAll('.order__row')]
    .find((r) => r.querySelector('dt')?.textContent === '订单状态')
    ?.querySelector('dd')?.textContent
const payButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '继续支付')
/**
 * Fifty orders fill a page at limit=50 and none is n9: `others(0)` runs from m0 to m49. The
 * look-up therefore has to go on to page 2.
 */
const others = (from: number) =>
  Array.from({ length: 50 }, (_, i) => order(`m${from + i}`, 'success'))

describe('an order shown again', () => {
  it('back from paying shows the state the service holds, looked up page by page', async () => {
    pages = [
      () => ({ code: 0, page: { list: others(0) } }),
      () => ({ code: 0, page: { list: [order('n9', 'beforedeliver')] } }),
    ]
    await backFromPaying()
    expect(bodies).toEqual(['page=1&limit=50', 'page=2&limit=50'])
    expect(state()).toBe('待发货')
    expect(payButton()).toBeUndefined()
  })

  it.each([
    ['while shown, says so and keeps the order', false, ['获取订单失败,请重试']],
    ['after the user left, says nothing', true, []],
  ])('a failed look-up %s', async (_name, leaves, said) => {
    pages = [() => ({ code: 1, msg: '服务繁忙' })]
    held = new Promise<void>((go) => (release = go))
    // Returns with the look-up still held, so in the second case the user leaves before the
    // failure arrives.
    const { router } = await backFromPaying()
    if (leaves) {
      router.back()
      await flushPromises()
    }
    release()
    await flushPromises()
    expect(toasts.map((t) => t.title)).toEqual(said)
    // The failure leaves the order as it was handed over, still unpaid and still payable.
    if (!leaves) expect([state(), payButton() !== undefined]).toEqual(['未付款', true])
  })
})

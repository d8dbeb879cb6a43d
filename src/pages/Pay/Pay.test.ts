import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { OrderHandOver } from '@/api'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import { config } from '@/config'
import { platform } from '@/platform'
import type { PaymentError, PaymentRequest } from '@/platform/types'
import { pushWithParams } from '@/utils/routeParams'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import Pay from './Pay.vue'

const { server, http, HttpResponse } = fakeService()

let sent: string[] = []
let refuse = false
const PREPARED = {
  totalFee: 39.8,
  billNo: 'b-1',
  billTimeout: 1800,
  channel: 'WX_APP',
  title: 'Lumaro订单-轮椅',
}

/** The gateway: records each request; the test decides the outcome. */
let gatewayRuns: PaymentRequest[] = []
/**
 * Called on each gateway run, so a test assigns it before paying. The initial function calls
 * neither callback, which leaves the payment pending.
 */
let outcome: (success: () => void, failure: (e: PaymentError) => void) => void = () => {}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  // Puts the real `requestPayment` back; `open` replaces it again for the next test.
  vi.restoreAllMocks()
  sent = []
  refuse = false
  gatewayRuns = []
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

/**
 * Two pieces at 19.9 make the total of 39.8, so a screen showing the unit price instead of the
 * total would be noticed.
 */
const order = (fields: Partial<OrderHandOver> = {}): OrderHandOver => ({
  orderno: '2026122400000001',
  number: 2,
  totalfee: 39.8,
  commodity: { id: 7, commodityname: '折叠轮椅 轻便款', price: 19.9 },
  ...fields,
})

const Start = defineComponent({ name: 'Start', render: () => h('p', 'start') })

/**
 * With an order it begins on Start and moves to Pay with the hand-over; with null it lands on Pay
 * directly, as nothing was handed over. The screen can be swapped for a freshly loaded copy.
 */
async function open(record: OrderHandOver | null = order(), screen: Component = Pay) {
  server.use(
    http.post(`${API}/api/payAliWx`, async ({ request }) => {
      sent.push(await request.text())
      return refuse
        ? HttpResponse.json({ code: 1, msg: '订单已支付' })
        : HttpResponse.json({ code: 0, msg: '成功', ...PREPARED })
    }),
  )
  // Records the request and passes both callbacks on, so a test can report the outcome at once,
  // later or not at all.
  vi.spyOn(platform, 'requestPayment').mockImplementation((request, onSuccess, onFailure) => {
    gatewayRuns.push(request)
    outcome(() => onSuccess({}), onFailure)
  })
  const shell = await mountShell(
    [
      { path: '/Start', name: 'Start', component: Start },
      { path: '/Pay', name: 'Pay', component: screen },
    ],
    record ? '/Start' : '/Pay',
  )
  if (record) await pushWithParams(shell.router, 'Pay', record)
  await flushPromises()
  return shell
}

const $ = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}
/**
 * Finds a value by the label beside it. A missing row gives undefined, so the comparison fails
 * rather than the lookup.
 */
const row = (label: string) =>
  [...document.querySelectorAll('.pay__row')]
    .find((r) => r.querySelector('dt')?.textContent === label)
    ?.querySelector('dd')?.textContent
async function chooseAndPay(label: string) {
  const radio = [...document.querySelectorAll<HTMLLabelElement>('.pay__channel')].find(
    (l) => l.textContent?.trim() === label,
  )
  // A label that matches no channel is skipped here, and confirm is then pressed without a new
  // choice.
  radio?.querySelector('input')?.click()
  await flushPromises()
  $('.pay__confirm').click()
  await flushPromises()
}
const toastText = () => [$('.toast__title').textContent, $('.toast__content').textContent]

describe('Pay', () => {
  it('shows the order with its total, not the unit price', async () => {
    await open()
    expect(row('订单号码')).toBe('2026122400000001')
    expect(row('购买数量')).toBe('2件')
    expect(row('商品名称')).toBe('折叠轮椅 轻便款')
    expect(row('支付金额')).toBe('¥39.8')
  })

  it('asks for a channel first and sends nothing without one', async () => {
    await open()
    $('.pay__confirm').click()
    await flushPromises()
    expect(toastText()).toEqual(['温馨提示', '请选择支付方式'])
    expect(sent).toEqual([])
  })

  it.each([
    ['支付宝支付', 'ALI_APP'],
    ['微信支付', 'WX_APP'],
  ])(
    '%s sends paytype %s and hands the answer, with the four gateway fields, on',
    async (label, paytype) => {
      outcome = (success) => success()
      await open()
      await chooseAndPay(label)
      expect(sent).toEqual([`orderno=2026122400000001&paytype=${paytype}`])
      // The service's answer is passed on whole. Added to it are the app id from the configuration
      // and copies of `totalFee`, `billNo` and `billTimeout` under underscored names.
      expect(gatewayRuns).toEqual([
        {
          code: 0,
          msg: '成功',
          ...PREPARED,
          app_id: config.payAppId,
          total_fee: 39.8,
          bill_no: 'b-1',
          bill_timeout: 1800,
        },
      ])
      expect(toastText()).toEqual(['支付成功', '支付成功'])
    },
  )

  // Codes come as numbers and as strings and must read the same. 62010 lies just past the known
  // range, and `constructor` exists on every plain object, so a lookup that did not insist on own
  // properties would find it.
  it.each([
    [62000, '客户端未安装支付通道依赖的服务'],
    [62001, '用户取消支付操作'],
    ['62002', '此设备不支持支付'],
    [62003, '数据格式错误'],
    [62004, '支付账号状态错误'],
    ['62005', '订单信息错误'],
    [62006, '支付操作内部错误'],
    [62007, '支付服务器错误'],
    [62008, '网络问题引起的错误'],
    ['62009', '其它未定义的错误'],
    [-1, '一般错误'],
    ['-2', '用户取消'],
    [-3, '发送失败'],
    [-4, '认证被否决'],
    ['-5', '不支持错误'],
    [62010, '未知错误'],
    ['unknown-channel', '未知错误'],
    ['constructor', '未知错误'],
  ])('a gateway failure with code %j reads "%s"', async (code, message) => {
    outcome = (_success, failure) => failure({ code, message: '' })
    await open()
    await chooseAndPay('支付宝支付')
    expect(toastText()).toEqual(['支付失败!', `支付失败!${message}`])
    expect(document.querySelector('.toast__mark--err')).not.toBeNull()
  })

  it('a double tap prepares one payment and starts one gateway run; after its outcome, a retry', async () => {
    const finish: (() => void)[] = []
    // Keeps the failure for later instead of reporting it, so the payment is still open when
    // confirm is pressed again.
    outcome = (_success, failure) => finish.push(() => failure({ code: -2, message: '' }))
    await open()
    await chooseAndPay('微信支付')
    // The preparation has been answered by now and the gateway is running, so the lock has to
    // cover that phase as well as the request.
    $('.pay__confirm').click()
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(gatewayRuns).toHaveLength(1)
    // Reporting the failure releases the screen, and the next press prepares a second payment.
    finish.forEach((f) => f())
    $('.pay__confirm').click()
    await flushPromises()
    expect(sent).toHaveLength(2)
  })

  it('a preparation answered after the user left opens no payment; the next order pays at once', async () => {
    const { router } = await open()
    let answer: () => void = () => {}
    server.use(
      http.post(`${API}/api/payAliWx`, async ({ request }) => {
        sent.push(await request.text())
        // Only the first preparation is held until `answer` is called. The body is pushed before
        // the length is read, so the second request sees 2 and is answered at once.
        if (sent.length === 1) await new Promise<void>((go) => (answer = go))
        return HttpResponse.json({ code: 0, msg: '成功', ...PREPARED })
      }),
    )
    await chooseAndPay('支付宝支付')
    // The user leaves before the answer is released; the order of these two steps is what the test
    // is about.
    await router.push('/Start')
    answer()
    await flushPromises()
    expect(gatewayRuns).toEqual([])
    await pushWithParams(router, 'Pay', order({ orderno: '2026122400000002', number: 1 }))
    await flushPromises()
    // No channel is picked for the second order, since the earlier choice still holds. The
    // abandoned preparation must not keep this press locked.
    $('.pay__confirm').click()
    await flushPromises()
    expect(sent.at(-1)).toBe('orderno=2026122400000002&paytype=ALI_APP')
    expect(gatewayRuns).toHaveLength(1)
    expect(document.querySelector('.toast')).toBeNull()
  })

  it('a refused preparation shows the service text and starts no gateway run', async () => {
    refuse = true
    await open()
    await chooseAndPay('微信支付')
    // The heading is the screen's own, and the text below it is the reason given by the service.
    expect(toastText()).toEqual(['调启第三方支付失败', '订单已支付'])
    expect(gatewayRuns).toEqual([])
  })

  it('keeps the channel for the next order', async () => {
    outcome = (success) => success()
    const { router } = await open()
    await chooseAndPay('支付宝支付')
    await router.push('/Start')
    await pushWithParams(router, 'Pay', order({ orderno: '2026122400000002', number: 1 }))
    await flushPromises()
    expect(row('订单号码')).toBe('2026122400000002')
    // Confirm is pressed without touching the channels, so `ALI_APP` in the request below can only
    // come from the choice made for the first order.
    $('.pay__confirm').click()
    await flushPromises()
    expect(sent.at(-1)).toBe('orderno=2026122400000002&paytype=ALI_APP')
  })

  it('opened without an order (a reload) shows none and sends nothing', async () => {
    // A reload starts without the hand-overs kept in memory.
    vi.resetModules()
    // Imported after the reset, so this copy gets new instances of the modules it uses. The `Pay`
    // imported at the top would still share memory with the earlier tests.
    const { default: reloaded } = await import('./Pay.vue')
    await open(null, reloaded)
    expect(document.querySelector('.pay__row')).toBeNull()
    expect(document.querySelector('.pay__confirm')).toBeNull()
    expect($('.empty-list').textContent).toContain('没有要支付的订单')
    expect(sent).toEqual([])
  })
})

/*
 * Exercises the browser payment flow from `sandboxPayment` to its callbacks, with a fake HTTP
 * service behind it and the sheet in the test page. `sandbox` sets the service's answers and has
 * to run before `openSheet`, which starts a payment and waits for the dialog. The tests then press
 * a button or send a popstate, and read the outcome from the callbacks, the recorded confirmations
 * and the page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { API, fakeService } from '@/test/fakeService'
import type { PaymentRequest } from '../types'
import { sandboxPayment } from './sandboxPay'

const { server, http, HttpResponse } = fakeService()
// A request that no handler matches is an error here, so a test has to declare the answers it
// relies on.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  // Drops the answers a test added, so the next one starts from the service's initial handlers.
  server.resetHandlers()
  localStorage.clear()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

const request = (channel: string): PaymentRequest => ({
  totalFee: '60.00',
  billNo: 'b-1',
  billTimeout: 900,
  channel,
  app_id: '5f1c9a52-3c1e-4a57-9d8e-0a6b1f2e3c4d',
  total_fee: '60.00',
  bill_no: 'b-1',
  bill_timeout: 900,
})

function sandbox(on: boolean, confirmed: string[] = []) {
  server.use(
    http.get(`${API}/api/sandbox/status`, () =>
      HttpResponse.json({ code: 0, msg: '成功', sandbox: on }),
    ),
    http.post(`${API}/api/sandbox/confirmBill`, async ({ request: r }) => {
      // One string holds both the form body and the session header, so a single comparison covers
      // what was sent and for whom.
      confirmed.push(`${await r.text()} token=${r.headers.get('token') ?? ''}`)
      return HttpResponse.json({
        code: 0,
        msg: '成功',
        billNo: 'b-1',
        orderstatus: 'beforedeliver',
      })
    }),
  )
}

async function openSheet(channel: string) {
  const onSuccess = vi.fn()
  const onFailure = vi.fn()
  sandboxPayment(request(channel), onSuccess, onFailure)
  // The sheet is built after the status answer arrives, so it is not there yet when
  // `sandboxPayment` returns.
  await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).not.toBeNull())
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]')
  if (!dialog) throw new Error('no sheet')
  const button = (name: string) =>
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === name)
  return { dialog, button, onSuccess, onFailure }
}

describe('sandbox payment gateway', () => {
  it.each([
    ['ALI_APP', '支付宝'],
    ['WX_APP', '微信支付'],
  ])(
    '%s: a titled dialog with channel and amount takes the focus; confirm pays the bill',
    async (channel, label) => {
      const confirmed: string[] = []
      sandbox(true, confirmed)
      localStorage.setItem('token', 'tok-1')
      const { dialog, button, onSuccess, onFailure } = await openSheet(channel)
      expect(
        document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent,
      ).toBe('沙箱支付')
      expect(dialog.textContent).toContain(label)
      expect(dialog.textContent).toContain('¥60.00')
      // An element contains itself, so this holds with the focus on the sheet as well as on one of
      // its buttons.
      expect(dialog.contains(document.activeElement)).toBe(true)
      button('确认付款')?.click()
      // Confirming waits for a request. The sheet is closed before the callback runs, so the
      // checks below need no further waiting.
      await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledOnce())
      // The bill is paid for its owner only: the session goes with the confirmation.
      expect(confirmed).toEqual(['billNo=b-1 token=tok-1'])
      expect(onFailure).not.toHaveBeenCalled()
      expect(document.querySelector('[role="dialog"]')).toBeNull()
    },
  )

  it.each([
    ['ALI_APP', 62001],
    ['WX_APP', -2],
  ])('%s: "取消" reports failure with code %s and pays nothing', async (channel, code) => {
    const confirmed: string[] = []
    sandbox(true, confirmed)
    const { button, onSuccess, onFailure } = await openSheet(channel)
    button('取消')?.click()
    // Cancelling sends no request: the callback has run by the time the click returns.
    expect(onFailure).toHaveBeenCalledWith({ code, message: '用户取消支付' })
    expect(onSuccess).not.toHaveBeenCalled()
    expect(confirmed).toEqual([])
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('the back key closes the sheet as a cancel, and a later back does nothing more', async () => {
    const confirmed: string[] = []
    sandbox(true, confirmed)
    const { onSuccess, onFailure } = await openSheet('ALI_APP')
    window.dispatchEvent(new PopStateEvent('popstate'))
    // The first popstate closed the sheet and removed its listener, so this one finds nobody to
    // call.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(onFailure).toHaveBeenCalledOnce()
    expect(onFailure).toHaveBeenCalledWith({ code: 62001, message: '用户取消支付' })
    expect(onSuccess).not.toHaveBeenCalled()
    expect(confirmed).toEqual([])
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('a refused confirmation reports the service text as a failure', async () => {
    sandbox(true)
    // Added after the handlers from `sandbox`, this one is matched first and replaces the
    // successful confirmation.
    server.use(
      http.post(`${API}/api/sandbox/confirmBill`, () =>
        HttpResponse.json({ code: 1, msg: '账单已过期，请重新发起支付' }),
      ),
    )
    const { button, onFailure } = await openSheet('ALI_APP')
    button('确认付款')?.click()
    await vi.waitFor(() =>
      expect(onFailure).toHaveBeenCalledWith({
        code: 62007,
        message: '账单已过期，请重新发起支付',
      }),
    )
  })

  it.each([
    ['ALI_APP', 62002],
    ['WX_APP', -5],
  ])(
    'with the sandbox off, %s fails as "not supported" and no sheet appears',
    async (channel, code) => {
      sandbox(false)
      const onFailure = vi.fn()
      sandboxPayment(request(channel), vi.fn(), onFailure)
      await vi.waitFor(() =>
        expect(onFailure).toHaveBeenCalledWith({ code, message: '此设备不支持支付' }),
      )
      // An answer of "off" ends the payment before a sheet is built.
      expect(document.querySelector('[role="dialog"]')).toBeNull()
    },
  )
})

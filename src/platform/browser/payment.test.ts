/*
 * Makes the lazy import of the payment sheet fail and checks that the payment still ends, through
 * the failure callback, with the code of its own channel.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from './index'

// The payment sheet's code cannot be fetched, as when the network drops before its first use.
vi.mock('./sandboxPay', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('a browser payment whose sheet cannot load', () => {
  it.each([
    ['WX_APP', -3],
    ['ALI_APP', 62008],
  ])(
    'fails as a %s network failure instead of leaving the payer waiting',
    async (channel, code) => {
      const onSuccess = vi.fn()
      // The promise's resolve serves as the failure callback, so the test would time out if no
      // failure were reported.
      const failure = new Promise((resolve) =>
        createBrowserPlatform().requestPayment(
          { channel, app_id: 'sandbox-app', total_fee: 100, bill_no: 'b-1', bill_timeout: 300 },
          onSuccess,
          resolve,
        ),
      )
      expect(await failure).toEqual({ code, message: '无法连接支付服务' })
      expect(onSuccess).not.toHaveBeenCalled()
    },
  )
})

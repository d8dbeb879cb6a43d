import { expect, type Page } from '@playwright/test'

export const DEMO_USER = { phone: '13800000002', password: 'Lumaro@2026' }

/**
 * Signs the demo user in through the service and puts the session in the page's storage before
 * the app starts, as a sign-in earlier in the phone's life would have left it.
 */
export async function signIn(page: Page): Promise<void> {
  const answer = await page.request.post('/lumaro/api/login', {
    form: { mobile: DEMO_USER.phone, password: DEMO_USER.password },
  })
  const body = (await answer.json()) as { code: number; token: string; user: object }
  expect(body.code).toBe(0)
  const userinfo = JSON.stringify({ ...body.user, token: body.token })
  await page.addInitScript(
    ([u, t]) => {
      // Also run in the browser's own error page of a frame that failed offline, which has no storage.
      if (!window.isSecureContext || window.location.protocol === 'chrome-error:') return
      if (!localStorage.getItem('userinfo')) {
        localStorage.setItem('userinfo', u)
        localStorage.setItem('token', t)
      }
    },
    [userinfo, body.token] as const,
  )
}

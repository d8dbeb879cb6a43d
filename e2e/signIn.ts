import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { solidPng } from './fixtures/png'
import { smsCode } from './support'

export const DEMO_USER = { phone: '13800000002', password: 'Lumaro@2026' }

/**
 * Signs a user (the demo user unless told) in through the service and puts the session in the page's storage before
 * the app starts, as a sign-in earlier in the phone's life would have left it.
 */
export async function signIn(
  page: Page,
  who: { phone: string; password: string } = DEMO_USER,
): Promise<{ token: string; user: { id: number } }> {
  const answer = await page.request.post('/lumaro/api/login', {
    form: { mobile: who.phone, password: who.password },
  })
  const body = (await answer.json()) as { code: number; token: string; user: { id: number } }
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
  return { token: body.token, user: body.user }
}

/** A new account with the code the SMS log shows, as the registration screen makes one. */
export async function register(
  request: APIRequestContext,
  phone: string,
  password: string,
): Promise<void> {
  expect((await (await request.get(`/lumaro/api/getCode?phone=${phone}`)).json()).code).toBe(0)
  const code = await smsCode(phone, 'last')
  const uploaded = await request.post('/lumaro//api/fastDFS', {
    multipart: {
      file: { name: 'me.png', mimeType: 'image/png', buffer: solidPng(24, 24, [30, 127, 116]) },
    },
  })
  const avatar = ((await uploaded.json()) as { imgUrl: string }).imgUrl
  const answer = await request.post('/lumaro/api/register', {
    form: { mobile: phone, code, password, avatar },
  })
  expect(await answer.json()).toMatchObject({ code: 0 })
}

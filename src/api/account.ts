import { get, post, postAside } from './client'
import { formEncode } from './form'
import type { ApiResult } from './types'
import type { LoginUser } from './records'

/** Empty fields are sent empty: the service, not the phone, answers an incomplete sign-in. */
export function login(p: {
  mobile: string | null
  password: string | null
}): Promise<ApiResult<{ token: string; user: LoginUser }>> {
  return post('/api/login', { mobile: p.mobile, password: p.password })
}

/** Sends an SMS verification code to `phone`. */
export function getCode(p: { phone: string }): Promise<ApiResult<object>> {
  return get(`/api/getCode?${formEncode({ phone: p.phone })}`)
}

export function register(p: {
  mobile: string
  code: string
  password: string
  avatar: string
}): Promise<ApiResult<object>> {
  return post('/api/register', {
    mobile: p.mobile,
    code: p.code,
    password: p.password,
    avatar: p.avatar,
  })
}

/**
 * The service offers the password change only as a GET, so the new password travels in the query;
 * the error log keeps the path without it.
 */
export function updatePwd(p: {
  mobile: string
  code: string
  password: string
}): Promise<ApiResult<object>> {
  return get(
    `/api/updatePwd?${formEncode({ mobile: p.mobile, code: p.code, password: p.password })}`,
  )
}

/**
 * Ends the session of `token` on the service, so the token is refused from then on, wherever a
 * copy of it is. The sign-out does not wait for it: the phone has dropped the token already, and a
 * failure (offline, say) shows nothing; the session then ends when it has gone unused for long.
 */
export function logout(token: string): Promise<ApiResult<object>> {
  return postAside('/api/logout', {}, token)
}

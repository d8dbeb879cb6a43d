/*
 * Declares, for each account operation, whether its input travels in the body or the query, with
 * length caps.
 */
import { none, t } from './builder'

/**
 * Required fields must be present, yet may be empty: no minimum length is set.
 */
const phone = t.str({ maxLength: 20 })
const password = t.str({ maxLength: 64 })
const code = t.str({ maxLength: 10 })

export const login = {
  body: t.object({ mobile: phone, password }, ['mobile', 'password']),
}

export const getCode = {
  querystring: t.object({ phone }, ['phone']),
}

export const register = {
  body: t.object({ mobile: phone, code, password, avatar: t.str({ maxLength: 500 }) }, [
    'mobile',
    'code',
    'password',
    'avatar',
  ]),
}

export const updatePwd = {
  querystring: t.object({ mobile: phone, code, password }, ['mobile', 'code', 'password']),
}

export const logout = { body: none }

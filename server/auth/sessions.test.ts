import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, type World } from '../testing/world'

let w: World
beforeEach(async () => {
  w = await makeWorld()
})
afterEach(() => w.close())

async function latestCode(phone: string): Promise<string> {
  const answer = await w.get('/api/getCode', { phone })
  expect(answer.code).toBe(0)
  const sent = w.sent.filter((s) => s.phone === phone).at(-1)
  if (!sent) throw new Error('no code sent')
  return sent.code
}

describe('the session header', () => {
  it.each([
    ['absent', undefined, 'token不能为空'],
    ['empty', '', 'token不能为空'],
    ['blank', '   ', 'token不能为空'],
    ['unknown', 'not-a-token', 'token失效，请重新登录'],
    ['overlong', 'x'.repeat(5000), 'token失效，请重新登录'],
  ])('%s: a user-scoped operation answers exactly the session text', async (_case, token, msg) => {
    const answer = await w.post('/api/doctorFollow', {}, token)
    expect(answer).toEqual({ code: 401, msg })
  })

  it('expires 30 days after the sign-in', async () => {
    const me = await w.user()
    w.advance(29 * 24 * 3600 * 1000)
    expect((await w.post('/api/doctorFollow', {}, me.token)).code).toBe(0)
    w.advance(2 * 24 * 3600 * 1000)
    expect(await w.post('/api/doctorFollow', {}, me.token)).toEqual({ code: 401, msg: 'token失效，请重新登录' })
  })

  it('gives a new token at every sign-in, and keeps only its hash', async () => {
    const me = await w.user()
    const again = await w.post('/api/login', { mobile: me.phone, password: me.password })
    expect(again.token).not.toBe(me.token)
    const stored = w.services.accounts.userByToken(me.token, w.now())
    expect(stored).toBeUndefined()
  })
})

describe('signing in', () => {
  it.each([
    ['wrong password', '13912340000', 'wrong-pass', '手机号或密码错误'],
    ['unknown number', '13999999999', 'secret-pass', '手机号或密码错误'],
    ['empty fields', '', '', '请输入手机号和密码'],
  ])('refuses a %s with a clear message', async (_case, mobile, password, msg) => {
    await w.user({ phone: '13912340000' })
    expect(await w.post('/api/login', { mobile, password })).toEqual({ code: 1, msg })
  })

  it('locks a number for the rest of 15 minutes after 5 failures, the right password included', async () => {
    const me = await w.user()
    for (let i = 0; i < 4; i++) {
      expect((await w.post('/api/login', { mobile: me.phone, password: 'nope-nope' })).msg).toBe('手机号或密码错误')
      w.advance(60_000)
    }
    expect((await w.post('/api/login', { mobile: me.phone, password: 'nope-nope' })).msg).toBe(
      '登录失败次数过多，请15分钟后再试',
    )
    const locked = await w.post('/api/login', { mobile: me.phone, password: me.password })
    expect(locked).toEqual({ code: 1, msg: '登录失败次数过多，请11分钟后再试' })
    w.advance(11 * 60_000)
    expect((await w.post('/api/login', { mobile: me.phone, password: me.password })).code).toBe(0)
  })

  it('locks one number without locking another', async () => {
    const me = await w.user()
    const other = await w.user()
    for (let i = 0; i < 5; i++) await w.post('/api/login', { mobile: me.phone, password: 'nope-nope' })
    expect((await w.post('/api/login', { mobile: other.phone, password: other.password })).code).toBe(0)
  })
})

describe('changing the password', () => {
  it('ends the other sessions of the user and keeps the one that made the change', async () => {
    const me = await w.user()
    const elsewhere = (await w.post('/api/login', { mobile: me.phone, password: me.password })).token
    const bystander = await w.user()
    const code = await latestCode(me.phone)
    const changed = await w.get('/api/updatePwd', { mobile: me.phone, code, password: 'brand-new-pass' }, me.token)
    expect(changed).toEqual({ code: 0, msg: '成功' })

    expect((await w.post('/api/doctorFollow', {}, me.token)).code).toBe(0)
    expect(await w.post('/api/doctorFollow', {}, String(elsewhere))).toEqual({ code: 401, msg: 'token失效，请重新登录' })
    expect((await w.post('/api/doctorFollow', {}, bystander.token)).code).toBe(0)
    expect((await w.post('/api/login', { mobile: me.phone, password: me.password })).msg).toBe('手机号或密码错误')
    expect((await w.post('/api/login', { mobile: me.phone, password: 'brand-new-pass' })).code).toBe(0)
  })

  it('without a session ends every session of the user', async () => {
    const me = await w.user()
    const code = await latestCode(me.phone)
    await w.get('/api/updatePwd', { mobile: me.phone, code, password: 'brand-new-pass' })
    expect((await w.post('/api/doctorFollow', {}, me.token)).msg).toBe('token失效，请重新登录')
  })

  const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  it.each([
    ['a wrong code', otherCode, 'brand-new-pass', '验证码错误'],
    ['a short password', (code: string) => code, '123', '密码长度应为6到32位'],
  ])('refuses %s and keeps the old password', async (_case, codeFrom, password, msg) => {
    const me = await w.user()
    const code = codeFrom(await latestCode(me.phone))
    expect(await w.get('/api/updatePwd', { mobile: me.phone, code, password })).toEqual({ code: 1, msg })
    expect((await w.post('/api/login', { mobile: me.phone, password: me.password })).code).toBe(0)
  })
})

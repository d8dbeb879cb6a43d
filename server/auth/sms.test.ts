import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, type World } from '../testing/world'

let w: World
beforeEach(async () => {
  w = await makeWorld()
})
afterEach(() => w.close())

const phone = '13712345678'
const register = (code: string, mobile = phone) =>
  w.post('/api/register', { mobile, code, password: 'secret-pass', avatar: w.storedPicture() })
const sentCode = () => w.sent.at(-1)?.code ?? ''
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  it('sends six digits to the provider and none in the answer', async () => {
    const answer = await w.get('/api/getCode', { phone })
    expect(answer).toEqual({ code: 0, msg: '成功' })
    expect(w.sent).toEqual([{ phone, code: expect.stringMatching(/^\d{6}$/) }])
  })

  it.each([
    ['an empty number', '', '请输入手机号'],
    ['a malformed number', '12345', '手机号格式不正确'],
  ])('refuses %s', async (_case, number, msg) => {
    expect(await w.get('/api/getCode', { phone: number })).toEqual({ code: 1, msg })
    expect(w.sent).toEqual([])
  })

  it('sends one code per number per minute', async () => {
    await w.get('/api/getCode', { phone })
    w.advance(10_000)
    expect(await w.get('/api/getCode', { phone })).toEqual({ code: 1, msg: '请在50秒后再试' })
    expect((await w.get('/api/getCode', { phone: '13787654321' })).code).toBe(0)
    w.advance(50_000)
    expect((await w.get('/api/getCode', { phone })).code).toBe(0)
    expect(w.sent.filter((s) => s.phone === phone)).toHaveLength(2)
  })

  it('sends one code per number per set interval', async () => {
    const short = await makeWorld({ smsIntervalSeconds: 2 })
    try {
      await short.get('/api/getCode', { phone })
      short.advance(1_000)
      expect(await short.get('/api/getCode', { phone })).toEqual({ code: 1, msg: '请在1秒后再试' })
      short.advance(1_000)
      expect((await short.get('/api/getCode', { phone })).code).toBe(0)
    } finally {
      await short.close()
    }
  })

  it('registers with a code once; the same code is refused afterwards', async () => {
    await w.get('/api/getCode', { phone })
    const code = sentCode()
    expect(await register(code)).toEqual({ code: 0, msg: '成功' })
    expect(await w.get('/api/updatePwd', { mobile: phone, code, password: 'other-pass' })).toEqual({
      code: 1,
      msg: '请先获取验证码',
    })
    expect((await w.post('/api/login', { mobile: phone, password: 'secret-pass' })).code).toBe(0)
  })

  it.each([
    ['before 5 minutes', 4 * 60_000 + 59_000, { code: 0, msg: '成功' }],
    ['after 5 minutes', 5 * 60_000, { code: 1, msg: '验证码已过期，请重新获取' }],
  ])('a code used %s', async (_case, wait, expected) => {
    await w.get('/api/getCode', { phone })
    w.advance(wait)
    expect(await register(sentCode())).toEqual(expected)
  })

  it('stops accepting a code after 5 wrong tries, even the right one', async () => {
    await w.get('/api/getCode', { phone })
    const code = sentCode()
    for (let i = 0; i < 5; i++) expect((await register(wrong(code))).msg).toBe('验证码错误')
    expect(await register(code)).toEqual({ code: 1, msg: '验证码错误次数过多，请重新获取' })
  })

  it('counts only the latest code of a number', async () => {
    await w.get('/api/getCode', { phone })
    const first = sentCode()
    w.advance(61_000)
    await w.get('/api/getCode', { phone })
    const second = sentCode()
    const stale = first === second ? wrong(second) : first
    expect((await register(stale)).msg).toBe('验证码错误')
    expect((await register(second)).code).toBe(0)
  })

  it('refuses a second account for a registered number', async () => {
    await w.get('/api/getCode', { phone })
    await register(sentCode())
    w.advance(61_000)
    await w.get('/api/getCode', { phone })
    expect(await register(sentCode())).toEqual({ code: 1, msg: '该手机号已注册，请直接登录' })
  })

  it('writes the code to the service log in development, in one line with the number', async () => {
    const dev = await makeWorld({}, { logSms: true })
    try {
      await dev.get('/api/getCode', { phone })
      const lines = dev.log().split('\n').filter((l) => l.includes('SMS code for'))
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(new RegExp(`SMS code for ${phone}: \\d{6}`))
    } finally {
      await dev.close()
    }
  })
})

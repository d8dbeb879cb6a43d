/*
 * Checks sign-in, sessions and password changes by sending requests to a world that is built anew
 * before each test. Time moves through `w.advance`, so lifetimes of days and lock windows of
 * minutes are tested without waiting. Tests get a user with a live token from `w.user`, sign in
 * again through the login route, and probe a token by posting to the user-scoped
 * `/api/doctorFollow`, where code 0 means live and 401 means ended. The burst and address tests
 * use `signIn` instead, which can set the client address, and one of them reads the stored tries
 * straight from the database file.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, type World } from '../testing/world'

const day = 24 * 3600 * 1000
let w: World
beforeEach(async () => {
  w = await makeWorld()
})
afterEach(() => w.close())

/**
 * Takes the newest code sent to this number, so codes for other numbers cannot be picked up. A
 * second call for the same number inside the resend interval is refused and fails the first
 * expectation.
 */
async function latestCode(phone: string): Promise<string> {
  const answer = await w.get('/api/getCode', { phone })
  expect(answer.code).toBe(0)
  const sent = w.sent.filter((s) => s.phone === phone).at(-1)
  if (!sent) throw new Error('no code sent')
  return sent.code
}

describe('the session header', () => {
  // Blank counts as missing because `tokenOf` trims the header. The overlong token exceeds the 128
  // characters `require` accepts, so it is refused without a lookup, yet with the same text as an
  // unknown one.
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

  it('expires after 30 days without use, however long it has been in use', async () => {
    const me = await w.user()
    // Each use comes 29 days after the last and moves the end to 30 days from then, so the session
    // is still alive on day 87.
    for (let i = 0; i < 3; i++) {
      w.advance(29 * day)
      expect((await w.post('/api/doctorFollow', {}, me.token)).code).toBe(0)
    }
    // Exactly 30 days is already too late: the lookup needs `expires_at > now`.
    w.advance(30 * day)
    expect(await w.post('/api/doctorFollow', {}, me.token)).toEqual({
      code: 401,
      msg: 'token失效，请重新登录',
    })
  })

  it('keeps the ten newest sessions of a user: the eleventh sign-in ends the oldest', async () => {
    const me = await w.user()
    const tokens = [me.token]
    for (let i = 0; i < 10; i++) {
      // Distinct creation times make the order of age plain; surplus sessions are cut by
      // `created_at`, then by id.
      w.advance(1000)
      tokens.push(
        String((await w.post('/api/login', { mobile: me.phone, password: me.password })).token),
      )
    }
    const answers = await Promise.all(
      tokens.map(async (t) => (await w.post('/api/doctorFollow', {}, t)).code),
    )
    // Eleven tokens in order of sign-in: only the first, from `w.user`, has ended.
    expect(answers).toEqual([401, ...Array<number>(10).fill(0)])
  })

  it('gives a new token at every sign-in, and keeps only its hash', async () => {
    const me = await w.user()
    const again = await w.post('/api/login', { mobile: me.phone, password: me.password })
    expect(again.token).not.toBe(me.token)
    // The lookup compares with the stored digest, so the raw token finds nothing. A row would come
    // back only if tokens were stored as they are.
    const stored = w.services.accounts.userByToken(me.token, w.now())
    expect(stored).toBeUndefined()
  })
})

describe('signing in', () => {
  // A wrong password and an unknown number must share one text, or the answer would tell which
  // numbers are registered.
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
    // Failures fall at minutes 0, 1, 2 and 3. The fifth, at minute 4, uses the last try and so
    // already gets the lock text, with the full 15 minutes.
    for (let i = 0; i < 4; i++) {
      expect((await w.post('/api/login', { mobile: me.phone, password: 'nope-nope' })).msg).toBe(
        '手机号或密码错误',
      )
      w.advance(60_000)
    }
    expect((await w.post('/api/login', { mobile: me.phone, password: 'nope-nope' })).msg).toBe(
      '登录失败次数过多，请15分钟后再试',
    )
    const locked = await w.post('/api/login', { mobile: me.phone, password: me.password })
    // The lock ends when the oldest try leaves the window: minute 15 less minute 4 gives 11.
    expect(locked).toEqual({ code: 1, msg: '登录失败次数过多，请11分钟后再试' })
    // At minute 15 only the first failure has dropped out, which frees just the one try this
    // sign-in needs.
    w.advance(11 * 60_000)
    expect((await w.post('/api/login', { mobile: me.phone, password: me.password })).code).toBe(0)
  })

  const signIn = (mobile: string, password: string, remoteAddress = '127.0.0.1') =>
    w.app
      .inject({
        method: 'POST',
        url: '/lumaro/api/login',
        payload: new URLSearchParams({ mobile, password }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress,
      })
      .then((r) => r.json<{ code: number; msg: string }>())
  /** The password checks the service counted for a number, read from its database file. */
  const storedTries = (phone: string) => {
    // A second, read-only connection sees what was really stored, and is closed even when the
    // query throws.
    const db = new Database(path.join(w.dataDir, 'lumaro.sqlite'), { readonly: true })
    try {
      return db.prepare('SELECT count(*) FROM login_failures WHERE phone = ?').pluck().get(phone)
    } finally {
      db.close()
    }
  }
  const locked = /^登录失败次数过多，请\d+分钟后再试$/

  it('checks at most five passwords of a burst, and the right one after it is refused until the window ends', async () => {
    const me = await w.user()
    const burst = await Promise.all(
      Array.from({ length: 60 }, (_, i) => signIn(me.phone, `wrong-${i}`)),
    )
    const checked = burst.filter((a) => a.msg === '手机号或密码错误')
    // The bound is five, but the fifth checked password is answered with the lock text, so fewer
    // may show the plain one. The row count below is the exact proof.
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(burst.filter((a) => !locked.test(a.msg))).toEqual(checked)
    expect(storedTries(me.phone)).toBe(5)
    // Refused attempts store no row, so neither the rest of the burst nor this sign-in pushes the
    // end of the lock back.
    expect((await signIn(me.phone, me.password)).msg).toBe('登录失败次数过多，请15分钟后再试')
    // One second before the end still locks; at exactly 15 minutes the tries no longer satisfy `at
    // > since`.
    w.advance(15 * 60_000 - 1000)
    expect((await signIn(me.phone, me.password)).msg).toMatch(locked)
    w.advance(1000)
    expect((await signIn(me.phone, me.password)).code).toBe(0)
  })

  it('refuses the right password sent inside a burst of wrong ones', async () => {
    const me = await w.user()
    const guesses = [...Array.from({ length: 39 }, (_, i) => `wrong-${i}`), me.password]
    const answers = await Promise.all(guesses.map((p) => signIn(me.phone, p)))
    // `Promise.all` keeps the order of the guesses, so the last answer belongs to the right
    // password.
    expect(answers.at(-1)?.msg).toMatch(locked)
    expect(answers.filter((a) => a.code === 0)).toEqual([])
  })

  it('locks a number for the guessing address only, until more than 20 failures come from many', async () => {
    const me = await w.user()
    for (let i = 0; i < 5; i++) await signIn(me.phone, 'nope-nope', '10.0.0.1')
    expect((await signIn(me.phone, me.password, '10.0.0.1')).msg).toMatch(locked)
    // This success clears only the second address's own try; the five failures of the first stay
    // counted for the number.
    expect((await signIn(me.phone, me.password, '10.0.0.2')).code).toBe(0)
    // One failure from each of 16 addresses keeps every one below its own limit. With the earlier
    // five that makes 21, just over the 20 allowed per number, so even a fresh address is refused
    // next.
    for (let i = 0; i < 16; i++) await signIn(me.phone, 'nope-nope', `10.0.1.${i}`)
    expect((await signIn(me.phone, me.password, '10.0.0.3')).msg).toMatch(locked)
  })

  it('locks one number without locking another', async () => {
    const me = await w.user()
    const other = await w.user()
    for (let i = 0; i < 5; i++)
      await w.post('/api/login', { mobile: me.phone, password: 'nope-nope' })
    expect(
      (await w.post('/api/login', { mobile: other.phone, password: other.password })).code,
    ).toBe(0)
  })
})

describe('changing the password', () => {
  it('ends the other sessions of the user and keeps the one that made the change', async () => {
    const me = await w.user()
    // A second session of the same user, which the change must end; the bystander shows that other
    // users keep theirs.
    const elsewhere = (await w.post('/api/login', { mobile: me.phone, password: me.password }))
      .token
    const bystander = await w.user()
    const code = await latestCode(me.phone)
    const changed = await w.get(
      '/api/updatePwd',
      { mobile: me.phone, code, password: 'brand-new-pass' },
      me.token,
    )
    expect(changed).toEqual({ code: 0, msg: '成功' })

    expect((await w.post('/api/doctorFollow', {}, me.token)).code).toBe(0)
    expect(await w.post('/api/doctorFollow', {}, String(elsewhere))).toEqual({
      code: 401,
      msg: 'token失效，请重新登录',
    })
    expect((await w.post('/api/doctorFollow', {}, bystander.token)).code).toBe(0)
    expect((await w.post('/api/login', { mobile: me.phone, password: me.password })).msg).toBe(
      '手机号或密码错误',
    )
    expect(
      (await w.post('/api/login', { mobile: me.phone, password: 'brand-new-pass' })).code,
    ).toBe(0)
  })

  it('without a session ends every session of the user', async () => {
    const me = await w.user()
    const code = await latestCode(me.phone)
    // No token is sent, so there is no session to spare and even `me.token` ends.
    await w.get('/api/updatePwd', { mobile: me.phone, code, password: 'brand-new-pass' })
    expect((await w.post('/api/doctorFollow', {}, me.token)).msg).toBe('token失效，请重新登录')
  })

  // Differs from the real code and keeps six digits: 000041 gives 000042, and 999999 wraps to
  // 000000.
  const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  // The table holds functions because the real code is known only once the test has requested it.
  it.each([
    ['a wrong code', otherCode, 'brand-new-pass', '验证码错误'],
    ['a short password', (code: string) => code, '123', '密码长度应为6到32位'],
  ])('refuses %s and keeps the old password', async (_case, codeFrom, password, msg) => {
    const me = await w.user()
    const code = codeFrom(await latestCode(me.phone))
    expect(await w.get('/api/updatePwd', { mobile: me.phone, code, password })).toEqual({
      code: 1,
      msg,
    })
    expect((await w.post('/api/login', { mobile: me.phone, password: me.password })).code).toBe(0)
  })
})

/*
 * Exercises sign-in, sign-out, session expiry and password change by sending requests to a whole
 * service and comparing its answers, mostly the exact texts a user sees. A fresh world is made
 * before each test and closed after it, so tries, sessions and clock shifts don't leak from one
 * test into the next. Time is moved by `advance`, which lets windows of minutes, days or a month
 * be tested to the millisecond. Where the wording can't tell how many passwords were checked, the
 * tests count the stored tries in the database instead.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { postgresDb } from '../db/engine'
import { makeWorld, testPostgresUrl, twoServices, type World } from '../testing/world'
import { sessionRules } from './sessions'

const day = 24 * 3600 * 1000
/**
 * Reassigned before each test. The helpers below read it when they are called, also through `world
 * = w` defaults, so they must not be called while the describe blocks are still being collected.
 */
let w: World
beforeEach(async () => {
  w = await makeWorld()
})
afterEach(() => w.close())

/**
 * Requests a code through the API, then reads it from what the world recorded as sent. The last
 * entry for this phone is taken, since earlier codes and other numbers' codes may be in the same
 * list.
 */
async function latestCode(phone: string): Promise<string> {
  const answer = await w.get('/api/getCode', { phone })
  expect(answer.code).toBe(0)
  const sent = w.sent.filter((s) => s.phone === phone).at(-1)
  if (!sent) throw new Error('no code sent')
  return sent.code
}

describe('the session header', () => {
  // `tokenOf` trims the header, so a blank token counts as missing, not invalid. The
  // 5000-character one is over the 128 that `require` accepts and is refused without being hashed
  // or looked up.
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

  // Three uses 29 days apart add up to 87 days, far beyond the 30-day lifetime, so this passes
  // only if each use moves the session's end.
  it('expires after 30 days without use, however long it has been in use', async () => {
    const me = await w.user()
    for (let i = 0; i < 3; i++) {
      w.advance(29 * day)
      expect((await w.post('/api/doctorFollow', {}, me.token)).code).toBe(0)
    }
    // Exactly 30 days after the last use the session is already over: the end itself no longer
    // counts as live.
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
      // Gives each session its own second, so which one is oldest is never a tie.
      w.advance(1000)
      tokens.push(
        String((await w.post('/api/login', { mobile: me.phone, password: me.password })).token),
      )
    }
    const answers = await Promise.all(
      tokens.map(async (t) => (await w.post('/api/doctorFollow', {}, t)).code),
    )
    // The answers keep the order of the tokens: the session from `w.user` is the eleventh newest
    // and gone, the ten later ones still work.
    expect(answers).toEqual([401, ...Array<number>(10).fill(0)])
  })

  it('gives a new token at every sign-in, and keeps only its hash', async () => {
    const me = await w.user()
    const again = await w.post('/api/login', { mobile: me.phone, password: me.password })
    expect(again.token).not.toBe(me.token)
    // The sessions code passes `digest(token)` to this lookup. Handing it the raw token must find
    // nothing; it would find the user if tokens were stored as they are.
    const stored = await w.services.accounts.userByToken(me.token, w.now())
    expect(stored).toBeUndefined()
  })
})

describe('signing out', () => {
  it('ends the session it is sent with: its token is refused everywhere, the other sessions stay', async () => {
    const me = await w.user()
    const other = String(
      (await w.post('/api/login', { mobile: me.phone, password: me.password })).token,
    )
    expect(await w.post('/api/logout', {}, me.token)).toEqual({ code: 0, msg: '成功' })
    const gone = { code: 401, msg: 'token失效，请重新登录' }
    expect(await w.post('/api/doctorFollow', {}, me.token)).toEqual(gone)
    expect(await w.post('/api/myPostInfo', {}, me.token)).toEqual(gone)
    // Signing out needs a live session too, so repeating it with the ended token is refused rather
    // than answered with success.
    expect(await w.post('/api/logout', {}, me.token)).toEqual(gone)
    expect((await w.post('/api/doctorFollow', {}, other)).code).toBe(0)
  })
})

describe('signing in', () => {
  // A wrong password and an unknown number share one text, so the answer doesn't reveal whether a
  // number is registered.
  it.each([
    ['wrong password', '13912340000', 'wrong-pass', '手机号或密码错误'],
    ['unknown number', '13999999999', 'secret-pass', '手机号或密码错误'],
    ['empty fields', '', '', '请输入手机号和密码'],
  ])('refuses a %s with a clear message', async (_case, mobile, password, msg) => {
    await w.user({ phone: '13912340000' })
    expect(await w.post('/api/login', { mobile, password })).toEqual({ code: 1, msg })
  })

  // The failures fall at minutes 0, 1, 2, 3 and 4. The fifth is still checked but leaves no tries,
  // so its answer names the full 15 minutes. The next attempt is refused unchecked until the first
  // failure leaves the window at minute 15, which is 15 - 4 = 11 minutes away.
  it('locks a number for the rest of 15 minutes after 5 failures, the right password included', async () => {
    const me = await w.user()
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
    expect(locked).toEqual({ code: 1, msg: '登录失败次数过多，请11分钟后再试' })
    w.advance(11 * 60_000)
    expect((await w.post('/api/login', { mobile: me.phone, password: me.password })).code).toBe(0)
  })

  // Injects the request directly so that each call can choose its client address, and the service
  // it goes to.
  const signIn = (mobile: string, password: string, remoteAddress = '127.0.0.1', world = w) =>
    world.app
      .inject({
        method: 'POST',
        url: '/lumaro/api/login',
        payload: new URLSearchParams({ mobile, password }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress,
      })
      .then((r) => r.json<{ code: number; msg: string }>())
  /** The password checks the service counted for a number, read from its database itself. */
  const storedTries = async (phone: string, world = w) => {
    const sql = 'SELECT count(*) FROM login_failures WHERE phone = ?'
    // A world with a schema keeps its data in PostgreSQL, others in an SQLite file. The count uses
    // its own connection, limited to the world's schema or opened read-only, and closes it even
    // when the query fails.
    if (world.schema && testPostgresUrl) {
      const db = postgresDb({
        url: testPostgresUrl,
        poolSize: 1,
        searchPath: world.schema.searchPath,
      })
      try {
        return await db.prepare<[string], number>(sql).pluck<number>().get(phone)
      } finally {
        await db.close()
      }
    }
    const db = new Database(path.join(world.dataDir, 'lumaro.sqlite'), { readonly: true })
    try {
      return db.prepare(sql).pluck().get(phone)
    } finally {
      db.close()
    }
  }
  // Matches only the refusal for one client at one number. The anchors keep out the texts of the
  // other two limits, and a wait given in hours doesn't match either.
  const locked = /^登录失败次数过多，请\d+分钟后再试$/

  it('checks at most five passwords of a burst sent to two services, and the right one after it is refused until the window ends', async () => {
    const [a, b] = await twoServices()
    try {
      const me = await a.user()
      // Odd requests go to `b` and even ones to `a`, so the limit holds only if both services
      // count the tries in common.
      const burst = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          signIn(me.phone, `wrong-${i}`, '10.0.0.9', i % 2 ? b : a),
        ),
      )
      const checked = burst.filter((answer) => answer.msg === '手机号或密码错误')
      // Only an upper bound, because the check that uses up the last try is answered with the lock
      // text. The stored count below gives the exact number.
      expect(checked.length).toBeLessThanOrEqual(5)
      expect(burst.filter((answer) => !locked.test(answer.msg))).toEqual(checked)
      expect(await storedTries(me.phone, a)).toBe(5)
      expect((await signIn(me.phone, me.password, '10.0.0.9', b)).msg).toBe(
        '登录失败次数过多，请15分钟后再试',
      )
      // When `a` and `b` are the same world, the Set keeps its clock from being advanced twice.
      // One second before the window's end the right password is still refused; at exactly 15
      // minutes it gets in.
      for (const world of new Set([a, b])) world.advance(15 * 60_000 - 1000)
      expect((await signIn(me.phone, me.password, '10.0.0.9', a)).msg).toMatch(locked)
      for (const world of new Set([a, b])) world.advance(1000)
      expect((await signIn(me.phone, me.password, '10.0.0.9', b)).code).toBe(0)
    } finally {
      if (b !== a) await b.close()
      await a.close()
    }
  })

  // The right password comes last of 40. It waits for the tries in flight, but those fail and keep
  // their places, so when it looks again there is none left for it.
  it('refuses the right password sent inside a burst of wrong ones', async () => {
    const me = await w.user()
    const guesses = [...Array.from({ length: 39 }, (_, i) => `wrong-${i}`), me.password]
    const answers = await Promise.all(guesses.map((p) => signIn(me.phone, p)))
    expect(answers.at(-1)?.msg).toMatch(locked)
    expect(answers.filter((a) => a.code === 0)).toEqual([])
  })

  // Five tries are counted per client and number together. The second address is a different
  // client, and five failures are far from using up what strangers share.
  it('locks a number for the guessing address only', async () => {
    const me = await w.user()
    for (let i = 0; i < 5; i++) await signIn(me.phone, 'nope-nope', '10.0.0.1')
    expect((await signIn(me.phone, me.password, '10.0.0.1')).msg).toMatch(locked)
    expect((await signIn(me.phone, me.password, '10.0.0.2')).code).toBe(0)
  })

  // Twenty is four times the limit of five. The surplus sign-ins wait for those in flight, and
  // each success gives its place back, which is also why no try remains stored.
  it('lets twenty correct sign-ins sent at once all in', async () => {
    const me = await w.user()
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => signIn(me.phone, me.password)),
    )
    expect(answers.map((a) => a.msg)).toEqual(Array<string>(20).fill('成功'))
    expect(await storedTries(me.phone)).toBe(0)
  })

  const wrong = '手机号或密码错误'
  const spraying = /^登录尝试过于频繁，请(\d+)分钟后再试$/
  // Allows hours as well as minutes, because `waitText` switches to whole hours once a wait is
  // over 60 minutes.
  const numberLocked =
    /^该手机号登录失败次数过多，请\d+(分钟|小时)后再试，或通过“忘记密码”重设密码$/

  it.each([
    ['one IPv4 address', (_i: number) => '198.51.100.7'],
    ['the addresses of one IPv6 /64', (i: number) => `2001:db8:7:7::${(i + 1).toString(16)}`],
  ])('checks passwords for twenty numbers in 15 minutes from %s', async (_case, address) => {
    // None of these numbers is registered; unknown numbers use up the client's allowance just like
    // known ones. In the IPv6 case the addresses run from ::1 to ::64 (100 in hex) and still count
    // as one client.
    const numbers = Array.from({ length: 100 }, (_, i) => `137${String(i).padStart(8, '0')}`)
    const answers = await Promise.all(numbers.map((n, i) => signIn(n, 'Summer2026!', address(i))))
    expect(answers.filter((a) => a.msg === wrong)).toHaveLength(20)
    expect(answers.filter((a) => spraying.test(a.msg))).toHaveLength(80)
    expect(answers.find((a) => a.msg !== wrong)?.msg).toBe('登录尝试过于频繁，请15分钟后再试')
    // The numbers already tried keep their own tries; another network is not concerned.
    const tried = answers.findIndex((a) => a.msg === wrong)
    // The index is looked up because a concurrent burst doesn't fix which twenty numbers get
    // through.
    expect((await signIn(numbers[tried] ?? '', 'Winter2026!', address(0))).msg).toBe(wrong)
    expect((await signIn(numbers[99] ?? '', 'Winter2026!', '198.51.100.8')).msg).toBe(wrong)
    // Differs in the fourth group, so it lies in another /64 and is another client.
    expect((await signIn(numbers[98] ?? '', 'Winter2026!', '2001:db8:7:8::1')).msg).toBe(wrong)
    w.advance(15 * 60_000)
    expect((await signIn(numbers[97] ?? '', 'Winter2026!', address(0))).msg).toBe(wrong)
  })

  // Thirty numbers exceed the twenty a client may try, yet all get in, because a successful
  // sign-in doesn't keep its try.
  it('lets one address sign in to many numbers with their passwords', async () => {
    const users = await Promise.all(Array.from({ length: 30 }, () => w.user()))
    const answers = await Promise.all(users.map((u) => signIn(u.phone, u.password, '198.51.100.9')))
    expect(answers.map((a) => a.code)).toEqual(Array<number>(30).fill(0))
  })

  /** Five wrong passwords from each of `count` new addresses, all at once. */
  const guessFrom = (phone: string, count: number, first: number) =>
    Promise.all(
      Array.from({ length: count * 5 }, (_, i) =>
        signIn(
          phone,
          `guess-${first}-${i}`,
          `10.${(first >> 8) & 255}.${first & 255}.${i % count}`,
        ),
      ),
    )

  // `guessFrom` spreads 25 guesses evenly, five per address. Each address gets four plain refusals
  // and a fifth with the lock text, hence 20 and 5, though all 25 were checked and stored.
  it('does not lock the owner out after 25 wrong passwords from 5 addresses', async () => {
    const me = await w.user()
    const answers = await guessFrom(me.phone, 5, 1)
    expect(answers.filter((a) => a.msg === wrong)).toHaveLength(20)
    expect(answers.filter((a) => a.msg === '登录失败次数过多，请15分钟后再试')).toHaveLength(5)
    expect(await storedTries(me.phone)).toBe(25)
    expect((await signIn(me.phone, me.password, '192.0.2.50')).code).toBe(0)
    expect((await signIn(me.phone, me.password)).code).toBe(0)
  })

  it('checks a hundred passwords a day for a number from strangers however many addresses guess', async () => {
    const me = await w.user()
    // 24 hours of guessing, ten new addresses every half hour, each as much as it may: 2,400
    // sign-ins, each a few round trips to the database server on PostgreSQL.
    let refusedForAll = 0
    for (let round = 0; round < 48; round++) {
      const answers = await guessFrom(me.phone, 10, round)
      refusedForAll += answers.filter((a) => numberLocked.test(a.msg)).length
      // One millisecond short of half an hour, so after 48 rounds the clock is 48 ms short of a
      // day and the first tries still count.
      w.advance(30 * 60_000 - 1)
      // Pruning between rounds must not remove tries the daily limits still need; if it did, the
      // count of 100 below would not hold.
      await w.services.accounts.prune(w.now(), sessionRules)
    }
    expect(await storedTries(me.phone)).toBe(100)
    // The first two rounds of 50 use up the hundred checks, so the other 46 rounds, 2,300
    // sign-ins, are refused by the limit for the number.
    expect(refusedForAll).toBe(48 * 50 - 100)
    expect((await signIn(me.phone, me.password, '192.0.2.50')).msg).toMatch(numberLocked)
  }, 15_000)

  // The stranger's ten checks are gone after two quarters of an hour, the known client's twenty
  // after four. Later rounds are refused by the client's own daily limit, so the refusal for the
  // whole number must not appear.
  it.each([
    ['an address new to the number', '192.0.2.60', 10],
    ['an address that signed in to it', '127.0.0.1', 20],
  ])('checks passwords for one number a day from %s', async (_case, address, perDay) => {
    const me = await w.user()
    const answers = []
    // Every quarter of an hour for a day, as much as the window lets it.
    for (let round = 0; round < 96; round++) {
      for (let i = 0; i < 5; i++)
        answers.push(await signIn(me.phone, `guess-${round}-${i}`, address))
      w.advance(15 * 60_000)
    }
    expect(await storedTries(me.phone)).toBe(perDay)
    expect(answers.filter((a) => numberLocked.test(a.msg))).toEqual([])
    expect(answers.at(-1)?.msg).toMatch(/^登录失败次数过多，请\d+(分钟|小时)后再试$/)
  })

  it('lets the owner in from an address that signed in before, and to everyone after a reset', async () => {
    const me = await w.user()
    // Known for the number: it signed in here (w.user signs in from the default address).
    for (let round = 0; round < 3; round++) await guessFrom(me.phone, 10, round)
    // The 150 guesses have used up the strangers' hundred checks, so even the right password is
    // refused from a new address.
    expect((await signIn(me.phone, me.password, '192.0.2.50')).msg).toMatch(numberLocked)
    // The known address's own wrong password is still checked, and the right one lets it in.
    expect((await signIn(me.phone, 'typo-typo')).msg).toBe(wrong)
    expect((await signIn(me.phone, me.password)).code).toBe(0)

    const code = await latestCode(me.phone)
    const reset = await w.get('/api/updatePwd', { mobile: me.phone, code, password: 'after-reset' })
    expect(reset).toEqual({ code: 0, msg: '成功' })
    // The same new address that was refused above now gets in, so the reset also lifted the
    // number's lock.
    expect((await signIn(me.phone, 'after-reset', '192.0.2.50')).code).toBe(0)
  })

  it('knows an address for 30 days after its last sign-in to the number', async () => {
    const me = await w.user()
    // At exactly 30 days the address is no longer known. The owner then counts as a stranger and
    // is refused along with the guessers.
    w.advance(30 * day)
    for (let round = 0; round < 3; round++) await guessFrom(me.phone, 10, round)
    expect((await signIn(me.phone, me.password)).msg).toMatch(numberLocked)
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
    const elsewhere = (await w.post('/api/login', { mobile: me.phone, password: me.password }))
      .token
    // A second user, whose session must survive: the change ends sessions of one user, not of
    // everyone.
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

  // The request carries no token, so there is no session to spare and even the one from `w.user`
  // ends.
  it('without a session ends every session of the user', async () => {
    const me = await w.user()
    const code = await latestCode(me.phone)
    await w.get('/api/updatePwd', { mobile: me.phone, code, password: 'brand-new-pass' })
    expect((await w.post('/api/doctorFollow', {}, me.token)).msg).toBe('token失效，请重新登录')
  })

  // Yields a code that surely differs but is still six digits: 000123 becomes 000124, and 999999
  // wraps to 000000.
  const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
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
    // Signing in with the old password proves that the refused change left it in force.
    expect((await w.post('/api/login', { mobile: me.phone, password: me.password })).code).toBe(0)
  })
})

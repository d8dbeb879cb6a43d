/*
 * Requests codes and spends them on registrations and password resets against a test world,
 * checking the answers, the world's list of sent codes and its log. Each test gets its own world
 * in `w`, and time passes through `advance`, so waits of minutes or hours cost nothing. A typical
 * test asks for a code, reads it from the end of `sent`, moves the clock and then spends it. The
 * plain helpers talk to `w` directly, while `from` fixes the client address, which decides whose
 * codes are replaced and whose wrong tries are counted. Burst tests use a pair of services
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, twoServices, type World } from '../testing/world'

let w: World
beforeEach(async () => {
  w = await makeWorld()
})
afterEach(() => w.close())

const phone = '13712345678'
const register = async (code: string, mobile = phone) =>
  w.post('/api/register', {
    mobile,
    code,
    password: 'secret-pass',
    avatar: await w.storedPicture(),
  })
/**
 * Reads the newest entry of `sent`, so it must be called before another code goes out; the empty
 * string means nothing was sent.
 */
const sentCode = () => w.sent.at(-1)?.code ?? ''
/**
 * Adding one modulo a million gives a well-formed code that differs from the given one: 000041
 * becomes 000042, and 999999 wraps to 000000 instead of growing to seven digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/** The app's requests for codes and registrations, from one client address (to `w` unless given). */
function from(address: string, given?: World) {
  // Looked up at each call, not once: clients made in a `describe` body exist before `beforeEach`
  // has assigned `w`, and `w` changes with each test.
  const world = () => given ?? w
  const call = async (method: 'GET' | 'POST', url: string, form: Record<string, string>) => {
    const text = new URLSearchParams(form).toString()
    const response = await world().app.inject(
      method === 'GET'
        ? { method, url: `/lumaro${url}?${text}`, remoteAddress: address }
        : {
            method,
            url: `/lumaro${url}`,
            payload: text,
            remoteAddress: address,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          },
    )
    return response.json<{ code: number; msg: string }>()
  }
  return {
    getCode: async (mobile = phone) => {
      const answer = await call('GET', '/api/getCode', { phone: mobile })
      // A refused request yields an empty `sent`; without the check on `code`, the last entry
      // would be an older code passed off as this client's.
      return { ...answer, sent: answer.code === 0 ? (world().sent.at(-1)?.code ?? '') : '' }
    },
    register: async (code: string, mobile = phone) =>
      call('POST', '/api/register', {
        mobile,
        code,
        password: 'secret-pass',
        avatar: await world().storedPicture(),
      }),
    reset: (code: string, mobile = phone) =>
      call('GET', '/api/updatePwd', { mobile, code, password: 'other-pass' }),
  }
}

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
    // Ten of the sixty seconds are gone, hence 50 in the answer. The later 50 seconds bring the
    // age to exactly 60,000 ms, which is no longer below the interval, so a code goes out.
    w.advance(10_000)
    expect(await w.get('/api/getCode', { phone })).toEqual({ code: 1, msg: '请在50秒后再试' })
    expect((await w.get('/api/getCode', { phone: '13787654321' })).code).toBe(0)
    w.advance(50_000)
    expect((await w.get('/api/getCode', { phone })).code).toBe(0)
    expect(w.sent.filter((s) => s.phone === phone)).toHaveLength(2)
  })

  it('sends one code of a burst of requests for one number sent to two services', async () => {
    const [a, b] = await twoServices()
    try {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => (i % 2 ? b : a).get('/api/getCode', { phone })),
      )
      expect(answers.filter((answer) => answer.code === 0)).toHaveLength(1)
      expect(answers.filter((answer) => /^请在\d+秒后再试$/.test(String(answer.msg)))).toHaveLength(
        49,
      )
      // The pair may be one world twice; joining its list to itself would count the single code as
      // two. The same test below keeps that world from being closed twice.
      expect(a === b ? a.sent : [...a.sent, ...b.sent]).toHaveLength(1)
    } finally {
      if (b !== a) await b.close()
      await a.close()
    }
  })

  it('sends one code per number per set interval', async () => {
    const short = await makeWorld({ smsIntervalSeconds: 2 })
    try {
      await short.get('/api/getCode', { phone })
      short.advance(1_000)
      // The wait is rounded up to whole seconds: 2,000 − 1,000 ms leaves 1. At exactly 2,000 ms
      // the next request passes.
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
    // The first password still works, so the refused reset changed nothing.
    expect((await w.post('/api/login', { mobile: phone, password: 'secret-pass' })).code).toBe(0)
  })

  // The rows sit on both sides of the limit: 299,000 ms is still valid, while exactly 300,000 ms
  // already counts as expired.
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
    // Five tries stay far below the day's twenty, so the refusal that follows comes from the
    // client's own limit, which is tested before the code is compared.
    for (let i = 0; i < 5; i++) expect((await register(wrong(code))).msg).toBe('验证码错误')
    expect(await register(code)).toEqual({ code: 1, msg: '验证码错误次数过多，请重新获取' })
  })

  it('counts only the latest code of a number', async () => {
    await w.get('/api/getCode', { phone })
    const first = sentCode()
    // Long enough for a second code, short enough that the first has not expired; its refusal can
    // then only come from being replaced.
    w.advance(61_000)
    await w.get('/api/getCode', { phone })
    const second = sentCode()
    // Two random codes can coincide, and the first would then be valid; a code known to be wrong
    // takes its place.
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
      const lines = dev
        .log()
        .split('\n')
        .filter((l) => l.includes('SMS code for'))
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(new RegExp(`SMS code for ${phone}: \\d{6}`))
    } finally {
      await dev.close()
    }
  })
})

describe('codes asked by a stranger', () => {
  const owner = from('10.0.0.1')
  const stranger = from('10.0.0.2')

  it("leave the code the owner is typing valid, and end with the owner's registration", async () => {
    const { sent: mine } = await owner.getCode()
    w.advance(61_000)
    const { sent: theirs } = await stranger.getCode()
    // Makes sure a second code really went out; an empty one would be refused later for the wrong
    // reason.
    expect(theirs).toMatch(/^\d{6}$/)
    expect(await owner.register(mine)).toEqual({ code: 0, msg: '成功' })
    // Both codes went to the owner's phone; one registration or reset uses them all up.
    expect(await stranger.reset(theirs)).toEqual({ code: 1, msg: '请先获取验证码' })
  })

  it("cannot use up the owner's code by typing wrong ones", async () => {
    const { sent: mine } = await owner.getCode()
    // The stranger asked for no code, so these tries count only towards the number's day, reaching
    // 10 of 20, and the owner's code keeps all its five tries.
    for (let i = 0; i < 10; i++)
      expect((await stranger.register(wrong(mine))).msg).toBe('验证码错误')
    expect(await owner.register(mine)).toEqual({ code: 0, msg: '成功' })
  })

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const { sent: first } = await from('2001:db8:1:2::1').getCode()
    w.advance(61_000)
    const { sent: second } = await from('2001:db8:1:2:ffff::99').getCode()
    w.advance(61_000)
    await from('2001:db8:1:3::1').getCode()
    // The same client asked again and ended its first code; the next /64 is another client.
    const stale = first === second ? wrong(second) : first
    // The owner's address asked for none of these codes, yet may spend the second one: a live code
    // is accepted from any client.
    expect((await owner.register(stale)).msg).toBe('验证码错误')
    expect(await owner.register(second)).toEqual({ code: 0, msg: '成功' })
  })
})

describe('wrong codes per number and day', () => {
  // The clock starts at 10:00 in China; the day there ends fourteen hours later.
  const untilMidnight = 14 * 60 * 60_000

  it('refuse every code for the number after twenty wrong ones, from anyone, until the day ends', async () => {
    // Four rounds of five wrong codes reach the day's limit of twenty. A fresh address each round
    // stays within its own five tries, and 61 seconds clear the resend interval.
    for (let round = 0; round < 4; round++) {
      const guesser = from(`10.0.1.${round}`)
      const { sent } = await guesser.getCode()
      for (let i = 0; i < 5; i++)
        expect((await guesser.register(wrong(sent))).msg).toBe('验证码错误')
      w.advance(61_000)
    }
    const tooMany = { code: 1, msg: '验证码错误次数过多，请明天再试' }
    const owner = from('10.0.0.1')
    expect(await owner.getCode()).toMatchObject(tooMany)
    expect(w.sent).toHaveLength(4)
    expect((await owner.getCode('13787654321')).code).toBe(0)
    // The rounds already used 244 seconds, so this lands one millisecond before midnight. The next
    // millisecond starts a new day, whose count leaves out the twenty earlier tries.
    w.advance(untilMidnight - 4 * 61_000 - 1)
    expect(await owner.getCode()).toMatchObject(tooMany)
    w.advance(1)
    const { sent } = await owner.getCode()
    expect(await owner.register(sent)).toEqual({ code: 0, msg: '成功' })
  })

  it('refuse even the right code of a live one once the day is full, of wrong ones sent at once to two services', async () => {
    const [a, b] = await twoServices()
    try {
      const { sent: mine } = await from('10.0.0.1', a).getCode()
      // Checks for one number take turns across both services: the first twenty are compared and
      // noted, and the other twenty find the day full. Separate addresses keep the limit per
      // client out of it.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          from(`10.0.2.${i}`, i % 2 ? b : a).register(wrong(mine)),
        ),
      )
      expect(answers.filter((answer) => answer.msg === '验证码错误')).toHaveLength(20)
      expect(
        answers.filter((answer) => answer.msg === '验证码错误次数过多，请明天再试'),
      ).toHaveLength(20)
      // The owner has typed nothing wrong and the code is still fresh, so only the day's count can
      // refuse it, even through the service that did not issue it.
      expect(await from('10.0.0.1', b).register(mine)).toEqual({
        code: 1,
        msg: '验证码错误次数过多，请明天再试',
      })
    } finally {
      if (b !== a) await b.close()
      await a.close()
    }
  })
})

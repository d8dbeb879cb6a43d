/*
 * Drives the API client against a mocked service and checks both what a caller gets back and what
 * the client tells the shell. Most tests register an answer for one path, install spy steps
 * through shell, send a request, then compare the result with the spies' calls. The client's steps
 * and token are module state, so resetClient runs after each test and the order of installing
 * steps and sending matters. The later groups cover requests sent with no shell, the form and
 * headers on the wire, loading the transport on demand, and requests that bypass the shell.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { delay } from 'msw'
import {
  get,
  installShellSteps,
  post,
  postAside,
  resetClient,
  setTokenHeader,
  type ShellSteps,
} from './client'
import { failureMsg, failureText, type FailureValue } from './types'
import { http as client } from './transport'
import { API, fakeService } from '@/test/fakeService'

const { server, http, HttpResponse } = fakeService()
// A request that no handler matches is an error, so a wrong path or an unplanned call does not
// pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  resetClient()
})
afterAll(() => server.close())

/**
 * Installs fresh spies for the four shell steps and returns them. Call it before sending: a
 * request sent earlier does not use them.
 */
function shell() {
  const steps = {
    setLoading: vi.fn<ShellSteps['setLoading']>(),
    appendErrLog: vi.fn<ShellSteps['appendErrLog']>(),
    onSessionLost: vi.fn<ShellSteps['onSessionLost']>(),
    wrongParams: vi.fn<ShellSteps['wrongParams']>(),
  }
  installShellSteps(steps)
  return steps
}

describe('envelope and failure values', () => {
  /** `msg` is what the failure carries; `shown` is what its failure toast says under the title. */
  type Outcome = {
    ok: boolean
    /**
     * Left out for a success, which has no error to compare.
     */
    kind?: FailureValue['kind']
    msg: string
    shown?: string
    logged: boolean
  }
  // Success needs a JSON object whose code is 0 or "0"; a null or absent code counts as a refusal.
  // Two rows carry code 0 and still fail: the HTTP 500 answer, where the status outranks the
  // envelope, and the deeply nested one, which ends as an unreadable text answer.
  const cases: [string, () => Response | Promise<Response>, Outcome][] = [
    [
      'code number 0',
      () => HttpResponse.json({ code: 0, msg: '成功', list: [1] }),
      { ok: true, msg: '', logged: false },
    ],
    ['code text "0"', () => HttpResponse.json({ code: '0' }), { ok: true, msg: '', logged: false }],
    [
      'code 1 with msg',
      () => HttpResponse.json({ code: 1, msg: '没有权限' }),
      { ok: false, kind: 'refusal', msg: '没有权限', logged: true },
    ],
    [
      'an object without a code, carrying a msg',
      () => HttpResponse.json({ msg: '没有权限' }),
      { ok: false, kind: 'refusal', msg: '没有权限', logged: true },
    ],
    [
      'an object whose code is null',
      () => HttpResponse.json({ code: null, msg: '没有权限' }),
      { ok: false, kind: 'refusal', msg: '没有权限', logged: true },
    ],
    [
      'an answer that is not JSON',
      () => new HttpResponse('<html>oops</html>', { status: 200 }),
      { ok: false, kind: 'text', msg: '', logged: true },
    ],
    [
      'a JSON array',
      () => HttpResponse.json([0]),
      { ok: false, kind: 'text', msg: '', logged: true },
    ],
    [
      'an object with a field nested 10,000 deep',
      () =>
        new HttpResponse(`{"code":0,"dto":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`, {
          headers: { 'Content-Type': 'application/json' },
        }),
      { ok: false, kind: 'text', msg: '', logged: true },
    ],
    [
      'HTTP 500',
      () => HttpResponse.json({ code: 0 }, { status: 500 }),
      { ok: false, kind: 'transport', msg: '', shown: '服务暂时不可用,请稍后再试', logged: true },
    ],
    [
      'network failure',
      () => HttpResponse.error(),
      { ok: false, kind: 'transport', msg: '', shown: '网络连接失败,请检查网络', logged: true },
    ],
  ]

  it.each(cases)('%s', async (_name, answer, outcome) => {
    server.use(http.post(`${API}/api/login`, answer))
    const steps = shell()
    const result = await post('/api/login', { phone: '13800000001', password: 'secret' })
    expect(result.ok).toBe(outcome.ok)
    if (!result.ok) {
      expect(result.error.kind).toBe(outcome.kind)
      expect(failureMsg(result.error)).toBe(outcome.msg)
      // Without its own shown text, a row expects the toast to say just what the failure carries,
      // which is empty for the unreadable answers.
      expect(failureText(result.error)).toBe(outcome.shown ?? outcome.msg)
    }
    expect(steps.appendErrLog).toHaveBeenCalledTimes(outcome.logged ? 1 : 0)
    // The password was in the request body, so this proves that the arguments handed to the error
    // log do not carry it, whatever the outcome.
    const logged = JSON.stringify(steps.appendErrLog.mock.calls)
    expect(logged).not.toContain('secret')
    expect(steps.onSessionLost).not.toHaveBeenCalled()
    // One on and one off, in that order, for failures as well as successes; a missing off would
    // leave the loading mark showing.
    expect(steps.setLoading.mock.calls).toEqual([[true], [false]])
  })

  it('fails an unanswered request after 30000 ms as a transport failure, without retrying', async () => {
    let calls = 0
    server.use(
      http.get(`${API}/api/queryBrand`, async () => {
        calls += 1
        await delay('infinite')
        return HttpResponse.json({ code: 0 })
      }),
    )
    const steps = shell()
    // happy-dom's XHR ignores its time-out; the fetch adapter applies the client's own setting.
    const adapter = client.defaults.adapter
    // The adapter belongs to the shared client instance, so the old one is put back in the finally
    // block even when an expectation fails.
    client.defaults.adapter = 'fetch'
    // Only the timeout functions are faked, so the rest of the request machinery keeps running
    // normally while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let settled = false
      const pending = get('/api/queryBrand').finally(() => (settled = true))
      // Stops 1 ms short of the limit: at 29,999 ms the request must still be pending, and the
      // next single millisecond must settle it. Together the two steps pin the limit to exactly
      // 30,000 ms.
      await vi.advanceTimersByTimeAsync(29_999)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      const result = await pending
      expect(result).toMatchObject({
        ok: false,
        error: { kind: 'transport', method: 'GET', url: '/api/queryBrand' },
      })
      if (!result.ok) expect(failureText(result.error)).toBe('网络超时,请稍后再试')
      // The handler counted one arrival, so the time-out did not lead to a second attempt.
      expect(calls).toBe(1)
      expect(steps.appendErrLog).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
      client.defaults.adapter = adapter
    }
  })

  // The flag is a plain switch and not a count of open requests: the first answer turns it off
  // while the second request is still waiting, and the second answer turns it off again.
  it('switches the loading flag off at the first answer of two outstanding requests', async () => {
    const answers: (() => void)[] = []
    server.use(
      http.get(`${API}/api/queryBrand`, async () => {
        // Each request parks its resolver here, so the test chooses when each answer leaves.
        await new Promise<void>((resolve) => answers.push(resolve))
        return HttpResponse.json({ code: 0 })
      }),
    )
    const steps = shell()
    const first = get('/api/queryBrand')
    const second = get('/api/queryBrand')
    // Both requests must have reached the service before either is answered; otherwise answers[0]
    // might not exist yet and the optional call would silently do nothing.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(steps.setLoading.mock.calls).toEqual([[true], [true]])
    answers[0]?.()
    await first
    expect(steps.setLoading.mock.calls.at(-1)).toEqual([false])
    answers[1]?.()
    await second
    expect(steps.setLoading.mock.calls).toEqual([[true], [true], [false], [false]])
  })

  it('logs a transport failure without the query string', async () => {
    server.use(http.get(`${API}/api/updatePwd`, () => HttpResponse.error()))
    const steps = shell()
    await get('/api/updatePwd?mobile=138&code=123456&password=NewSecret1')
    // The empty fallback leaves failure undefined when nothing was logged, so the comparison below
    // reports it instead of the destructuring throwing.
    const [failure] = steps.appendErrLog.mock.calls[0] ?? []
    expect(failure).toEqual({
      kind: 'transport',
      method: 'GET',
      url: '/api/updatePwd',
      message: expect.any(String),
    })
  })
})

describe('session messages', () => {
  // The message must match as a whole: a prefix or a trailing "!" stops it from signing out. The
  // code plays no part, as the row with an empty envelope signs out too.
  it.each([
    ['token失效，请重新登录', { code: 1 }, true],
    ['token不能为空', { code: 1 }, true],
    ['token不能为空', {}, true],
    ['您的token失效，请重新登录', { code: 1 }, false],
    ['token不能为空!', { code: 1 }, false],
    ['登录失败', { code: 1 }, false],
  ])('"%s" in %j signs out: %s', async (msg, envelope, signsOut) => {
    server.use(
      http.post(`${API}/api/queryOrderByUserId`, () => HttpResponse.json({ ...envelope, msg })),
    )
    const steps = shell()
    const result = await post('/api/queryOrderByUserId', { page: 1, limit: 10 })
    expect(result.ok).toBe(false)
    expect(steps.onSessionLost).toHaveBeenCalledTimes(signsOut ? 1 : 0)
  })
})

describe('a request that cannot be prepared', () => {
  // The first two inputs hold a lone surrogate, which percent-encoding cannot represent; the third
  // has an unclosed bracket in its host. The expected url of the second also shows that the query
  // is cut from the failure.
  it.each([
    [
      'a body the form encoder refuses',
      () => post('/api/saveOpinion', { content: '\uD800' }),
      'POST',
      '/api/saveOpinion',
    ],
    [
      'a path that is not well-formed text',
      () => get('/api/queryBrand?x=\uDC00'),
      'GET',
      '/api/queryBrand',
    ],
    [
      'a path that is no address',
      () => get('http://[lumaro/api/queryBrand'),
      'GET',
      'http://[lumaro/api/queryBrand',
    ],
  ])(
    '%s raises "错误的传参", sends nothing and is not logged',
    async (_name, call, method, url) => {
      let sent = 0
      // Matches any address, so a request that did go out would be counted rather than rejected as
      // unhandled.
      server.use(http.all('*', () => (sent++, HttpResponse.json({ code: 0 }))))
      const steps = shell()
      const result = await call()
      expect(result).toEqual({
        ok: false,
        error: { kind: 'transport', method, url, message: '错误的传参' },
      })
      expect(steps.wrongParams).toHaveBeenCalledTimes(1)
      // Loading must end switched off here too, although no answer will ever arrive to do it.
      expect(steps.setLoading.mock.calls.at(-1)).toEqual([false])
      expect(steps.appendErrLog).not.toHaveBeenCalled()
      expect(sent).toBe(0)
    },
  )
})

describe('before the shell is installed', () => {
  it('a request sent then still gets the envelope step, but no loading flag, log or session check', async () => {
    // The Promise constructor runs its callback at once, so answer already holds the real resolver
    // when the next statement runs.
    let answer = () => {}
    const answered = new Promise<void>((resolve) => (answer = resolve))
    server.use(
      http.post(`${API}/api/informationInfo`, async () => {
        await answered
        return HttpResponse.json({ code: 1, msg: 'token不能为空' })
      }),
    )
    // Sent with no steps installed, which relies on resetClient having cleared those of the test
    // before.
    const pending = post('/api/informationInfo', { type: 0, page: 1, limit: 10, title: null })
    // The shell is installed while the answer is on its way, as at start.
    const steps = shell()
    answer()
    const result = await pending
    expect(result).toMatchObject({ ok: false, error: { kind: 'refusal' } })
    // The empty text stands in only to satisfy the type check; a successful result would fail the
    // comparison.
    expect(failureMsg(result.ok ? { kind: 'text', text: '' } : result.error)).toBe('token不能为空')
    expect(steps.setLoading).not.toHaveBeenCalled()
    expect(steps.appendErrLog).not.toHaveBeenCalled()
    expect(steps.onSessionLost).not.toHaveBeenCalled()
  })
})

// These tests look at what reaches the service: the handler records body, token and content type
// of each request and answers with a plain success.
describe('request shape', () => {
  let seen: { body: string; token: string | null; type: string | null }[] = []
  beforeEach(() => {
    seen = []
    server.use(
      http.all(`${API}/api/*`, async ({ request }) => {
        seen.push({
          body: request.method === 'POST' ? await request.text() : '',
          token: request.headers.get('token'),
          type: request.headers.get('content-type'),
        })
        return HttpResponse.json({ code: 0 })
      }),
    )
  })

  // Traced through the record: null gives "b=", undefined drops c, the space becomes %20 and the
  // ampersand %26, so it cannot be taken for a field separator.
  it.each([
    [
      'a record, with an empty field sent empty and an absent one left out',
      { a: 1, b: null, c: undefined, d: 'x y&z' },
      'a=1&b=&d=x%20y%26z',
    ],
    ['a text body, unchanged', 'already=encoded&x=%20', 'already=encoded&x=%20'],
  ])('POST of %s', async (_name, body, expected) => {
    shell()
    await post('/api/saveOpinion', body)
    expect(seen[0]?.body).toBe(expected)
    expect(seen[0]?.type).toBe('application/x-www-form-urlencoded;charset=UTF-8')
  })

  it('sends the token header once set, and empty text after a sign-out', async () => {
    await get('/api/queryBrand')
    setTokenHeader('abc')
    await get('/api/queryBrand')
    setTokenHeader('')
    await get('/api/queryBrand')
    // null means the header was absent and '' that it was sent empty, so a sign-out does not
    // return the client to its first state.
    expect(seen.map((s) => s.token)).toEqual([null, 'abc', ''])
  })
})

describe("the HTTP client's own code", () => {
  it('a request whose client code cannot be fetched fails as a lost network, and the next one fetches it again', async () => {
    // Clears the module cache so that the import below builds a new client, one that has not
    // loaded its transport yet.
    vi.resetModules()
    let fetched = 0
    // doMock is not hoisted, so the factory can use the counter above it, and it applies to
    // imports made afterwards.
    vi.doMock('./transport', () => {
      fetched += 1
      // The first load fails the way a browser reports a chunk it could not fetch; the next load
      // gets a minimal transport that answers code 0.
      if (fetched === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return { exchange: () => Promise.resolve({ status: 200, text: '{"code":0}' }) }
    })
    try {
      const fresh = await import('./client')
      const first = await fresh.get('/api/queryBrand')
      expect(first).toMatchObject({
        ok: false,
        error: { kind: 'transport', url: '/api/queryBrand' },
      })
      if (!first.ok) expect(failureText(first.error)).toBe('网络连接失败,请检查网络')
      expect(await fresh.get('/api/queryBrand')).toEqual({ ok: true, data: { code: 0 } })
      // Two loads for two requests: the failed load was not kept, so being offline once does not
      // disable the client until a reload.
      expect(fetched).toBe(2)
    } finally {
      // Removes the mock and the modules built on it, so later imports get the real transport.
      vi.doUnmock('./transport')
      vi.resetModules()
    }
  })
})

describe('a request aside from the shell', () => {
  // The first answer carries a message that signs the user out on an ordinary request, and the
  // second is a failure that would otherwise be logged.
  it.each([
    ['a session answer', () => HttpResponse.json({ code: 401, msg: 'token失效，请重新登录' })],
    ['no network', () => HttpResponse.error()],
  ])(
    'carries the token it is given and, on %s, neither marks loading, logs nor signs out',
    async (_case, answer) => {
      const tokens: (string | null)[] = []
      server.use(
        http.post(`${API}/api/logout`, ({ request }) => {
          tokens.push(request.headers.get('token'))
          return answer()
        }),
      )
      const steps = shell()
      // The shared header is emptied, as after a sign-out, so the old token can only have come
      // from the argument.
      setTokenHeader('')
      const result = await postAside('/api/logout', {}, 'tok-old')
      // The caller still receives the failure; only the shell is left out of it.
      expect(result.ok).toBe(false)
      expect(tokens).toEqual(['tok-old'])
      expect(steps.setLoading).not.toHaveBeenCalled()
      expect(steps.appendErrLog).not.toHaveBeenCalled()
      expect(steps.onSessionLost).not.toHaveBeenCalled()
    },
  )
})

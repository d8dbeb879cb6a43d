/*
 * Sends `post` calls to a fake service, passes the refusal on to `toastFailure` and checks the
 * toast that arrives on the bus. The service answers with raw text, so parsing the body and
 * reading an odd `msg` are exercised together.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest'
import { post } from '@/api/client'
import { API, fakeService } from '@/test/fakeService'
import { bus } from './bus'
import { toastFailure } from './useShell'

const { server, http, HttpResponse } = fakeService()
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

/** A refusal whose msg is nested ten thousand deep, written as text: no JSON writer goes there. */
const deep = (open: string, close: string) =>
  `{"code":1,"msg":${open.repeat(10_000)}"没有权限"${close.repeat(10_000)}}`

// Text and numbers reach the toast's content, 404 as '404'. An object or a list, even one nested
// 10,000 deep, leaves the content empty while the title still names what failed.
it.each([
  ['text', '{"code":1,"msg":"已经收藏过了"}', '已经收藏过了'],
  ['a number', '{"code":1,"msg":404}', '404'],
  ['an object', '{"code":1,"msg":{"text":"没有权限"}}', ''],
  ['a list', '{"code":1,"msg":["没有权限"]}', ''],
  ['lists nested 10,000 deep', deep('[', ']'), ''],
  ['objects nested 10,000 deep', deep('{"a":', '}'), ''],
])(
  'a refusal whose msg is %s is toasted with the operation title',
  async (_what, body, content) => {
    server.use(
      http.post(
        `${API}/api/collecInformation`,
        () => new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } }),
      ),
    )
    const shown = vi.fn()
    const off = bus.on('toast', shown)
    const result = await post('/api/collecInformation', { informationId: 1 })
    expect(result.ok).toBe(false)
    if (!result.ok) toastFailure('收藏失败', result.error)
    off()
    expect(shown.mock.calls).toEqual([[{ title: '收藏失败', content, icon: 'err' }]])
  },
)

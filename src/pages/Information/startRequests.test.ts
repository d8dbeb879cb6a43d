import { expect, it, vi } from 'vitest'
import { sendStartRequests, takeStartRequests } from './startRequests'

// The page's own script sent the requests to "/lumaro/" at the page's origin, where this build's
// client reaches its service too.
vi.mock('@/config', async (original) => {
  const actual = await original<typeof import('@/config')>()
  return { ...actual, config: { ...actual.config, baseUrl: '/lumaro/' } }
})

/** An answer the page's script read whole; `now` when it was in before the app started. */
const text =
  (body: string, status = 200, now = false) =>
  () => {
    const answer = { status, text: body }
    return Object.assign(Promise.resolve(answer), now ? { answer } : {})
  }
const json = (value: unknown, status = 200, now = false) => text(JSON.stringify(value), status, now)

it.each([
  [
    'an answer',
    json({ code: 0, informationList: [{ id: 1, title: '轮椅' }] }),
    { ok: true, data: { code: 0, informationList: [{ id: 1, title: '轮椅' }] } },
  ],
  [
    'a refusal',
    json({ code: 1, msg: '维护中' }),
    { ok: false, error: { kind: 'refusal', envelope: { code: 1, msg: '维护中' } } },
  ],
  [
    'an answer that is not JSON',
    text('<html>'),
    { ok: false, error: { kind: 'text', text: '<html>' } },
  ],
  [
    'an HTTP failure',
    json({ code: 0 }, 502),
    { ok: false, error: expect.objectContaining({ kind: 'transport', message: 'HTTP 502' }) },
  ],
  [
    'a lost connection',
    () => Promise.reject(new TypeError('Failed to fetch')),
    { ok: false, error: expect.objectContaining({ kind: 'transport' }) },
  ],
])('the client takes over %s to a request the page sent', async (_, page, result) => {
  window.lumaroStartRequests = { page: page(), banners: [0, 1, 2, 3].map(json({ code: 0 })) }
  await sendStartRequests()
  expect(window.lumaroStartRequests).toBeUndefined()
  const taken = takeStartRequests()
  expect(await taken?.page).toEqual(result)
  expect(await taken?.banners[3]).toEqual({ ok: true, data: { code: 0 } })
})

const firstPage = { code: 0, informationList: [{ id: 1, title: '轮椅' }] }
it.each([
  ['in before the app is drawn with the first drawing', json(firstPage, 200, true), firstPage],
  ['still on its way is waited for', json(firstPage), null],
  ['in before the app but refused waits, so its toast shows', json({ code: 1 }, 200, true), null],
  ['in before the app but not JSON waits likewise', text('<html>', 200, true), null],
])('a first page %s', async (_, page, now) => {
  window.lumaroStartRequests = { page: page(), banners: [0, 1, 2, 3].map(json({ code: 0 })) }
  await sendStartRequests()
  expect(takeStartRequests()?.pageNow).toEqual(now)
})

/** As the page's script keeps it: the answer is on the request from the moment it is in. */
const arriving = (ms: number) => {
  const answer = { status: 200, text: JSON.stringify(firstPage) }
  const sent: Promise<typeof answer> & { answer?: typeof answer } = new Promise((resolve) =>
    setTimeout(() => {
      sent.answer = answer
      resolve(answer)
    }, ms),
  )
  return sent
}

it.each([
  ['already in the browser, handed over in the next turn, is in the first drawing', 0, firstPage],
  ['still on the network is not waited for', 300, null],
])('a first page %s', async (_, ms, now) => {
  window.lumaroStartRequests = { page: arriving(ms), banners: [0, 1, 2, 3].map(json({ code: 0 })) }
  const started = Date.now()
  await sendStartRequests()
  expect(Date.now() - started).toBeLessThan(250)
  const taken = takeStartRequests()
  expect(taken?.pageNow).toEqual(now)
  expect(await taken?.page).toEqual({ ok: true, data: firstPage })
})

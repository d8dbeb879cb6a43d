/*
 * Checks the time-out and the connection cap over plain sockets, since both act below the routes
 * and a normal HTTP client would hide how the connection ends. The same tests run against two
 * worlds, one at a log level that passes every request to the framework and one with kept answers
 * in front, because the latter reads some bodies itself. Limits are set low so that each is met
 * within seconds.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exchange, listenLocal, parsed } from '../testing/socket'
import { makeWorld, type World } from '../testing/world'

const form = 'type=0&page=1&limit=10'
const head = (length: number) =>
  `POST /lumaro/api/informationInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded;charset=UTF-8\r\nContent-Length: ${length}\r\n\r\n`

/** Sends the head, then the body a byte every `everyMs`; gives what came back and when the socket closed. */
function drip(
  port: number,
  body: string,
  everyMs: number,
): Promise<{ text: string; closedAfterMs: number }> {
  // Never rejects: an error destroys the socket, and its `close` resolves with whatever text had
  // come by then.
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = net.connect(port, '127.0.0.1')
    let text = ''
    let sent = 0
    socket.write(head(body.length))
    const timer = setInterval(() => {
      // Bounded: the last byte is never sent, so only the service can end this.
      if (sent < body.length - 1) socket.write(body[sent++] ?? '')
    }, everyMs)
    // Whatever happens, the test ends its own socket after this long.
    const limit = setTimeout(() => socket.destroy(), 8000)
    const done = () => {
      clearInterval(timer)
      clearTimeout(limit)
      resolve({ text, closedAfterMs: Date.now() - started })
    }
    socket.on('data', (c: Buffer) => (text += c.toString('utf8')))
    socket.on('close', done)
    socket.on('error', () => socket.destroy())
  })
}

describe.each([
  ['with every request logged', 'info'],
  ['with the kept answers in front', 'warn'],
] as const)('slow requests and many connections, %s', (_path, logLevel) => {
  let w: World
  let port: number
  beforeAll(async () => {
    w = await makeWorld({ logLevel, requestTimeoutMs: 2000, connectionsPerClient: 8 })
    port = await listenLocal(w.app)
    // Once answered, the list's request is one the kept answers may read themselves.
    expect(parsed((await exchange(port, head(form.length) + form, 1000)).text).status).toBe(200)
  })
  afterAll(() => w.close())

  it('cuts off a body that drips in a byte at a time, within the time-out, in the envelope', async () => {
    const { text, closedAfterMs } = await drip(port, form, 500)
    // Time-outs are checked once a second here, so a request may run to about 3000 ms before it is
    // cut off; the rest is slack. Dripping all but the last of the 22 bytes would take 10.5 s.
    expect(closedAfterMs).toBeLessThan(2000 + 1500)
    expect(parsed(text)).toEqual({ status: 408, body: { code: 408, msg: '请求超时' } })
  }, 10_000)

  it('refuses connections of one address beyond its cap, and takes new ones once they close', async () => {
    // Eight idle connections fill the cap of 8, and all must be open before the next one is tried
    // as the ninth.
    const held = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s))
          }),
      ),
    )
    const refused = await exchange(port, head(form.length) + form, 1500)
    expect(parsed(refused.text)).toEqual({
      status: 429,
      body: { code: 429, msg: '连接过多，请稍后再试' },
    })
    expect(refused.closed).toBe(true)
    for (const s of held) s.destroy()
    // The count falls only when the server sees the sockets close, which takes a moment after the
    // client destroys them.
    await new Promise((r) => setTimeout(r, 100))
    expect(parsed((await exchange(port, head(form.length) + form, 1500)).text).status).toBe(200)
  })
})

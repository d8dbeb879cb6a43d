import net from 'node:net'
import os from 'node:os'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { exchange, listenLocal, parsed } from '../testing/socket'
import { makeWorld, type World } from '../testing/world'
import { FIRST_REQUEST_GRACE_MS } from './httpServer'

const form = 'type=0&page=1&limit=10'
const head = (length: number) =>
  `POST /lumaro/api/informationInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded;charset=UTF-8\r\nContent-Length: ${length}\r\n\r\n`

/** Sends the head, then the body a byte every `everyMs`; gives what came back and when the socket closed. */
function drip(
  port: number,
  body: string,
  everyMs: number,
): Promise<{ text: string; closedAfterMs: number }> {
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
    expect(closedAfterMs).toBeLessThan(2000 + 1500)
    expect(parsed(text)).toEqual({ status: 408, body: { code: 408, msg: '请求超时' } })
  }, 10_000)

  it('refuses connections of one address beyond its cap, and takes new ones once they close', async () => {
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
    await new Promise((r) => setTimeout(r, 100))
    expect(parsed((await exchange(port, head(form.length) + form, 1500)).text).status).toBe(200)
  })
})

const quick = 'GET /lumaro/api/queryAssortMent HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'
/** A newcomer's request, on a connection of its own. */
const once = quick.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n')

interface Held {
  socket: net.Socket
  closed: () => boolean
  /** Everything the service sent on it so far. */
  text: () => string
}

/** A connection from `from` (a loopback address of its own), once it is open. */
function hold(port: number, from: string, host = '127.0.0.1'): Promise<Held> {
  return new Promise((resolve) => {
    let closed = false
    let text = ''
    const socket = net.connect({ port, host, localAddress: from }, () =>
      resolve({ socket, closed: () => closed, text: () => text }),
    )
    socket.on('data', (c: Buffer) => (text += c.toString('utf8')))
    socket.on('close', () => (closed = true))
    socket.on('error', () => socket.destroy())
  })
}

const until = async (done: () => boolean) => {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5))
}

describe('connections of all clients together', () => {
  let w: World
  let port: number
  const held: Held[] = []
  beforeAll(async () => {
    w = await makeWorld({ logLevel: 'warn', connectionsLimit: 20, connectionsPerClient: 5 })
    port = await listenLocal(w.app)
  })
  afterEach(async () => {
    for (const h of held.splice(0)) h.socket.destroy()
    await new Promise((r) => setTimeout(r, 100))
  })
  afterAll(() => w.close())

  it('closes the connections idle longest as many addresses fill the cap, so newcomers keep being answered', async () => {
    // Ten addresses, five connections each: four kept alive after a request, one not sending any.
    const silent = (n: number) => n % 5 === 4
    for (let n = 0; n < 50; n++) {
      const h = await hold(port, `127.0.0.${2 + Math.floor(n / 5)}`)
      held.push(h)
      if (!silent(n)) {
        h.socket.write(quick)
        await until(() => h.text().includes('\r\n\r\n') || h.closed())
        expect(parsed(h.text()).status).toBe(200)
      }
      if (n % 10 === 9) expect(parsed((await exchange(port, once, 1500)).text).status).toBe(200)
    }
    await until(() => held.filter((h) => !h.closed()).length <= 18)
    const open = held.map((h) => !h.closed())
    // A tenth of the cap stays free for newcomers. The silent ones are too new to be closed yet.
    expect(open.filter(Boolean).length).toBeLessThanOrEqual(18)
    expect(open.filter((_, n) => silent(n)).every(Boolean)).toBe(true)
    const kept = open.filter((_, n) => !silent(n))
    expect(kept.indexOf(true)).toBeGreaterThan(0)
    expect(kept.slice(kept.indexOf(true)).every(Boolean)).toBe(true)
  })

  it('closes connections that sent nothing once they had time to, to make room', async () => {
    for (let n = 0; n < 20; n++) held.push(await hold(port, `127.0.2.${1 + Math.floor(n / 5)}`))
    await new Promise((r) => setTimeout(r, 100))
    expect(parsed((await exchange(port, once, 1500)).text).status).toBe(429)
    await new Promise((r) => setTimeout(r, FIRST_REQUEST_GRACE_MS))
    expect(parsed((await exchange(port, once, 1500)).text).status).toBe(200)
    await until(() => held[0]?.closed() === true)
    expect(held.map((h) => h.closed())).toEqual([true, ...new Array<boolean>(19).fill(false)])
  })

  it('refuses a new connection at once while every one is busy, and takes one again once they end', async () => {
    // Four addresses whose requests announce a body that never comes.
    for (let n = 0; n < 20; n++) {
      const h = await hold(port, `127.0.1.${1 + Math.floor(n / 5)}`)
      held.push(h)
      h.socket.write(head(form.length))
    }
    await new Promise((r) => setTimeout(r, 200))
    const refused = await exchange(port, once, 1500)
    expect(parsed(refused.text)).toEqual({
      status: 429,
      body: { code: 429, msg: '连接过多，请稍后再试' },
    })
    expect(refused.closed).toBe(true)
    expect(held.some((h) => h.closed())).toBe(false)
    for (const h of held.splice(0)) h.socket.destroy()
    await new Promise((r) => setTimeout(r, 100))
    expect(parsed((await exchange(port, once, 1500)).text).status).toBe(200)
  })
})

const ipv6Loopback = Object.values(os.networkInterfaces()).some((list) =>
  (list ?? []).some((a) => a.address === '::1'),
)

describe.skipIf(!ipv6Loopback)('an IPv6 client', () => {
  it('is held to the cap of its /64', async () => {
    const w = await makeWorld({ logLevel: 'warn', connectionsPerClient: 3 })
    try {
      await w.app.listen({ port: 0, host: '::1' })
      const address = w.app.server.address()
      if (!address || typeof address === 'string') throw new Error('no port')
      const mine = await Promise.all([1, 2, 3].map(() => hold(address.port, '::1', '::1')))
      const refused = await hold(address.port, '::1', '::1')
      refused.socket.write(once)
      await until(() => refused.closed())
      expect(parsed(refused.text()).status).toBe(429)
      for (const h of mine) h.socket.destroy()
    } finally {
      await w.close()
    }
  })
})

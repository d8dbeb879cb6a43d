/*
 * Drives the limits on open connections with real sockets, giving each pretended client its own
 * loopback address. `hold` opens a connection and leaves it silent, and `kept` also gets one
 * request answered on it; the tests fill the service with such connections and then send a
 * newcomer's request. What matters is whether the newcomer gets 200 or the 429 refusal, and which
 * held connections were closed for it. `held` is shared, lists connections in the order they were
 * opened and is emptied after each test.
 */
import net from 'node:net'
import os from 'node:os'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { exchange, listenLocal, parsed } from '../testing/socket'
import { makeWorld, type World } from '../testing/world'
import { GRACE_MS } from './connectionGuard'

const quick = 'GET /lumaro/api/queryAssortMent HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'
/** A newcomer's request, on a connection of its own. */
const once = quick.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n')
const form = 'type=0&page=1&limit=10'
/** A request whose body never comes. */
const bodiless = `POST /lumaro/api/informationInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded;charset=UTF-8\r\nContent-Length: ${form.length}\r\n\r\n`

/**
 * `closed` and `text` are functions because both go on changing after the connection is handed
 * over.
 */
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
    // Without a listener, a connection reset by the service would be thrown as an uncaught error
    // and end the run.
    socket.on('error', () => socket.destroy())
  })
}

/**
 * Gives up quietly after 400 rounds of 5 ms, about two seconds, so the expectation after it is
 * what fails.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5))
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A connection kept alive after one answered request. */
async function kept(port: number, from: string): Promise<Held> {
  const h = await hold(port, from)
  h.socket.write(quick)
  await until(() => h.text().includes('\r\n\r\n') || h.closed())
  expect(parsed(h.text()).status).toBe(200)
  return h
}

const status = async (port: number) => parsed((await exchange(port, once, 1500)).text).status
const refusal = { status: 429, body: { code: 429, msg: '连接过多，请稍后再试' } }

describe('connections of all clients together', () => {
  let w: World
  let port: number
  const held: Held[] = []
  beforeAll(async () => {
    // With a cap of 20, the nine tenths used below are 18 connections; one client may hold 5.
    w = await makeWorld({ logLevel: 'warn', connectionsLimit: 20, connectionsPerClient: 5 })
    port = await listenLocal(w.app)
  })
  afterEach(async () => {
    // `splice(0)` empties the shared array in place, so the next test's indexes start from 0
    // again. The pause leaves the service time to notice the closed sockets.
    for (const h of held.splice(0)) h.socket.destroy()
    await pause(100)
  })
  afterAll(() => w.close())
  const closed = () => held.map((h) => h.closed())

  it('keep a newcomer answered while many addresses fill the cap, each keeping a share', async () => {
    // Ten addresses, five connections each: four kept alive after a request, one not sending any.
    for (let n = 0; n < 50; n++) {
      const from = `127.0.0.${2 + Math.floor(n / 5)}`
      held.push(n % 5 === 4 ? await hold(port, from) : await kept(port, from))
      if (n % 10 === 9) expect(await status(port)).toBe(200)
    }
    await until(() => closed().filter((c) => !c).length <= 18)
    // A tenth of the cap stays free for newcomers.
    expect(closed().filter((c) => !c).length).toBeLessThanOrEqual(18)
    // Each slice is one address's five connections; a `false` in it means at least one is still
    // open.
    for (let a = 0; a < 10; a++) expect(closed().slice(a * 5, a * 5 + 5)).toContain(false)
  })

  it.each([
    ['sending nothing', ''],
    ['sending a body that never comes', bodiless],
  ])(
    'make room for a client with a connection or two by closing the oldest of one holding many, %s',
    async (_what, bytes) => {
      // Nine tenths of the cap, from four addresses.
      for (let n = 0; n < 18; n++) {
        // The addresses hold 5, 5, 5 and 3 connections, so the one to close is the first opened,
        // `held[0]`.
        const h = await hold(port, `127.0.1.${1 + Math.floor(n / 5)}`)
        held.push(h)
        if (bytes) h.socket.write(bytes)
      }
      await pause(100)
      expect(await status(port)).toBe(200)
      await until(() => held[0]?.closed() === true)
      expect(closed()).toEqual([true, ...new Array<boolean>(17).fill(false)])
    },
  )

  it('otherwise close the connection idle longest first', async () => {
    // Twenty addresses with one connection each: every other one kept alive, the rest silent.
    for (let n = 0; n < 20; n++) {
      const from = `127.0.2.${1 + n}`
      // Odd places are kept alive after an answer and even ones stay silent, so the closed ones
      // can be told apart by index: 1, 3 and 5 go, while the older silent 0, 2 and 4 stay.
      held.push(n % 2 === 1 ? await kept(port, from) : await hold(port, from))
    }
    expect(await status(port)).toBe(200)
    await until(() => held[5]?.closed() === true)
    // The last two of the twenty, and the newcomer, each closed the one idle longest.
    expect(closed()).toEqual(held.map((_, n) => [1, 3, 5].includes(n)))
  })

  it('refuse at once while every connection is new, and close one that sent nothing in its time', async () => {
    // Twenty addresses with one connection each.
    for (let n = 0; n < 20; n++) held.push(await hold(port, `127.0.3.${1 + n}`))
    await pause(100)
    expect(parsed((await exchange(port, once, 1500)).text)).toEqual(refusal)
    // Uses the guard's own constant, so the wait follows it if it changes. Once that time is over
    // a silent connection may be closed, and the first one opened makes room for the newcomer.
    await pause(GRACE_MS)
    expect(await status(port)).toBe(200)
    await until(() => held[0]?.closed() === true)
    expect(closed()).toEqual([true, ...new Array<boolean>(19).fill(false)])
  })

  it('refuse at once while every connection is busy, and close one whose body is late', async () => {
    // Twenty addresses with one connection each.
    for (let n = 0; n < 20; n++) {
      const h = await hold(port, `127.0.4.${1 + n}`)
      held.push(h)
      h.socket.write(bodiless)
    }
    // Lets the service read the request heads first, so that the connections count as busy and not
    // merely new.
    await pause(200)
    const refused = await exchange(port, once, 1500)
    expect(parsed(refused.text)).toEqual(refusal)
    expect(refused.closed).toBe(true)
    // The refusal must cost none of the twenty waiting requests their connection.
    expect(closed()).not.toContain(true)
    await pause(GRACE_MS)
    expect(await status(port)).toBe(200)
    await until(() => held[0]?.closed() === true)
    expect(closed()).toEqual([true, ...new Array<boolean>(19).fill(false)])
  })
})

/**
 * Not every machine has the IPv6 loopback address, and the test below cannot run without it.
 */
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
      // The fourth connection from `::1`, one over the cap of 3. It still opens, and is then
      // answered with the refusal and closed.
      const refused = await hold(address.port, '::1', '::1')
      refused.socket.write(once)
      await until(() => refused.closed())
      expect(parsed(refused.text())).toEqual(refusal)
      for (const h of mine) h.socket.destroy()
    } finally {
      await w.close()
    }
  })
})

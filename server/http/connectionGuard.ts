import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { clientKey } from './clientKey'
import { texts } from './envelope'
import { rawAnswer } from './protocol'

export interface GuardLimits {
  /** Open connections per client (see `clientKey`); null where every client comes through our own proxy. */
  connectionsPerClient: number | null
  /** Open connections of all clients together. */
  connectionsLimit: number
  /** Told, at most once a minute, that the cap refused a connection. */
  onFull?: (open: number) => void
}

/**
 * Refused sockets held at once while their answer goes out; past that they are closed unanswered,
 * so a flood of refusals holds no more descriptors than this.
 */
export const REFUSING_AT_ONCE = 64
/** Above this share of the cap, a new connection makes room by closing another. */
const ROOMY = 0.9
/**
 * How long a new connection has for its first request, and a request for its body, before it
 * may be closed to make room for anybody.
 */
export const GRACE_MS = 1000
/** Connections looked at for one to close, oldest first. */
const LOOKED_AT = 64

interface Held {
  key: string
  /** Requests read and not yet answered. */
  pending: number
  /** The last request read on it. */
  request: IncomingMessage | null
}

/**
 * How many connections each client holds, with the clients ordered by it: the one holding most is
 * found at once, however many clients there are.
 */
function createHoldings() {
  const counts = new Map<string, number>()
  const byCount = new Map<number, Set<string>>()
  let most = 0

  function move(key: string, from: number, to: number): void {
    const bucket = byCount.get(from)
    bucket?.delete(key)
    if (bucket?.size === 0) byCount.delete(from)
    if (to > 0) {
      const next = byCount.get(to) ?? new Set<string>()
      next.add(key)
      byCount.set(to, next)
      counts.set(key, to)
    } else counts.delete(key)
    if (to > most) most = to
    while (most > 0 && !byCount.has(most)) most--
  }

  return {
    count: (key: string): number => counts.get(key) ?? 0,
    add(key: string): void {
      const from = counts.get(key) ?? 0
      move(key, from, from + 1)
    },
    remove(key: string): void {
      const from = counts.get(key) ?? 0
      if (from > 0) move(key, from, from - 1)
    },
    /** A client holding most, with how many it holds. */
    heaviest(): { key: string; count: number } | null {
      for (const key of byCount.get(most) ?? []) return { key, count: most }
      return null
    },
  }
}

/**
 * Each open connection holds a descriptor: a few thousand slow ones, from one address or from
 * many, would leave none for anybody else. So connections are capped per client and all together.
 *
 * Above nine tenths of the cap, each new connection closes one that holds its place for nothing:
 * one with no request being handled, or whose request's body is still coming in. First, if a
 * client holds more connections than the newcomer's would with it, that client's oldest such
 * one: a client with a connection or two gets in past clients holding dozens, however fast they
 * come back. Else the one idle longest between requests (kept alive, it costs its client only a
 * reconnect), else the oldest that has sent no request for longer than a client needs to send
 * one, else the oldest request whose body is still coming in after that long. Only with the cap
 * reached and every connection just opened or being answered is a new one refused, at once, with
 * a 429 in the envelope.
 */
export function guardConnections(server: Server, limits: GuardLimits): void {
  const { connectionsPerClient: perClient, connectionsLimit: total } = limits
  const roomy = Math.max(1, Math.floor(total * ROOMY))
  const held = new Map<Socket, Held>()
  const holdings = createHoldings()
  /** Each client's connections, in the order they came. */
  const ofClient = new Map<string, Set<Socket>>()
  /** Connections between requests, in the order they were last answered. */
  const idle = new Set<Socket>()
  /** Connections yet to send their first request, in the order they came, with when they came. */
  const fresh = new Map<Socket, number>()
  /** Connections with requests being read or answered, in the order they began, with when. */
  const busy = new Map<Socket, number>()
  let refusing = 0
  let toldAt = -Infinity

  function release(socket: Socket): void {
    const entry = held.get(socket)
    if (!entry) return
    held.delete(socket)
    holdings.remove(entry.key)
    const mine = ofClient.get(entry.key)
    mine?.delete(socket)
    if (mine?.size === 0) ofClient.delete(entry.key)
    idle.delete(socket)
    fresh.delete(socket)
    busy.delete(socket)
  }

  /** Nothing of it is being answered: it waits for a request, or for the body of one. */
  function closable(socket: Socket): boolean {
    const entry = held.get(socket)
    return entry !== undefined && (entry.pending === 0 || entry.request?.complete === false)
  }

  function victimFor(key: string, now: number): Socket | undefined {
    const heaviest = holdings.heaviest()
    if (heaviest && heaviest.count > holdings.count(key) + 1) {
      let looked = 0
      for (const socket of ofClient.get(heaviest.key) ?? []) {
        if (++looked > LOOKED_AT) break
        if (closable(socket)) return socket
      }
    }
    for (const socket of idle) return socket
    for (const [socket, since] of fresh) return now - since >= GRACE_MS ? socket : undefined
    let looked = 0
    for (const [socket, since] of busy) {
      if (now - since < GRACE_MS || ++looked > LOOKED_AT) break
      if (closable(socket)) return socket
    }
    return undefined
  }

  function onRefusedClose() {
    refusing--
  }

  function refuse(socket: Socket): void {
    if (refusing >= REFUSING_AT_ONCE) {
      socket.destroy()
      return
    }
    refusing++
    socket.once('close', onRefusedClose)
    socket.end(rawAnswer(429, texts.tooManyConnections))
    // Whatever the client sends meanwhile is not read.
    socket.pause()
    setTimeout(() => socket.destroy(), 1000).unref()
  }

  function onClose(this: Socket) {
    release(this)
  }

  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '')
    if (perClient !== null && holdings.count(key) >= perClient) return refuse(socket)
    const now = Date.now()
    if (held.size >= roomy) {
      const victim = victimFor(key, now)
      if (victim) {
        release(victim)
        victim.destroy()
      }
    }
    if (held.size >= total) {
      if (limits.onFull && now - toldAt >= 60_000) {
        toldAt = now
        limits.onFull(held.size)
      }
      return refuse(socket)
    }
    held.set(socket, { key, pending: 0, request: null })
    holdings.add(key)
    const mine = ofClient.get(key) ?? new Set<Socket>()
    mine.add(socket)
    ofClient.set(key, mine)
    fresh.set(socket, now)
    socket.once('close', onClose)
  })

  // Shared by every answer, so a request costs no closure here.
  function onAnswered(this: ServerResponse) {
    const socket = this.req.socket
    const entry = held.get(socket)
    if (!entry || --entry.pending > 0) return
    entry.request = null
    busy.delete(socket)
    idle.add(socket)
  }

  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket
    const entry = held.get(socket)
    if (!entry) return
    entry.request = req
    if (entry.pending++ === 0) busy.set(socket, Date.now())
    fresh.delete(socket)
    idle.delete(socket)
    res.once('close', onAnswered)
  })
}

import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyServerFactory } from 'fastify'
import { clientKey } from './clientKey'
import { texts } from './envelope'
import type { HotAnswers } from './hotAnswers'
import { rawAnswer } from './protocol'

export interface ConnectionLimits {
  /** Headers and body of a request must be in within this long. */
  requestTimeoutMs: number
  /** Open connections per client (see `clientKey`); null where every client comes through our own proxy. */
  connectionsPerClient: number | null
  /** Open connections of all clients together. */
  connectionsLimit: number
  /** Told, at most once a minute, that the cap refused a connection. */
  onFull?: (open: number) => void
}

/** Refused sockets held at once while their answer goes out; past that they are dropped unanswered. */
export const REFUSING_AT_ONCE = 64
/** Above this share of the cap, a new connection makes room by closing a waiting one. */
const ROOMY = 0.9
/** How long a new connection has for its first request before it may be closed to make room. */
export const FIRST_REQUEST_GRACE_MS = 1000

interface Held {
  key: string
  /** Requests read and not yet answered. */
  busy: number
}

/**
 * Each open connection holds a descriptor: a few thousand slow ones, from one address or from
 * many, would leave none for anybody else. So connections are capped per client and all together.
 * Above nine tenths of the cap, each new connection closes one that holds its place for nothing:
 * first the one idle longest between requests (kept alive, it costs its client only a reconnect),
 * else the oldest that has sent no request for longer than a client needs to send one. An
 * attacker's held connections thus go before a newcomer is turned away. Only with the cap reached
 * and every connection busy or just opened is a new one refused, at once, with a 429 in the
 * envelope.
 */
function guardConnections(server: Server, limits: ConnectionLimits): void {
  const { connectionsPerClient: perClient, connectionsLimit: total } = limits
  const roomy = Math.max(1, Math.floor(total * ROOMY))
  const held = new Map<Socket, Held>()
  const perKey = new Map<string, number>()
  /** Connections between requests, in the order they were last answered. */
  const idle = new Set<Socket>()
  /** Connections yet to send their first request, in the order they came, with when they came. */
  const fresh = new Map<Socket, number>()
  let refusing = 0
  let toldAt = -Infinity

  function release(socket: Socket): void {
    const entry = held.get(socket)
    if (!entry) return
    held.delete(socket)
    idle.delete(socket)
    fresh.delete(socket)
    const left = (perKey.get(entry.key) ?? 1) - 1
    if (left > 0) perKey.set(entry.key, left)
    else perKey.delete(entry.key)
  }

  function makeRoom(now: number): void {
    let victim: Socket | undefined
    for (const socket of idle) {
      victim = socket
      break
    }
    if (!victim) {
      for (const [socket, since] of fresh) {
        if (now - since >= FIRST_REQUEST_GRACE_MS) victim = socket
        break
      }
    }
    if (!victim) return
    release(victim)
    victim.destroy()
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
    const mine = perKey.get(key) ?? 0
    if (perClient !== null && mine >= perClient) return refuse(socket)
    const now = Date.now()
    if (held.size >= roomy) makeRoom(now)
    if (held.size >= total) {
      if (limits.onFull && now - toldAt >= 60_000) {
        toldAt = now
        limits.onFull(held.size)
      }
      return refuse(socket)
    }
    held.set(socket, { key, busy: 0 })
    perKey.set(key, mine + 1)
    fresh.set(socket, now)
    socket.once('close', onClose)
  })

  // Shared by every answer, so a request costs no closure here.
  function onAnswered(this: ServerResponse) {
    const socket = this.req.socket
    const entry = held.get(socket)
    if (!entry || --entry.busy > 0) return
    idle.add(socket)
  }

  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const entry = held.get(req.socket)
    if (!entry) return
    entry.busy++
    fresh.delete(req.socket)
    idle.delete(req.socket)
    res.once('close', onAnswered)
  })

  // Past this, Node itself closes a connection as it comes, before any of the above.
  server.maxConnections = total + REFUSING_AT_ONCE
}

/**
 * The HTTP server for both paths (with or without the kept answers in front of Fastify), so both
 * obey the same time-outs and connection limits: a request whose headers and body are not all in
 * within the time-out is answered 408 and its connection closed (see `answerClientError`).
 * Every answer is marked not to be sniffed: a browser must never read a JSON answer or an
 * uploaded picture as a script or a page, whatever its bytes look like.
 */
export function serverFactory(
  hot: HotAnswers | null,
  limits: ConnectionLimits,
): FastifyServerFactory {
  return (handler, given) => {
    const options = given as {
      keepAliveTimeout?: number
      connectionTimeout?: number
      maxRequestsPerSocket?: number
    }
    const server = http.createServer(
      {
        requestTimeout: limits.requestTimeoutMs,
        headersTimeout: limits.requestTimeoutMs,
        // Time-outs are checked this often; the default of 30 s would let a slow request run on
        // for up to twice its time.
        connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
        // Node would refuse a request without Host itself, outside the envelope; nothing here
        // depends on the Host a client sends.
        requireHostHeader: false,
      },
      hot
        ? (req, res) => {
            res.setHeader('X-Content-Type-Options', 'nosniff')
            hot.handle(req, res, handler)
          }
        : (req, res) => {
            res.setHeader('X-Content-Type-Options', 'nosniff')
            handler(req, res)
          },
    )
    // Fastify's own settings for the servers it makes.
    server.keepAliveTimeout = options.keepAliveTimeout ?? 72_000
    server.setTimeout(options.connectionTimeout ?? 0)
    if ((options.maxRequestsPerSocket ?? 0) > 0)
      server.maxRequestsPerSocket = options.maxRequestsPerSocket ?? 0
    guardConnections(server, limits)
    return server
  }
}

import http, { type Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyServerFactory } from 'fastify'
import { texts } from './envelope'
import type { HotAnswers } from './hotAnswers'
import { rawAnswer } from './protocol'

export interface ConnectionLimits {
  /** Headers and body of a request must be in within this long. */
  requestTimeoutMs: number
  /** Open connections per client address; null where every client comes through our own proxy. */
  connectionsPerClient: number | null
}

/**
 * Refuses a client address's connections beyond `cap`: each open connection holds a descriptor,
 * and a few thousand slow ones from one address would leave none for anybody else.
 */
function capConnections(server: Server, cap: number): void {
  const open = new Map<string, number>()
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > cap) {
      socket.end(rawAnswer(429, texts.tooManyConnections))
      // Whatever the client sends meanwhile is not read.
      socket.pause()
      setTimeout(() => socket.destroy(), 1000).unref()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/**
 * The HTTP server for both paths (with or without the kept answers in front of Fastify), so both
 * obey the same time-outs and connection limits: a request whose headers and body are not all in
 * within the time-out is answered 408 and its connection closed (see `answerClientError`).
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
      hot ? (req, res) => hot.handle(req, res, handler) : handler,
    )
    // Fastify's own settings for the servers it makes.
    server.keepAliveTimeout = options.keepAliveTimeout ?? 72_000
    server.setTimeout(options.connectionTimeout ?? 0)
    if ((options.maxRequestsPerSocket ?? 0) > 0)
      server.maxRequestsPerSocket = options.maxRequestsPerSocket ?? 0
    if (limits.connectionsPerClient !== null) capConnections(server, limits.connectionsPerClient)
    return server
  }
}

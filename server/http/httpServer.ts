import http from 'node:http'
import type { FastifyServerFactory } from 'fastify'
import { guardConnections, type GuardLimits } from './connectionGuard'
import type { HotAnswers } from './hotAnswers'

export interface ConnectionLimits extends GuardLimits {
  /** Headers and body of a request must be in within this long. */
  requestTimeoutMs: number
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
    guardConnections(server, limits)
    return server
  }
}

import type { Socket } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { texts } from './envelope'

/** What a request the HTTP parser could not take is answered, in the envelope like every answer. */
export function protocolRefusal(error: { code?: string }): { status: number; msg: string } {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, msg: texts.timedOut }
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, msg: texts.headersTooLarge }
    default:
      return { status: 400, msg: texts.badRequest }
  }
}

const reasons: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  503: 'Service Unavailable',
}

export function envelopeBytes(code: number, msg: string): Buffer {
  return Buffer.from(JSON.stringify({ code, msg }))
}

/** A whole HTTP answer for a socket the framework never got a request from; the socket closes after it. */
export function rawAnswer(
  status: number,
  msg: string,
  reason = reasons[status] ?? 'Bad Request',
): Buffer {
  const body = envelopeBytes(status, msg)
  return Buffer.concat([
    Buffer.from(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nX-Content-Type-Options: nosniff\r\n` +
        'Connection: close\r\n\r\n',
    ),
    body,
  ])
}

/**
 * Answers what the HTTP parser refused (a broken request line, oversized headers, a request that
 * took too long) in the envelope. A client's mistake is not the service's fault: no stack.
 */
export function answerClientError(
  this: { log: FastifyBaseLogger },
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, msg } = protocolRefusal(error)
  this.log.debug({ code: error.code }, 'refused a request the HTTP parser could not take')
  if (socket.writable) socket.end(rawAnswer(status, msg))
  else socket.destroy()
}

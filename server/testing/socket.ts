import net from 'node:net'
import type { FastifyInstance } from 'fastify'

/** Starts the app on a free loopback port and gives the port. */
export async function listenLocal(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return address.port
}

/** Sends raw bytes and gives everything that came back until the service closed the socket (or `waitMs` passed). */
export function exchange(
  port: number,
  bytes: Buffer | string,
  waitMs = 5000,
): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    const timer = setTimeout(() => finish(false), waitMs)
    function finish(closed: boolean) {
      clearTimeout(timer)
      socket.destroy()
      resolve({ text: Buffer.concat(chunks).toString('utf8'), closed })
    }
    socket.on('data', (c: Buffer) => chunks.push(c))
    socket.on('close', () => finish(true))
    socket.on('error', () => finish(true))
    socket.write(bytes)
  })
}

/** The status and the JSON body of a raw HTTP answer. */
export function parsed(text: string): { status: number; body: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)
  const body = text.slice(text.indexOf('\r\n\r\n') + 4)
  return { status, body: body ? (JSON.parse(body) as unknown) : null }
}

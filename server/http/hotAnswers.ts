import type { IncomingMessage, ServerResponse } from 'node:http'
import type { JsonText } from './cache'

/** A form of a list request is a few dozen bytes; anything larger goes the usual way. */
const MAX_BODY = 1024
const MAX_ENTRIES = 512
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * The busiest public lists answer the same few requests over and over, from answers the service
 * already keeps serialized. This sends those answers again straight from the HTTP server, before
 * the framework builds its request, routes, parses and validates: a request is answered here only
 * when exactly the same request (method, address, content type and body) was answered by the
 * service before with a kept answer, and nothing was written to the database since. Everything
 * else, and any request that merely looks alike, goes the usual way.
 */
export function createHotAnswers(
  writes: () => number,
  /** Told of each request answered here, with the time it took in milliseconds; null: not told. */
  answered: ((req: IncomingMessage, status: number, ms: number) => void) | null = null,
) {
  const entries = new Map<string, JsonText>()
  /** Addresses whose POST bodies are worth reading here: only those with a kept answer. */
  const postPaths = new Set<string>()
  /** The body read here of a request handed on, for `remember`. */
  const bodies = new WeakMap<IncomingMessage, string>()

  const pathOf = (url: string) => url.split('?', 1)[0] ?? url

  function keyOf(req: IncomingMessage, body: string): string {
    return `${req.method} ${req.url}\n${req.headers['content-type'] ?? ''}\n${body}`
  }

  function declaredLength(req: IncomingMessage): number | null {
    if (req.headers['transfer-encoding'] !== undefined) return null
    const text = req.headers['content-length']
    if (text === undefined) return 0
    const n = Number(text)
    return Number.isInteger(n) && n >= 0 ? n : null
  }

  function kept(key: string): JsonText | null {
    const entry = entries.get(key)
    if (!entry) return null
    if (entry.at === writes()) return entry
    entries.delete(key)
    return null
  }

  /** As the service sends a kept answer: compressed when the client takes it. */
  function send(req: IncomingMessage, res: ServerResponse, answer: JsonText, since: number) {
    const { bytes, encoding } = answer.sentAs(req.headers['accept-encoding'])
    res.writeHead(200, {
      'content-type': JSON_TYPE,
      'x-content-type-options': 'nosniff',
      vary: 'Accept-Encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
      'content-length': bytes.length,
    })
    res.end(bytes)
    if (answered) answered(req, 200, performance.now() - since)
  }

  type Onward = (req: IncomingMessage, res: ServerResponse) => void
  interface Reading {
    res: ServerResponse
    onward: Onward
    since: number
    length: number
    got: number
    chunks: Buffer[]
  }
  // Listeners shared by every request (its state is looked up), so the hot path makes no closures.
  const reading = new WeakMap<IncomingMessage, Reading>()

  function onData(this: IncomingMessage, chunk: Buffer) {
    const r = reading.get(this)
    if (!r) return
    r.chunks.push(chunk)
    r.got += chunk.length
    if (r.got < r.length) return
    this.off('data', onData)
    reading.delete(this)
    const body = r.chunks.length === 1 ? chunk : Buffer.concat(r.chunks)
    const text = body.toString('latin1')
    const answer = kept(keyOf(this, text))
    if (answer) return send(this, r.res, answer, r.since)
    // Given back before its end is announced, so the framework reads the request as it came.
    this.pause()
    this.unshift(body)
    bodies.set(this, text)
    r.onward(this, r.res)
  }

  function handle(req: IncomingMessage, res: ServerResponse, onward: Onward): void {
    const since = answered ? performance.now() : 0
    const url = req.url ?? ''
    const length = declaredLength(req)
    if (req.method === 'GET' && length === 0) {
      const answer = kept(keyOf(req, ''))
      return answer ? send(req, res, answer, since) : onward(req, res)
    }
    if (
      req.method !== 'POST' ||
      length === null ||
      length > MAX_BODY ||
      !postPaths.has(pathOf(url))
    )
      return onward(req, res)
    if (length === 0) {
      const answer = kept(keyOf(req, ''))
      if (answer) return send(req, res, answer, since)
      bodies.set(req, '')
      return onward(req, res)
    }
    // A caller that goes away before its body is in leaves nothing behind: the entry is weak.
    reading.set(req, { res, onward, since, length, got: 0, chunks: [] })
    req.on('data', onData)
  }

  return {
    handle,
    /** Keeps the answer the service just gave to `req`, if the request can be recognised again. */
    remember(req: IncomingMessage, answer: JsonText): void {
      let body: string | undefined
      if (req.method === 'GET' && declaredLength(req) === 0) body = ''
      else if (req.method === 'POST') {
        body = bodies.get(req)
        postPaths.add(pathOf(req.url ?? ''))
      }
      if (body === undefined) return
      if (entries.size >= MAX_ENTRIES) entries.clear()
      entries.set(keyOf(req, body), answer)
    },
  }
}

export type HotAnswers = ReturnType<typeof createHotAnswers>

// Serves the bench's two anchors (the plain page and the minimal single-page app) from a folder,
// compressed as the service compresses its own pages, and hands everything under "/lumaro/" on to
// the service, so the anchors ask the same service for the same data and pictures.
import { createServer, request as httpRequest } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

export function serveAnchors({ root, service, port }) {
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://anchors')
    if (url.pathname.startsWith('/lumaro/')) {
      // Passed through as it came, compressed or not, as the service answers the app itself.
      const headers = { ...request.headers }
      delete headers.host
      const onward = httpRequest(
        `${service}${url.pathname}${url.search}`,
        { method: request.method, headers },
        (answer) => {
          const out = {}
          for (const name of ['content-type', 'cache-control', 'content-encoding', 'vary']) {
            const value = answer.headers[name]
            if (value) out[name] = value
          }
          response.writeHead(answer.statusCode ?? 502, out)
          answer.pipe(response)
        },
      )
      onward.on('error', () => response.writeHead(502).end())
      request.pipe(onward)
      return
    }
    const file = path.join(root, path.normalize(url.pathname).replace(/^(\.\.[/\\])+/, ''))
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end()
      return
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream'
    const bytes = readFileSync(file)
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
    response.writeHead(200, {
      'content-type': type,
      'cache-control': file.includes(`${path.sep}assets${path.sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    })
    response.end(gzip ? gzipSync(bytes, { level: 6 }) : bytes)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

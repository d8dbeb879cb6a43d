// A small proxy handing each request to the next of several service processes in turn, for
// trying several processes on one database on one machine (the README's recipe) and for the
// journeys that do. In production a real proxy (nginx, say) stands here.
//   node scripts/roundRobin.mjs <listen port> <service port> [<service port>...]
import http from 'node:http'
import { pathToFileURL } from 'node:url'

/** Starts the proxy; resolves once it listens, with a function that stops it. */
export function startRoundRobin(port, upstreams, host = '127.0.0.1') {
  let next = 0
  const agent = new http.Agent({ keepAlive: true })
  const server = http.createServer((req, res) => {
    const target = upstreams[next++ % upstreams.length]
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress]
      .filter(Boolean)
      .join(', ')
    const onward = http.request(
      {
        host: '127.0.0.1',
        port: target,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, 'x-forwarded-for': forwarded },
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    onward.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('no service answered')
    })
    req.pipe(onward)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () =>
      resolve({
        port: server.address().port,
        stop: () =>
          new Promise((done) => {
            agent.destroy()
            server.closeAllConnections()
            server.close(() => done())
          }),
      }),
    )
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [listen, ...ports] = process.argv.slice(2).map(Number)
  if (!Number.isInteger(listen) || ports.length === 0 || !ports.every(Number.isInteger)) {
    console.error(
      'usage: node scripts/roundRobin.mjs <listen port> <service port> [<service port>...]',
    )
    process.exit(2)
  }
  const { port } = await startRoundRobin(listen, ports)
  console.log(
    `http://127.0.0.1:${port}/ hands requests in turn to ${ports.map((p) => `:${p}`).join(', ')}`,
  )
}

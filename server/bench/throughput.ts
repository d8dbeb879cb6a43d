/**
 * Throughput of the service's busiest lists beside a bare Node HTTP server answering fixed JSON,
 * measured in the same run so the ratio holds on a shared, noisy machine. Each server runs in its
 * own process; autocannon runs here. Run: npx tsx server/bench/throughput.ts [seconds]
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const seconds = Number(process.argv[2] ?? 5)
const connections = 50
// One client thread cannot read answers of several kilobytes as fast as the servers write them;
// with several, the figures measure the servers and not the load generator.
const workers = Math.max(1, Math.min(4, os.availableParallelism() - 2))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${url} did not answer`)
}

const bareServer = `
const body = JSON.stringify({ code: 0, msg: '成功', informationList: [] })
require('node:http').createServer((req, res) => {
  req.resume()
  req.on('end', () => { res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }); res.end(body) })
}).listen(Number(process.env.PORT), '127.0.0.1')`

// The same fixed answer through Fastify alone: the ceiling any Fastify route can reach here.
const fastifyServer = `
const body = JSON.stringify({ code: 0, msg: '成功', informationList: [] })
const app = require('fastify')()
app.get('/', (req, reply) => { reply.type('application/json; charset=utf-8').send(body) })
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })`

interface Target {
  name: string
  path: string
  method: 'GET' | 'POST'
  body?: string
}

interface Figures {
  name: string
  rps: number
  p99: number
  errors: number
}

function run(base: string, target: Target): Promise<Figures> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${base}${target.path}`,
        method: target.method,
        body: target.body,
        headers: target.body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        connections,
        workers,
        duration: seconds,
      },
      (err, result) => {
        if (err) return reject(err)
        resolve({
          name: target.name,
          rps: result.requests.average,
          p99: result.latency.p99,
          errors: result.errors + result.timeouts + result.non2xx,
        })
      },
    )
  })
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-bench-'))
  const [servicePort, barePort, fastifyPort] = [await freePort(), await freePort(), await freePort()]
  const children: ChildProcess[] = []
  try {
    const service = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(servicePort), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    const bare = spawn(process.execPath, ['-e', bareServer], { env: { ...process.env, PORT: String(barePort) }, stdio: 'inherit' })
    const fastify = spawn(process.execPath, ['-e', fastifyServer], {
      cwd: root,
      env: { ...process.env, PORT: String(fastifyPort) },
      stdio: 'inherit',
    })
    children.push(service, bare, fastify)
    const api = `http://127.0.0.1:${servicePort}/lumaro`
    await waitFor(`${api}/api/queryAssortMent`, service)
    await waitFor(`http://127.0.0.1:${barePort}/`, bare)
    await waitFor(`http://127.0.0.1:${fastifyPort}/`, fastify)

    const targets: Target[] = [
      { name: '/api/informationInfo', path: '/api/informationInfo', method: 'POST', body: 'type=0&page=1&limit=10&title=' },
      {
        name: '/api/queryProductList',
        path: '/api/queryProductList?brandid=&isoid=&useenvironmentid=&situationid=&page=1&limit=10&lowestPrice=&maxPrice=',
        method: 'GET',
      },
      {
        name: '/api/queryDoctor',
        path: '/api/queryDoctor',
        method: 'POST',
        body: 'dname=&provinceid=&cityid=&districtid=&limit=20&page=1&assortmentid=',
      },
    ]
    // A short warm-up lets both processes compile their hot paths before anything is counted.
    for (const t of targets) await run(api, { ...t, name: 'warm-up' })
    await run(`http://127.0.0.1:${barePort}`, { name: 'warm-up', path: '/', method: 'GET' })

    const bareFigures = await run(`http://127.0.0.1:${barePort}`, { name: 'bare Node HTTP', path: '/', method: 'GET' })
    const fastifyFigures = await run(`http://127.0.0.1:${fastifyPort}`, { name: 'Fastify, fixed answer', path: '/', method: 'GET' })
    const results: Figures[] = []
    for (const t of targets) results.push(await run(api, t))

    console.log(
      `${connections} connections, ${workers} client threads, ${seconds} s each, loopback; service log level ${process.env.LOG_LEVEL ?? 'warn'}`,
    )
    console.log('target                   req/s     p99 ms  errors  ratio to bare')
    const line = (f: Figures, ratio: string) =>
      `${f.name.padEnd(24)} ${f.rps.toFixed(0).padStart(8)} ${String(f.p99).padStart(9)} ${String(f.errors).padStart(7)}  ${ratio}`
    console.log(line(bareFigures, '1.00'))
    console.log(line(fastifyFigures, `${(fastifyFigures.rps / bareFigures.rps).toFixed(2)}  (reference, not a target)`))
    let ok = true
    for (const f of results) {
      const ratio = f.rps / bareFigures.rps
      const pass = ratio >= 0.5 && f.p99 < 50 && f.errors === 0
      ok &&= pass
      console.log(line(f, `${ratio.toFixed(2)}${pass ? '' : '  (below target: ratio >= 0.5, p99 < 50 ms, 0 errors)'}`))
    }
    process.exitCode = ok ? 0 : 1
  } finally {
    for (const child of children) child.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

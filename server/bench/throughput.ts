/**
 * Throughput of the service's busiest lists beside a bare Node HTTP server answering fixed JSON
 * (a tiny text, and each list's own answer text),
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

// "/" answers a tiny fixed JSON text; "/same/<n>" answers target n's own request with its own
// answer, fixed, so the ratio measures the service's own work per request and nothing else.
const bareServer = `
const fs = require('node:fs')
const tiny = JSON.stringify({ code: 0, msg: '成功', informationList: [] })
const same = JSON.parse(fs.readFileSync(process.env.BODIES, 'utf8')).map((b) => Buffer.from(b))
require('node:http').createServer((req, res) => {
  req.resume()
  req.on('end', () => {
    const n = req.url.startsWith('/same/') ? Number(req.url.slice(6)) : -1
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(n >= 0 ? same[n] : tiny)
  })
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
        headers:
          target.body === undefined
            ? {}
            : { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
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
  const [servicePort, barePort, fastifyPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
  ]
  const children: ChildProcess[] = []
  try {
    const service = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(servicePort),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    children.push(service)
    const api = `http://127.0.0.1:${servicePort}/lumaro`
    await waitFor(`${api}/api/queryAssortMent`, service)

    const targets: Target[] = [
      {
        name: '/api/informationInfo',
        path: '/api/informationInfo',
        method: 'POST',
        body: 'type=0&page=1&limit=10&title=',
      },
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
    const bodies: string[] = []
    for (const t of targets) {
      const answer = await fetch(`${api}${t.path}`, {
        method: t.method,
        body: t.body,
        headers:
          t.body === undefined
            ? {}
            : { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      })
      bodies.push(await answer.text())
    }
    const bodiesFile = path.join(dataDir, 'bodies.json')
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies))
    const bare = spawn(process.execPath, ['-e', bareServer], {
      env: { ...process.env, PORT: String(barePort), BODIES: bodiesFile },
      stdio: 'inherit',
    })
    const fastify = spawn(process.execPath, ['-e', fastifyServer], {
      cwd: root,
      env: { ...process.env, PORT: String(fastifyPort) },
      stdio: 'inherit',
    })
    children.push(bare, fastify)
    await waitFor(`http://127.0.0.1:${barePort}/`, bare)
    await waitFor(`http://127.0.0.1:${fastifyPort}/`, fastify)
    const bareBase = `http://127.0.0.1:${barePort}`

    // A short warm-up lets every process compile its hot paths before anything is counted.
    for (const t of targets) await run(api, { ...t, name: 'warm-up' })
    await run(bareBase, { name: 'warm-up', path: '/', method: 'GET' })

    const bareFigures = await run(bareBase, {
      name: 'bare Node HTTP, tiny',
      path: '/',
      method: 'GET',
    })
    const fastifyFigures = await run(`http://127.0.0.1:${fastifyPort}`, {
      name: 'Fastify, tiny',
      path: '/',
      method: 'GET',
    })
    const results: { own: Figures; bare: Figures }[] = []
    for (const [n, t] of targets.entries()) {
      // The same request too: a POST's body is read before the answer, as the service must.
      const same = await run(bareBase, { ...t, name: 'bare, same answer', path: `/same/${n}` })
      results.push({ own: await run(api, t), bare: same })
    }

    console.log(
      `${connections} connections, ${workers} client threads, ${seconds} s each, loopback; service log level ${process.env.LOG_LEVEL ?? 'warn'}`,
    )
    console.log('target                      req/s   p99 ms  errors  ratio')
    const line = (f: Figures, ratio: string) =>
      `${f.name.padEnd(24)} ${f.rps.toFixed(0).padStart(8)} ${String(f.p99).padStart(8)} ${String(f.errors).padStart(7)}  ${ratio}`
    console.log(line(bareFigures, '1.00'))
    console.log(
      line(
        fastifyFigures,
        `${(fastifyFigures.rps / bareFigures.rps).toFixed(2)} of the tiny bare (reference)`,
      ),
    )
    let ok = true
    for (const { own, bare } of results) {
      const ratio = own.rps / bare.rps
      const pass = ratio >= 0.5 && own.p99 < 50 && own.errors === 0
      ok &&= pass
      console.log(line({ ...bare, name: `  bare, same answer` }, ''))
      console.log(
        line(
          own,
          `${ratio.toFixed(2)} of the bare server sending the same answer; ${(own.rps / bareFigures.rps).toFixed(2)} of the tiny one` +
            (pass ? '' : '  (below target: ratio >= 0.5, p99 < 50 ms, 0 errors)'),
        ),
      )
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

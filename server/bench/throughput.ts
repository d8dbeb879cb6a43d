/**
 * Throughput of the service's busiest lists beside a bare Node HTTP server answering fixed JSON
 * (a tiny text, and each list's own answer text), measured in the same run so the ratio holds on a
 * shared, noisy machine; then the p99 of every list at 50 connections and the memory after the
 * load. All at the service's default settings (its log at "info", one line per request, written to
 * a file as a pipe or terminal would take it), on the demo data and on a data folder seeded 100
 * times larger. Each server runs in its own process; autocannon runs here. With
 * `BENCH_DATABASE_URL` (a PostgreSQL role that may create databases) each scale is measured again
 * with the data in a new PostgreSQL database of its own, dropped after.
 * Run: npx tsx server/bench/throughput.ts [seconds] [scales, e.g. 1,100]
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { DEMO_ACCOUNTS } from '../seed'
import { databaseBeside } from '../testing/postgresAdmin'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const seconds = Number(process.argv[2] ?? 5)
const scales = (process.argv[3] ?? '1,100').split(',').map(Number)
const postgresUrl = process.env.BENCH_DATABASE_URL?.trim() || null
type Engine = 'SQLite' | 'PostgreSQL'
const engines: Engine[] = postgresUrl ? ['SQLite', 'PostgreSQL'] : ['SQLite']

/** Each list's share of the load in the latency table: enough for a steady p99. */
const listSeconds = Math.max(2, Math.round(seconds / 2))
const connections = 50
/** The p99 every list is to stay under at 50 connections, at any scale. */
const LIST_P99_MS = 20
/** The share of the bare server's throughput the busiest lists are to reach. */
const RATIO = 0.6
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
  for (let i = 0; i < 900; i++) {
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
  /** Sent signed in as the certified demo account, whose histories are the longest. */
  signedIn?: boolean
}

interface Figures {
  name: string
  rps: number
  p99: number
  errors: number
}

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'

function run(base: string, target: Target, token = '', duration = seconds): Promise<Figures> {
  const headers: Record<string, string> = target.body === undefined ? {} : { 'content-type': FORM }
  if (target.signedIn) headers.token = token
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${base}${target.path}`,
        method: target.method,
        body: target.body,
        headers,
        connections,
        workers,
        duration,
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

const line = (f: Figures, note: string) =>
  `${f.name.padEnd(24)} ${f.rps.toFixed(0).padStart(8)} ${String(f.p99).padStart(8)} ${String(f.errors).padStart(7)}  ${note}`

/** The lists the throughput is compared on: the app's busiest requests, as it sends them. */
const busiest: Target[] = [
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
  {
    name: 'queryDoctor, a category',
    path: '/api/queryDoctor',
    method: 'POST',
    body: 'dname=&provinceid=&cityid=&districtid=&limit=20&page=1&assortmentid=3',
  },
]

/**
 * Every list the app reads, with the requests that grow with the data: deep pages, a keyword
 * that matches nothing, the dearest price band far down, and the lists without paging, asked for
 * the demo account with the longest histories, the post with the most replies and the article
 * with the most comments (id 1 of each).
 */
const lists: Target[] = [
  ...busiest,
  {
    name: 'articles, page 300',
    path: '/api/informationInfo',
    method: 'POST',
    body: 'type=0&page=300&limit=10&title=',
  },
  {
    name: 'articles, no match',
    path: '/api/informationInfo',
    method: 'POST',
    body: 'type=0&page=1&limit=10&title=%E6%97%A0%E6%AD%A4%E8%AF%8D%E8%AF%AD',
  },
  {
    name: 'articles, short word',
    path: '/api/informationInfo',
    method: 'POST',
    body: 'type=0&page=1&limit=10&title=%E5%BA%B7',
  },
  { name: 'random articles', path: '/api/queryRandomInformation', method: 'GET' },
  { name: 'article and comments', path: '/api/informationById?informationId=1', method: 'GET' },
  { name: 'banners', path: '/api/queryBannerByType?type=0', method: 'GET' },
  {
    name: 'products > 500, p. 200',
    path: '/api/queryProductList?brandid=&isoid=&useenvironmentid=&situationid=&page=200&limit=10&lowestPrice=500&maxPrice=999999',
    method: 'GET',
  },
  {
    name: 'products, brand, p. 50',
    path: '/api/queryProductList?brandid=2&isoid=&useenvironmentid=&situationid=&page=50&limit=10&lowestPrice=&maxPrice=',
    method: 'GET',
  },
  { name: 'product and comments', path: '/api/queryProducthDetails?commodityId=1', method: 'GET' },
  {
    name: 'doctors, page 250',
    path: '/api/queryDoctor',
    method: 'POST',
    body: 'dname=&provinceid=&cityid=&districtid=&limit=20&page=250&assortmentid=',
  },
  {
    name: 'doctors, region+categ.',
    path: '/api/queryDoctor',
    method: 'POST',
    body: 'dname=&provinceid=110000&cityid=&districtid=&limit=20&page=1&assortmentid=1',
  },
  {
    name: 'doctors, name, no match',
    path: '/api/queryDoctor',
    method: 'POST',
    body: 'dname=%E6%97%A0%E6%AD%A4%E4%BA%BA&provinceid=&cityid=&districtid=&limit=20&page=1&assortmentid=',
  },
  { name: 'doctor and comments', path: '/api/doctorDetails?doctorId=1', method: 'GET' },
  {
    name: 'hospitals, no match',
    path: '/api/queryHospital',
    method: 'POST',
    body: 'hname=%E6%97%A0%E6%AD%A4%E9%99%A2&districtid=&provinceid=&cityid=&limit=20&page=1',
  },
  {
    name: 'hospitals, a province',
    path: '/api/queryHospital',
    method: 'POST',
    body: 'hname=&districtid=&provinceid=440000&cityid=&limit=20&page=1',
  },
  { name: "authorities' posts", path: '/api/authorityPostInfo?limit=20&page=1', method: 'GET' },
  {
    name: "members' posts, p. 100",
    path: '/api/ordinaryPostInfo?limit=20&page=100',
    method: 'GET',
  },
  { name: 'post replies', path: '/api/checkPostInfoCommnet?postInfoId=1', method: 'GET' },
  {
    name: "a user's posts",
    path: '/api/queryAppointPostInfo?limit=20&page=1&userid=1',
    method: 'GET',
  },
  { name: 'ongoing activities', path: '/api/starMovable?', method: 'GET' },
  { name: 'ended activities', path: '/api/endMovable?', method: 'GET' },
  { name: 'fans', path: '/api/FansFollow?userid=1', method: 'GET' },
  { name: 'followed users', path: '/api/specifiedUserFollow?userid=1', method: 'GET' },
  {
    name: 'saved articles',
    path: '/api/collectionInformation',
    method: 'POST',
    body: '',
    signedIn: true,
  },
  {
    name: 'saved products',
    path: '/api/collectionProduct',
    method: 'POST',
    body: '',
    signedIn: true,
  },
  {
    name: 'saved posts',
    path: '/api/collectionPostInfo',
    method: 'POST',
    body: '',
    signedIn: true,
  },
  {
    name: 'saved activities',
    path: '/api/collectionMovable',
    method: 'POST',
    body: '',
    signedIn: true,
  },
  {
    name: 'signed-up activities',
    path: '/api/signMovable',
    method: 'POST',
    body: '',
    signedIn: true,
  },
  { name: 'followed doctors', path: '/api/doctorFollow', method: 'POST', body: '', signedIn: true },
  { name: 'my posts', path: '/api/myPostInfo', method: 'POST', body: '', signedIn: true },
  {
    name: 'my orders',
    path: '/api/queryOrderByUserId',
    method: 'POST',
    body: 'page=1&limit=10',
    signedIn: true,
  },
]

/** The service's resident memory now and at its peak, in MB (Linux only). */
function memoryOf(pid: number | undefined): { rss: number; peak: number } | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN)
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
  } catch {
    return null
  }
}

interface Service {
  child: ChildProcess
  api: string
  logFile: string
  startedMs: number
}

async function startService(
  dataDir: string,
  scale: number,
  children: ChildProcess[],
  databaseUrl: string | null,
): Promise<Service> {
  const port = await freePort()
  const logFile = path.join(dataDir, 'service.log')
  const log = fs.openSync(logFile, 'a')
  // The defaults, as `npm start` leaves them to the service: no quieter log level, whatever this
  // shell has set.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SEED_SCALE: String(scale),
  }
  delete env.LOG_LEVEL
  delete env.DATABASE_URL
  if (databaseUrl) env.DATABASE_URL = databaseUrl
  const started = performance.now()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', log, 'inherit'],
  })
  fs.closeSync(log)
  children.push(child)
  const api = `http://127.0.0.1:${port}/lumaro`
  await waitFor(`${api}/api/queryAssortMent`, child)
  return { child, api, logFile, startedMs: performance.now() - started }
}

async function fetchTarget(api: string, t: Target, token: string): Promise<Response> {
  const headers: Record<string, string> = t.body === undefined ? {} : { 'content-type': FORM }
  if (t.signedIn) headers.token = token
  return fetch(`${api}${t.path}`, { method: t.method, body: t.body, headers })
}

function startBare(bodies: string[], dir: string, children: ChildProcess[]): Promise<string> {
  return (async () => {
    const port = await freePort()
    const bodiesFile = path.join(dir, 'bodies.json')
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies))
    const bare = spawn(process.execPath, ['-e', bareServer], {
      env: { ...process.env, PORT: String(port), BODIES: bodiesFile },
      stdio: 'inherit',
    })
    children.push(bare)
    const base = `http://127.0.0.1:${port}`
    await waitFor(`${base}/`, bare)
    return base
  })()
}

async function benchScale(
  scratch: string,
  scale: number,
  engine: Engine,
  bareFigures: Figures,
  children: ChildProcess[],
): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(scratch, `${scale}x-`))
  const database =
    engine === 'PostgreSQL' && postgresUrl
      ? await databaseBeside(postgresUrl, `lumaro_bench_${scale}x_${process.pid}`)
      : null
  let ok = true
  let service: Service | null = null
  try {
    service = await startService(dataDir, scale, children, database?.url ?? null)
    const { api } = service
    const login = (await (
      await fetch(`${api}/api/login`, {
        method: 'POST',
        headers: { 'content-type': FORM },
        body: `mobile=${DEMO_ACCOUNTS.certified.phone}&password=${encodeURIComponent(DEMO_ACCOUNTS.certified.password)}`,
      })
    ).json()) as { token?: string }
    const token = login.token ?? ''
    console.log(
      `\n-- ${scale}× the demo data on ${engine}: started and seeded in ${(service.startedMs / 1000).toFixed(1)} s; service log level: the default (info)`,
    )
    // The bare server answers each busiest list with the service's own answer at this scale.
    const bodies: string[] = []
    for (const t of busiest) bodies.push(await (await fetchTarget(api, t, token)).text())
    const bareBase = await startBare(bodies, dataDir, children)

    // A short warm-up lets every process compile its hot paths before anything is counted.
    for (const t of busiest) await run(api, { ...t, name: 'warm-up' }, token, 2)

    console.log('target                      req/s   p99 ms  errors  ratio')
    console.log(line(bareFigures, '1.00'))
    for (const [n, t] of busiest.entries()) {
      // The same request too: a POST's body is read before the answer, as the service must.
      const same = await run(bareBase, { ...t, name: 'bare, same answer', path: `/same/${n}` })
      const own = await run(api, t, token)
      const ratio = own.rps / same.rps
      // The share of the bare server is SQLite's target: there the kept answers go out before
      // the framework. Processes sharing PostgreSQL ask the database's clock for each one.
      const alone = engine === 'SQLite'
      const pass = (!alone || ratio >= RATIO) && own.p99 < 50 && own.errors === 0
      ok &&= pass
      const target = alone ? `ratio >= ${RATIO}, p99 < 50 ms, 0 errors` : 'p99 < 50 ms, 0 errors'
      console.log(line({ ...same, name: '  bare, same answer' }, ''))
      console.log(
        line(
          own,
          `${ratio.toFixed(2)} of the bare server sending the same answer; ${(own.rps / bareFigures.rps).toFixed(2)} of the tiny one` +
            (pass ? '' : `  (below target: ${target})`),
        ),
      )
    }

    console.log(
      `\nevery list, ${listSeconds} s each at ${connections} connections (target: p99 < ${LIST_P99_MS} ms)`,
    )
    console.log('list                        req/s   p99 ms  errors  answer')
    let requests = 0
    for (const t of lists) {
      const probe = await fetchTarget(api, t, token)
      const size = (await probe.arrayBuffer()).byteLength
      const f = await run(api, t, token, listSeconds)
      requests += f.rps * listSeconds
      const pass = f.p99 < LIST_P99_MS && f.errors === 0
      ok &&= pass
      console.log(line(f, `${(size / 1024).toFixed(1)} KB${pass ? '' : '  (above target)'}`))
    }
    const memory = memoryOf(service.child.pid)
    if (memory)
      console.log(
        `memory after the load: RSS ${memory.rss.toFixed(0)} MB, peak ${memory.peak.toFixed(0)} MB`,
      )
    const logBytes = fs.statSync(service.logFile).size
    console.log(
      `log: ${(logBytes / 1024 / 1024).toFixed(1)} MB, about ${Math.round(logBytes / Math.max(requests, 1))} bytes a request`,
    )
  } finally {
    // Stopped before its database is dropped, and so the next scale has the machine to itself.
    const child = service?.child
    if (child && child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    }
    await database?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return ok
}

async function main(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-bench-'))
  const children: ChildProcess[] = []
  // Stopped half-way (Ctrl+C), the run takes its servers and folders along.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
      fs.rmSync(scratch, { recursive: true, force: true })
      process.exit(130)
    })
  }
  try {
    const bareBase = await startBare([], scratch, children)
    const fastifyPort = await freePort()
    const fastify = spawn(process.execPath, ['-e', fastifyServer], {
      cwd: root,
      env: { ...process.env, PORT: String(fastifyPort) },
      stdio: 'inherit',
    })
    children.push(fastify)
    await waitFor(`http://127.0.0.1:${fastifyPort}/`, fastify)
    await run(bareBase, { name: 'warm-up', path: '/', method: 'GET' }, '', 2)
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

    console.log(
      `${connections} connections, ${workers} client threads, ${seconds} s each, loopback`,
    )
    console.log('target                      req/s   p99 ms  errors  ratio')
    console.log(line(bareFigures, '1.00'))
    console.log(
      line(
        fastifyFigures,
        `${(fastifyFigures.rps / bareFigures.rps).toFixed(2)} of the tiny bare (reference)`,
      ),
    )
    let ok = true
    for (const engine of engines)
      for (const scale of scales)
        ok = (await benchScale(scratch, scale, engine, bareFigures, children)) && ok
    process.exitCode = ok ? 0 : 1
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
    fs.rmSync(scratch, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

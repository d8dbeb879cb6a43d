/*
 * Runs the service as several processes on one database and one files folder, and checks that
 * sessions, posts and pictures do not depend on which process answers. The hooks create the
 * database, start two services, wait until both answer and put the proxy before them; afterwards
 * they undo this in reverse. Journeys go through the proxy when any process may answer and
 * straight to one when it matters which. The last journey stops both services and the proxy, so it
 * must stay last.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { solidPng } from './fixtures/png'
import { DEMO_USER } from './signIn'
import { expectAccessible, seeToast } from './support'
import { startRoundRobin } from '../scripts/roundRobin.mjs'
import { freePort } from '../scripts/ports.mjs'
import { databaseBeside } from '../server/testing/postgresAdmin'

// Two service processes on one PostgreSQL database, behind a proxy handing requests to each in
// turn, as an operator whose users outgrew one machine runs them: the app must not tell.
const adminUrl = process.env.TEST_DATABASE_URL?.trim() || ''
// Skips the whole file; a variable holding only spaces counts as unset, because it is trimmed
// above.
test.skip(!adminUrl, 'needs a PostgreSQL server: TEST_DATABASE_URL')

/**
 * The process id and six random hex digits keep runs on the same server from sharing a database.
 */
const name = `lumaro_journey_${process.pid}_${randomBytes(3).toString('hex')}`
const run = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-two-'))
/**
 * One folder for all the services, unlike DATA_DIR, which each has to itself; a picture stored by
 * one can therefore be read by another.
 */
const filesDir = path.join(run, 'files')
const services: { child: ChildProcess; port: number; log: string }[] = []
let proxy: { port: number; stop: () => Promise<void> } | null = null
let database: Awaited<ReturnType<typeof databaseBeside>> | null = null

async function answering(port: number, child: ChildProcess, log: string): Promise<void> {
  // Up to 600 tries with 200 ms between them, so at least two minutes. A service that has exited
  // ends the wait at once, with the last 2000 characters of its log in the error. A refused
  // connection and an answer that is not ok both lead to another try.
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null)
      throw new Error(
        `the service on ${port} exited:\n${fs.readFileSync(log, 'utf8').slice(-2000)}`,
      )
    try {
      if ((await fetch(`http://127.0.0.1:${port}/lumaro/api/queryAssortMent`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the service on ${port} did not answer`)
}

/** A service process on the journey's database, with a data folder of its own. */
async function startService(n: number): Promise<void> {
  const port = await freePort('127.0.0.1')
  const logFile = path.join(run, `service-${n}.log`)
  const log = fs.openSync(logFile, 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(run, `data-${n}`),
      DATABASE_URL: database?.url ?? '',
      FILES_DIR: filesDir,
      DIST_DIR: process.env.E2E_DIST_DIR || '.tmp/e2e-dist',
      LOG_LEVEL: 'warn',
      TRUST_PROXY: 'true',
      WRITES_PER_MINUTE: '1000',
      WRITES_PER_HOUR: '10000',
      CLIENT_WRITES_PER_MINUTE: '1000',
      CLIENT_WRITES_PER_HOUR: '10000',
    },
    stdio: ['ignore', log, log],
  })
  // The child has its own copy of the descriptor, so closing this one does not end its logging.
  fs.closeSync(log)
  services.push({ child, port, log: logFile })
}

async function stopServices(): Promise<void> {
  // splice empties the list as it hands out the entries, so a second call does not stop the same
  // child twice, and a service started later gets index 0.
  for (const { child } of services.splice(0)) {
    // An exited child will not emit 'exit' again; waiting for it would never end.
    if (child.exitCode !== null) continue
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
}

test.beforeAll(async () => {
  test.setTimeout(180_000)
  // The database comes first because startService reads its address, and the proxy last because it
  // needs both ports.
  database = await databaseBeside(adminUrl, name)
  // Both start at once on the new database: one makes its schema and demo content, the other
  // waits for them.
  await Promise.all([startService(1), startService(2)])
  for (const { port, child, log } of services) await answering(port, child, log)
  proxy = await startRoundRobin(
    0,
    services.map((s) => s.port),
  )
})

test.afterAll(async () => {
  // The optional calls let this run after a beforeAll that failed halfway. The services go before
  // the database, so that their connections are closed when it is dropped.
  await proxy?.stop()
  await stopServices()
  await database?.drop()
  fs.rmSync(run, { recursive: true, force: true })
})

/**
 * Functions, because the ports are known only once beforeAll has run.
 */
const base = () => `http://127.0.0.1:${proxy?.port ?? 0}`
/**
 * Counts from 0 in the order the services joined the list, which is not the number given to
 * startService: the first two start together and either may join first.
 */
const direct = (n: number) => `http://127.0.0.1:${services[n]?.port ?? 0}`

test('a reply written through one process is on the screen the other one answers', async ({
  page,
}) => {
  // The demo content is there once, though both processes started on an empty database.
  const [one, two] = await Promise.all(
    [0, 1].map(async (n) =>
      (await fetch(`${direct(n)}/lumaro/api/authorityPostInfo?page=1&limit=50`)).text(),
    ),
  )
  // Compares the raw text, so ids and order must agree as well as the number of posts.
  expect(one).toBe(two)
  const posts = (
    JSON.parse(one ?? '{}') as { userPostInfoDTOList: { postInfo?: { id: number } }[] }
  ).userPostInfoDTOList
  expect(posts.length).toBeGreaterThan(0)

  // Signed in through the proxy: the session is one process's, the screens are both's.
  await page.goto(`${base()}/Login`)
  await page.getByLabel('手机号').fill(DEMO_USER.phone)
  await page.getByLabel('密码', { exact: true }).fill(DEMO_USER.password)
  await page.getByRole('button', { name: '登 录' }).click()
  await seeToast(page, '登录成功', '登录成功')

  await page.goto(`${base()}/Find/BBS`)
  await page.locator('.post-entry__body').first().click()
  await expect(page).toHaveURL(/\/POSTDetails\?id=\d+$/)
  // The random ending makes the reply unique, so the count of 1 below cannot be met by another
  // reply.
  const reply = `两台服务都看得到${randomBytes(2).toString('hex')}`
  const field = page.getByLabel('回帖内容')
  await field.fill(reply)
  await field.press('Enter')
  await seeToast(page, '评论成功', '评论成功,感谢你的参与评论!')
  for (let i = 0; i < 3; i++) {
    // Each reload's requests go to the processes in turn.
    await page.reload()
    await expect(page.locator('.post-details__reply-text', { hasText: reply })).toHaveCount(1)
  }
  await expectAccessible(page)
})

test('a picture uploaded through one process is served by the other', async () => {
  const uploaded = await fetch(`${direct(0)}/lumaro/api/fastDFS`, {
    method: 'POST',
    body: (() => {
      const form = new FormData()
      form.append(
        'file',
        new Blob([new Uint8Array(solidPng(24, 24, [30, 127, 116]))], { type: 'image/png' }),
        'me.png',
      )
      return form
    })(),
  })
  const { imgUrl } = (await uploaded.json()) as { imgUrl: string }
  expect(imgUrl).toMatch(/^\/lumaro\/files\//)
  // The address has no host in it, so it can be put after the other process's origin. Going past
  // the proxy makes sure that the process asked is not the one that took the upload.
  const served = await fetch(`${direct(1)}${imgUrl}`)
  expect(served.status).toBe(200)
  expect(served.headers.get('content-type')).toBe('image/png')
})

test('after both stop, a new process with a new data folder knows the sessions and the writes', async () => {
  test.setTimeout(120_000)
  const login = (await (
    await fetch(`${base()}/lumaro/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: DEMO_USER.phone, password: DEMO_USER.password }),
    })
  ).json()) as { token: string }
  // Takes the origin as an argument so the same token can be tried before the stop and on the new
  // process.
  const mine = async (origin: string) =>
    (await (
      await fetch(`${origin}/lumaro/api/myPostInfo`, {
        method: 'POST',
        headers: { token: login.token },
      })
    ).json()) as { code: number }
  // Proves the token good beforehand, so a failure after the restart can only come from the
  // restart.
  expect((await mine(base())).code).toBe(0)
  await proxy?.stop()
  // Keeps afterAll from stopping the proxy a second time.
  proxy = null
  await stopServices()
  // Number 3 gets a data folder nobody has written to, so what it knows of the session must come
  // from what the services share.
  await startService(3)
  const [only] = services
  if (!only) throw new Error('no service')
  await answering(only.port, only.child, only.log)
  expect((await mine(direct(0))).code).toBe(0)
})

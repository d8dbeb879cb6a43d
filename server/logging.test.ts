/*
 * Checks what reaches the service log and when. A shared world with SMS logging on runs a whole
 * account story and searches the text for secrets; the request-line cases each make a world of
 * their own, because the log level differs. The last cases start the service as a real child
 * process, since only a process can be stopped by a signal. Log text is read back as one JSON
 * object per line.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listenLocal } from './testing/socket'
import { makeWorld, testPostgresUrl, type World } from './testing/world'

let w: World
beforeAll(async () => {
  w = await makeWorld({}, { logSms: true })
})
afterAll(() => w.close())

/**
 * Returns the codes logged for one number in the order they were sent, so index 0 is the
 * registration code and index 1 the one for the password change. `matchAll` throws without the `g`
 * flag.
 */
const codeIn = (log: string, phone: string) =>
  [...log.matchAll(new RegExp(`SMS code for ${phone}: (\\d{6})`, 'g'))].map((m) => m[1] ?? '')

describe('the service log', () => {
  it('holds no password, token or SMS code outside the SMS line', async () => {
    const phone = '13612345678'
    await w.get('/api/getCode', { phone })
    const registerCode = codeIn(w.log(), phone)[0] ?? ''
    // Registration refuses an avatar that is not one of the service's own pictures, so one is
    // stored first.
    await w.post('/api/register', {
      mobile: phone,
      code: registerCode,
      password: 'first-Secret-1',
      avatar: await w.storedPicture(),
    })
    const login = await w.post('/api/login', { mobile: phone, password: 'first-Secret-1' })
    const token = String(login.token)
    await w.post('/api/doctorFollow', {}, token)
    // A refused sign-in must keep its password out of the log as well, so a wrong one is sent on
    // purpose and searched for below.
    await w.post('/api/login', { mobile: phone, password: 'wrong-Secret-9' })
    // Codes for one number are spaced by an interval; the world's clock is moved 61 seconds on so
    // that the second request is not refused for coming too soon.
    w.advance(61_000)
    await w.get('/api/getCode', { phone })
    const changeCode = codeIn(w.log(), phone)[1] ?? ''
    // This request carries the new password in its query, which makes it the likeliest to leak one
    // through a logged URL.
    const changed = await w.get(
      '/api/updatePwd',
      { mobile: phone, code: changeCode, password: 'second-Secret-2' },
      token,
    )
    expect(changed.code).toBe(0)

    const log = w.log()
    const lines = log.split('\n').filter(Boolean)
    // Proves that the password change did get its line, with the query cut off; otherwise finding
    // no secret in the log would prove nothing.
    expect(lines.some((l) => l.includes('"url":"/lumaro/api/updatePwd"'))).toBe(true)
    for (const secret of ['first-Secret-1', 'wrong-Secret-9', 'second-Secret-2', token])
      expect(log).not.toContain(secret)
    // The SMS line holds the code deliberately, so it is taken out before the codes are searched
    // for.
    const outsideSms = lines.filter((l) => !l.includes('SMS code for'))
    for (const code of [registerCode, changeCode]) {
      // Makes sure a real six-digit code was read from the log before its absence from the other
      // lines is checked.
      expect(code).toMatch(/^\d{6}$/)
      expect(outsideSms.join('\n')).not.toContain(code)
    }
    expect(log).not.toMatch(/"headers"|"token"|password=/)
  })
})

interface RequestLine {
  level: number
  msg: string
  method: string
  url: string
  status: number
  ms: number
}

/**
 * Every non-empty line must be JSON: a line in another format makes `JSON.parse` throw and fails
 * the test instead of being skipped. Other messages are dropped by their `msg`.
 */
const requestLines = (log: string): RequestLine[] =>
  log
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as RequestLine)
    .filter((line) => line.msg === 'request')

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
const LIST = '/lumaro/api/informationInfo'
const PAGE_1 = 'type=0&page=1&limit=10&title='

describe('request lines', () => {
  it('writes one line per request at info, once answered, without the query', async () => {
    const logged = await makeWorld({ logLevel: 'info' })
    try {
      // Remembers the log's length so that lines written while the world was being made are not
      // counted.
      const before = logged.log().length
      // Only the log line matters here, so a rejected answer is ignored; the status is checked in
      // the line itself.
      await logged.get('/api/queryAssortMent', { secret: 'no' }).catch(() => null)
      await logged.post('/api/informationInfo', PAGE_1)
      await logged.app.inject({ method: 'GET', url: '/lumaro/api/nothing-here?x=1' })
      const log = logged.log().slice(before)
      expect(log).not.toMatch(/incoming request|request completed/)
      // The list must match in length and order, while `objectContaining` leaves out fields that
      // vary, such as the time and `ms`. The unknown address shows that a 404 gets its line too.
      expect(requestLines(log)).toEqual([
        expect.objectContaining({
          level: 30,
          method: 'GET',
          url: '/lumaro/api/queryAssortMent',
          status: 200,
        }),
        expect.objectContaining({
          level: 30,
          method: 'POST',
          url: '/lumaro/api/informationInfo',
          status: 200,
        }),
        expect.objectContaining({
          level: 30,
          method: 'GET',
          url: '/lumaro/api/nothing-here',
          status: 404,
        }),
      ])
      for (const line of requestLines(log)) expect(line.ms).toBeGreaterThanOrEqual(0)
      expect(log).not.toContain('secret')
    } finally {
      await logged.close()
    }
  })

  // Kept answers are sent before the framework only by a service alone on its SQLite file.
  it.skipIf(testPostgresUrl !== null)(
    'writes one line for a list sent again from the kept answers too',
    async () => {
      const logged = await makeWorld({ logLevel: 'info' })
      try {
        for (let i = 0; i < 3; i++) await logged.article({ title: `文章${i}` })
        const reached: string[] = []
        // Notes each request that gets as far as the framework, which tells the two answering
        // paths apart.
        logged.app.addHook('onRequest', async (request) => void reached.push(request.url))
        // The requests go through a listening socket, so they also pass the step that answers
        // before the framework.
        const url = `http://127.0.0.1:${await listenLocal(logged.app)}${LIST}`
        const before = logged.log().length
        for (let i = 0; i < 4; i++) {
          const answer = await fetch(url, {
            method: 'POST',
            body: PAGE_1,
            headers: { 'content-type': FORM },
          })
          expect(answer.status).toBe(200)
        }
        // The first two make the kept answer; the others are sent from it, before the framework.
        expect(reached).toHaveLength(2)
        const lines = requestLines(logged.log().slice(before))
        // Four requests give four lines although only two reached the framework: the other two
        // lines come from the path of the kept answers.
        expect(lines).toHaveLength(4)
        for (const line of lines)
          expect(line).toMatchObject({ method: 'POST', url: LIST, status: 200 })
      } finally {
        await logged.close()
      }
    },
  )

  it('writes none at warn', async () => {
    const quiet = await makeWorld({ logLevel: 'warn' })
    try {
      await quiet.post('/api/informationInfo', PAGE_1)
      expect(requestLines(quiet.log())).toEqual([])
    } finally {
      await quiet.close()
    }
  })

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'has written the last lines when the process stops on %s',
    async (signal) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-log-'))
      // Runs the server with the same Node binary, through the `tsx` loader. Port 0 lets the
      // system choose a free port, and the fresh data folder keeps the run apart from other data.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
        env: {
          ...process.env,
          PORT: '0',
          DATA_DIR: dataDir,
          SEED_DEMO: 'false',
          LOG_LEVEL: 'info',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')))
      try {
        // Learns the chosen port from `service.lock`, read every 50 ms. While the file is missing
        // or incomplete, reading or parsing throws and the next tick tries again; if the child has
        // already exited, the wait ends with an error.
        const port = await new Promise<number>((resolve, reject) => {
          const timer = setInterval(() => {
            try {
              const lock = JSON.parse(
                fs.readFileSync(path.join(dataDir, 'service.lock'), 'utf8'),
              ) as { port: number }
              clearInterval(timer)
              resolve(lock.port)
            } catch {
              if (child.exitCode !== null) reject(new Error('the service did not start'))
            }
          }, 50)
        })
        // Fewer bytes than one batch: nothing would be written before the stop without the flush.
        for (let i = 0; i < 3; i++)
          await fetch(`http://127.0.0.1:${port}/lumaro/api/queryAssortMent`)
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill(signal)
        await exited
        expect(requestLines(out)).toHaveLength(3)
      } finally {
        // If a step above failed, the child may still be running; it is killed so that it does not
        // outlive the test.
        if (child.exitCode === null) child.kill('SIGKILL')
        fs.rmSync(dataDir, { recursive: true, force: true })
      }
    },
    30_000,
  )
})

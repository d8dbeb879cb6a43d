/*
 * Starts the service with production settings on an empty data folder and checks what it then
 * refuses, announces and logs. The first group shares one service, whose log text and announced
 * lines are gathered separately, so a test can tell what was said in one place but not in the
 * other. The later groups read settings without starting anything, or make a development world for
 * comparison.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from './app'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed'
import { defaultSettings, readSettings } from './settings'
import { makeWorld } from './testing/world'

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)

describe('a production start on a fresh data folder, demo content asked for', () => {
  let app: FastifyInstance
  let dataDir: string
  let log = ''
  const announced: string[] = []
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-prod-'))
    const logStream = new PassThrough()
    logStream.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')))
    const settings = readSettings({
      PRODUCTION: 'true',
      SEED_DEMO: 'true',
      PUBLIC_URL: 'https://app.example.cn',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
    })
    // `announce` receives its lines apart from `logStream`; the test of the new password relies on
    // the two never being mixed.
    app = (await buildService(settings, { logStream, announce: (line) => announced.push(line) }))
      .app
    // Seeding hashes a password for every demo user.
  }, 120_000)
  afterAll(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  // Sends the same form either as the query of a GET or as the body of a POST, and returns the
  // parsed JSON without looking at the HTTP status: refusals are told by `code`, 0 for success and
  // 1 for a refusal.
  const call = async (method: 'GET' | 'POST', url: string, form: Record<string, string>) => {
    const body = new URLSearchParams(form).toString()
    const response = await app.inject(
      method === 'GET'
        ? { method, url: `/lumaro${url}?${body}` }
        : {
            method,
            url: `/lumaro${url}`,
            payload: body,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          },
    )
    return response.json<{ code: number; msg: string; token?: string }>()
  }

  it.each(Object.values(DEMO_ACCOUNTS))(
    'signs nobody in with the published password ($phone)',
    async ({ phone }) => {
      // The message is the same for an unknown number and for a wrong password, so this alone does
      // not show that the account exists; the next test signs in to one.
      expect(await call('POST', '/api/login', { mobile: phone, password: DEMO_PASSWORD })).toEqual({
        code: 1,
        msg: '手机号或密码错误',
      })
    },
  )

  it('said the demo accounts’ new password once, outside the log, and it signs in', async () => {
    expect(announced).toHaveLength(1)
    // Takes the run of non-space characters after the word "password" in the announced line, so
    // rewording that line can break this test.
    const password = /password (\S+)/.exec(announced[0] ?? '')?.[1] ?? ''
    expect(log).not.toContain(password)
    const answer = await call('POST', '/api/login', {
      mobile: DEMO_ACCOUNTS.certified.phone,
      password,
    })
    expect(answer.code).toBe(0)
  })

  it('refuses to send SMS codes without a gateway, and no code exists anywhere', async () => {
    expect(await call('GET', '/api/getCode', { phone: '13712345678' })).toEqual({
      code: 1,
      msg: '短信服务未配置',
    })
    expect(log).not.toContain('SMS code for')
    // Opens the service's database file a second time, read-only, while the service is running, to
    // see that the refused request left no row behind.
    const db = new Database(path.join(dataDir, 'lumaro.sqlite'), { readonly: true })
    expect(db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0)
    db.close()
    expect(log).toContain('no SMS gateway is configured')
  })

  it('makes picture addresses from the public address, whatever Host the client names', async () => {
    // The same boundary must stand in the body and in the `content-type` header, and multipart
    // parts need CRLF line ends, or the upload cannot be parsed.
    const boundary = 'b0undary'
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const response = await app.inject({
      method: 'POST',
      url: '/lumaro//api/fastDFS',
      payload: body,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        host: 'evil.example',
      },
    })
    // The address must start with `PUBLIC_URL` and not with the `host` header sent above. The
    // second argument of `expect` is shown on failure, so a refusal's text can be read.
    expect(response.json<{ imgUrl: string }>().imgUrl, response.body).toMatch(
      /^https:\/\/app\.example\.cn\/lumaro\/files\/[0-9a-f]{32}\.png$/,
    )
  })
})

describe('production settings', () => {
  it('need the public address', () => {
    // A missing address is an error already while the settings are read, before any service is
    // built.
    expect(() => readSettings({ PRODUCTION: 'true' })).toThrow(/PUBLIC_URL/)
  })

  it.each([
    [{}, false],
    [{ SEED_DEMO: 'true' }, true],
  ])('seed the demo content only when asked explicitly (%j)', (env, seeds) => {
    // With `{}` the setting is false in production, while the test below shows that the same
    // missing variable means true in development.
    expect(
      readSettings({ PRODUCTION: 'true', PUBLIC_URL: 'https://app.example.cn', ...env }).seedDemo,
    ).toBe(seeds)
  })

  it('leave development as it was: demo content by default', () => {
    expect(readSettings({}).seedDemo).toBe(defaultSettings.seedDemo)
    expect(defaultSettings.seedDemo).toBe(true)
  })
})

describe('development with the log at warn', () => {
  it('shows the SMS code in the log, and said at start where codes go', async () => {
    // At `warn` request lines are not written, yet the SMS code and the notice about it must still
    // appear, or a developer could not sign up.
    const w = await makeWorld({ logLevel: 'warn' }, { logSms: true })
    try {
      expect(w.log()).toContain('SMS codes are written to this log')
      expect((await w.get('/api/getCode', { phone: '13712345678' })).code).toBe(0)
      expect(w.log()).toMatch(/SMS code for 13712345678: \d{6}/)
    } finally {
      await w.close()
    }
  })
})

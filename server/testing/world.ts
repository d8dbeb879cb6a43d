import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app'
import { hashPassword } from '../auth/passwords'
import type { SmsProvider } from '../auth/sms'
import type { RegisteredOp } from '../http/ops'
import type { Services } from '../services'
import { defaultSettings, type Settings } from '../settings'
import { png } from './images'
import { onPostgres } from './postgresAdmin'

/**
 * The shape is only asserted when an answer is parsed; nothing checks it at run time.
 */
export type Json = Record<string, unknown> & { code: number | string; msg?: string }
export type Form = Record<string, string | number>

export interface TestUser {
  id: number
  phone: string
  password: string
  token: string
}

/** The product list's query as the app sends it with no filter set; tests change single fields. */
export function productListQuery(fields: Form = {}): Form {
  return {
    brandid: '',
    isoid: '',
    useenvironmentid: '',
    situationid: '',
    page: 1,
    limit: 10,
    lowestPrice: '',
    maxPrice: '',
    ...fields,
  }
}

/** The doctor list's form as the app sends it with no filter set. */
export function doctorListForm(fields: Form = {}): Form {
  return {
    dname: '',
    provinceid: '',
    cityid: '',
    districtid: '',
    limit: 20,
    page: 1,
    assortmentid: '',
    ...fields,
  }
}

/**
 * The PostgreSQL database the service tests run on instead of SQLite files, when this run is the
 * PostgreSQL one (`TEST_ENGINE=postgres` with `TEST_DATABASE_URL`); each world gets a schema of
 * its own there, dropped when it closes.
 */
export const testPostgresUrl =
  process.env.TEST_ENGINE === 'postgres' ? (process.env.TEST_DATABASE_URL ?? null) : null

let schemaCounter = 0

/** A new empty schema for one world, and the settings that put the service in it. */
export async function postgresWorld(url: string) {
  const schema = `world_${process.pid}_${++schemaCounter}_${randomBytes(3).toString('hex')}`
  await onPostgres(url, (c) => c.query(`CREATE SCHEMA ${schema}`))
  return {
    settings: { databaseUrl: url, databasePoolSize: 5 } satisfies Partial<Settings>,
    searchPath: `${schema},public`,
    drop: () => onPostgres(url, (c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)),
  }
}

/**
 * Months count from 0 here, so 10 is November. The fixed start keeps results independent of the
 * day the tests run.
 */
const start = Date.UTC(2026, 10, 1, 2, 0, 0)
/**
 * Shared by the worlds made in one module, so generated phone numbers go on differing from one
 * world to the next.
 */
let phoneCounter = 0

/** A fresh service on its own SQLite file, with a hand-driven clock, a captured log and captured SMS codes. */
export async function makeWorld(
  overrides: Partial<Settings> = {},
  options: {
    logSms?: boolean
    beside?: { schema: Awaited<ReturnType<typeof postgresWorld>> }
  } = {},
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-test-'))
  let now = start
  const sent: { phone: string; code: string }[] = []
  const sms: SmsProvider = {
    async send(phone, code) {
      sent.push({ phone, code })
    },
  }
  const logStream = new PassThrough()
  let log = ''
  logStream.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')))

  const own = !options.beside && testPostgresUrl ? await postgresWorld(testPostgresUrl) : null
  const postgres = options.beside?.schema ?? own
  const built: { app: FastifyInstance; services: Services; operations: readonly RegisteredOp[] } =
    await buildService(
      {
        ...defaultSettings,
        dataDir,
        seedDemo: false,
        logLevel: 'info',
        ...postgres?.settings,
        ...overrides,
      },
      // With `logSms` the codes go where they go in development: to the log.
      {
        now: () => now,
        sms: options.logSms ? undefined : sms,
        logStream,
        searchPath: postgres?.searchPath,
      },
    )
  const { app, services, operations } = built

  async function call(
    method: 'GET' | 'POST',
    url: string,
    form?: Form | string,
    token?: string,
  ): Promise<Json> {
    const payload =
      form === undefined
        ? undefined
        : typeof form === 'string'
          ? form
          : new URLSearchParams(toText(form)).toString()
    const headers: Record<string, string> = {}
    if (payload !== undefined)
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
    if (token !== undefined) headers.token = token
    const response = await app.inject({ method, url: `/lumaro${url}`, payload, headers })
    if (response.statusCode !== 200)
      throw new Error(`${method} ${url} answered HTTP ${response.statusCode}: ${response.body}`)
    return response.json<Json>()
  }

  const get = (url: string, query: Form = {}, token?: string): Promise<Json> => {
    const q = new URLSearchParams(toText(query)).toString()
    return call('GET', q ? `${url}?${q}` : url, undefined, token)
  }
  const post = (url: string, form: Form | string = {}, token?: string): Promise<Json> =>
    call('POST', url, form, token)

  function hospital(
    fields: { hname?: string; provinceid?: number; cityid?: number; districtid?: number } = {},
  ): Promise<number> {
    return services.rehab.insertHospital({
      hname: fields.hname ?? '康复医院',
      havatar: '',
      type: '三级甲等',
      healthinsurance: 1,
      address: '北京市',
      url: 'https://example.cn',
      introduction: '介绍',
      phone: '',
      provinceid: fields.provinceid ?? 110000,
      cityid: fields.cityid ?? 110100,
      districtid: fields.districtid ?? 110105,
    })
  }

  function product(
    fields: { priceFen?: number; brandId?: number | null; commodityname?: string } = {},
  ): Promise<number> {
    return services.shop.insertCommodity({
      commodityname: fields.commodityname ?? '折叠轮椅',
      price_fen: fields.priceFen ?? 2000,
      image: '/lumaro/files/w.png',
      description: '轻便',
      brand_id: fields.brandId ?? null,
      iso_id: null,
      situation_id: null,
      useenvironment_id: null,
      createtime: now,
    })
  }

  const world = {
    app,
    /** Where its PostgreSQL data is, for a second service beside it; null on SQLite. */
    schema: postgres,
    services,
    /** Every operation with its schema, for tables over all of them. */
    operations,
    dataDir,
    sent,
    log: () => log,
    now: () => now,
    advance(ms: number) {
      now += ms
    },
    get,
    post,
    hospital,
    product,

    /** A picture as an upload stores it (file and record), by the address the upload answers. */
    async storedPicture(bytes: Buffer = png(), kind = 'png'): Promise<string> {
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      fs.writeFileSync(path.join(services.filesDir, name), bytes)
      services.pictures.quota.stored(bytes.length)
      await services.pictures.uploads.stored(name, bytes.length, 'test', now)
      return `/lumaro/files/${name}`
    },

    /** A user in the database, signed in through the service itself. */
    async user(
      fields: {
        phone?: string
        password?: string
        status?: number
        address?: string
        nikename?: string
      } = {},
    ): Promise<TestUser> {
      const phone = fields.phone ?? `139${String(++phoneCounter).padStart(8, '0')}`
      const password = fields.password ?? 'secret-pass'
      const { hash, salt } = await hashPassword(password)
      const id = await services.accounts.insertUser({
        phone,
        passwordHash: hash,
        passwordSalt: salt,
        nikename: fields.nikename ?? `用户${phone.slice(-4)}`,
        avatar: '/lumaro/files/a.png',
        address: fields.address ?? '上海市黄浦区人民大道1号',
        status: fields.status ?? 0,
        createtime: now,
      })
      const answer = await post('/api/login', { mobile: phone, password })
      if (answer.code !== 0 || typeof answer.token !== 'string')
        throw new Error(`login failed: ${JSON.stringify(answer)}`)
      return { id, phone, password, token: answer.token } satisfies TestUser
    },

    /**
     * The token to call `path` with as the user: the user's own, but for the sign-out, which ends
     * the session it is sent with, a new session, so the test can go on with the user's.
     */
    async tokenFor(user: TestUser, path: string): Promise<string> {
      if (path !== '/api/logout') return user.token
      const answer = await post('/api/login', { mobile: user.phone, password: user.password })
      if (typeof answer.token !== 'string')
        throw new Error(`login failed: ${JSON.stringify(answer)}`)
      return answer.token
    },

    article(fields: { type?: number; title?: string } = {}) {
      return services.information.insert({
        type: fields.type ?? 0,
        title: fields.title ?? '居家康复小贴士',
        author: '编辑部',
        summary: '摘要',
        content: '<p>正文</p>',
        pagenamepic: '/lumaro/files/p.png',
        createtime: now,
      })
    },
    async doctor(fields: { dname?: string; hospitalId?: number; assortmentId?: number } = {}) {
      const hospitalId = fields.hospitalId ?? (await hospital())
      const assortmentId =
        fields.assortmentId ??
        (await services.rehab.insertAssortment({ assortmentname: '神经康复', img: '&#xe600;' }))
      const departmentId = await services.rehab.insertDepartment({ departmentname: '康复医学科' })
      return services.rehab.insertDoctor({
        dname: fields.dname ?? '王医生',
        davatar: '',
        jobtitle: '主任医师',
        goodat: '偏瘫康复',
        title1: '偏瘫',
        title2: null,
        title3: null,
        advisorynum: 0,
        highopinion: 98,
        approve: 9.5,
        educationbackground: '',
        achievement: '',
        message: '',
        department_id: departmentId,
        hospital_id: hospitalId,
        assortment_id: assortmentId,
      })
    },
    forumPost(userId: number, fields: { title?: string } = {}) {
      return services.community.insertPost({
        userId,
        title: fields.title ?? '分享我的康复经历',
        content: '坚持就是胜利',
        image: '[]',
        createtime: now,
      })
    },
    activity(fields: { endsInMs?: number } = {}) {
      return services.community.insertMovable({
        activitytitle: '无障碍徒步',
        activityimage: '["/lumaro/files/m.png"]',
        content: '一起走走',
        releasetime: now,
        createtime: now + 86_400_000,
        endtime: now + (fields.endsInMs ?? 7 * 86_400_000),
        address: '公园',
        sponsor: '社区',
        cosponsor: '',
        auspice: '',
        checknum: 0,
        signnum: 0,
        collectionnum: 0,
      })
    },
    /** An unpaid order of the user, through the service. */
    async order(user: TestUser, productId?: number, num = 1): Promise<string> {
      productId ??= await product()
      const answer = await post('/api/createOrder', { commodityid: productId, num }, user.token)
      if (answer.code !== 0 || typeof answer.orderno !== 'string')
        throw new Error(`order failed: ${JSON.stringify(answer)}`)
      return answer.orderno
    },

    async close() {
      await app.close()
      await own?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return world
}

export type World = Awaited<ReturnType<typeof makeWorld>>

/**
 * Two services on one database, as two processes behind a proxy are: on PostgreSQL a second
 * service on the first one's schema (close the second first); on SQLite, whose file takes one
 * process, the one service twice.
 */
export async function twoServices(overrides: Partial<Settings> = {}): Promise<[World, World]> {
  const first = await makeWorld(overrides)
  if (!first.schema) return [first, first]
  const second = await makeWorld(overrides, { beside: { schema: first.schema } })
  return [first, second]
}

/**
 * Numbers become text because URLSearchParams is typed to take strings.
 */
function toText(form: Form): Record<string, string> {
  return Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]))
}

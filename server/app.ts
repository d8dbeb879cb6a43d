import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import { createSessions, sessionRules } from './auth/sessions'
import { smsStartNote } from './auth/sms'
import { DatabaseGone, openDatabase, openPostgres } from './db/database'
import { seedDemo } from './db/seed'
import { buildDemoData, DEMO_ACCOUNTS } from './seed'
import { Refusal, texts } from './http/envelope'
import { BROTLI_PARAMS, COMPRESS_FROM, pickEncoding } from './http/encoding'
import { createHotAnswers } from './http/hotAnswers'
import { serverFactory } from './http/httpServer'
import { registrar, type RegisteredOp } from './http/ops'
import { numberChecks } from './http/validation'
import { answerClientError } from './http/protocol'
import { pageHelmet, withPageHeaders } from './http/pageHeaders'
import { createStartPage, isStartPath } from './http/startPage'
import { accountRoutes } from './routes/account'
import { communityRoutes } from './routes/community'
import { documentRoutes } from './routes/documents'
import { favoriteRoutes } from './routes/favorites'
import { informationRoutes } from './routes/information'
import { filesPrefix, pictureRoutes } from './routes/pictures'
import { unusedBatch } from './routes/uploadStore'
import { profileRoutes } from './routes/profile'
import { rehabRoutes } from './routes/rehab'
import { shopRoutes } from './routes/shop'
import { userRoutes } from './routes/users'
import { createServices, type ServiceDeps, type Services } from './services'
import { loggedUrl, logRequest, logsRequests, standardOutput } from './logging'
import type { Settings } from './settings'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface AppDeps extends ServiceDeps {
  /** PostgreSQL only: the schema every connection uses (each test world has its own). */
  searchPath?: string
  /** Where the log goes (tests capture it); standard output by default. */
  logStream?: NodeJS.WritableStream
  /** Where a line meant for the operator only, never for the log, is shown; standard error by default. */
  announce?: (line: string) => void
}

const NOSNIFF = 'X-Content-Type-Options'

const toStandardError = (line: string) => void process.stderr.write(`${line}\n`)

export { loggedUrl }

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error
}

function statusOf(error: unknown): number | undefined {
  if (!(error instanceof Error)) return undefined
  const status =
    'statusCode' in error ? error.statusCode : 'status' in error ? error.status : undefined
  return typeof status === 'number' ? status : undefined
}

/**
 * Builds the whole service on the data folder of `settings`: opens (and on first start creates,
 * migrates and seeds) the database, and registers every operation under "/lumaro/".
 */
export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  return (await buildService(settings, deps)).app
}

/** The app together with the services it was built on (tests reach the repositories through them). */
export async function buildService(
  settings: Settings,
  deps: AppDeps = {},
): Promise<{ app: FastifyInstance; services: Services; operations: readonly RegisteredOp[] }> {
  // Kept list answers are sent again before Fastify sees the request, which skips its CORS
  // headers: only where none are wanted. They write their own request line.
  let writes = () => -1
  let log: FastifyBaseLogger | null = null
  const perRequest = logsRequests(settings.logLevel)
  const hot =
    // Only where this process's clock tells every write at once: several processes on one
    // database each see the others' writes through a query, which this path has no time for.
    settings.corsOrigins.length === 0 && settings.databaseUrl === null
      ? createHotAnswers(
          () => writes(),
          perRequest
            ? (req, status, ms) => log && logRequest(log, req.method, req.url, status, ms)
            : null,
        )
      : null
  const output = settings.logLevel === 'silent' || deps.logStream ? null : standardOutput()
  const app = Fastify({
    serverFactory: serverFactory(hot, {
      requestTimeoutMs: settings.requestTimeoutMs,
      // Behind our own proxy every connection comes from the proxy: the proxy caps them.
      connectionsPerClient: settings.trustProxy ? null : settings.connectionsPerClient,
      connectionsLimit: settings.connectionsLimit,
      onFull: (open) =>
        app.log.warn(
          { open },
          'connections at their cap (CONNECTIONS_LIMIT), none to close: refusing new ones',
        ),
    }),
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            stream: deps.logStream ?? output?.stream,
            // No headers (the session token travels in one) and no query strings.
            serializers: {
              req: (req: { method?: string; url?: string }) => ({
                method: req.method,
                url: loggedUrl(req.url),
              }),
              res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
            },
          },
    // One line per request, written once it is answered (below), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // So no request needs a logger of its own: the per-request child logger was the busiest
    // lists' largest cost besides the socket. A failure's line names its request itself.
    childLoggerFactory: (logger: FastifyBaseLogger) => logger,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // What the HTTP parser or the router refuses is answered in the envelope too.
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).header(NOSNIFF, 'nosniff').send({ code: 400, msg: texts.badRequest })
    },
    // The picture uploader requests "/lumaro//api/fastDFS".
    routerOptions: { ignoreDuplicateSlashes: true },
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false },
      plugins: [numberChecks],
    },
  })

  // A browser must never read an answer as anything but its type (a JSON answer or an uploaded
  // picture as a script or a page, say), whatever its bytes look like: every answer says so. The
  // kept answers and the HTTP parser's refusals, sent before the framework, say it themselves.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header(NOSNIFF, 'nosniff')
    done()
  })
  log = app.log
  if (perRequest) {
    app.addHook('onResponse', (request, reply, done) => {
      logRequest(app.log, request.method, request.url, reply.statusCode, reply.elapsedTime)
      done()
    })
  }
  if (output) app.addHook('onClose', async () => output.flush())

  fs.mkdirSync(settings.dataDir, { recursive: true })
  const opened = settings.databaseUrl
    ? await openPostgres({
        url: settings.databaseUrl,
        poolSize: settings.databasePoolSize,
        searchPath: deps.searchPath,
      })
    : openDatabase(path.join(settings.dataDir, 'lumaro.sqlite'), {
        onGone: (gone) => app.log.error(gone.message),
      })
  const { db } = opened
  app.addHook('onClose', async () => db.close())

  const svc = createServices(db, settings, app.log, deps)
  const readNow = svc.writes.readNow
  if (readNow) writes = readNow
  fs.mkdirSync(svc.filesDir, { recursive: true })
  const fillWithDemo = async () => {
    const demo = buildDemoData({ now: svc.now(), scale: settings.seedScale })
    // The demo passwords are published; a production service gives its demo users new ones, and
    // says the demo accounts' one once, outside the log.
    if (settings.production) {
      const shown = randomBytes(12).toString('base64url')
      const demoPhones = new Set<string>(Object.values(DEMO_ACCOUNTS).map((a) => a.phone))
      demo.users = demo.users.map((u) => ({
        ...u,
        password: demoPhones.has(u.phone)
          ? shown
          : u.password === null
            ? null
            : randomBytes(18).toString('base64url'),
      }))
      ;(deps.announce ?? toStandardError)(
        `Demo accounts ${[...demoPhones].join(', ')} were made with the password ${shown} (shown only this once)`,
      )
    }
    await seedDemo(db, svc, demo)
    app.log.info('new database filled with the demo content')
  }
  await opened.settle(settings.seedDemo ? fillWithDemo : undefined)
  app.log.warn(smsStartNote(settings.production, deps.sms !== undefined, settings.smsLogFile))

  const prune = setInterval(
    () => {
      svc.accounts.prune(svc.now(), sessionRules).catch((error: unknown) => {
        // A gone database is said once in the log already; nothing may stop the service over it.
        if (!(error instanceof DatabaseGone)) app.log.error({ err: error }, 'pruning failed')
      })
    },
    60 * 60 * 1000,
  )
  prune.unref()
  app.addHook('onClose', async () => clearInterval(prune))
  removeUnusedPictures(app, svc)

  // Served with the app from one origin, the service needs no CORS at all; only a configured
  // origin (the Vite dev server) adds the per-request check.
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['token', 'Content-Type'],
      maxAge: 600,
    })
  }
  // Limits per client address, only on the routes that ask for one.
  await app.register(rateLimit, { global: false })
  await app.register(formbody, { bodyLimit: settings.bodyLimit })
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimit, files: 1, fields: 5, parts: 6 },
    throwFileSizeLimit: true,
  })

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof Refusal)
      return reply.code(error.status).send({ code: error.code, msg: error.message })
    if (error instanceof DatabaseGone)
      return reply.code(200).send({ code: 500, msg: texts.notSaved })
    if (isFastifyError(error)) {
      if (error.validation) return reply.code(200).send({ code: 1, msg: texts.badInput })
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
        const limit = settings.uploadLimit
        const size =
          limit >= 1024 * 1024
            ? `${Math.floor(limit / 1024 / 1024)}MB`
            : `${Math.floor(limit / 1024)}KB`
        return reply.code(200).send({ code: 1, msg: `图片不能超过${size}` })
      }
      if (error.statusCode === 413) return reply.code(200).send({ code: 1, msg: texts.tooLarge })
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(200).send({ code: 1, msg: texts.badInput })
      }
    }
    // The files folder refuses what is not a stored file (the folder itself, say) as not found.
    const status = statusOf(error)
    if (status === 403 || status === 404) {
      return reply.code(404).send({ code: 404, msg: texts.notFound })
    }
    request.log.error(
      { err: error, method: request.method, url: loggedUrl(request.url) },
      'request failed',
    )
    return reply.code(500).send({ code: 500, msg: texts.internal })
  })

  let operations: readonly RegisteredOp[] = []
  await app.register(
    async (api) => {
      // Answers of a kilobyte and more go compressed to a client that takes it (the start
      // screen's first page, 3.4 KB, is 1.3 KB on a slow phone line); kept answers carry their
      // own compressed copies. Only answers: request bodies are never inflated here.
      await api.register(compress, {
        encodings: ['br', 'gzip'],
        threshold: COMPRESS_FROM,
        globalDecompression: false,
        brotliOptions: { params: BROTLI_PARAMS },
      })
      api.decorateRequest('sessionUser', null)
      const sessions = createSessions(svc.accounts, svc.now, {
        numbersPerClient: svc.settings.loginNumbersPerClient,
        strangersPerDay: svc.settings.loginFailuresPerNumber,
      })
      const op = registrar(
        api,
        (request) => sessions.require(request),
        hot ? (request, answer) => hot.remember(request.raw, answer) : undefined,
        {
          perUser: [
            { windowMs: 60_000, max: settings.writesPerMinute },
            { windowMs: 60 * 60_000, max: settings.writesPerHour },
          ],
          perClient: [
            { windowMs: 60_000, max: settings.clientWritesPerMinute },
            { windowMs: 60 * 60_000, max: settings.clientWritesPerHour },
          ],
          counted: svc.limits,
        },
      )
      informationRoutes(op, svc)
      accountRoutes(op, svc, sessions)
      rehabRoutes(op, svc)
      userRoutes(op, svc)
      shopRoutes(op, svc)
      profileRoutes(op, svc)
      communityRoutes(op, svc)
      favoriteRoutes(op, svc)
      operations = op.operations
    },
    { prefix: '/lumaro' },
  )
  pictureRoutes(app, svc)
  documentRoutes(app, svc)

  await app.register(fastifyStatic, {
    root: svc.filesDir,
    prefix: filesPrefix,
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Content-Security-Policy', "default-src 'none'")
      res.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })

  // Pages carry their own policy and frame rule; every page goes through `withPageHeaders`.
  await app.register(helmet, pageHelmet)

  const chatPage = fs.readFileSync(path.join(here, 'static', 'webim', 'im.html'), 'utf8')
  app.get('/lumaro/webim/im.html', async (_request, reply) =>
    withPageHeaders(reply, chatPage).type('text/html; charset=utf-8').send(chatPage),
  )

  const distDir =
    settings.distDir && fs.existsSync(path.join(settings.distDir, 'index.html'))
      ? settings.distDir
      : null
  if (distDir) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      index: false,
      // Pages are sent by the handlers below, with the headers made from each page.
      allowedPath: (pathname) => path.extname(pathname).toLowerCase() !== '.html',
      // The build writes .br and .gz copies beside each text file.
      preCompressed: true,
      setHeaders: (res, file) => {
        // Hashed file names never change content; the page itself must always be asked for again.
        res.header(
          'Cache-Control',
          file.includes(`${path.sep}assets${path.sep}`)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        )
      },
    })
  }

  const startPage = distDir
    ? await createStartPage({
        distDir,
        firstPage: () => svc.information.page(0, 1, 10, ''),
        writes: svc.writes,
        log: app.log,
      })
    : null
  async function sendStartPage(request: FastifyRequest, reply: FastifyReply) {
    if (!startPage) return reply.callNotFound()
    const bytes = await startPage.bytes()
    const encoding = pickEncoding(request.headers['accept-encoding'])
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
    if (encoding) reply.header('Content-Encoding', encoding)
    return withPageHeaders(reply, bytes.text).send(encoding ? bytes[encoding] : bytes.identity)
  }
  if (startPage) app.get('/', sendStartPage)
  const appPage = distDir ? fs.readFileSync(path.join(distDir, 'index.html'), 'utf8') : null

  app.setNotFoundHandler(async (request, reply) => {
    const url = loggedUrl(request.url)
    if (startPage && (request.method === 'GET' || request.method === 'HEAD') && isStartPath(url)) {
      return sendStartPage(request, reply)
    }
    if (url.startsWith('/lumaro/') || url === '/lumaro') {
      return reply.code(404).send({ code: 404, msg: texts.notFound })
    }
    // The app's own routes ("/Product/Details", ...) are served its page; the router takes it from there.
    const page = !path.extname(url) || url.toLowerCase() === '/index.html'
    if (appPage && (request.method === 'GET' || request.method === 'HEAD') && page) {
      return withPageHeaders(reply, appPage)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(appPage)
    }
    return reply.code(404).send({ code: 404, msg: texts.notFound })
  })

  return { app, services: svc, operations }
}

/**
 * Unused pictures go at start and then now and then: often enough that a removal comes soon after
 * a picture's unused time is over, each run a bounded batch, the next batch soon after a full one.
 */
function removeUnusedPictures(app: FastifyInstance, svc: Services): void {
  const every = Math.min(svc.settings.unusedFilesAfterSeconds * 1000, 10 * 60 * 1000)
  let timer: NodeJS.Timeout | null = null
  let closed = false
  const run = async () => {
    let next = every
    try {
      await svc.pictures.quota.measured()
      if (closed) return
      if ((await svc.pictures.sweep.run()) >= unusedBatch) next = 1000
    } catch (error) {
      if (!(error instanceof DatabaseGone)) app.log.error(error, 'removing unused pictures failed')
    }
    if (!closed) {
      timer = setTimeout(() => void run(), next)
      timer.unref()
    }
  }
  timer = setTimeout(
    () =>
      void svc.pictures.sweep
        .adoptEarlier()
        .catch((error: unknown) => app.log.error(error, 'adopting earlier pictures failed'))
        .then(run),
    0,
  )
  timer.unref()
  // Before the database closes, so no run starts on a closed one.
  app.addHook('preClose', async () => {
    closed = true
    if (timer) clearTimeout(timer)
  })
}

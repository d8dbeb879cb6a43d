import path from 'node:path'
import {
  connectionsRoom,
  defaultConnectionsLimit,
  descriptorLimit,
  DESCRIPTORS_ASSUMED,
} from './http/descriptors'

export interface Settings {
  port: number
  /** The loopback by default: the demo passwords are published. 0.0.0.0 opens it to the network. */
  host: string
  /** Folder holding the SQLite file, the service lock and, by default, the uploaded pictures. */
  dataDir: string
  /**
   * A PostgreSQL database ("postgres://user:password@host:port/name") to keep the data in instead
   * of the data folder's SQLite file: several service processes may then share it.
   */
  databaseUrl: string | null
  /** Connections to PostgreSQL one process holds at most. */
  databasePoolSize: number
  /**
   * Folder of the uploaded and demo pictures; the data folder's "files" by default. Processes
   * sharing one database must share this folder too.
   */
  filesDir: string | null
  /**
   * Production mode turns the payment sandbox and the development SMS stand-in off, seeds no demo
   * content unless asked to, and needs `publicUrl`.
   */
  production: boolean
  /** Origins allowed to call the service from another page (the Vite dev server, say); none by default. */
  corsOrigins: string[]
  /** Largest accepted form body, in bytes (uploads have their own limit). */
  bodyLimit: number
  /** Largest accepted picture, in bytes. */
  uploadLimit: number
  /** Fill a new database with the demo content (in production only when asked for explicitly). */
  seedDemo: boolean
  /**
   * How many times larger than the plain demo the demo content of a new database is, for measuring
   * the service as its data grows; 1, the plain demo, by default.
   */
  seedScale: number
  /** Built client to serve at "/", or null to serve only the service. */
  distDir: string | null
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  /**
   * Public origin for picture addresses (e.g. "https://app.example.cn"); required in production.
   * Null (development only) answers bare paths, which the app takes against its page: never the
   * Host a client sends.
   */
  publicUrl: string | null
  /** Trust X-Forwarded-* headers (only behind a proxy of our own). */
  trustProxy: boolean
  /** Development only: a file the SMS stand-in also appends its lines to (tests read codes there). */
  smsLogFile: string | null
  /** Shortest time between two codes sent to one number, in seconds (the journeys shorten it). */
  smsIntervalSeconds: number
  /** A request's headers and body must be in within this long, or its connection is closed. */
  requestTimeoutMs: number
  /** Open connections one client (an IPv4 address, an IPv6 /64) may hold at once. */
  connectionsPerClient: number
  /**
   * Open connections of all clients together; by default made from the process's limit of open
   * descriptors, read at start, leaving room for the database, the files and the log.
   */
  connectionsLimit: number
  /** Total size the stored pictures may reach, in bytes; beyond it uploads are refused. */
  filesLimit: number
  /** Different numbers one client address may ask SMS codes for in ten minutes. */
  smsNumbersPerClient: number
  /** Different numbers one client address (an IPv6 client's /64) may try to sign in to in 15 minutes. */
  loginNumbersPerClient: number
  /** Password checks a day for one number from all addresses that have not signed in to it lately. */
  loginFailuresPerNumber: number
  /**
   * Posts, replies, comments, activity sign-ups, feedback and certification requests one user may
   * make with each of those operations in a minute, and in an hour.
   */
  writesPerMinute: number
  writesPerHour: number
  /** The same from one client address (an IPv6 /64), all its users together. */
  clientWritesPerMinute: number
  clientWritesPerHour: number
  /**
   * Bytes of pictures one client address (an IPv6 client by its /64) may store in an hour: uploads
   * carry no session, so this is what keeps a few clients from filling the store for everyone.
   */
  uploadBytesPerClientHour: number
  /**
   * And at most this percentage of the store's free room, as each upload starts: so many clients
   * together leave room for more (each takes a little of what is left), rather than fill it.
   */
  uploadFreeRoomPercent: number
  /** An uploaded picture no record uses is removed once it has been unused this long. */
  unusedFilesAfterSeconds: number
  /**
   * The newest entries a list without pages holds at most (favourites, follows, fans, replies,
   * comments, activities): beyond them the list ends, and the oldest are not shown.
   */
  listCap: number
  /** The newest rows a keyword of one or two characters is looked for in (longer ones use an index). */
  shortKeywordRows: number
}

export const defaultSettings: Settings = {
  port: 8070,
  host: '127.0.0.1',
  dataDir: path.resolve('data'),
  databaseUrl: null,
  databasePoolSize: 10,
  filesDir: null,
  production: false,
  corsOrigins: [],
  bodyLimit: 1024 * 1024,
  uploadLimit: 10 * 1024 * 1024,
  seedDemo: true,
  seedScale: 1,
  distDir: null,
  logLevel: 'info',
  publicUrl: null,
  trustProxy: false,
  smsLogFile: null,
  smsIntervalSeconds: 60,
  requestTimeoutMs: 30_000,
  connectionsPerClient: 64,
  connectionsLimit: defaultConnectionsLimit(descriptorLimit()),
  filesLimit: 2 * 1024 * 1024 * 1024,
  smsNumbersPerClient: 5,
  loginNumbersPerClient: 20,
  loginFailuresPerNumber: 100,
  writesPerMinute: 5,
  writesPerHour: 30,
  clientWritesPerMinute: 20,
  clientWritesPerHour: 120,
  uploadBytesPerClientHour: 50 * 1024 * 1024,
  uploadFreeRoomPercent: 1,
  unusedFilesAfterSeconds: 24 * 60 * 60,
  listCap: 100,
  shortKeywordRows: 2000,
}

export class SettingsError extends Error {}

const logLevels: readonly Settings['logLevel'][] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
]

function integer(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text)) throw new SettingsError(`${name} must be a whole number, got "${text}"`)
  const value = Number(text)
  if (value < min || value > max)
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`)
  return value
}

function flag(name: string, text: string): boolean {
  if (['1', 'true', 'yes'].includes(text.toLowerCase())) return true
  if (['0', 'false', 'no'].includes(text.toLowerCase())) return false
  throw new SettingsError(`${name} must be true or false, got "${text}"`)
}

function origin(name: string, text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new SettingsError(
      `${name} holds "${text}", which is not an origin such as http://localhost:5173`,
    )
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.origin !== text.replace(/\/$/, '')) {
    throw new SettingsError(
      `${name} holds "${text}", which is not an origin such as http://localhost:5173`,
    )
  }
  return url.origin
}

function postgresUrl(name: string, text: string): string {
  let url: URL | null = null
  try {
    url = new URL(text)
  } catch {
    // said below, without the text: it may hold a password
  }
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || url.pathname.length < 2)
    throw new SettingsError(
      `${name} must name a PostgreSQL database, such as postgres://user:password@localhost:5432/lumaro`,
    )
  return text
}

/**
 * Reads the settings from environment variables. Every value is checked here, so a wrong setting
 * stops the start with a message naming it instead of surfacing later as a strange failure.
 */
export function readSettings(
  env: NodeJS.ProcessEnv,
  descriptors: number | null = descriptorLimit(),
): Settings {
  const s: Settings = {
    ...defaultSettings,
    corsOrigins: [...defaultSettings.corsOrigins],
    connectionsLimit: defaultConnectionsLimit(descriptors),
  }
  const get = (name: string): string | undefined => {
    const value = env[name]
    return value === undefined || value.trim() === '' ? undefined : value.trim()
  }
  const port = get('PORT')
  if (port) s.port = integer('PORT', port, 0, 65535)
  const host = get('HOST')
  if (host) s.host = host
  const dataDir = get('DATA_DIR')
  if (dataDir) s.dataDir = path.resolve(dataDir)
  const databaseUrl = get('DATABASE_URL')
  if (databaseUrl) s.databaseUrl = postgresUrl('DATABASE_URL', databaseUrl)
  const poolSize = get('DATABASE_POOL_SIZE')
  if (poolSize) s.databasePoolSize = integer('DATABASE_POOL_SIZE', poolSize, 1, 1000)
  const filesDir = get('FILES_DIR')
  if (filesDir) s.filesDir = path.resolve(filesDir)
  const production = get('PRODUCTION') ?? (get('NODE_ENV') === 'production' ? 'true' : undefined)
  if (production) s.production = flag('PRODUCTION', production)
  const cors = get('CORS_ORIGINS')
  if (cors)
    s.corsOrigins = cors
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => origin('CORS_ORIGINS', o))
  const bodyLimit = get('BODY_LIMIT')
  if (bodyLimit) s.bodyLimit = integer('BODY_LIMIT', bodyLimit, 1024, 50 * 1024 * 1024)
  const uploadLimit = get('UPLOAD_LIMIT')
  if (uploadLimit) s.uploadLimit = integer('UPLOAD_LIMIT', uploadLimit, 1024, 50 * 1024 * 1024)
  const seed = get('SEED_DEMO')
  // A production start fills a new database with the demo users only when told so.
  s.seedDemo = seed ? flag('SEED_DEMO', seed) : !s.production
  const seedScale = get('SEED_SCALE')
  if (seedScale) s.seedScale = integer('SEED_SCALE', seedScale, 1, 1000)
  const dist = get('DIST_DIR')
  if (dist) s.distDir = path.resolve(dist)
  const level = get('LOG_LEVEL')
  if (level) {
    const found = logLevels.find((l) => l === level)
    if (!found)
      throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${level}"`)
    s.logLevel = found
  }
  const publicUrl = get('PUBLIC_URL')
  if (publicUrl) s.publicUrl = origin('PUBLIC_URL', publicUrl)
  else if (s.production)
    throw new SettingsError(
      'PUBLIC_URL is required in production: picture addresses are made from it, not from the Host a client sends',
    )
  const trustProxy = get('TRUST_PROXY')
  if (trustProxy) s.trustProxy = flag('TRUST_PROXY', trustProxy)
  const smsLogFile = get('SMS_LOG_FILE')
  if (smsLogFile) {
    if (s.production)
      throw new SettingsError(
        'SMS_LOG_FILE is for development: codes must not be kept in a file in production',
      )
    s.smsLogFile = path.resolve(smsLogFile)
  }
  const smsInterval = get('SMS_INTERVAL_SECONDS')
  if (smsInterval) {
    s.smsIntervalSeconds = integer('SMS_INTERVAL_SECONDS', smsInterval, 1, 3600)
    if (s.production && s.smsIntervalSeconds < defaultSettings.smsIntervalSeconds)
      throw new SettingsError(
        `SMS_INTERVAL_SECONDS below ${defaultSettings.smsIntervalSeconds} is for tests: in production it would let one number be flooded with codes`,
      )
  }
  const requestTimeout = get('REQUEST_TIMEOUT_MS')
  if (requestTimeout)
    s.requestTimeoutMs = integer('REQUEST_TIMEOUT_MS', requestTimeout, 1000, 10 * 60 * 1000)
  const connections = get('CONNECTIONS_PER_CLIENT')
  if (connections)
    s.connectionsPerClient = integer('CONNECTIONS_PER_CLIENT', connections, 1, 100_000)
  const connectionsLimit = get('CONNECTIONS_LIMIT')
  if (connectionsLimit) {
    // Each connection holds a descriptor: more than the limit leaves room for cannot be held, and
    // the database or a picture would be the first to find none left.
    const most = connectionsRoom(descriptors)
    s.connectionsLimit = integer('CONNECTIONS_LIMIT', connectionsLimit, 1, Number.MAX_SAFE_INTEGER)
    if (s.connectionsLimit > most)
      throw new SettingsError(
        `CONNECTIONS_LIMIT of ${s.connectionsLimit} leaves too few of the ${descriptors ?? `${DESCRIPTORS_ASSUMED} assumed`} open descriptors (ulimit -n) for the database and the files: at most ${most}`,
      )
  }
  const smsNumbers = get('SMS_NUMBERS_PER_CLIENT')
  if (smsNumbers) s.smsNumbersPerClient = integer('SMS_NUMBERS_PER_CLIENT', smsNumbers, 1, 100_000)
  const loginNumbers = get('LOGIN_NUMBERS_PER_CLIENT')
  if (loginNumbers)
    s.loginNumbersPerClient = integer('LOGIN_NUMBERS_PER_CLIENT', loginNumbers, 1, 100_000)
  const loginFailures = get('LOGIN_FAILURES_PER_NUMBER')
  if (loginFailures)
    s.loginFailuresPerNumber = integer('LOGIN_FAILURES_PER_NUMBER', loginFailures, 1, 100_000)
  const filesLimit = get('FILES_LIMIT')
  if (filesLimit)
    s.filesLimit = integer('FILES_LIMIT', filesLimit, 1024 * 1024, Number.MAX_SAFE_INTEGER)
  const writes = [
    ['WRITES_PER_MINUTE', 'writesPerMinute', 'WRITES_PER_HOUR', 'writesPerHour'],
    [
      'CLIENT_WRITES_PER_MINUTE',
      'clientWritesPerMinute',
      'CLIENT_WRITES_PER_HOUR',
      'clientWritesPerHour',
    ],
  ] as const
  for (const [minuteName, minute, hourName, hour] of writes) {
    const perMinute = get(minuteName)
    if (perMinute) s[minute] = integer(minuteName, perMinute, 1, 1_000_000)
    const perHour = get(hourName)
    if (perHour) s[hour] = integer(hourName, perHour, 1, 1_000_000)
    if (s[hour] < s[minute])
      throw new SettingsError(
        `${hourName} (${s[hour]}) must be at least ${minuteName} (${s[minute]}): an hour holds the minute`,
      )
  }
  const uploadBytes = get('UPLOAD_BYTES_PER_CLIENT_HOUR')
  if (uploadBytes)
    s.uploadBytesPerClientHour = integer(
      'UPLOAD_BYTES_PER_CLIENT_HOUR',
      uploadBytes,
      1024,
      Number.MAX_SAFE_INTEGER,
    )
  const freeRoom = get('UPLOAD_FREE_ROOM_PERCENT')
  if (freeRoom) s.uploadFreeRoomPercent = integer('UPLOAD_FREE_ROOM_PERCENT', freeRoom, 1, 100)
  const unusedAfter = get('UNUSED_FILES_AFTER_SECONDS')
  if (unusedAfter)
    s.unusedFilesAfterSeconds = integer(
      'UNUSED_FILES_AFTER_SECONDS',
      unusedAfter,
      60,
      365 * 24 * 60 * 60,
    )
  const listCap = get('LIST_CAP')
  if (listCap) s.listCap = integer('LIST_CAP', listCap, 1, 100_000)
  const shortRows = get('SHORT_KEYWORD_ROWS')
  if (shortRows) s.shortKeywordRows = integer('SHORT_KEYWORD_ROWS', shortRows, 1, 10_000_000)
  return s
}

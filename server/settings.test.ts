import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultSettings, readSettings, SettingsError } from './settings'

describe('settings from the environment', () => {
  it('defaults to port 8070 on the loopback alone with the data in ./data, sandbox on', () => {
    expect(readSettings({})).toEqual(defaultSettings)
    expect(defaultSettings).toMatchObject({
      port: 8070,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      production: false,
      uploadBytesPerClientHour: 50 * 1024 * 1024,
      uploadFreeRoomPercent: 1,
      unusedFilesAfterSeconds: 24 * 60 * 60,
    })
  })

  it('reads every variable', () => {
    const s = readSettings({
      PORT: '9000',
      HOST: '127.0.0.1',
      DATA_DIR: '/tmp/x',
      DATABASE_URL: 'postgres://lumaro:secret@db.internal:5432/lumaro',
      DATABASE_POOL_SIZE: '20',
      FILES_DIR: '/tmp/shared-files',
      PRODUCTION: 'true',
      CORS_ORIGINS: 'http://localhost:5173, https://app.example.cn',
      BODY_LIMIT: '2048',
      UPLOAD_LIMIT: '4096',
      SEED_DEMO: 'false',
      SEED_SCALE: '100',
      DIST_DIR: 'dist',
      LOG_LEVEL: 'warn',
      PUBLIC_URL: 'https://img.example.cn',
      TRUST_PROXY: '1',
      SMS_INTERVAL_SECONDS: '90',
      LOGIN_NUMBERS_PER_CLIENT: '40',
      LOGIN_FAILURES_PER_NUMBER: '200',
      WRITES_PER_MINUTE: '3',
      WRITES_PER_HOUR: '10',
      CLIENT_WRITES_PER_MINUTE: '12',
      CLIENT_WRITES_PER_HOUR: '60',
      UPLOAD_BYTES_PER_CLIENT_HOUR: '20971520',
      UPLOAD_FREE_ROOM_PERCENT: '5',
      UNUSED_FILES_AFTER_SECONDS: '3600',
      CONNECTIONS_LIMIT: '500',
      LIST_CAP: '250',
      SHORT_KEYWORD_ROWS: '500',
    })
    expect(s).toEqual({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/tmp/x',
      databaseUrl: 'postgres://lumaro:secret@db.internal:5432/lumaro',
      databasePoolSize: 20,
      filesDir: '/tmp/shared-files',
      production: true,
      corsOrigins: ['http://localhost:5173', 'https://app.example.cn'],
      bodyLimit: 2048,
      uploadLimit: 4096,
      seedDemo: false,
      seedScale: 100,
      distDir: path.resolve('dist'),
      logLevel: 'warn',
      publicUrl: 'https://img.example.cn',
      trustProxy: true,
      smsLogFile: null,
      smsIntervalSeconds: 90,
      requestTimeoutMs: 30_000,
      connectionsPerClient: 64,
      connectionsLimit: 500,
      filesLimit: 2 * 1024 * 1024 * 1024,
      smsNumbersPerClient: 5,
      loginNumbersPerClient: 40,
      loginFailuresPerNumber: 200,
      writesPerMinute: 3,
      writesPerHour: 10,
      clientWritesPerMinute: 12,
      clientWritesPerHour: 60,
      uploadBytesPerClientHour: 20 * 1024 * 1024,
      uploadFreeRoomPercent: 5,
      unusedFilesAfterSeconds: 3600,
      listCap: 250,
      shortKeywordRows: 500,
    })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PRODUCTION: 'maybe' }, /PRODUCTION/],
    [{ CORS_ORIGINS: 'localhost:5173' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'http://localhost:5173/app' }, /CORS_ORIGINS/],
    [{ BODY_LIMIT: '10' }, /BODY_LIMIT/],
    [{ UPLOAD_BYTES_PER_CLIENT_HOUR: '50MB' }, /UPLOAD_BYTES_PER_CLIENT_HOUR/],
    [{ UPLOAD_BYTES_PER_CLIENT_HOUR: '100' }, /UPLOAD_BYTES_PER_CLIENT_HOUR/],
    [{ UPLOAD_FREE_ROOM_PERCENT: '0' }, /UPLOAD_FREE_ROOM_PERCENT/],
    [{ UPLOAD_FREE_ROOM_PERCENT: '101' }, /UPLOAD_FREE_ROOM_PERCENT/],
    [{ UNUSED_FILES_AFTER_SECONDS: '1d' }, /UNUSED_FILES_AFTER_SECONDS/],
    [{ UNUSED_FILES_AFTER_SECONDS: '10' }, /UNUSED_FILES_AFTER_SECONDS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ SEED_SCALE: '0' }, /SEED_SCALE/],
    [{ SEED_SCALE: '2.5' }, /SEED_SCALE/],
    [{ SEED_SCALE: '1001' }, /SEED_SCALE/],
    [{ LIST_CAP: '0' }, /LIST_CAP/],
    [{ SHORT_KEYWORD_ROWS: 'all' }, /SHORT_KEYWORD_ROWS/],
    [
      { PRODUCTION: 'true', PUBLIC_URL: 'https://app.example.cn', SMS_LOG_FILE: '/tmp/sms.log' },
      /SMS_LOG_FILE/,
    ],
    [{ REQUEST_TIMEOUT_MS: '10' }, /REQUEST_TIMEOUT_MS/],
    [{ CONNECTIONS_PER_CLIENT: '0' }, /CONNECTIONS_PER_CLIENT/],
    [{ CONNECTIONS_LIMIT: '0' }, /CONNECTIONS_LIMIT/],
    [{ CONNECTIONS_LIMIT: '1e4' }, /CONNECTIONS_LIMIT/],
    [{ FILES_LIMIT: 'lots' }, /FILES_LIMIT/],
    [{ LOGIN_NUMBERS_PER_CLIENT: '0' }, /LOGIN_NUMBERS_PER_CLIENT/],
    [{ LOGIN_FAILURES_PER_NUMBER: '1e3' }, /LOGIN_FAILURES_PER_NUMBER/],
    [{ SMS_INTERVAL_SECONDS: '0' }, /SMS_INTERVAL_SECONDS/],
    [
      { PRODUCTION: 'true', PUBLIC_URL: 'https://app.example.cn', SMS_INTERVAL_SECONDS: '59' },
      /SMS_INTERVAL_SECONDS/,
    ],
    [{ WRITES_PER_MINUTE: '0' }, /WRITES_PER_MINUTE/],
    [{ CLIENT_WRITES_PER_HOUR: 'many' }, /CLIENT_WRITES_PER_HOUR/],
    [{ WRITES_PER_MINUTE: '40' }, /WRITES_PER_HOUR .*WRITES_PER_MINUTE/],
    [{ CLIENT_WRITES_PER_HOUR: '10' }, /CLIENT_WRITES_PER_HOUR .*CLIENT_WRITES_PER_MINUTE/],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/lumaro' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'postgres://root:hunter2@db' }, /DATABASE_URL/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
  ])('refuses %j with a message naming the variable', (env, name) => {
    expect(() => readSettings(env)).toThrow(SettingsError)
    expect(() => readSettings(env)).toThrow(name)
    // A database address may hold its password: the message never repeats it.
    expect(() => readSettings(env)).not.toThrow(/hunter2/)
  })

  it('caps all connections together by the descriptors the process may open, read at start', () => {
    expect(readSettings({}, 20000).connectionsLimit).toBe(9872)
    expect(readSettings({}, 1024).connectionsLimit).toBe(384)
    expect(readSettings({ CONNECTIONS_LIMIT: '700' }, 1024).connectionsLimit).toBe(700)
    expect(() => readSettings({ CONNECTIONS_LIMIT: '1000' }, 1024)).toThrow(
      /CONNECTIONS_LIMIT of 1000 leaves too few of the 1024 open descriptors .* at most 768/,
    )
  })
})

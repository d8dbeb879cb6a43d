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
    })
  })

  it('reads every variable', () => {
    const s = readSettings({
      PORT: '9000',
      HOST: '127.0.0.1',
      DATA_DIR: '/tmp/x',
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
      LIST_CAP: '250',
      SHORT_KEYWORD_ROWS: '500',
    })
    expect(s).toEqual({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/tmp/x',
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
      filesLimit: 2 * 1024 * 1024 * 1024,
      smsNumbersPerClient: 5,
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
    [{ FILES_LIMIT: 'lots' }, /FILES_LIMIT/],
    [{ SMS_INTERVAL_SECONDS: '0' }, /SMS_INTERVAL_SECONDS/],
    [
      { PRODUCTION: 'true', PUBLIC_URL: 'https://app.example.cn', SMS_INTERVAL_SECONDS: '59' },
      /SMS_INTERVAL_SECONDS/,
    ],
  ])('refuses %j with a message naming the variable', (env, name) => {
    expect(() => readSettings(env)).toThrow(SettingsError)
    expect(() => readSettings(env)).toThrow(name)
  })
})

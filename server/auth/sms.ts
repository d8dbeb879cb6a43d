import { randomInt } from 'node:crypto'
import { appendFile } from 'node:fs/promises'
import type { FastifyBaseLogger } from 'fastify'
import type { Accounts } from '../db/accounts'
import { digest } from './tokens'

export interface SmsProvider {
  send(phone: string, code: string): Promise<void>
}

/**
 * Development stand-in for an SMS gateway: the code goes to the service's own log (and, when a
 * development file is set, to that file), never to an answer.
 */
export function logSmsProvider(log: FastifyBaseLogger, file: string | null = null): SmsProvider {
  // At warn, or above where the log runs higher: a developer must see the code to register.
  const level: 'warn' | 'error' | 'fatal' =
    log.level === 'error' ? 'error' : log.level === 'fatal' ? 'fatal' : 'warn'
  return {
    async send(phone, code) {
      const line = `SMS code for ${phone}: ${code}`
      log[level](line)
      if (file) await appendFile(file, `${line}\n`, { mode: 0o600 })
    },
  }
}

/** Said once at start: where a developer finds the codes, or that none are sent. */
export function smsStartNote(production: boolean, given: boolean, file: string | null): string {
  if (given) return 'SMS codes go to the configured gateway'
  if (production) return 'no SMS gateway is configured: code requests are refused (短信服务未配置)'
  return `no SMS gateway in development: SMS codes are written to this log${file ? ` and to ${file}` : ''}`
}

export const smsRules = {
  validForMs: 5 * 60 * 1000,
  resendAfterMs: 60 * 1000,
  maxWrongTries: 5,
} as const

export type CodeCheck = { ok: true } | { ok: false; msg: string }

const codeDigest = (phone: string, code: string) => digest(`${phone}:${code}`)

/**
 * `provider` null: no gateway is configured (production refuses the development stand-in), and
 * no code is ever made.
 */
export function createSmsCodes(
  accounts: Accounts,
  provider: SmsProvider | null,
  now: () => number,
  resendAfterMs: number = smsRules.resendAfterMs,
) {
  return {
    /** Issues a new code unless one was sent to the number within `resendAfterMs`. */
    async request(phone: string): Promise<CodeCheck> {
      if (!provider) return { ok: false, msg: '短信服务未配置' }
      const t = now()
      const latest = accounts.latestCode(phone)
      if (latest && t - latest.created_at < resendAfterMs) {
        const wait = Math.ceil((resendAfterMs - (t - latest.created_at)) / 1000)
        return { ok: false, msg: `请在${wait}秒后再试` }
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      accounts.insertCode(phone, codeDigest(phone, code), t, t + smsRules.validForMs)
      await provider.send(phone, code)
      return { ok: true }
    },

    /** Consumes the number's latest code when it matches; only the latest code counts. */
    check(phone: string, code: string): CodeCheck {
      const latest = accounts.latestCode(phone)
      if (!latest || latest.used) return { ok: false, msg: '请先获取验证码' }
      if (latest.expires_at <= now()) return { ok: false, msg: '验证码已过期，请重新获取' }
      if (latest.wrong_tries >= smsRules.maxWrongTries)
        return { ok: false, msg: '验证码错误次数过多，请重新获取' }
      if (codeDigest(phone, code) !== latest.code_hash) {
        accounts.countWrongTry(latest.id)
        return { ok: false, msg: '验证码错误' }
      }
      if (!accounts.useCode(latest.id)) return { ok: false, msg: '请先获取验证码' }
      return { ok: true }
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>

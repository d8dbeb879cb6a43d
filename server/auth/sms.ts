import { randomInt } from 'node:crypto'
import { appendFile } from 'node:fs/promises'
import type { FastifyBaseLogger } from 'fastify'
import type { Accounts, SmsCodeRow } from '../db/accounts'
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
  /** Wrong codes a client may type against the codes it asked for, before it must ask again. */
  maxWrongTries: 5,
  /**
   * Wrong codes typed for one number in a day, from everyone, across all its codes: past them,
   * codes for the number are refused until the day ends. With at most five codes alive at once,
   * that is a chance of one in ten thousand a day of guessing one.
   */
  maxWrongPerDay: 20,
  /** The day ends at midnight in China (UTC+8), where the numbers are. */
  dayOffsetMs: 8 * 60 * 60 * 1000,
} as const

const dayMs = 24 * 60 * 60 * 1000
/** When the day holding `t` started. */
export const dayStart = (t: number) => t - ((((t + smsRules.dayOffsetMs) % dayMs) + dayMs) % dayMs)

export const smsTexts = {
  notConfigured: '短信服务未配置',
  askFirst: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  tooManyToday: '验证码错误次数过多，请明天再试',
  wrong: '验证码错误',
} as const

export type CodeCheck = { ok: true } | { ok: false; msg: string }

const codeDigest = (phone: string, code: string) => digest(`${phone}:${code}`)

/**
 * `provider` null: no gateway is configured (production refuses the development stand-in), and
 * no code is ever made.
 *
 * A number may have several live codes, each asked by one client address: they all went to the
 * number's owner, so a check takes any of them. A new code ends only the older codes of the
 * client that asked it: a stranger asking a code for somebody's number leaves the code its owner
 * is typing valid. A wrong code counts against the codes the typing client asked for (five end
 * them) and against the number's day (twenty end all its codes until the day ends).
 */
export function createSmsCodes(
  accounts: Accounts,
  provider: SmsProvider | null,
  now: () => number,
  resendAfterMs: number = smsRules.resendAfterMs,
) {
  const dayFull = async (phone: string, t: number) =>
    (await accounts.wrongCodesSince(phone, dayStart(t))) >= smsRules.maxWrongPerDay

  return {
    /**
     * Issues a new code unless one was sent to the number within `resendAfterMs`. Requests for
     * one number take turns, so of a burst of them one code goes out.
     */
    async request(phone: string, client: string): Promise<CodeCheck> {
      if (!provider) return { ok: false, msg: smsTexts.notConfigured }
      const t = now()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const refused = await accounts.inTurn(`sms-interval:${phone}`, async () => {
        // No code is sent that could not be used today.
        if (await dayFull(phone, t)) return smsTexts.tooManyToday
        const latest = await accounts.latestCode(phone)
        if (latest && t - latest.created_at < resendAfterMs) {
          const wait = Math.ceil((resendAfterMs - (t - latest.created_at)) / 1000)
          return `请在${wait}秒后再试`
        }
        await accounts.insertCode(
          phone,
          codeDigest(phone, code),
          t,
          t + smsRules.validForMs,
          client,
        )
        return null
      })
      if (refused !== null) return { ok: false, msg: refused }
      await provider.send(phone, code)
      return { ok: true }
    },

    /**
     * Consumes a live code of the number that matches, and with it all the number's codes.
     * Checks for one number take turns: a burst of guesses has no more codes compared than the
     * day's and the client's wrong tries allow.
     */
    check(phone: string, code: string, client: string): Promise<CodeCheck> {
      return accounts.inTurn(`sms-check:${phone}`, async (): Promise<CodeCheck> => {
        const t = now()
        if (await dayFull(phone, t)) return { ok: false, msg: smsTexts.tooManyToday }
        const live = await accounts.liveCodes(phone, t)
        if (live.length === 0) {
          const latest = await accounts.latestCode(phone)
          const expired = latest && !latest.used && latest.expires_at <= t
          return { ok: false, msg: expired ? smsTexts.expired : smsTexts.askFirst }
        }
        const mine = live.filter((c) => c.client === client)
        const spent = (c: SmsCodeRow) => c.wrong_tries >= smsRules.maxWrongTries
        if (mine.length > 0 && mine.every(spent)) return { ok: false, msg: smsTexts.tooManyTries }
        const hash = codeDigest(phone, code)
        const match = live.find((c) => c.code_hash === hash)
        if (!match) {
          await accounts.noteWrongCode(phone, t)
          for (const c of mine) await accounts.countWrongTry(c.id)
          return { ok: false, msg: smsTexts.wrong }
        }
        if (match.client === client && spent(match))
          return { ok: false, msg: smsTexts.tooManyTries }
        if (!(await accounts.useCode(match.id, phone))) return { ok: false, msg: smsTexts.askFirst }
        return { ok: true }
      })
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>

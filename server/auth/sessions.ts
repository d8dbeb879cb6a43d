import type { FastifyRequest } from 'fastify'
import type { Accounts, UserRow } from '../db/accounts'
import { Refusal, sessionCode, texts } from '../http/envelope'
import { decoyHash, verifyPassword } from './passwords'
import { sessionRules } from './sessionRules'
import { digest, newToken } from './tokens'

export { sessionRules }

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  const value = Array.isArray(header) ? header[0] : header
  return (value ?? '').trim()
}

const lockedText = (ms: number) =>
  `登录失败次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`

export function createSessions(accounts: Accounts, now: () => number) {
  const tryRule = {
    windowMs: sessionRules.failureWindowMs,
    perClient: sessionRules.maxFailures,
    perNumber: sessionRules.maxFailuresPerNumber,
  }
  return {
    /**
     * Signs in with number and password. Each password check takes a try first (see
     * `reserveTry`): five per client address and number in 15 minutes, and more than twenty
     * failures from all addresses lock the number for everyone for the rest of the window.
     */
    async signIn(
      phone: string,
      password: string,
      client: string,
    ): Promise<{ token: string; user: UserRow }> {
      const reserved = accounts.reserveTry(phone, client, now(), tryRule)
      if (!reserved.ok) throw new Refusal(lockedText(reserved.until - now()))
      const user = accounts.byPhone(phone)
      let matches: boolean
      try {
        matches = await verifyPassword(
          password,
          user ? { hash: user.password_hash, salt: user.password_salt } : await decoyHash,
        )
      } catch (error) {
        accounts.dropTry(reserved.id)
        throw error
      }
      if (!user || !matches) {
        throw new Refusal(
          reserved.left > 0 ? '手机号或密码错误' : lockedText(sessionRules.failureWindowMs),
        )
      }
      accounts.forgetTries(phone, client)
      const token = newToken()
      accounts.startSession(user.id, digest(token), now())
      return { token, user }
    },
    /** The user of the request's `token` header, or the refusal the app signs out on. */
    async require(request: FastifyRequest): Promise<void> {
      const token = tokenOf(request)
      if (!token) throw new Refusal(texts.tokenMissing, sessionCode)
      const user = token.length <= 128 ? accounts.userByToken(digest(token), now()) : undefined
      if (!user) throw new Refusal(texts.tokenInvalid, sessionCode)
      request.sessionUser = user
    },

    /** The user of a valid token, if the request carries one. */
    current(request: FastifyRequest): UserRow | undefined {
      const token = tokenOf(request)
      return token && token.length <= 128 ? accounts.userByToken(digest(token), now()) : undefined
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>

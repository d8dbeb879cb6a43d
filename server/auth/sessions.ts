import type { FastifyRequest } from 'fastify'
import type { Accounts, UserRow } from '../db/accounts'
import { Refusal, sessionCode, texts } from '../http/envelope'
import { decoyHash, verifyPassword } from './passwords'
import { digest, newToken } from './tokens'

export const sessionRules = {
  lifetimeMs: 30 * 24 * 60 * 60 * 1000,
  failureWindowMs: 15 * 60 * 1000,
  maxFailures: 5,
} as const

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  const value = Array.isArray(header) ? header[0] : header
  return (value ?? '').trim()
}

export function createSessions(accounts: Accounts, now: () => number) {
  function lockedFor(phone: string, t: number): number {
    const failures = accounts.failuresSince(phone, t - sessionRules.failureWindowMs)
    if (failures.length < sessionRules.maxFailures) return 0
    // The window is counted from the oldest failure still inside it.
    const oldest = failures[failures.length - sessionRules.maxFailures] ?? t
    return oldest + sessionRules.failureWindowMs - t
  }

  return {
    /** Signs in with number and password; five failures within 15 minutes lock the number for the rest of them. */
    async signIn(phone: string, password: string): Promise<{ token: string; user: UserRow }> {
      const locked = lockedFor(phone, now())
      if (locked > 0) {
        throw new Refusal(`登录失败次数过多，请${Math.ceil(locked / 60_000)}分钟后再试`)
      }
      const user = accounts.byPhone(phone)
      const matches = await verifyPassword(
        password,
        user ? { hash: user.password_hash, salt: user.password_salt } : await decoyHash,
      )
      if (!user || !matches) {
        accounts.recordFailure(phone, now())
        const left = sessionRules.maxFailures - accounts.failuresSince(phone, now() - sessionRules.failureWindowMs).length
        throw new Refusal(left > 0 ? '手机号或密码错误' : '登录失败次数过多，请15分钟后再试')
      }
      accounts.clearFailures(phone)
      const token = newToken()
      const t = now()
      accounts.insertSession(user.id, digest(token), t, t + sessionRules.lifetimeMs)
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

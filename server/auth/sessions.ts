import type { FastifyRequest } from 'fastify'
import type { Accounts, TryReservation, TryRule, UserRow } from '../db/accounts'
import { Refusal, sessionCode, texts } from '../http/envelope'
import { clientKey } from '../http/clientKey'
import { decoyHash, verifyPassword } from './passwords'
import { sessionRules } from './sessionRules'
import { digest, newToken } from './tokens'

export { sessionRules }

const minute = 60_000

export interface SignInLimits {
  /** Different numbers one client may try in the 15-minute window. */
  numbersPerClient: number
  /** Password checks a day for one number from clients not known for it, together. */
  strangersPerDay: number
}

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  const value = Array.isArray(header) ? header[0] : header
  return (value ?? '').trim()
}

/** A wait as the refusals say it: minutes up to an hour, whole hours beyond. */
function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / minute))
  return minutes <= 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}

const lockedText = (ms: number) => `登录失败次数过多，请${waitText(ms)}后再试`

function refusalText(refused: Extract<TryReservation, { ok: false }>, now: number): string {
  const wait = refused.until - now
  switch (refused.limit) {
    case 'client':
      return lockedText(wait)
    case 'numbers':
      return `登录尝试过于频繁，请${waitText(wait)}后再试`
    case 'number':
      return `该手机号登录失败次数过多，请${waitText(wait)}后再试，或通过“忘记密码”重设密码`
  }
}

/**
 * Tries taken and not yet decided, by number and by client. A try in flight may still turn out a
 * success and give its place back, so a sign-in refused only because of tries in flight waits for
 * them instead: correct sign-ins sent at once all get in, while a burst of guesses still has no
 * more passwords checked than the limits allow.
 */
function createInFlight() {
  const counts = new Map<string, number>()
  const waiters = new Map<string, Set<() => void>>()
  return {
    has: (key: string) => (counts.get(key) ?? 0) > 0,
    waiting: (key: string) => waiters.get(key)?.size ?? 0,
    add(keys: readonly string[]) {
      for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1)
    },
    /** A try of these keys is decided: its place is kept or given back, so the waiting look again. */
    settle(keys: readonly string[]) {
      for (const key of keys) {
        const left = (counts.get(key) ?? 1) - 1
        if (left > 0) counts.set(key, left)
        else counts.delete(key)
        const woken = waiters.get(key)
        waiters.delete(key)
        for (const wake of woken ?? []) wake()
      }
    },
    decided(key: string): Promise<void> {
      return new Promise((resolve) => {
        const set = waiters.get(key) ?? new Set<() => void>()
        set.add(resolve)
        waiters.set(key, set)
      })
    },
  }
}

export function createSessions(accounts: Accounts, now: () => number, limits: SignInLimits) {
  const tryRule: TryRule = {
    windowMs: sessionRules.failureWindowMs,
    perClient: sessionRules.maxFailures,
    numbersPerClient: limits.numbersPerClient,
    dayMs: sessionRules.dayMs,
    strangersPerDay: limits.strangersPerDay,
    strangerPerDay: sessionRules.strangerFailuresPerDay,
    knownPerDay: sessionRules.knownFailuresPerDay,
    knownForMs: sessionRules.knownForMs,
  }
  const inFlight = createInFlight()

  async function reserve(phone: string, client: string, keys: { number: string; client: string }) {
    const both = [keys.number, keys.client]
    for (;;) {
      // Counted in flight before the try commits: a refusal that sees the try sees it in flight.
      let taken = false
      const take = () => {
        if (!taken) inFlight.add(both)
        taken = true
      }
      let reserved: TryReservation
      try {
        reserved = await accounts.reserveTry(phone, client, now(), tryRule, take)
      } catch (error) {
        if (taken) inFlight.settle(both)
        throw error
      }
      if (reserved.ok) return reserved
      // A first attempt rolled back and run again may have taken it before refusing.
      if (taken) inFlight.settle(both)
      const key = reserved.limit === 'numbers' ? keys.client : keys.number
      if (!inFlight.has(key) || inFlight.waiting(key) >= sessionRules.maxWaiting) return reserved
      await inFlight.decided(key)
    }
  }

  return {
    /**
     * Signs in with number and password. Each password check takes a try first (see
     * `reserveTry` for the limits); the client is the address's network (`clientKey`).
     */
    async signIn(
      phone: string,
      password: string,
      ip: string,
    ): Promise<{ token: string; user: UserRow }> {
      const client = clientKey(ip)
      const keys = { number: `number ${phone}`, client: `client ${client}` }
      const reserved = await reserve(phone, client, keys)
      if (!reserved.ok) throw new Refusal(refusalText(reserved, now()))
      try {
        const user = await accounts.byPhone(phone)
        const matches = await verifyPassword(
          password,
          user ? { hash: user.password_hash, salt: user.password_salt } : await decoyHash,
        )
        if (!user || !matches) {
          throw new Refusal(
            reserved.left > 0 ? '手机号或密码错误' : lockedText(sessionRules.failureWindowMs),
          )
        }
        await accounts.signedIn(phone, client, now())
        const token = newToken()
        await accounts.startSession(user.id, digest(token), now())
        return { token, user }
      } catch (error) {
        // A failure keeps its try; one that never got to a verdict gives it back.
        if (!(error instanceof Refusal)) await accounts.dropTry(reserved.id)
        throw error
      } finally {
        inFlight.settle([keys.number, keys.client])
      }
    },
    /** Ends the session of the request's token (a sign-out). */
    async end(request: FastifyRequest): Promise<void> {
      await accounts.endSession(digest(tokenOf(request)))
    },
    /** The user of the request's `token` header, or the refusal the app signs out on. */
    async require(request: FastifyRequest): Promise<void> {
      const token = tokenOf(request)
      if (!token) throw new Refusal(texts.tokenMissing, sessionCode)
      const user =
        token.length <= 128 ? await accounts.userByToken(digest(token), now()) : undefined
      if (!user) throw new Refusal(texts.tokenInvalid, sessionCode)
      request.sessionUser = user
    },

    /** The user of a valid token, if the request carries one. */
    async current(request: FastifyRequest): Promise<UserRow | undefined> {
      const token = tokenOf(request)
      return token && token.length <= 128 ? accounts.userByToken(digest(token), now()) : undefined
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>

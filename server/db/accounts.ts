import { sessionRules } from '../auth/sessionRules'
import type { Db } from './database'
import { createPictureUses } from './pictureUses'
import { tx } from './sql'

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  password_salt: string
  nikename: string
  avatar: string
  signature: string
  address: string
  status: number
  createtime: number
}

export interface NewUser {
  phone: string
  passwordHash: string
  passwordSalt: string
  nikename: string
  avatar: string
  signature?: string
  address?: string
  status?: number
  createtime: number
}

export interface SmsCodeRow {
  id: number
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: number
  used: number
  /** The client address (an IPv6 /64) that asked for it. */
  client: string
}

export interface TryRule {
  windowMs: number
  /** Tries one client may make for one number in the window. */
  perClient: number
  /** Different numbers one client may have tries counted for in the window. */
  numbersPerClient: number
  dayMs: number
  /** Tries a day for one number from all clients not known for it together. */
  strangersPerDay: number
  /** Tries a day one client not known for the number may make for it. */
  strangerPerDay: number
  /** Tries a day one known client may make for the number. */
  knownPerDay: number
  /** A client that signed in to a number within this long is known for it. */
  knownForMs: number
}

/** Which limit refused a try: the client's own for the number, its spread over numbers, or the number's. */
export type TryLimit = 'client' | 'numbers' | 'number'

export type TryReservation =
  | { ok: true; id: number; /** Tries the client has left after this one. */ left: number }
  | { ok: false; limit: TryLimit; /** When the next try frees up. */ until: number }

/** The user record as the signed-in user sees it (the login answer's `user`). */
export function sessionUser(row: UserRow) {
  return {
    id: row.id,
    phone: row.phone,
    nikename: row.nikename,
    avatar: row.avatar,
    signature: row.signature,
    address: row.address,
    status: row.status,
    createtime: row.createtime,
  }
}

export type ProfileField = 'nikename' | 'avatar' | 'signature' | 'address'

/** Users, sessions, sign-in failures, SMS codes, certification requests and feedback. */
export function createAccounts(db: Db) {
  const s = {
    byPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?'),
    byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    insert: db
      .prepare<[string, string, string, string, string, string, string, number, number], number>(
        `INSERT INTO users (phone, password_hash, password_salt, nikename, avatar, signature, address, status, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .pluck<number>(),
    setPassword: db.prepare<[string, string, number]>(
      'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?',
    ),
    setNikename: db.prepare<[string, number]>('UPDATE users SET nikename = ? WHERE id = ?'),
    setAvatar: db.prepare<[string, number]>('UPDATE users SET avatar = ? WHERE id = ?'),
    setSignature: db.prepare<[string, number]>('UPDATE users SET signature = ? WHERE id = ?'),
    setAddress: db.prepare<[string, number]>('UPDATE users SET address = ? WHERE id = ?'),
    setStatus: db.prepare<[number, number]>('UPDATE users SET status = ? WHERE id = ?'),

    insertSession: db.prepare<[number, string, number, number]>(
      'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    sessionUser: db.prepare<
      [string, number],
      UserRow & { session_id: number; session_expires_at: number }
    >(
      `SELECT u.*, s.id AS session_id, s.expires_at AS session_expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    ),
    extendSession: db.prepare<[number, number]>('UPDATE sessions SET expires_at = ? WHERE id = ?'),
    deleteSurplusSessions: db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE user_id = ? AND id NOT IN (
         SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
    ),
    deleteUserExpiredSessions: db.prepare<[number, number]>(
      'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?',
    ),
    deleteOtherSessions: db.prepare<[number, string]>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
    ),
    deleteExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),

    insertTry: db
      .prepare<[string, string, number, number], number>(
        'INSERT INTO login_failures (phone, client, at, known) VALUES (?, ?, ?, ?) RETURNING id',
      )
      .pluck<number>(),
    deleteTry: db.prepare<[number]>('DELETE FROM login_failures WHERE id = ?'),
    clientTriesSince: db
      .prepare<[string, string, number], number>(
        'SELECT at FROM login_failures WHERE phone = ? AND client = ? AND at > ? ORDER BY at DESC',
      )
      .pluck<number>(),
    strangerTriesSince: db
      .prepare<[string, number], number>(
        'SELECT at FROM login_failures WHERE phone = ? AND known = 0 AND at > ? ORDER BY at DESC',
      )
      .pluck<number>(),
    /** The numbers a client has tries counted for, each with its newest try, oldest first. */
    clientNumbersSince: db.prepare<[string, number], { phone: string; last: number }>(
      `SELECT phone, max(at) AS last FROM login_failures WHERE client = ? AND at > ?
       GROUP BY phone ORDER BY last ASC`,
    ),
    clearClientTries: db.prepare<[string, string]>(
      'DELETE FROM login_failures WHERE phone = ? AND client = ?',
    ),
    clearUserTries: db.prepare<[number]>(
      'DELETE FROM login_failures WHERE phone = (SELECT phone FROM users WHERE id = ?)',
    ),
    deleteOldFailures: db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?'),
    knownSince: db.prepare<[string, string, number], { one: number }>(
      'SELECT 1 AS one FROM login_known WHERE phone = ? AND client = ? AND at > ?',
    ),
    markKnown: db.prepare<[string, string, number]>(
      `INSERT INTO login_known (phone, client, at) VALUES (?, ?, ?)
       ON CONFLICT (phone, client) DO UPDATE SET at = excluded.at`,
    ),
    deleteOldKnown: db.prepare<[number]>('DELETE FROM login_known WHERE at <= ?'),

    insertCode: db
      .prepare<[string, string, number, number, string], number>(
        'INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?) RETURNING id',
      )
      .pluck<number>(),
    endClientCodes: db.prepare<[string, string, number]>(
      'UPDATE sms_codes SET used = 1 WHERE phone = ? AND client = ? AND used = 0 AND id <> ?',
    ),
    liveCodes: db.prepare<[string, number], SmsCodeRow>(
      `SELECT * FROM sms_codes WHERE phone = ? AND used = 0 AND expires_at > ?
       ORDER BY created_at DESC, id DESC`,
    ),
    endCodes: db.prepare<[string]>('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0'),
    insertWrongCode: db.prepare<[string, number]>(
      'INSERT INTO sms_wrong_codes (phone, at) VALUES (?, ?)',
    ),
    wrongCodesSince: db
      .prepare<[string, number], number>(
        'SELECT count(*) FROM sms_wrong_codes WHERE phone = ? AND at >= ?',
      )
      .pluck<number>(),
    deleteOldWrongCodes: db.prepare<[number]>('DELETE FROM sms_wrong_codes WHERE at < ?'),
    latestCode: db.prepare<[string], SmsCodeRow>(
      'SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    ),
    wrongTry: db.prepare<[number]>(
      'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?',
    ),
    useCode: db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0'),
    deleteOldCodes: db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?'),

    insertCertification: db.prepare<[number, string, string, string, string, string, number]>(
      `INSERT INTO certifications (user_id, relname, phone, idcard, skillbook1, skillbook2, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    latestCertification: db.prepare<[number], { skillbook1: string; skillbook2: string }>(
      'SELECT skillbook1, skillbook2 FROM certifications WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    ),
    holdsDocument: db.prepare<[number, string, string], { one: number }>(
      'SELECT 1 AS one FROM certifications WHERE user_id = ? AND (skillbook1 = ? OR skillbook2 = ?) LIMIT 1',
    ),
    insertOpinion: db
      .prepare<[number, string, string, string, number], number>(
        'INSERT INTO opinions (user_id, phone, opinioncontent, img, createtime) VALUES (?, ?, ?, ?, ?) RETURNING id',
      )
      .pluck<number>(),
  }

  const pictures = createPictureUses(db)

  const profileSetters = {
    nikename: s.setNikename,
    avatar: s.setAvatar,
    signature: s.setSignature,
    address: s.setAddress,
  } as const

  return {
    byPhone: (phone: string) => s.byPhone.get(phone),
    byId: (id: number) => s.byId.get(id),
    insertUser: tx(db, async (u: NewUser): Promise<number> => {
      const id = await s.insert.get(
        u.phone,
        u.passwordHash,
        u.passwordSalt,
        u.nikename,
        u.avatar,
        u.signature ?? '',
        u.address ?? '',
        u.status ?? 0,
        u.createtime,
      )
      if (id === undefined) throw new Error('the new user has no id')
      await pictures.added('users', id, [u.avatar])
      return id
    }),
    setProfileField: tx(
      db,
      async (userId: number, field: ProfileField, value: string): Promise<void> => {
        await profileSetters[field].run(value, userId)
        if (field === 'avatar') await pictures.shows('users', userId, [value])
      },
    ),
    setStatus: async (userId: number, status: number): Promise<void> => {
      await s.setStatus.run(status, userId)
    },

    /**
     * Runs `fn` in one transaction after every other one of the same lock name has ended, in
     * every process on the database: for a rule that reads and then writes (an interval, a count).
     */
    inTurn: <T>(lock: string, fn: () => Promise<T>): Promise<T> => db.transaction(fn, { lock }),

    /**
     * Stores the new password and ends every session of the user except the one kept. Whoever
     * proved the number with its code is its owner: the failed sign-ins counted against it go too,
     * so a number locked by strangers' guesses opens again with the new password.
     */
    changePassword: tx(
      db,
      async (userId: number, hash: string, salt: string, keptTokenHash: string) => {
        await s.setPassword.run(hash, salt, userId)
        await s.deleteOtherSessions.run(userId, keptTokenHash)
        await s.clearUserTries.run(userId)
      },
    ),

    /**
     * A new session; beyond `max` live ones the user's oldest sessions end. One user's sign-ins
     * take turns, so two at once cannot each keep the ten they saw and leave eleven.
     */
    startSession: (userId: number, tokenHash: string, now: number): Promise<void> =>
      db.transaction(
        async () => {
          await s.deleteUserExpiredSessions.run(userId, now)
          await s.insertSession.run(userId, tokenHash, now, now + sessionRules.idleLifetimeMs)
          await s.deleteSurplusSessions.run(userId, userId, sessionRules.maxSessions)
        },
        { lock: `sessions:${userId}` },
      ),
    /** Ends the one session of the token: a sign-out on one phone leaves the user's others. */
    endSession: async (tokenHash: string): Promise<void> => {
      await s.deleteSession.run(tokenHash)
    },
    /**
     * The user of a live session, whose life starts again with this use. The new end is written
     * at most once per `touchMs`, so signed-in traffic does not turn into a write per request
     * (every write also drops the kept list answers).
     */
    async userByToken(tokenHash: string, now: number): Promise<UserRow | undefined> {
      const row = await s.sessionUser.get(tokenHash, now)
      if (!row) return undefined
      const { session_id, session_expires_at, ...user } = row
      const { idleLifetimeMs, touchMs } = sessionRules
      if (session_expires_at < now + idleLifetimeMs - touchMs) {
        await s.extendSession.run(now + idleLifetimeMs, session_id)
      }
      return user
    },

    /**
     * Takes one sign-in try for the number from the client, before its password is checked, or
     * says which limit is reached and until when. Taken in one transaction holding the client's
     * lock and then the number's, so however many tries arrive at once, in however many
     * processes, no more than the limits are ever checked. A try stays counted as a failure
     * unless `signedIn` drops it after a success.
     *
     * The rules (`client` is the client's network, see `clientKey`):
     * - a client gets `perClient` tries for a number in the window (five in 15 minutes);
     * - a client gets tries for `numbersPerClient` numbers in the window (twenty), so one address
     *   cannot try a common password on number after number;
     * - a client not known for the number gets `strangerPerDay` tries a day for it (ten), and
     *   all of them together `strangersPerDay` (a hundred): that bounds what guessing from
     *   however many addresses checks, and is the only lock a number gets for everyone, which
     *   takes at least ten addresses. A client that signed in to the number within `knownForMs`
     *   (30 days) is outside it, with its own `knownPerDay` (twenty): the owner still gets in
     *   from their own phone or home while strangers have used up the number's day, and a
     *   password reset through the SMS code (`changePassword`) clears the count.
     */
    reserveTry: (
      phone: string,
      client: string,
      now: number,
      rule: TryRule,
      /** Told when the try is taken, inside the transaction, before anybody else can see it. */
      taken: () => void = () => {},
    ): Promise<TryReservation> =>
      db.transaction(
        // Always the client's lock first, then the number's: two reservations never each hold
        // the lock the other waits for.
        () =>
          db.transaction(
            async (): Promise<TryReservation> => {
              const since = now - rule.windowMs
              const daySince = now - rule.dayMs
              // Newest first: the try at index i leaves its window first among the newest i + 1.
              const freedAt = (tries: number[], index: number, windowMs: number) =>
                (tries[index] ?? now) + windowMs
              const mine = await s.clientTriesSince.all(phone, client, since)
              if (mine.length >= rule.perClient)
                return {
                  ok: false,
                  limit: 'client',
                  until: freedAt(mine, rule.perClient - 1, rule.windowMs),
                }
              const numbers = await s.clientNumbersSince.all(client, since)
              if (
                numbers.length >= rule.numbersPerClient &&
                !numbers.some((n) => n.phone === phone)
              )
                return {
                  ok: false,
                  limit: 'numbers',
                  until: (numbers[0]?.last ?? now) + rule.windowMs,
                }
              const known =
                (await s.knownSince.get(phone, client, now - rule.knownForMs)) !== undefined
              const perDay = known ? rule.knownPerDay : rule.strangerPerDay
              const mineToday = await s.clientTriesSince.all(phone, client, daySince)
              if (mineToday.length >= perDay)
                return {
                  ok: false,
                  limit: 'client',
                  until: freedAt(mineToday, perDay - 1, rule.dayMs),
                }
              if (!known) {
                const strangers = await s.strangerTriesSince.all(phone, daySince)
                if (strangers.length >= rule.strangersPerDay)
                  return {
                    ok: false,
                    limit: 'number',
                    until: freedAt(strangers, rule.strangersPerDay - 1, rule.dayMs),
                  }
              }
              const id = await s.insertTry.get(phone, client, now, known ? 1 : 0)
              if (id === undefined) throw new Error('the try has no id')
              taken()
              return { ok: true, id, left: rule.perClient - mine.length - 1 }
            },
            { lock: `login-number:${phone}` },
          ),
        { lock: `login-client:${client}` },
      ),
    /**
     * After a successful sign-in: the client's tries for the number no longer count (the one
     * just taken included), and the client is known for the number from now on.
     */
    signedIn: tx(db, async (phone: string, client: string, now: number) => {
      await s.clearClientTries.run(phone, client)
      await s.markKnown.run(phone, client, now)
    }),
    /** A try that never reached the password check. */
    dropTry: async (id: number): Promise<void> => {
      await s.deleteTry.run(id)
    },

    /** A new code for the number; the older codes the same client asked for it end. */
    insertCode: tx(
      db,
      async (phone: string, codeHash: string, now: number, expiresAt: number, client: string) => {
        const id = await s.insertCode.get(phone, codeHash, now, expiresAt, client)
        if (id === undefined) throw new Error('the code has no id')
        await s.endClientCodes.run(phone, client, id)
      },
    ),
    latestCode: (phone: string) => s.latestCode.get(phone),
    /** The number's codes neither used nor expired, newest first. */
    liveCodes: (phone: string, now: number) => s.liveCodes.all(phone, now),
    countWrongTry: async (id: number): Promise<void> => {
      await s.wrongTry.run(id)
    },
    /**
     * Uses the code and ends every other code of its number: one check passed is one registration
     * or reset. False when another request used the code first.
     */
    useCode: tx(db, async (id: number, phone: string): Promise<boolean> => {
      if ((await s.useCode.run(id)).changes !== 1) return false
      await s.endCodes.run(phone)
      return true
    }),
    noteWrongCode: async (phone: string, at: number): Promise<void> => {
      await s.insertWrongCode.run(phone, at)
    },
    wrongCodesSince: async (phone: string, since: number): Promise<number> =>
      (await s.wrongCodesSince.get(phone, since)) ?? 0,

    insertCertification: tx(
      db,
      async (
        userId: number,
        c: {
          relName: string
          phone: string
          idCard: string
          skillBook1: string
          skillBook2: string
        },
        now: number,
      ) => {
        await s.insertCertification.run(
          userId,
          c.relName,
          c.phone,
          c.idCard,
          c.skillBook1,
          c.skillBook2,
          now,
        )
        await s.setStatus.run(2, userId)
      },
    ),
    /** The user's last certification request, with the private names of its two documents. */
    latestCertification: (userId: number) => s.latestCertification.get(userId),
    /** Whether one of the user's own applications holds the private document. */
    holdsDocument: async (userId: number, kept: string): Promise<boolean> =>
      (await s.holdsDocument.get(userId, kept, kept)) !== undefined,
    /**
     * Whether a stored row shows the picture (an avatar, a post, an article...): such a picture
     * is shown to others and may not be claimed as somebody's document.
     */
    pictureInUse: pictures.pictureInUse,
    insertOpinion: tx(
      db,
      async (
        userId: number,
        phone: string,
        content: string,
        img: string,
        now: number,
      ): Promise<void> => {
        const id = await s.insertOpinion.get(userId, phone, content, img, now)
        if (id === undefined) throw new Error('the opinion has no id')
        await pictures.added('opinions', id, [img])
      },
    ),

    /**
     * Drops rows that can no longer matter: expired sessions and codes, sign-in failures older than
     * the longest window that counts them, clients no longer known, old wrong codes.
     */
    async prune(now: number, rule: Pick<TryRule, 'dayMs' | 'knownForMs'>): Promise<void> {
      await s.deleteExpiredSessions.run(now)
      await s.deleteOldCodes.run(now)
      // Wrong codes count for the day they were typed on; two days keep every day's whole.
      await s.deleteOldWrongCodes.run(now - 2 * 24 * 60 * 60_000)
      await s.deleteOldFailures.run(now - rule.dayMs)
      await s.deleteOldKnown.run(now - rule.knownForMs)
    },
  }
}

export type Accounts = ReturnType<typeof createAccounts>

import { sessionRules } from '../auth/sessions'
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
}

export interface TryRule {
  windowMs: number
  /** Tries one client address may make for one number in the window. */
  perClient: number
  /** More failures than this in the window, from all addresses together, lock the number for everyone. */
  perNumber: number
}

export type TryReservation =
  | { ok: true; id: number; /** Tries the client has left after this one. */ left: number }
  | { ok: false; /** When the next try frees up. */ until: number }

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
    insert: db.prepare<[string, string, string, string, string, string, string, number, number]>(
      `INSERT INTO users (phone, password_hash, password_salt, nikename, avatar, signature, address, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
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

    insertTry: db.prepare<[string, string, number]>(
      'INSERT INTO login_failures (phone, client, at) VALUES (?, ?, ?)',
    ),
    deleteTry: db.prepare<[number]>('DELETE FROM login_failures WHERE id = ?'),
    clientTriesSince: db
      .prepare<[string, string, number], number>(
        'SELECT at FROM login_failures WHERE phone = ? AND client = ? AND at > ? ORDER BY at DESC',
      )
      .pluck(),
    triesSince: db
      .prepare<[string, number], number>(
        'SELECT at FROM login_failures WHERE phone = ? AND at > ? ORDER BY at DESC',
      )
      .pluck(),
    clearClientTries: db.prepare<[string, string]>(
      'DELETE FROM login_failures WHERE phone = ? AND client = ?',
    ),
    deleteOldFailures: db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?'),

    insertCode: db.prepare<[string, string, number, number]>(
      'INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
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
    insertOpinion: db.prepare<[number, string, string, string, number]>(
      'INSERT INTO opinions (user_id, phone, opinioncontent, img, createtime) VALUES (?, ?, ?, ?, ?)',
    ),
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
    insertUser: tx(db, (u: NewUser): number => {
      const result = s.insert.run(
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
      const id = Number(result.lastInsertRowid)
      pictures.added('users', id, [u.avatar])
      return id
    }),
    setProfileField: tx(db, (userId: number, field: ProfileField, value: string): void => {
      profileSetters[field].run(value, userId)
      if (field === 'avatar') pictures.shows('users', userId, [value])
    }),
    setStatus: (userId: number, status: number) => void s.setStatus.run(status, userId),

    /** Stores the new password and ends every session of the user except the one kept. */
    changePassword: tx(db, (userId: number, hash: string, salt: string, keptTokenHash: string) => {
      s.setPassword.run(hash, salt, userId)
      s.deleteOtherSessions.run(userId, keptTokenHash)
    }),

    /** A new session; beyond `max` live ones the user's oldest sessions end. */
    startSession: tx(db, (userId: number, tokenHash: string, now: number) => {
      s.deleteUserExpiredSessions.run(userId, now)
      s.insertSession.run(userId, tokenHash, now, now + sessionRules.idleLifetimeMs)
      s.deleteSurplusSessions.run(userId, userId, sessionRules.maxSessions)
    }),
    /**
     * The user of a live session, whose life starts again with this use. The new end is written
     * at most once per `touchMs`, so signed-in traffic does not turn into a write per request
     * (every write also drops the kept list answers).
     */
    userByToken(tokenHash: string, now: number): UserRow | undefined {
      const row = s.sessionUser.get(tokenHash, now)
      if (!row) return undefined
      const { session_id, session_expires_at, ...user } = row
      const { idleLifetimeMs, touchMs } = sessionRules
      if (session_expires_at < now + idleLifetimeMs - touchMs) {
        s.extendSession.run(now + idleLifetimeMs, session_id)
      }
      return user
    },

    /**
     * Takes one sign-in try for the number from the client, before its password is checked, or
     * says until when none is left. Taken synchronously in one transaction, so however many tries
     * arrive at once, no more than the limits are ever checked. A try stays counted as a failure
     * unless `forgetTries` drops it after a success.
     */
    reserveTry: tx(
      db,
      (phone: string, client: string, now: number, rule: TryRule): TryReservation => {
        const since = now - rule.windowMs
        const mine = s.clientTriesSince.all(phone, client, since)
        const all = s.triesSince.all(phone, since)
        // Newest first: the try at index i leaves the window first among the newest i + 1.
        const freedAt = (tries: number[], index: number) => (tries[index] ?? now) + rule.windowMs
        if (all.length > rule.perNumber) return { ok: false, until: freedAt(all, rule.perNumber) }
        if (mine.length >= rule.perClient)
          return { ok: false, until: freedAt(mine, rule.perClient - 1) }
        const id = Number(s.insertTry.run(phone, client, now).lastInsertRowid)
        return { ok: true, id, left: rule.perClient - mine.length - 1 }
      },
    ),
    /** After a successful sign-in: the client's tries for the number no longer count. */
    forgetTries: (phone: string, client: string) => void s.clearClientTries.run(phone, client),
    /** A try that never reached the password check. */
    dropTry: (id: number) => void s.deleteTry.run(id),

    insertCode: (phone: string, codeHash: string, now: number, expiresAt: number) =>
      void s.insertCode.run(phone, codeHash, now, expiresAt),
    latestCode: (phone: string) => s.latestCode.get(phone),
    countWrongTry: (id: number) => void s.wrongTry.run(id),
    /** False when another request used the code first. */
    useCode: (id: number) => s.useCode.run(id).changes === 1,

    insertCertification: tx(
      db,
      (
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
        s.insertCertification.run(
          userId,
          c.relName,
          c.phone,
          c.idCard,
          c.skillBook1,
          c.skillBook2,
          now,
        )
        s.setStatus.run(2, userId)
      },
    ),
    /** The user's last certification request, with the private names of its two documents. */
    latestCertification: (userId: number) => s.latestCertification.get(userId),
    /** Whether one of the user's own applications holds the private document. */
    holdsDocument: (userId: number, kept: string) =>
      s.holdsDocument.get(userId, kept, kept) !== undefined,
    /**
     * Whether a stored row shows the picture (an avatar, a post, an article...): such a picture
     * is shown to others and may not be claimed as somebody's document.
     */
    pictureInUse: pictures.pictureInUse,
    insertOpinion: tx(
      db,
      (userId: number, phone: string, content: string, img: string, now: number): void => {
        const id = Number(s.insertOpinion.run(userId, phone, content, img, now).lastInsertRowid)
        pictures.added('opinions', id, [img])
      },
    ),

    /** Drops rows that can no longer matter: expired sessions and codes, old sign-in failures. */
    prune(now: number, failureWindowMs: number): void {
      s.deleteExpiredSessions.run(now)
      s.deleteOldCodes.run(now)
      s.deleteOldFailures.run(now - failureWindowMs)
    },
  }
}

export type Accounts = ReturnType<typeof createAccounts>

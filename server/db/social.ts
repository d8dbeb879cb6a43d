/*
 * Stores who follows whom and answers the lists and counters built on it. Each relation is one row
 * in user_follows, with the follower in user_id and the followed user in passive_user_id; every
 * method reads or writes it from one of these two sides. Counts are computed from the rows at each
 * read, so follow and unfollow have no stored figure to keep in step.
 */
import type { Db } from './database'
import type { ListBounds } from './sql'

interface PublicUserRow {
  id: number
  avatar: string
  nikename: string
  signature: string
  status: number
}

/**
 * The user on the other side of a relation, with that user's own number of posts and fans.
 */
interface FollowEntryRow {
  id: number
  avatar: string
  nikename: string
  status: number
  post_num: number
  fan_num: number
}

/** What anybody may see of a user: never the phone number, address or password. */
export function publicUser(row: {
  id: number
  avatar: string
  nikename: string
  status: number
  signature?: string
}) {
  // Fields are copied by name, so a wider row passed in can't leak its other columns. A row
  // without a signature gets an empty one.
  return {
    id: row.id,
    avatar: row.avatar,
    nikename: row.nikename,
    signature: row.signature ?? '',
    status: row.status,
  }
}

/**
 * Expects the query to join users as `u`. The subqueries run for each listed user, and the alias
 * `x` keeps their user_follows apart from the `f` being listed.
 */
const entryColumns = `u.id, u.avatar, u.nikename, u.status,
  (SELECT COUNT(*) FROM post_infos p WHERE p.user_id = u.id) AS post_num,
  (SELECT COUNT(*) FROM user_follows x WHERE x.passive_user_id = u.id) AS fan_num`

/** Follow relations between users. */
export function createSocial(db: Db, bounds: ListBounds) {
  // If user 5 follows user 7, the row is (5, 7): it shows 7 in `following` of 5 and 5 in `fans` of
  // 7. The two lists differ only in which column is matched and which is joined.
  const s = {
    user: db.prepare<[number], PublicUserRow>(
      'SELECT id, avatar, nikename, signature, status FROM users WHERE id = ?',
    ),
    followingCount: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM user_follows WHERE user_id = ?',
    ),
    fanCount: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM user_follows WHERE passive_user_id = ?',
    ),
    isFollowing: db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM user_follows WHERE user_id = ? AND passive_user_id = ?',
    ),
    follow: db.prepare<[number, number, number]>(
      `INSERT INTO user_follows (user_id, passive_user_id, createtime) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    unfollow: db.prepare<[number, number]>(
      'DELETE FROM user_follows WHERE user_id = ? AND passive_user_id = ?',
    ),
    following: db.prepare<[number, number], FollowEntryRow>(
      `SELECT ${entryColumns} FROM user_follows f JOIN users u ON u.id = f.passive_user_id
       WHERE f.user_id = ? ORDER BY f.createtime DESC, f.passive_user_id DESC LIMIT ?`,
    ),
    fans: db.prepare<[number, number], FollowEntryRow>(
      `SELECT ${entryColumns} FROM user_follows f JOIN users u ON u.id = f.user_id
       WHERE f.passive_user_id = ? ORDER BY f.createtime DESC, f.user_id DESC LIMIT ?`,
    ),
  }

  // attenNum holds the listed user's fan count here, whereas `summary` uses that name for the
  // number of users followed.
  const entry = (r: FollowEntryRow) => ({
    user: { id: r.id, avatar: r.avatar, nikename: r.nikename, status: r.status },
    postInfoNum: r.post_num,
    attenNum: r.fan_num,
  })

  return {
    /** The user summary of a zone: the user and the two counters. */
    async summary(userId: number) {
      // An unknown user gives undefined before any counting is done.
      const row = await s.user.get(userId)
      if (!row) return undefined
      return {
        user: publicUser(row),
        attenNum: (await s.followingCount.get(userId))?.n ?? 0,
        passNum: (await s.fanCount.get(userId))?.n ?? 0,
      }
    },
    exists: async (userId: number) => (await s.user.get(userId)) !== undefined,
    isFollowing: async (userId: number, passiveUserId: number) =>
      (await s.isFollowing.get(userId, passiveUserId)) !== undefined,
    /** False for a follow already there: the pair is unique, whoever asks at the same time. */
    follow: async (userId: number, passiveUserId: number, now: number) =>
      (await s.follow.run(userId, passiveUserId, now)).changes === 1,
    // False when there was no such relation to remove.
    unfollow: async (userId: number, passiveUserId: number) =>
      (await s.unfollow.run(userId, passiveUserId)).changes === 1,
    // Newest relations first, cut off at listCap, so a list can be shorter than the counter in
    // `summary`.
    following: async (userId: number) => (await s.following.all(userId, bounds.listCap)).map(entry),
    fans: async (userId: number) => (await s.fans.all(userId, bounds.listCap)).map(entry),
  }
}

export type Social = ReturnType<typeof createSocial>

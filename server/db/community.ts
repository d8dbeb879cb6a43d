import type { Db } from './database'
import { createPictureUses } from './pictureUses'
import { countedFavorite, offsetOf, tx, type ListBounds } from './sql'

interface PostRow {
  id: number
  user_id: number
  title: string
  content: string
  image: string
  checknum: number
  seegoodnum: number
  attentionnum: number
  commentnum: number
  createtime: number
  avatar: string
  nikename: string
  status: number
}

interface ReplyRow {
  id: number
  content: string
  createtime: number
  user_id: number
  avatar: string
  nikename: string
  status: number
}

export interface MovableRow {
  id: number
  activitytitle: string
  activityimage: string
  content: string
  releasetime: number
  createtime: number
  endtime: number
  address: string
  sponsor: string
  cosponsor: string
  auspice: string
  checknum: number
  signnum: number
  collectionnum: number
}

export type NewMovable = Omit<MovableRow, 'id'> & { id?: number }

export interface NewPost {
  id?: number
  userId: number
  title: string
  content: string
  image: string
  checknum?: number
  seegoodnum?: number
  attentionnum?: number
  commentnum?: number
  createtime: number
}

interface SignupRow extends MovableRow {
  signup_id: number
  relname: string
  sex: string
  signup_time: number
}

export interface Signup {
  relname: string
  phone: string
  sex: string
  idcard: string
}

const postColumns = `p.id, p.user_id, p.title, p.content, p.image, p.checknum, p.seegoodnum, p.attentionnum,
  p.commentnum, p.createtime, u.avatar, u.nikename, u.status`

function postEntry(r: PostRow) {
  return {
    user: { id: r.user_id, avatar: r.avatar, nikename: r.nikename, status: r.status },
    postInfo: {
      id: r.id,
      userid: r.user_id,
      title: r.title,
      content: r.content,
      image: r.image,
      commentnum: r.commentnum,
      checknum: r.checknum,
      seegoodnum: r.seegoodnum,
      attentionnum: r.attentionnum,
      createtime: r.createtime,
    },
  }
}

/** An activity's state is read off its end, so an activity ends on time without anyone updating it. */
export function movableRecord(r: MovableRow, now: number) {
  return {
    id: r.id,
    activitytitle: r.activitytitle,
    activityimage: r.activityimage,
    content: r.content,
    // The app calls one of these the start time and the other the activity time: both are the
    // start. The publication time only orders the lists.
    releasetime: r.createtime,
    createtime: r.createtime,
    endtime: r.endtime,
    address: r.address,
    sponsor: r.sponsor,
    cosponsor: r.cosponsor,
    auspice: r.auspice,
    checknum: r.checknum,
    signnum: r.signnum,
    collectionnum: r.collectionnum,
    status: r.endtime <= now ? 5 : 1,
  }
}

/** Forum posts, replies, likes and favourites; activities, sign-ups and activity favourites. */
export function createCommunity(db: Db, bounds: ListBounds) {
  const pictures = createPictureUses(db)
  const cap = bounds.listCap
  const s = {
    authorStatus: db.prepare<[number], { status: number }>('SELECT status FROM users WHERE id = ?'),
    insertPost: db.prepare<
      [
        number | null,
        number,
        number,
        string,
        string,
        string,
        number,
        number,
        number,
        number,
        number,
      ]
    >(
      `INSERT INTO post_infos (id, user_id, authority, title, content, image, checknum, seegoodnum, attentionnum,
         commentnum, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    page: db.prepare<[number, number, number], PostRow>(
      `SELECT ${postColumns} FROM post_infos p JOIN users u ON u.id = p.user_id
       WHERE p.authority = ? ORDER BY p.createtime DESC, p.id DESC LIMIT ? OFFSET ?`,
    ),
    byUser: db.prepare<[number, number, number], PostRow>(
      `SELECT ${postColumns} FROM post_infos p JOIN users u ON u.id = p.user_id
       WHERE p.user_id = ? ORDER BY p.createtime DESC, p.id DESC LIMIT ? OFFSET ?`,
    ),
    post: db.prepare<[number], PostRow>(
      `SELECT ${postColumns} FROM post_infos p JOIN users u ON u.id = p.user_id WHERE p.id = ?`,
    ),
    postExists: db.prepare<[number], { one: number }>(
      'SELECT 1 AS one FROM post_infos WHERE id = ?',
    ),
    countView: db.prepare<[number]>('UPDATE post_infos SET checknum = checknum + 1 WHERE id = ?'),
    // The newest replies, read newest first through the index, then shown oldest first.
    replies: db.prepare<[number, number], ReplyRow>(
      `SELECT c.id, c.content, c.createtime, u.id AS user_id, u.avatar, u.nikename, u.status
       FROM post_comments c JOIN users u ON u.id = c.user_id
       WHERE c.post_id = ? ORDER BY c.createtime DESC, c.id DESC LIMIT ?`,
    ),
    insertReply: db.prepare<[number | null, number, number, string, number]>(
      'INSERT INTO post_comments (id, post_id, user_id, content, createtime) VALUES (?, ?, ?, ?, ?)',
    ),
    countReply: db.prepare<[number]>(
      'UPDATE post_infos SET commentnum = commentnum + 1 WHERE id = ?',
    ),
    like: db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO post_likes (user_id, post_id) VALUES (?, ?)',
    ),
    countLike: db.prepare<[number]>(
      'UPDATE post_infos SET seegoodnum = seegoodnum + 1 WHERE id = ?',
    ),
    favoritePost: db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO post_favorites (user_id, post_id, createtime) VALUES (?, ?, ?)',
    ),
    unfavoritePost: db.prepare<[number, number]>(
      'DELETE FROM post_favorites WHERE user_id = ? AND post_id = ?',
    ),
    countPostFavorite: db.prepare<[number, number]>(
      'UPDATE post_infos SET attentionnum = MAX(attentionnum + ?, 0) WHERE id = ?',
    ),
    favoritePosts: db.prepare<[number, number], PostRow>(
      `SELECT ${postColumns} FROM post_favorites f JOIN post_infos p ON p.id = f.post_id
       JOIN users u ON u.id = p.user_id WHERE f.user_id = ?
       ORDER BY f.createtime DESC, f.post_id DESC LIMIT ?`,
    ),

    insertMovable: db.prepare(
      `INSERT INTO movables (id, activitytitle, activityimage, content, releasetime, createtime, endtime, address,
         sponsor, cosponsor, auspice, checknum, signnum, collectionnum)
       VALUES (@id, @activitytitle, @activityimage, @content, @releasetime, @createtime, @endtime, @address,
         @sponsor, @cosponsor, @auspice, @checknum, @signnum, @collectionnum)`,
    ),
    ongoing: db.prepare<[number, number], MovableRow>(
      'SELECT * FROM movables WHERE endtime > ? ORDER BY releasetime DESC, id DESC LIMIT ?',
    ),
    ended: db.prepare<[number, number], MovableRow>(
      'SELECT * FROM movables WHERE endtime <= ? ORDER BY endtime DESC, id DESC LIMIT ?',
    ),
    endedCount: db
      .prepare<[number], number>('SELECT COUNT(*) FROM movables WHERE endtime <= ?')
      .pluck(),
    movable: db.prepare<[number], MovableRow>('SELECT * FROM movables WHERE id = ?'),
    countMovableView: db.prepare<[number]>(
      'UPDATE movables SET checknum = checknum + 1 WHERE id = ?',
    ),
    isSignedUp: db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM movable_signups WHERE movable_id = ? AND user_id = ?',
    ),
    insertSignup: db.prepare<
      [number | null, number, number, string, string, string, string, number]
    >(
      `INSERT OR IGNORE INTO movable_signups (id, movable_id, user_id, relname, phone, sex, idcard, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    countSignup: db.prepare<[number]>('UPDATE movables SET signnum = signnum + 1 WHERE id = ?'),
    signups: db.prepare<[number, number], SignupRow>(
      `SELECT m.*, s.id AS signup_id, s.relname, s.sex, s.createtime AS signup_time
       FROM movable_signups s JOIN movables m ON m.id = s.movable_id
       WHERE s.user_id = ? ORDER BY s.createtime DESC, s.id DESC LIMIT ?`,
    ),
    favoriteMovable: db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO movable_favorites (user_id, movable_id, createtime) VALUES (?, ?, ?)',
    ),
    unfavoriteMovable: db.prepare<[number, number]>(
      'DELETE FROM movable_favorites WHERE user_id = ? AND movable_id = ?',
    ),
    countMovableFavorite: db.prepare<[number, number]>(
      'UPDATE movables SET collectionnum = MAX(collectionnum + ?, 0) WHERE id = ?',
    ),
    favoriteMovables: db.prepare<[number, number], MovableRow>(
      `SELECT m.* FROM movable_favorites f JOIN movables m ON m.id = f.movable_id
       WHERE f.user_id = ? ORDER BY f.createtime DESC, f.movable_id DESC LIMIT ?`,
    ),
  }
  const postFavorites = countedFavorite(db, {
    add: s.favoritePost,
    remove: s.unfavoritePost,
    count: s.countPostFavorite,
  })
  const movableFavorites = countedFavorite(db, {
    add: s.favoriteMovable,
    remove: s.unfavoriteMovable,
    count: s.countMovableFavorite,
  })

  return {
    /** A post by a certified user goes to the authorities' list. */
    insertPost: tx(db, (p: NewPost): number => {
      const authority = s.authorStatus.get(p.userId)?.status === 1 ? 1 : 0
      const r = s.insertPost.run(
        p.id ?? null,
        p.userId,
        authority,
        p.title,
        p.content,
        p.image,
        p.checknum ?? 0,
        p.seegoodnum ?? 0,
        p.attentionnum ?? 0,
        p.commentnum ?? 0,
        p.createtime,
      )
      const id = Number(r.lastInsertRowid)
      pictures.added('post_infos', id, [p.image])
      return id
    }),
    page: (authority: boolean, page: number, limit: number) =>
      s.page.all(authority ? 1 : 0, limit, offsetOf(page, limit)).map(postEntry),
    byUser: (userId: number, page: number, limit: number) =>
      s.byUser.all(userId, limit, offsetOf(page, limit)).map(postEntry),
    /** The post with its counts; counts the view. */
    details(id: number) {
      if (s.countView.run(id).changes === 0) return undefined
      const row = s.post.get(id)
      return row ? postEntry(row) : undefined
    },
    postExists: (id: number) => s.postExists.get(id) !== undefined,
    replies: (id: number) =>
      s.replies
        .all(id, cap)
        .reverse()
        .map((r) => ({
          user: { id: r.user_id, avatar: r.avatar, nikename: r.nikename, status: r.status },
          postInfoComment: { id: r.id, content: r.content, createtime: r.createtime },
        })),
    reply: tx(
      db,
      (postId: number, userId: number, content: string, now: number, id: number | null = null) => {
        s.insertReply.run(id, postId, userId, content, now)
        s.countReply.run(postId)
      },
    ),
    /** Counts one like per user; false for a repeated like, which changes nothing. */
    like: tx(db, (userId: number, postId: number): boolean => {
      if (s.like.run(userId, postId).changes === 0) return false
      s.countLike.run(postId)
      return true
    }),
    favoritePost: postFavorites.add,
    unfavoritePost: postFavorites.remove,
    favoritePosts: (userId: number) => s.favoritePosts.all(userId, cap).map(postEntry),

    insertMovable: tx(db, (m: NewMovable): number => {
      const id = Number(s.insertMovable.run({ ...m, id: m.id ?? null }).lastInsertRowid)
      pictures.added('movables', id, [m.activityimage, m.content])
      return id
    }),
    ongoing: (now: number) => s.ongoing.all(now, cap).map((r) => movableRecord(r, now)),
    ended: (now: number) => s.ended.all(now, cap).map((r) => movableRecord(r, now)),
    /**
     * How many activities have ended by `now`. Between two writes only time changes the two
     * activity lists, and it changes them exactly when this count moves.
     */
    endedCount: (now: number) => s.endedCount.get(now) ?? 0,
    movable: (id: number) => s.movable.get(id),
    movableDetails(id: number, now: number) {
      if (s.countMovableView.run(id).changes === 0) return undefined
      const row = s.movable.get(id)
      return row ? movableRecord(row, now) : undefined
    },
    isSignedUp: (movableId: number, userId: number) =>
      s.isSignedUp.get(movableId, userId) !== undefined,
    /** False when the user had already signed up. */
    signUp: tx(
      db,
      (movableId: number, userId: number, f: Signup, now: number, id: number | null = null) => {
        if (
          s.insertSignup.run(id, movableId, userId, f.relname, f.phone, f.sex, f.idcard, now)
            .changes === 0
        )
          return false
        s.countSignup.run(movableId)
        return true
      },
    ),
    signups: (userId: number, now: number) =>
      s.signups.all(userId, cap).map((r) => ({
        movable: movableRecord(r, now),
        userMovable: {
          id: r.signup_id,
          movableid: r.id,
          relname: r.relname,
          sex: r.sex,
          createtime: r.signup_time,
        },
      })),
    favoriteMovable: movableFavorites.add,
    unfavoriteMovable: movableFavorites.remove,
    favoriteMovables: (userId: number, now: number) =>
      s.favoriteMovables.all(userId, cap).map((r) => movableRecord(r, now)),
  }
}

export type Community = ReturnType<typeof createCommunity>

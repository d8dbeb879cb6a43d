/*
 * Stores and reads forum posts and activities, together with the replies, likes, sign-ups and
 * favourites that hang on them. The factory prepares its statements once against the given
 * database, and the returned methods share them. Reads join the rows they need and pass them
 * through a mapper that builds the nested answer; lists without a page argument are cut at the
 * shared cap. Counts are stored on the post or activity row, so a write that adds a child row also
 * moves the parent's count, inside one transaction. Repeated likes and sign-ups are detected by
 * the insert itself, and the count is touched after the insert has proved new.
 */
import type { Db } from './database'
import { insertNewWithId, insertWithId } from './newRow'
import { createPictureUses } from './pictureUses'
import { countedFavorite, offsetOf, tx, type ListBounds } from './sql'

/**
 * One row of the posts joined with their authors: `id` and the counts belong to the post, while
 * `avatar`, `nikename` and `status` are read from the author's user row at query time. A changed
 * avatar therefore shows on old posts too.
 */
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

/**
 * Here `id` is the reply's and `user_id` is the author's id, selected as `u.id AS user_id` so the
 * two do not collide.
 */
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

/**
 * The id is optional because a caller may bring its own; the counts are required here, unlike in
 * `NewPost`.
 */
export type NewMovable = Omit<MovableRow, 'id'> & { id?: number }

/**
 * Counts left out start at 0. The authority flag is absent on purpose: `insertPost` derives it
 * from the author's status, so a caller cannot choose the list.
 */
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

/**
 * The query selects `m.*`, so the inherited `id` and `createtime` are the activity's. The
 * sign-up's own id and time need the aliases `signup_id` and `signup_time`, or they would clash
 * with them.
 */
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

/**
 * Any query using this list must alias `post_infos` as `p` and `users` as `u`, and must yield the
 * fields of `PostRow`.
 */
const postColumns = `p.id, p.user_id, p.title, p.content, p.image, p.checknum, p.seegoodnum, p.attentionnum,
  p.commentnum, p.createtime, u.avatar, u.nikename, u.status`

/**
 * Splits the flat joined row into author and post. `user.status` is the author's status, not a
 * state of the post.
 */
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
  // The end is inclusive: with `endtime` 1000, a `now` of 999 gives status 1 and a `now` of 1000
  // gives 5. The `ongoing` and `ended` queries split at the same point, so a record's status
  // agrees with the list it came from as long as both get the same `now`.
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
  // Upper bound for the lists that take no page: replies, favourites, sign-ups and both activity
  // lists. Rows beyond it are left out without notice to the caller.
  const cap = bounds.listCap
  // The seed gives its rows their ids; every other insert lets the table choose one.
  const postColumnList = `user_id, authority, title, content, image, checknum, seegoodnum, attentionnum,
    commentnum, createtime`
  const movableColumnList = `activitytitle, activityimage, content, releasetime, createtime, endtime,
    address, sponsor, cosponsor, auspice, checknum, signnum, collectionnum`
  const signupColumnList = 'movable_id, user_id, relname, phone, sex, idcard, createtime'
  // Values are bound by position, so this tuple, `postColumnList` and the ten placeholders must
  // change together. Neighbours of the same type, such as `title` and `content`, could be swapped
  // without a type error.
  type PostValues = [number, number, string, string, string, number, number, number, number, number]
  type MovableValues = [
    string,
    string,
    string,
    number,
    number,
    number,
    string,
    string,
    string,
    string,
    number,
    number,
    number,
  ]
  type SignupValues = [number, number, string, string, string, string, number]
  // The two favourite counts have one statement per database because SQLite spells the
  // two-argument maximum `MAX` and Postgres spells it `GREATEST`. Both stop at zero: a count of 0
  // with a change of -1 stays 0.
  const s = {
    authorStatus: db.prepare<[number], { status: number }>('SELECT status FROM users WHERE id = ?'),
    insertPost: insertWithId<PostValues>(
      db,
      'post_infos',
      postColumnList,
      '?, ?, ?, ?, ?, ?, ?, ?, ?, ?',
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
    insertReply: insertWithId<[number, number, string, number]>(
      db,
      'post_comments',
      'post_id, user_id, content, createtime',
      '?, ?, ?, ?',
    ),
    countReply: db.prepare<[number]>(
      'UPDATE post_infos SET commentnum = commentnum + 1 WHERE id = ?',
    ),
    like: db.prepare<[number, number]>(
      'INSERT INTO post_likes (user_id, post_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
    ),
    countLike: db.prepare<[number]>(
      'UPDATE post_infos SET seegoodnum = seegoodnum + 1 WHERE id = ?',
    ),
    favoritePost: db.prepare<[number, number, number]>(
      `INSERT INTO post_favorites (user_id, post_id, createtime) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    unfavoritePost: db.prepare<[number, number]>(
      'DELETE FROM post_favorites WHERE user_id = ? AND post_id = ?',
    ),
    countPostFavorite: db.prepare<[number, number]>({
      sqlite: 'UPDATE post_infos SET attentionnum = MAX(attentionnum + ?, 0) WHERE id = ?',
      postgres: 'UPDATE post_infos SET attentionnum = GREATEST(attentionnum + ?, 0) WHERE id = ?',
    }),
    favoritePosts: db.prepare<[number, number], PostRow>(
      `SELECT ${postColumns} FROM post_favorites f JOIN post_infos p ON p.id = f.post_id
       JOIN users u ON u.id = p.user_id WHERE f.user_id = ?
       ORDER BY f.createtime DESC, f.post_id DESC LIMIT ?`,
    ),

    insertMovable: insertWithId<MovableValues>(
      db,
      'movables',
      movableColumnList,
      '?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?',
    ),
    ongoing: db.prepare<[number, number], MovableRow>(
      'SELECT * FROM movables WHERE endtime > ? ORDER BY releasetime DESC, id DESC LIMIT ?',
    ),
    ended: db.prepare<[number, number], MovableRow>(
      'SELECT * FROM movables WHERE endtime <= ? ORDER BY endtime DESC, id DESC LIMIT ?',
    ),
    endedCount: db
      .prepare<[number], number>('SELECT COUNT(*) FROM movables WHERE endtime <= ?')
      .pluck<number>(),
    movable: db.prepare<[number], MovableRow>('SELECT * FROM movables WHERE id = ?'),
    countMovableView: db.prepare<[number]>(
      'UPDATE movables SET checknum = checknum + 1 WHERE id = ?',
    ),
    isSignedUp: db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM movable_signups WHERE movable_id = ? AND user_id = ?',
    ),
    // One sign-up per user and activity, however many arrive at once: the unique pair decides.
    insertSignup: insertNewWithId<SignupValues>(
      db,
      'movable_signups',
      signupColumnList,
      '?, ?, ?, ?, ?, ?, ?',
    ),
    countSignup: db.prepare<[number]>('UPDATE movables SET signnum = signnum + 1 WHERE id = ?'),
    signups: db.prepare<[number, number], SignupRow>(
      `SELECT m.*, s.id AS signup_id, s.relname, s.sex, s.createtime AS signup_time
       FROM movable_signups s JOIN movables m ON m.id = s.movable_id
       WHERE s.user_id = ? ORDER BY s.createtime DESC, s.id DESC LIMIT ?`,
    ),
    favoriteMovable: db.prepare<[number, number, number]>(
      `INSERT INTO movable_favorites (user_id, movable_id, createtime) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    unfavoriteMovable: db.prepare<[number, number]>(
      'DELETE FROM movable_favorites WHERE user_id = ? AND movable_id = ?',
    ),
    countMovableFavorite: db.prepare<[number, number]>({
      sqlite: 'UPDATE movables SET collectionnum = MAX(collectionnum + ?, 0) WHERE id = ?',
      postgres: 'UPDATE movables SET collectionnum = GREATEST(collectionnum + ?, 0) WHERE id = ?',
    }),
    favoriteMovables: db.prepare<[number, number], MovableRow>(
      `SELECT m.* FROM movable_favorites f JOIN movables m ON m.id = f.movable_id
       WHERE f.user_id = ? ORDER BY f.createtime DESC, f.movable_id DESC LIMIT ?`,
    ),
  }
  // The count statement takes the change first and the post id second, the reverse of a habit of
  // passing the id first.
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
    insertPost: tx(db, async (p: NewPost): Promise<number> => {
      // The flag is fixed when the post is inserted: status 1 gives authority 1, any other status
      // or a missing user gives 0. No statement here updates it, so a later change of the author's
      // status leaves older posts in their list.
      const authority = (await s.authorStatus.get(p.userId))?.status === 1 ? 1 : 0
      const values: PostValues = [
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
      ]
      const id = await s.insertPost(p.id, ...values)
      // Needs the new id, so it must follow the insert; running in the same transaction keeps the
      // post and its picture record together.
      await pictures.added('post_infos', id, [p.image])
      return id
    }),
    // The boolean picks one of two separate lists, not a filter on top of all posts: false returns
    // the posts with authority 0. Equal times are ordered by id, which keeps page borders stable.
    page: async (authority: boolean, page: number, limit: number) =>
      (await s.page.all(authority ? 1 : 0, limit, offsetOf(page, limit))).map(postEntry),
    byUser: async (userId: number, page: number, limit: number) =>
      (await s.byUser.all(userId, limit, offsetOf(page, limit))).map(postEntry),
    /** The post with its counts; counts the view. */
    async details(id: number) {
      // The update doubles as the existence check: no changed row means no such post. Reading
      // afterwards makes the answer include this view, so a stored `checknum` of 7 is returned as
      // 8.
      if ((await s.countView.run(id)).changes === 0) return undefined
      const row = await s.post.get(id)
      return row ? postEntry(row) : undefined
    },
    postExists: async (id: number) => (await s.postExists.get(id)) !== undefined,
    // With a cap of 3 and replies 1 to 5 in time order, the query gives 5, 4, 3 and the reversal
    // shows 3, 4, 5. Sorting ascending in the query instead would keep the oldest replies and hide
    // the new ones.
    replies: async (id: number) =>
      (await s.replies.all(id, cap)).reverse().map((r) => ({
        user: { id: r.user_id, avatar: r.avatar, nikename: r.nikename, status: r.status },
        postInfoComment: { id: r.id, content: r.content, createtime: r.createtime },
      })),
    reply: tx(
      db,
      async (
        postId: number,
        userId: number,
        content: string,
        now: number,
        id: number | null = null,
      ): Promise<void> => {
        await s.insertReply(id, postId, userId, content, now)
        // Shares the transaction with the insert, so `commentnum` does not move for a reply that
        // failed to be stored.
        await s.countReply.run(postId)
      },
    ),
    /** Counts one like per user; false for a repeated like, which changes nothing. */
    like: tx(db, async (userId: number, postId: number): Promise<boolean> => {
      // A repeated like hits the conflict clause and changes no row, so returning here keeps
      // `seegoodnum` from counting it twice.
      if ((await s.like.run(userId, postId)).changes === 0) return false
      await s.countLike.run(postId)
      return true
    }),
    favoritePost: postFavorites.add,
    unfavoritePost: postFavorites.remove,
    // Ordered by when the user favourited each post, not by the post's own age.
    favoritePosts: async (userId: number) =>
      (await s.favoritePosts.all(userId, cap)).map(postEntry),

    insertMovable: tx(db, async (m: NewMovable): Promise<number> => {
      const values: MovableValues = [
        m.activitytitle,
        m.activityimage,
        m.content,
        m.releasetime,
        m.createtime,
        m.endtime,
        m.address,
        m.sponsor,
        m.cosponsor,
        m.auspice,
        m.checknum,
        m.signnum,
        m.collectionnum,
      ]
      // The id comes first and apart from the values, since `movableColumnList` does not contain
      // it.
      const id = await s.insertMovable(m.id, ...values)
      // Both the image field and the content are handed over under the activity's id.
      await pictures.added('movables', id, [m.activityimage, m.content])
      return id
    }),
    ongoing: async (now: number) =>
      (await s.ongoing.all(now, cap)).map((r) => movableRecord(r, now)),
    ended: async (now: number) => (await s.ended.all(now, cap)).map((r) => movableRecord(r, now)),
    /**
     * How many activities have ended by `now`. Between two writes only time changes the two
     * activity lists, and it changes them exactly when this count moves.
     */
    endedCount: async (now: number) => (await s.endedCount.get(now)) ?? 0,
    // Gives the stored row as it is: no view is counted, there is no `status`, and `releasetime`
    // is still the publication time that `movableRecord` replaces with the start.
    movable: (id: number) => s.movable.get(id),
    async movableDetails(id: number, now: number) {
      // As with posts, the view is counted first, so an unknown id ends here and the record read
      // next already includes this view.
      if ((await s.countMovableView.run(id)).changes === 0) return undefined
      const row = await s.movable.get(id)
      return row ? movableRecord(row, now) : undefined
    },
    isSignedUp: async (movableId: number, userId: number) =>
      (await s.isSignedUp.get(movableId, userId)) !== undefined,
    /** False when the user had already signed up; the count moves only for a new sign-up. */
    signUp: tx(
      db,
      async (
        movableId: number,
        userId: number,
        f: Signup,
        now: number,
        id: number | null = null,
      ): Promise<boolean> => {
        const values: SignupValues = [movableId, userId, f.relname, f.phone, f.sex, f.idcard, now]
        // Null means the user and activity pair already exists. Leaving before the count keeps
        // `signnum` in step with the stored sign-ups, even when the same request arrives twice.
        if ((await s.insertSignup(id, ...values)) === null) return false
        await s.countSignup.run(movableId)
        return true
      },
    ),
    // `r.id` is the activity's id, hence `movableid`, while the sign-up's own id is `signup_id`.
    // The phone and idcard given at sign-up are not selected, so they do not appear in this list.
    signups: async (userId: number, now: number) =>
      (await s.signups.all(userId, cap)).map((r) => ({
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
    // Ended activities stay in the list; `now` decides the status each one shows.
    favoriteMovables: async (userId: number, now: number) =>
      (await s.favoriteMovables.all(userId, cap)).map((r) => movableRecord(r, now)),
  }
}

/**
 * Derived from the factory's result, so a method added or changed there reaches this type without
 * a second declaration.
 */
export type Community = ReturnType<typeof createCommunity>

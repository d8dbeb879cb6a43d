/*
 * Stores and reads articles with their banners, comments and favourites, through statements
 * prepared once and shared by the returned methods. Lists carry the summary in place of the body,
 * while the details read the whole row and the newest comments. The view, like, comment and
 * favourite counts are columns of the article itself, raised by the operations below, so a list
 * needs no counting. A title search takes one of two routes depending on whether the title yields
 * an index query. Where the engines differ, a statement has a text for each, and both texts take
 * the same parameters in the same order.
 */
import type { Db } from './database'
import { createPictureUses } from './pictureUses'
import { containing, countedFavorite, offsetOf, titleMatch, tx, type ListBounds } from './sql'

/**
 * Of the counters, checknum grows with a details call, attentionnum follows favourites, commentnum
 * grows with a comment and seegoodnum with a like.
 */
export interface InformationRow {
  id: number
  type: number
  title: string
  author: string
  summary: string
  content: string
  pagenamepic: string
  checknum: number
  attentionnum: number
  commentnum: number
  seegoodnum: number
  createtime: number
}

/**
 * A counter left out starts at 0; a caller may give one to store an article that already has
 * counts.
 */
export interface NewInformation {
  type: number
  title: string
  author: string
  summary: string
  content: string
  pagenamepic: string
  checknum?: number
  attentionnum?: number
  commentnum?: number
  seegoodnum?: number
  createtime: number
}

/**
 * A comment joined with its writer. Both tables have an id, so the user's comes under the name
 * user_id.
 */
interface CommentRow {
  id: number
  content: string
  createtime: number
  user_id: number
  avatar: string
  nikename: string
}

/**
 * Keep this to bare column names and commas: the favourites statement puts "i." before each word
 * by a pattern, turning "id, type" into "i.id, i.type". An expression or an alias would be broken
 * by that. ListRow has to match it too.
 */
const listColumns =
  'id, type, title, author, summary, pagenamepic, checknum, attentionnum, commentnum, seegoodnum, createtime'

type ListRow = Omit<InformationRow, 'content'>

/** In a list the short text travels as `content`; the full body only comes with the details. */
function listEntry(r: ListRow) {
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    author: r.author,
    content: r.summary,
    pagenamepic: r.pagenamepic,
    checknum: r.checknum,
    attentionnum: r.attentionnum,
    commentnum: r.commentnum,
    seegoodnum: r.seegoodnum,
    createtime: r.createtime,
  }
}

export interface PictureSize {
  width: number
  height: number
}

/**
 * Width and height are NULL for a banner stored without a size.
 */
interface BannerRow {
  id: number
  type: number
  bannerimg: string
  width: number | null
  height: number | null
}

/** The picture's size goes with a banner only when it is known: no made-up figures. */
function bannerEntry(r: BannerRow) {
  const entry = { id: r.id, type: r.type, bannerimg: r.bannerimg }
  // Both figures or neither: a width of 800 with a NULL or 0 height sends no size at all.
  return r.width && r.height ? { ...entry, width: r.width, height: r.height } : entry
}

/** The text with ASCII letters in lower case and every other character as it is, as SQLite's LIKE compares. */
const asciiLower = (sql: string) =>
  `translate(${sql}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`

/** Articles, their banners, comments and favourites. */
export function createInformation(db: Db, bounds: ListBounds) {
  const pictures = createPictureUses(db)
  // On SQLite a statement is compiled as it is prepared, so the tables and the title index must
  // exist before this function is called. Article lists sort by createtime and then by id, which
  // gives articles of the same moment a fixed order and keeps neighbouring pages from overlapping
  // on them.
  const s = {
    insert: db
      .prepare<
        [number, string, string, string, string, string, number, number, number, number, number]
      >(
        `INSERT INTO information (type, title, author, summary, content, pagenamepic, checknum, attentionnum,
         commentnum, seegoodnum, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .pluck<number>(),
    insertBanner: db
      .prepare<[number, string, number, number | null, number | null]>(
        'INSERT INTO banners (type, bannerimg, sort, width, height) VALUES (?, ?, ?, ?, ?) RETURNING id',
      )
      .pluck<number>(),
    page: db.prepare<[number, number, number], ListRow>(
      `SELECT ${listColumns} FROM information WHERE type = ?
       ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    // The trigram index finds the candidates (the second parameter is its query); LIKE then
    // decides, as it always did (ASCII letters alike in either case, everything else as typed).
    // PostgreSQL's index is on the title itself and answers ILIKE, which folds letters beyond
    // ASCII too: there the fold of ASCII alone decides.
    pageByTitle: db.prepare<[number, string, string, number, number], ListRow>({
      sqlite: `SELECT ${listColumns} FROM information
       WHERE type = ?
         AND id IN (SELECT rowid FROM information_titles WHERE information_titles MATCH ?)
         AND title LIKE ? ESCAPE '\\'
       ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
      postgres: `SELECT ${listColumns} FROM information
       WHERE type = ? AND title ILIKE ? ESCAPE '\\'
         AND ${asciiLower('title')} LIKE ${asciiLower('?')} ESCAPE '\\'
       ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    }),
    // One or two characters have no trigram: they are looked for among the newest articles only.
    pageByShortTitle: db.prepare<[number, number, string, number, number], ListRow>({
      sqlite: `SELECT ${listColumns} FROM (
         SELECT ${listColumns} FROM information WHERE type = ?
         ORDER BY createtime DESC, id DESC LIMIT ?)
       WHERE title LIKE ? ESCAPE '\\'
       ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
      postgres: `SELECT ${listColumns} FROM (
         SELECT ${listColumns} FROM information WHERE type = ?
         ORDER BY createtime DESC, id DESC LIMIT ?) AS newest
       WHERE ${asciiLower('title')} LIKE ${asciiLower('?')} ESCAPE '\\'
       ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    }),
    banners: db.prepare<[number], BannerRow>(
      'SELECT id, type, bannerimg, width, height FROM banners WHERE type = ? ORDER BY sort, id',
    ),
    byId: db.prepare<[number], InformationRow>('SELECT * FROM information WHERE id = ?'),
    exists: db.prepare<[number], { one: number }>('SELECT 1 AS one FROM information WHERE id = ?'),
    countView: db.prepare<[number]>('UPDATE information SET checknum = checknum + 1 WHERE id = ?'),
    countLike: db.prepare<[number]>(
      'UPDATE information SET seegoodnum = seegoodnum + 1 WHERE id = ?',
    ),
    comments: db.prepare<[number, number], CommentRow>(
      `SELECT c.id, c.content, c.createtime, u.id AS user_id, u.avatar, u.nikename
       FROM information_comments c JOIN users u ON u.id = c.user_id
       WHERE c.information_id = ? ORDER BY c.createtime DESC, c.id DESC LIMIT ?`,
    ),
    insertComment: db.prepare<[number, number, string, number]>(
      'INSERT INTO information_comments (information_id, user_id, content, createtime) VALUES (?, ?, ?, ?)',
    ),
    countComment: db.prepare<[number]>(
      'UPDATE information SET commentnum = commentnum + 1 WHERE id = ?',
    ),
    // Apart, each is one step to an end of the table; together they would read every id.
    lowestId: db.prepare<[]>('SELECT MIN(id) FROM information').pluck<number | null>(),
    highestId: db.prepare<[]>('SELECT MAX(id) FROM information').pluck<number | null>(),
    idFrom: db
      .prepare<[number]>('SELECT id FROM information WHERE id >= ? ORDER BY id LIMIT 1')
      .pluck<number>(),
    firstIds: db.prepare<[]>('SELECT id FROM information ORDER BY id LIMIT 3').pluck<number>(),
    byIds: db.prepare<[number, number, number], ListRow>(
      `SELECT ${listColumns} FROM information WHERE id IN (?, ?, ?)`,
    ),
    favorite: db.prepare<[number, number, number]>(
      `INSERT INTO information_favorites (user_id, information_id, createtime) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    unfavorite: db.prepare<[number, number]>(
      'DELETE FROM information_favorites WHERE user_id = ? AND information_id = ?',
    ),
    countFavorite: db.prepare<[number, number]>({
      sqlite: 'UPDATE information SET attentionnum = MAX(attentionnum + ?, 0) WHERE id = ?',
      postgres: 'UPDATE information SET attentionnum = GREATEST(attentionnum + ?, 0) WHERE id = ?',
    }),
    favorites: db.prepare<[number, number], ListRow>(
      `SELECT ${listColumns.replace(/(\w+)/g, 'i.$1')} FROM information_favorites f
       JOIN information i ON i.id = f.information_id WHERE f.user_id = ?
       ORDER BY f.createtime DESC, f.information_id DESC LIMIT ?`,
    ),
  }
  // The insert ignores a pair already stored and then reports 0 changes, which tells a repeat from
  // a new favourite. The count statement takes the signed step first, then the article's id, and
  // stops at 0: a step of -1 on a count of 0 leaves 0.
  const articleFavorites = countedFavorite(db, {
    add: s.favorite,
    remove: s.unfavorite,
    count: s.countFavorite,
  })

  return {
    insert: tx(db, async (a: NewInformation): Promise<number> => {
      // The values go in by position, so their order must stay that of the column list in the
      // statement.
      const id = await s.insert.get(
        a.type,
        a.title,
        a.author,
        a.summary,
        a.content,
        a.pagenamepic,
        a.checknum ?? 0,
        a.attentionnum ?? 0,
        a.commentnum ?? 0,
        a.seegoodnum ?? 0,
        a.createtime,
      )
      if (id === undefined) throw new Error('the article was not stored')
      // Comes after the insert because the use is recorded under the new id. The body is passed
      // along with the cover picture.
      await pictures.added('information', id, [a.pagenamepic, a.content])
      return id
    }),
    insertBanner: tx(
      db,
      async (type: number, bannerimg: string, sort: number, size?: PictureSize): Promise<void> => {
        // Without a size both columns are stored as NULL, and bannerEntry later leaves them out.
        const id = await s.insertBanner.get(
          type,
          bannerimg,
          sort,
          size?.width ?? null,
          size?.height ?? null,
        )
        if (id === undefined) throw new Error('the banner was not stored')
        await pictures.added('banners', id, [bannerimg])
      },
    ),

    async page(type: number, page: number, limit: number, title: string) {
      const offset = offsetOf(page, limit)
      // An empty title means no search: the plain page of that type is answered.
      if (!title) return (await s.page.all(type, limit, offset)).map(listEntry)
      const match = titleMatch(title)
      const pattern = containing(title)
      // With an index query, SQLite gets it as the second parameter and the LIKE pattern as the
      // third; PostgreSQL gets the pattern twice, for ILIKE and for the ASCII comparison. Without
      // one, the row bound is applied before the title is compared: with a bound of 100, a
      // matching article that is the 101st newest of its type is not found.
      const rows = match
        ? await s.pageByTitle.all(
            type,
            db.dialect === 'sqlite' ? match : pattern,
            pattern,
            limit,
            offset,
          )
        : await s.pageByShortTitle.all(type, bounds.shortKeywordRows, pattern, limit, offset)
      return rows.map(listEntry)
    },
    banners: async (type: number) => (await s.banners.all(type)).map(bannerEntry),

    /** The article with its comments; counts the view. */
    async details(id: number) {
      // Counting first does two jobs: no changed row means no such article, and the checknum read
      // next already includes this view.
      if ((await s.countView.run(id)).changes === 0) return undefined
      const row = await s.byId.get(id)
      if (!row) return undefined
      // The newest comments come first, up to the list cap, so commentnum may be larger than the
      // number of comments sent.
      const comments = await s.comments.all(id, bounds.listCap)
      return {
        information: {
          id: row.id,
          type: row.type,
          title: row.title,
          author: row.author,
          content: row.content,
          summary: row.summary,
          pagenamepic: row.pagenamepic,
          checknum: row.checknum,
          attentionnum: row.attentionnum,
          commentnum: row.commentnum,
          seegoodnum: row.seegoodnum,
          createtime: row.createtime,
        },
        informationCommentDTOList: comments.map((c) => ({
          user: { id: c.user_id, avatar: c.avatar, nikename: c.nikename },
          informationComment: { id: c.id, content: c.content, createtime: c.createtime },
        })),
      }
    },
    // Answers without touching the view count, unlike details.
    exists: async (id: number) => (await s.exists.get(id)) !== undefined,
    // False when no article has this id, since then no row changes.
    like: async (id: number) => (await s.countLike.run(id)).changes === 1,
    comment: tx(db, async (id: number, userId: number, content: string, now: number) => {
      // The count is kept by hand beside the comment rows, so whatever adds a comment has to raise
      // it as well.
      await s.insertComment.run(id, userId, content, now)
      await s.countComment.run(id)
    }),

    /**
     * Three different articles picked at random: random places in the range of ids, each taken
     * by the first article from there, so no call reads every id. An article after a long gap of
     * removed ids comes up more often; with fewer than three articles, all of them.
     */
    async random(pick: (n: number) => number) {
      // On an empty table MIN and MAX still answer a row, holding NULL; both steps of choosing are
      // then skipped and the result is an empty list.
      const low = (await s.lowestId.get()) ?? null
      const high = (await s.highestId.get()) ?? null
      const chosen: number[] = []
      if (low !== null && high !== null) {
        // A try that lands on an article already chosen is spent, and the limit of 12 keeps a
        // small or very uneven table from looping on.
        for (let tries = 0; chosen.length < 3 && tries < 12; tries++) {
          // For the whole range to be reachable, pick(n) has to give whole numbers from 0 to n -
          // 1. With ids 10, 11 and 19, pick(10) answering 4 starts at 14 and takes 19.
          const id = await s.idFrom.get(low + pick(high - low + 1))
          if (id !== undefined && !chosen.includes(id)) chosen.push(id)
        }
        // The three lowest ids are enough to fill up: with one article chosen, at most one of them
        // is a repeat, and two remain for the two open places.
        if (chosen.length < 3)
          for (const id of await s.firstIds.all())
            if (chosen.length < 3 && !chosen.includes(id)) chosen.push(id)
      }
      // The statement takes exactly three ids, so open places are filled with 0. A row found for
      // such a filler would not be sent, as the answer is built from the chosen ids.
      const [a = 0, b = 0, c = 0] = chosen
      const rows = await s.byIds.all(a, b, c)
      // IN gives its rows in no promised order, so they are put back in the order chosen. An
      // article removed since its id was picked has no row and drops out.
      return chosen
        .map((id) => rows.find((r) => r.id === id))
        .filter((r) => r !== undefined)
        .map(listEntry)
    },

    /** False when the article already was a favourite of the user. */
    favorite: articleFavorites.add,
    unfavorite: articleFavorites.remove,
    // Ordered by when the user marked them, latest first, not by the articles' own time, and cut
    // at the list cap.
    favorites: async (userId: number) =>
      (await s.favorites.all(userId, bounds.listCap)).map(listEntry),
  }
}

/**
 * Taken from the function's result, so the type follows when a method is added or changed.
 */
export type Information = ReturnType<typeof createInformation>

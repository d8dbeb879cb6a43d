import type { Db } from './database'
import { createPictureUses } from './pictureUses'
import { containing, countedFavorite, offsetOf, titleMatch, tx, type ListBounds } from './sql'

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

interface CommentRow {
  id: number
  content: string
  createtime: number
  user_id: number
  avatar: string
  nikename: string
}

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
  return r.width && r.height ? { ...entry, width: r.width, height: r.height } : entry
}

/** Articles, their banners, comments and favourites. */
export function createInformation(db: Db, bounds: ListBounds) {
  const pictures = createPictureUses(db)
  const s = {
    insert: db.prepare<
      [number, string, string, string, string, string, number, number, number, number, number]
    >(
      `INSERT INTO information (type, title, author, summary, content, pagenamepic, checknum, attentionnum,
         commentnum, seegoodnum, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertBanner: db.prepare<[number, string, number, number | null, number | null]>(
      'INSERT INTO banners (type, bannerimg, sort, width, height) VALUES (?, ?, ?, ?, ?)',
    ),
    page: db.prepare<[number, number, number], ListRow>(
      `SELECT ${listColumns} FROM information WHERE type = ?
       ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    // The trigram index finds the candidates; LIKE then decides, as it always did (ASCII letters
    // alike in either case, everything else as typed).
    pageByTitle: db.prepare<[string, number, string, number, number], ListRow>(
      `SELECT ${listColumns} FROM information
       WHERE id IN (SELECT rowid FROM information_titles WHERE information_titles MATCH ?)
         AND type = ? AND title LIKE ? ESCAPE '\\'
       ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    // One or two characters have no trigram: they are looked for among the newest articles only.
    pageByShortTitle: db.prepare<[number, number, string, number, number], ListRow>(
      `SELECT ${listColumns} FROM (
         SELECT ${listColumns} FROM information WHERE type = ?
         ORDER BY createtime DESC, id DESC LIMIT ?)
       WHERE title LIKE ? ESCAPE '\\'
       ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    ),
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
    lowestId: db.prepare<[], number | null>('SELECT MIN(id) FROM information').pluck(),
    highestId: db.prepare<[], number | null>('SELECT MAX(id) FROM information').pluck(),
    idFrom: db
      .prepare<[number], number>('SELECT id FROM information WHERE id >= ? ORDER BY id LIMIT 1')
      .pluck(),
    firstIds: db.prepare<[], number>('SELECT id FROM information ORDER BY id LIMIT 3').pluck(),
    byIds: db.prepare<[number, number, number], ListRow>(
      `SELECT ${listColumns} FROM information WHERE id IN (?, ?, ?)`,
    ),
    favorite: db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO information_favorites (user_id, information_id, createtime) VALUES (?, ?, ?)',
    ),
    unfavorite: db.prepare<[number, number]>(
      'DELETE FROM information_favorites WHERE user_id = ? AND information_id = ?',
    ),
    countFavorite: db.prepare<[number, number]>(
      'UPDATE information SET attentionnum = MAX(attentionnum + ?, 0) WHERE id = ?',
    ),
    favorites: db.prepare<[number, number], ListRow>(
      `SELECT ${listColumns.replace(/(\w+)/g, 'i.$1')} FROM information_favorites f
       JOIN information i ON i.id = f.information_id WHERE f.user_id = ?
       ORDER BY f.createtime DESC, f.information_id DESC LIMIT ?`,
    ),
  }
  const articleFavorites = countedFavorite(db, {
    add: s.favorite,
    remove: s.unfavorite,
    count: s.countFavorite,
  })

  return {
    insert: tx(db, (a: NewInformation): number => {
      const r = s.insert.run(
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
      const id = Number(r.lastInsertRowid)
      pictures.added('information', id, [a.pagenamepic, a.content])
      return id
    }),
    insertBanner: tx(db, (type: number, bannerimg: string, sort: number, size?: PictureSize) => {
      const r = s.insertBanner.run(type, bannerimg, sort, size?.width ?? null, size?.height ?? null)
      pictures.added('banners', Number(r.lastInsertRowid), [bannerimg])
    }),

    page(type: number, page: number, limit: number, title: string) {
      const offset = offsetOf(page, limit)
      if (!title) return s.page.all(type, limit, offset).map(listEntry)
      const match = titleMatch(title)
      const rows = match
        ? s.pageByTitle.all(match, type, containing(title), limit, offset)
        : s.pageByShortTitle.all(type, bounds.shortKeywordRows, containing(title), limit, offset)
      return rows.map(listEntry)
    },
    banners: (type: number) => s.banners.all(type).map(bannerEntry),

    /** The article with its comments; counts the view. */
    details(id: number) {
      if (s.countView.run(id).changes === 0) return undefined
      const row = s.byId.get(id)
      if (!row) return undefined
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
        informationCommentDTOList: s.comments.all(id, bounds.listCap).map((c) => ({
          user: { id: c.user_id, avatar: c.avatar, nikename: c.nikename },
          informationComment: { id: c.id, content: c.content, createtime: c.createtime },
        })),
      }
    },
    exists: (id: number) => s.exists.get(id) !== undefined,
    like: (id: number) => s.countLike.run(id).changes === 1,
    comment: tx(db, (id: number, userId: number, content: string, now: number) => {
      s.insertComment.run(id, userId, content, now)
      s.countComment.run(id)
    }),

    /**
     * Three different articles picked at random: random places in the range of ids, each taken
     * by the first article from there, so no call reads every id. An article after a long gap of
     * removed ids comes up more often; with fewer than three articles, all of them.
     */
    random(pick: (n: number) => number) {
      const low = s.lowestId.get() ?? null
      const high = s.highestId.get() ?? null
      const chosen: number[] = []
      if (low !== null && high !== null) {
        for (let tries = 0; chosen.length < 3 && tries < 12; tries++) {
          const id = s.idFrom.get(low + pick(high - low + 1))
          if (id !== undefined && !chosen.includes(id)) chosen.push(id)
        }
        for (const id of s.firstIds.all())
          if (chosen.length < 3 && !chosen.includes(id)) chosen.push(id)
      }
      const [a = 0, b = 0, c = 0] = chosen
      const rows = s.byIds.all(a, b, c)
      return chosen
        .map((id) => rows.find((r) => r.id === id))
        .filter((r) => r !== undefined)
        .map(listEntry)
    },

    /** False when the article already was a favourite of the user. */
    favorite: articleFavorites.add,
    unfavorite: articleFavorites.remove,
    favorites: (userId: number) => s.favorites.all(userId, bounds.listCap).map(listEntry),
  }
}

export type Information = ReturnType<typeof createInformation>

import type Database from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import { filesPath } from '../http/pictureAddress'
import type { Db } from './engine'

/** How an upload names what it stores, directly in the files folder. */
export const uploadedName = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/** A stored file's path as it follows the files folder in an address: plain names, nothing climbing out. */
const storedPath = '(?:[A-Za-z0-9_-][A-Za-z0-9._-]*/+)*[A-Za-z0-9_-][A-Za-z0-9._-]*'
// Repeated slashes are folded when an address is read, so "/lumaro//files/x.png" names x.png too.
const named = new RegExp(`/lumaro/+files/+(${storedPath})`, 'g')

function pathBelowFiles(pathname: string): string | null {
  const folded = pathname.replace(/\/{2,}/g, '/')
  if (!folded.startsWith(filesPath)) return null
  const rest = folded.slice(filesPath.length)
  return new RegExp(`^${storedPath}$`).test(rest) ? rest : null
}

/** An address read as a browser reads it ("/lumaro/x/../files/a.png" is a.png), or null. */
function addressed(text: string): string | null {
  try {
    return pathBelowFiles(new URL(text.trim(), 'http://service.invalid').pathname)
  } catch {
    return null
  }
}

/**
 * Every stored picture a text names: as a whole address, as a list of addresses (JSON text) or
 * anywhere inside it (an article's markup). Errs on naming too much: a picture counted as shown
 * is only kept, never exposed.
 */
export function storedPictures(text: string): string[] {
  const found = new Set<string>()
  for (const match of text.matchAll(named)) {
    const path = match[1]
    if (path) found.add(path.replace(/\/{2,}/g, '/'))
  }
  const whole = addressed(text)
  if (whole) found.add(whole)
  if (text.trimStart().startsWith('[')) {
    try {
      const list: unknown = JSON.parse(text)
      if (Array.isArray(list))
        for (const item of list) {
          const path = typeof item === 'string' ? addressed(item) : null
          if (path) found.add(path)
        }
    } catch {
      // not a list: what it names was read above
    }
  }
  return [...found]
}

/** The SQL function that fills the table from rows already stored (a JSON list of paths). */
// On the raw connection, not the database module's: it registers this while opening the file.
export function registerPictureFunctions(db: Database.Database): void {
  db.function('stored_pictures', { deterministic: true }, (text: unknown) =>
    JSON.stringify(typeof text === 'string' && text !== '' ? storedPictures(text) : []),
  )
}

/** The tables whose rows show pictures, as `picture_uses.owner` names them. */
export type PictureOwner =
  | 'users'
  | 'information'
  | 'banners'
  | 'assortments'
  | 'hospitals'
  | 'doctors'
  | 'commodities'
  | 'post_infos'
  | 'movables'
  | 'opinions'

/**
 * The one record of which pictures are shown: every write that stores a picture address tells it
 * (inside the write's own transaction, so both are kept or neither), and every question of
 * whether a picture is in use reads it.
 *
 * An uploaded picture a row starts to show must still be in the record of uploads when the write
 * ends: the address was checked before the write began, and the removal of unused pictures may
 * have taken it meanwhile (in another process, too). Its upload row is held for the rest of the
 * write, so the removal, which holds the rows it looks at, comes wholly before (and the write is
 * refused) or after (and finds the picture in use).
 */
export function createPictureUses(db: Db) {
  const s = {
    used: db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM picture_uses WHERE path = ? LIMIT 1',
    ),
    shown: db
      .prepare<[string, number], { path: string }>(
        'SELECT path FROM picture_uses WHERE owner = ? AND owner_id = ?',
      )
      .pluck<string>(),
    forget: db.prepare<[string, number]>(
      'DELETE FROM picture_uses WHERE owner = ? AND owner_id = ?',
    ),
    add: db.prepare<[string, string, number]>(
      'INSERT INTO picture_uses (path, owner, owner_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    // SQLite runs one transaction at a time: the write holds every row already.
    hold: db.prepare<[string], { one: number }>({
      sqlite: 'SELECT 1 AS one FROM uploads WHERE name = ?',
      postgres: 'SELECT 1 AS one FROM uploads WHERE name = ? FOR SHARE',
    }),
  }

  async function add(
    owner: PictureOwner,
    id: number,
    texts: readonly string[],
    before: ReadonlySet<string>,
  ): Promise<void> {
    const paths = new Set(texts.flatMap(storedPictures))
    for (const path of paths)
      if (!before.has(path) && uploadedName.test(path) && !(await s.hold.get(path)))
        throw new Refusal('图片地址不正确')
    for (const path of paths) await s.add.run(path, owner, id)
  }

  return {
    /** `path` as it follows "/lumaro/files/" in an address ("demo/banner1.png", "3f2a….png"). */
    pictureInUse: async (path: string): Promise<boolean> => (await s.used.get(path)) !== undefined,
    /** What the row shows now, in place of what it showed before (its texts that may hold pictures). */
    async shows(owner: PictureOwner, id: number, texts: readonly string[]): Promise<void> {
      const before = new Set(await s.shown.all(owner, id))
      await s.forget.run(owner, id)
      await add(owner, id, texts, before)
    },
    /** A new row: nothing to forget first. */
    added: (owner: PictureOwner, id: number, texts: readonly string[]): Promise<void> =>
      add(owner, id, texts, new Set()),
  }
}

export type PictureUses = ReturnType<typeof createPictureUses>

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { guardFiniteNumbers } from './finiteGuard'
import { registerPictureFunctions } from './pictureUses'

export type Db = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface OpenedDb {
  db: Db
  /** True when this start created the schema from nothing (the database then needs its content). */
  created: boolean
}

/**
 * Thrown by a write once the database file is gone from its folder (a data folder removed under
 * the running service): SQLite would go on writing into the deleted file, and a success answered
 * then would be lost at the next start.
 */
export class DatabaseGone extends Error {
  constructor(readonly file: string) {
    super(`the database file ${file} is gone: writes are refused until the service is restarted`)
  }
}

export interface OpenOptions {
  /** Told once, at the first write refused. */
  onGone?: (error: DatabaseGone) => void
}

export function openDatabase(file: string, options: OpenOptions = {}): OpenedDb {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  refuseWritesWhenGone(db, file, options.onGone)
  db.pragma('journal_mode = WAL')
  // FULL makes every commit durable across a power loss, not only across a crash of the process.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  registerPictureFunctions(db)
  const created = migrate(db) === 'created'
  guardFiniteNumbers(db)
  // Statistics for the tables that changed much since they were last measured (none on a new
  // file: `refreshStatistics` runs after its content is in).
  db.pragma('optimize=0x10002')
  return { db, created }
}

/**
 * Every statement that changes the database first checks that the file it opened is still in
 * place (same inode). One look per turn of the event loop: a request's writes, or the seed's
 * thousands, cost one stat. Once gone it stays refused: the open file is no longer the folder's.
 */
function refuseWritesWhenGone(db: Db, file: string, onGone: OpenOptions['onGone']): void {
  const inode = fs.statSync(file).ino
  let gone: DatabaseGone | null = null
  let lookedThisTurn = false
  const check = () => {
    if (gone) throw gone
    if (lookedThisTurn) return
    lookedThisTurn = true
    setImmediate(() => (lookedThisTurn = false)).unref()
    const now = fs.statSync(file, { throwIfNoEntry: false })
    if (now && now.ino === inode) return
    gone = new DatabaseGone(file)
    onGone?.(gone)
    throw gone
  }
  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    const statement = prepare(source)
    if (statement.readonly) return statement
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const original = statement[method].bind(statement) as (...params: unknown[]) => unknown
      Object.defineProperty(statement, method, {
        value: (...params: unknown[]) => {
          check()
          return original(...params)
        },
      })
    }
    return statement
  }) as Db['prepare']
}

/**
 * Measures every table and index again: after a large fill (the demo content at scale) the
 * planner otherwise guesses sizes, and picks a name index where the category's index is far better.
 */
export function refreshStatistics(db: Db): void {
  db.exec('ANALYZE')
}

/** Applies, in name order, every migration not yet recorded; each one in its own transaction. */
export function migrate(db: Db): 'created' | 'updated' | 'current' {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name       TEXT    PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .filter((name): name is string => typeof name === 'string'),
  )
  const files = fs
    .readdirSync(migrationsDir)
    .filter((name) => /^\d{3}_[a-z0-9_]+\.sql$/.test(name))
    .sort()
  const pending = files.filter((name) => !applied.has(name))
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const name of pending) {
    const sql = fs.readFileSync(path.join(migrationsDir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Date.now())
    })()
  }
  if (pending.length === 0) return 'current'
  return applied.size === 0 ? 'created' : 'updated'
}

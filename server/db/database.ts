import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import pg from 'pg'
import { postgresDb, sqliteDb, type Db } from './engine'
import { guardFiniteNumbers } from './finiteGuard'
import { registerPictureFunctions } from './pictureUses'

export type { Db } from './engine'

const here = path.dirname(fileURLToPath(import.meta.url))
const migrationsDir = path.join(here, 'migrations')
const postgresMigrationsDir = path.join(here, 'migrations-postgres')

export interface OpenedDb {
  db: Db
  /** True when this start created the schema from nothing (the database then needs its content). */
  created: boolean
  /**
   * Ends the opening: on a new database first runs `fill` (its content) in one transaction.
   * Another process opening the same database meanwhile waits for this, so a new database gets
   * its schema and its content once, however many processes start together.
   */
  settle(fill?: () => Promise<void>): Promise<void>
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
  const raw = new Database(file)
  refuseWritesWhenGone(raw, file, options.onGone)
  raw.pragma('journal_mode = WAL')
  // FULL makes every commit durable across a power loss, not only across a crash of the process.
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  registerPictureFunctions(raw)
  const created = migrate(raw) === 'created'
  guardFiniteNumbers(raw)
  // Statistics for the tables that changed much since they were last measured (none on a new
  // file: `refreshStatistics` runs after its content is in).
  raw.pragma('optimize=0x10002')
  const db = sqliteDb(raw)
  return {
    db,
    created,
    async settle(fill) {
      if (!created || !fill) return
      await db.transaction(fill)
      await refreshStatistics(db)
    },
  }
}

export interface PostgresOpenOptions {
  url: string
  poolSize: number
  /** Every connection's search path (a test's own schema). */
  searchPath?: string
}

// Every process of the service on one schema asks for the same lock while it opens; services on
// other schemas of the database (test worlds, say) do not wait for each other.
const OPENING_LOCK = "hashtext('lumaro opening ' || current_schema())"

/**
 * Opens a PostgreSQL database and brings its schema up to date. Until `settle` has run, this
 * process holds the opening lock: another process opening the same database waits for it.
 */
export async function openPostgres(options: PostgresOpenOptions): Promise<OpenedDb> {
  const db = postgresDb(options)
  const lockHolder = new pg.Client({
    connectionString: options.url,
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
  })
  lockHolder.on('error', () => {})
  await lockHolder.connect()
  let created: boolean
  try {
    await lockHolder.query(`SELECT pg_advisory_lock(${OPENING_LOCK})`)
    created = (await migratePostgres(db)) === 'created'
  } catch (error) {
    await lockHolder.end().catch(() => {})
    await db.close()
    throw error
  }
  return {
    db,
    created,
    async settle(fill) {
      try {
        if (created && fill) {
          await db.transaction(async () => {
            await fill()
            await followExplicitIds(db)
          })
          await refreshStatistics(db)
        }
      } finally {
        await lockHolder.query(`SELECT pg_advisory_unlock(${OPENING_LOCK})`).catch(() => {})
        await lockHolder.end().catch(() => {})
      }
    },
  }
}

/** The next id each table makes comes after the highest one there (the seed gives some itself). */
async function followExplicitIds(db: Db): Promise<void> {
  const columns = await db
    .prepare<[], { table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    )
    .all()
  for (const { table_name: table, column_name: column } of columns) {
    const t = `"${table.replace(/"/g, '""')}"`
    const c = `"${column.replace(/"/g, '""')}"`
    await db.exec(
      `SELECT setval(pg_get_serial_sequence('${t}', '${column.replace(/'/g, "''")}'),
        COALESCE((SELECT MAX(${c}) FROM ${t}), 0) + 1, false)`,
    )
  }
}

/**
 * Every statement that changes the database first checks that the file it opened is still in
 * place (same inode). One look per turn of the event loop: a request's writes, or the seed's
 * thousands, cost one stat. Once gone it stays refused: the open file is no longer the folder's.
 */
function refuseWritesWhenGone(
  db: Database.Database,
  file: string,
  onGone: OpenOptions['onGone'],
): void {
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
  }) as Database.Database['prepare']
}

/**
 * Measures every table and index again: after a large fill (the demo content at scale) the
 * planner otherwise guesses sizes, and picks a name index where the category's index is far better.
 */
export async function refreshStatistics(db: Db): Promise<void> {
  if (db.dialect === 'sqlite') return db.exec('ANALYZE')
  // This schema's tables alone: a bare ANALYZE would walk every schema of the database.
  const tables = await db
    .prepare('SELECT tablename FROM pg_tables WHERE schemaname = current_schema()')
    .pluck<string>()
    .all()
  if (tables.length > 0)
    await db.exec(`ANALYZE ${tables.map((t) => `"${t.replace(/"/g, '""')}"`).join(', ')}`)
}

/** Applies, in name order, every migration not yet recorded; each one in its own transaction. */
export function migrate(db: Database.Database): 'created' | 'updated' | 'current' {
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
  const pending = pendingMigrations(migrationsDir, applied)
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const { name, sql } of pending) {
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Date.now())
    })()
  }
  return outcome(pending.length, applied.size)
}

/** The migrations of `dir` not yet applied, in name order, with their SQL. */
function pendingMigrations(dir: string, applied: ReadonlySet<string>) {
  return fs
    .readdirSync(dir)
    .filter((name) => /^\d{3}_[a-z0-9_]+\.sql$/.test(name) && !applied.has(name))
    .sort()
    .map((name) => ({ name, sql: fs.readFileSync(path.join(dir, name), 'utf8') }))
}

function outcome(pending: number, applied: number): 'created' | 'updated' | 'current' {
  if (pending === 0) return 'current'
  return applied === 0 ? 'created' : 'updated'
}

/** The same for PostgreSQL, from its own folder of migrations; called under the opening lock. */
export async function migratePostgres(db: Db): Promise<'created' | 'updated' | 'current'> {
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name       TEXT   PRIMARY KEY,
    applied_at BIGINT NOT NULL
  )`)
  const applied = new Set(
    await db.prepare<[], string>('SELECT name FROM schema_migrations').pluck().all(),
  )
  const pending = pendingMigrations(postgresMigrationsDir, applied)
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const { name, sql } of pending) {
    await db.transaction(async () => {
      await db.exec(sql)
      await record.run(name, Date.now())
    })
  }
  return outcome(pending.length, applied.size)
}

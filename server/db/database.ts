import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { guardFiniteNumbers } from './finiteGuard'

export type Db = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface OpenedDb {
  db: Db
  /** True when this start created the schema from nothing (the database then needs its content). */
  created: boolean
}

export function openDatabase(file: string): OpenedDb {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // FULL makes every commit durable across a power loss, not only across a crash of the process.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  const created = migrate(db) === 'created'
  guardFiniteNumbers(db)
  return { db, created }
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

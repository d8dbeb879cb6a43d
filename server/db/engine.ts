import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import type BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'

export type Dialect = 'sqlite' | 'postgres'

/** A statement's text, once for both engines, or one text for each where they truly differ. */
export type SqlText = string | { sqlite: string; postgres: string }

export interface RunResult {
  /** Rows the statement inserted, changed or removed. */
  changes: number
}

/** A prepared statement of either engine; every call is answered asynchronously. */
export interface Statement<P extends unknown[] = unknown[], Row = unknown> {
  get(...params: P): Promise<Row | undefined>
  all(...params: P): Promise<Row[]>
  run(...params: P): Promise<RunResult>
  /** The same statement answering its first column's value instead of the row. */
  pluck<V = Row>(): Statement<P, V>
}

export interface TransactionOptions {
  /**
   * A name every transaction of the same rule and key shares ("login:13800000001"): such
   * transactions run one after another, in every process on the database, so a rule that reads
   * and then writes (tries counted, an interval, a cap) sees the one before it whole. Asked for
   * inside another transaction, it is held until that one ends.
   */
  lock?: string
}

export interface Db {
  readonly dialect: Dialect
  prepare<P extends unknown[] = unknown[], Row = unknown>(sql: SqlText): Statement<P, Row>
  /**
   * Runs `fn` in one transaction: every statement run inside it, however many awaits deep, is
   * part of it. A transaction begun inside another is a savepoint of it (so those inside one
   * transaction run one after another, never side by side in a Promise.all). A failure rolls back
   * what `fn` wrote and is thrown again.
   */
  transaction<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T>
  /** Runs a script of statements without parameters (migrations, statistics). */
  exec(sql: string): Promise<void>
  close(): Promise<void>
}

/** The engine's own failure for a refused constraint, whichever engine raised it. */
export function isConstraintError(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false
  const code = String(error.code)
  return code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code)
}

const textFor = (sql: SqlText, dialect: Dialect) => (typeof sql === 'string' ? sql : sql[dialect])

// ---------------------------------------------------------------------------------------------
// SQLite: one connection in the process. Its calls are synchronous, so a transaction that awaits
// would let another request's statements run inside it: while one is open, statements from
// outside it wait for its end, and transactions run one at a time.

/** One transaction's identity: statements run inside it find it as theirs. */
type SqliteFrame = object

class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const
  private readonly frames = new AsyncLocalStorage<SqliteFrame>()
  /** The open transaction's frame, and what waits for its end. */
  private holder: SqliteFrame | null = null
  private waiting: (() => void)[] = []
  private savepoints = 0

  constructor(readonly raw: BetterSqlite3.Database) {}

  private mine(): boolean {
    return this.holder === null || this.frames.getStore() === this.holder
  }

  /** Resolves once no transaction of another request is open. */
  private free(): Promise<void> {
    if (this.mine()) return Promise.resolve()
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() => this.free())
  }

  private release(): void {
    this.holder = null
    const waiting = this.waiting
    this.waiting = []
    for (const wake of waiting) wake()
  }

  private call<T>(work: () => T): Promise<T> {
    if (this.mine()) {
      try {
        return Promise.resolve(work())
      } catch (error) {
        return Promise.reject(error)
      }
    }
    return this.free().then(work)
  }

  prepare<P extends unknown[] = unknown[], Row = unknown>(sql: SqlText): Statement<P, Row> {
    const statement = this.raw.prepare<unknown[], Row>(textFor(sql, 'sqlite'))
    return this.wrap<P, Row>(statement, false)
  }

  private wrap<P extends unknown[], Row>(
    statement: BetterSqlite3.Statement<unknown[], Row>,
    plucked: boolean,
  ): Statement<P, Row> {
    const reader = statement.reader
    return {
      get: (...params) =>
        this.call(() =>
          reader ? statement.get(...params) : (statement.run(...params), undefined),
        ),
      all: (...params) => this.call(() => (reader ? statement.all(...params) : [])),
      run: (...params) =>
        this.call(() => {
          if (!reader) return { changes: statement.run(...params).changes }
          // A statement answering rows (an INSERT ... RETURNING, say) run for its effect.
          const rows = statement.all(...params)
          return { changes: rows.length }
        }),
      pluck: <V>() => {
        if (plucked || !reader) return this.wrap<P, V>(statement as never, true)
        const copy = this.raw.prepare<unknown[], V>(statement.source).pluck()
        return this.wrap<P, V>(copy, true)
      },
    }
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const frame = this.frames.getStore()
    if (frame && frame === this.holder) {
      const name = `s${++this.savepoints}`
      this.raw.exec(`SAVEPOINT ${name}`)
      try {
        const result = await fn()
        this.raw.exec(`RELEASE ${name}`)
        return result
      } catch (error) {
        this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
        throw error
      }
    }
    // Another transaction may take the connection between its end and this one's turn.
    while (this.holder !== null) await this.free()
    const own: SqliteFrame = {}
    this.holder = own
    try {
      this.raw.exec('BEGIN IMMEDIATE')
    } catch (error) {
      this.release()
      throw error
    }
    try {
      const result = await this.frames.run(own, fn)
      this.raw.exec('COMMIT')
      return result
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
      throw error
    } finally {
      this.release()
    }
  }

  exec(sql: string): Promise<void> {
    return this.call(() => void this.raw.exec(sql))
  }

  async close(): Promise<void> {
    await this.free()
    this.raw.close()
  }
}

export function sqliteDb(raw: BetterSqlite3.Database): Db {
  return new SqliteDb(raw)
}

/** The SQLite connection itself, for what needs an answer at once (the write clock); else null. */
export function sqliteConnection(db: Db): BetterSqlite3.Database | null {
  return db instanceof SqliteDb ? db.raw : null
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL: a pool. A transaction holds one of its connections; statements inside it go there.

/** "?" placeholders as PostgreSQL's "$1", "$2"..., leaving quoted texts and names alone. */
export function numberedPlaceholders(sql: string): string {
  let out = ''
  let n = 0
  let quote: string | null = null
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i] as string
    if (quote) {
      out += c
      if (c === quote) quote = null
    } else if (c === "'" || c === '"') {
      quote = c
      out += c
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++n}`
    } else {
      out += c
    }
  }
  return out
}

// Counts, sums and ids come back as numbers, as SQLite gives them: every id and time here stays
// far below 2^53.
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser(id: number, format?: 'text' | 'binary') {
    if (id === INT8) return (value: string) => Number(value)
    if (id === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(id, format)
  },
}

interface PgFrame {
  client: pg.PoolClient
  savepoints: number
}

// Failures a transaction may simply be run again after: another one won the same rows.
const RETRIED = new Set(['40001', '40P01'])

class PostgresDb implements Db {
  readonly dialect = 'postgres' as const
  private readonly frames = new AsyncLocalStorage<PgFrame>()

  constructor(readonly pool: pg.Pool) {}

  private query<Row>(text: string, name: string, params: unknown[]) {
    const target = this.frames.getStore()?.client ?? this.pool
    return target.query<Row & pg.QueryResultRow>({ name, text, values: params })
  }

  prepare<P extends unknown[] = unknown[], Row = unknown>(sql: SqlText): Statement<P, Row> {
    const text = numberedPlaceholders(textFor(sql, 'postgres'))
    const name = `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`
    const make = <R>(pluck: boolean): Statement<P, R> => {
      const value = (row: pg.QueryResultRow | undefined): R | undefined => {
        if (!row) return undefined
        return (pluck ? Object.values(row)[0] : row) as R
      }
      return {
        get: async (...params) => value((await this.query(text, name, params)).rows[0]),
        all: async (...params) =>
          (await this.query(text, name, params)).rows.map((row) => value(row) as R),
        run: async (...params) => ({
          changes: (await this.query(text, name, params)).rowCount ?? 0,
        }),
        pluck: <V>() => make<V>(true),
      }
    }
    return make<Row>(false)
  }

  async transaction<T>(fn: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const frame = this.frames.getStore()
    if (frame) {
      const name = `s${++frame.savepoints}`
      // Taken inside the open transaction, it is held, as the outer one's are, until its end.
      if (options.lock !== undefined)
        await frame.client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [options.lock])
      await frame.client.query(`SAVEPOINT ${name}`)
      try {
        const result = await fn()
        await frame.client.query(`RELEASE SAVEPOINT ${name}`)
        return result
      } catch (error) {
        await frame.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
        throw error
      }
    }
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      let broken = false
      try {
        await client.query('BEGIN')
        if (options.lock !== undefined) {
          await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [options.lock])
        }
        const result = await this.frames.run({ client, savepoints: 0 }, fn)
        await client.query('COMMIT')
        return result
      } catch (error) {
        try {
          await client.query('ROLLBACK')
        } catch {
          broken = true
        }
        const code = error instanceof Error && 'code' in error ? String(error.code) : ''
        if (!RETRIED.has(code) || attempt >= 5) throw error
      } finally {
        client.release(broken)
      }
    }
  }

  async exec(sql: string): Promise<void> {
    const target = this.frames.getStore()?.client ?? this.pool
    await target.query(sql)
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}

export interface PostgresOptions {
  url: string
  /** Connections the pool opens at most. */
  poolSize: number
  /** Set on every connection: a test's own schema, say. */
  searchPath?: string
}

export function postgresDb(options: PostgresOptions): Db & { pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    types,
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
  })
  // An idle connection the server ended (a restart, say) is simply replaced at the next query.
  pool.on('error', () => {})
  return new PostgresDb(pool)
}

import type { Db } from './database'

/** Tables that name pictures without using them: the record of uploads itself, and bookkeeping. */
export const notUsingPictures = ['uploads', 'schema_migrations']

/** How an upload's name appears wherever a record uses it. */
const uploadName = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g

export function createUploads(db: Db) {
  const s = {
    insert: db.prepare<[string, number, string, number, number]>(
      'INSERT OR REPLACE INTO uploads (name, size, client, stored_at, seen_at) VALUES (?, ?, ?, ?, ?)',
    ),
    has: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM uploads WHERE name = ?'),
    remove: db.prepare<[string]>('DELETE FROM uploads WHERE name = ?'),
    clientSince: db.prepare<[string, number], { total: number | null }>(
      'SELECT SUM(size) AS total FROM uploads WHERE client = ? AND stored_at > ?',
    ),
    seenBefore: db.prepare<[number, number], { name: string; size: number }>(
      'SELECT name, size FROM uploads WHERE seen_at <= ? ORDER BY seen_at LIMIT ?',
    ),
    seen: db.prepare<[number, string]>('UPDATE uploads SET seen_at = ? WHERE name = ?'),
  }

  /** The text columns of every table that may name a picture. */
  function textColumns(): { table: string; column: string }[] {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'",
      )
      .all()
      .filter((t) => !notUsingPictures.includes(t.name))
    return tables.flatMap((t) =>
      db
        .prepare<[], { name: string; type: string }>(
          `PRAGMA table_info("${t.name.replace(/"/g, '""')}")`,
        )
        .all()
        .filter((c) => /TEXT|CHAR|CLOB|BLOB|^$/i.test(c.type))
        .map((c) => ({ table: t.name, column: c.name })),
    )
  }

  return {
    /** An upload was stored for `client`. */
    stored: (name: string, size: number, client: string, at: number) =>
      void s.insert.run(name, size, client, at, at),
    /** Whether an upload stored `name` (and no removal has forgotten it since). */
    has: (name: string) => s.has.get(name) !== undefined,
    forget: (name: string) => void s.remove.run(name),
    /** Bytes stored for `client` after `since`. */
    bytesSince: (client: string, since: number) => s.clientSince.get(client, since)?.total ?? 0,
    /** The uploads last looked at (or stored) at or before `at`, oldest first, at most `limit`. */
    seenBefore: (at: number, limit: number) => s.seenBefore.all(at, limit),
    /** An upload was found in use at `at`: it is looked at again a while later. */
    seenInUse: (name: string, at: number) => void s.seen.run(at, name),
    /**
     * Which of `names` any record names. One pass over every text column, whatever the number of
     * names, so a sweep costs one read of the records however many pictures it looks at.
     */
    inUse(names: readonly string[]): Set<string> {
      const wanted = new Set(names)
      const used = new Set<string>()
      if (wanted.size === 0) return used
      for (const { table, column } of textColumns()) {
        const col = `"${column.replace(/"/g, '""')}"`
        const rows = db
          .prepare<[], { v: string | null }>(
            `SELECT CAST(${col} AS TEXT) AS v FROM "${table.replace(/"/g, '""')}"
             WHERE v LIKE '%.png%' OR v LIKE '%.jpg%' OR v LIKE '%.gif%' OR v LIKE '%.webp%'`,
          )
          .iterate()
        for (const row of rows) {
          for (const found of (row.v ?? '').matchAll(uploadName))
            if (wanted.has(found[0])) used.add(found[0])
        }
      }
      return used
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>

import type { Db } from './database'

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
    used: db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM picture_uses WHERE path = ? LIMIT 1',
    ),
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
     * Which of `names` any record shows, read from the record of picture uses that every write of
     * a picture address keeps, so a sweep never reads the records themselves.
     */
    inUse(names: readonly string[]): Set<string> {
      const used = new Set<string>()
      for (const name of names) if (s.used.get(name)) used.add(name)
      return used
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>

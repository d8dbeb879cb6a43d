import type { Db } from './database'

export function createUploads(db: Db) {
  const s = {
    insert: db.prepare<[string, number, string, number, number]>(
      `INSERT INTO uploads (name, size, client, stored_at, seen_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET size = excluded.size, client = excluded.client,
         stored_at = excluded.stored_at, seen_at = excluded.seen_at`,
    ),
    adopt: db.prepare<[string, number, number, number]>(
      `INSERT INTO uploads (name, size, client, stored_at, seen_at) VALUES (?, ?, '', ?, ?)
       ON CONFLICT (name) DO NOTHING`,
    ),
    has: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM uploads WHERE name = ?'),
    remove: db.prepare<[string]>('DELETE FROM uploads WHERE name = ?'),
    total: db
      .prepare<[], { total: number }>('SELECT COALESCE(SUM(size), 0) AS total FROM uploads')
      .pluck<number>(),
    clientSince: db.prepare<[string, number], { total: number | null }>(
      'SELECT SUM(size) AS total FROM uploads WHERE client = ? AND stored_at > ?',
    ),
    // Rows another process's removal holds are left to it: it decides on them, this one goes on.
    seenBefore: db.prepare<[number, number], { name: string; size: number }>({
      sqlite: 'SELECT name, size FROM uploads WHERE seen_at <= ? ORDER BY seen_at LIMIT ?',
      postgres: `SELECT name, size FROM uploads WHERE seen_at <= ? ORDER BY seen_at LIMIT ?
                 FOR UPDATE SKIP LOCKED`,
    }),
    seen: db.prepare<[number, string]>('UPDATE uploads SET seen_at = ? WHERE name = ?'),
    used: db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM picture_uses WHERE path = ? LIMIT 1',
    ),
  }

  return {
    /** An upload was stored for `client`. */
    stored: async (name: string, size: number, client: string, at: number): Promise<void> =>
      void (await s.insert.run(name, size, client, at, at)),
    /** A picture found in the folder without a record joins it as nobody's, unless one came meanwhile. */
    adopted: async (name: string, size: number, at: number): Promise<void> =>
      void (await s.adopt.run(name, size, at, at)),
    /** Whether an upload stored `name` (and no removal has forgotten it since). */
    has: async (name: string): Promise<boolean> => (await s.has.get(name)) !== undefined,
    forget: async (name: string): Promise<void> => void (await s.remove.run(name)),
    /** Bytes of every upload the record holds. */
    totalBytes: async (): Promise<number> => (await s.total.get()) ?? 0,
    /** Bytes stored for `client` after `since`. */
    bytesSince: async (client: string, since: number): Promise<number> =>
      (await s.clientSince.get(client, since))?.total ?? 0,
    /**
     * The uploads last looked at (or stored) at or before `at`, oldest first, at most `limit`.
     * Inside a transaction on PostgreSQL their rows stay held until it ends, so a write naming one
     * of them (which holds its row too, see `pictureUses`) comes wholly before or after.
     */
    seenBefore: (at: number, limit: number) => s.seenBefore.all(at, limit),
    /** An upload was found in use at `at`: it is looked at again a while later. */
    seenInUse: async (name: string, at: number): Promise<void> => void (await s.seen.run(at, name)),
    /**
     * Which of `names` any record shows, read from the record of picture uses that every write of
     * a picture address keeps, so a sweep never reads the records themselves.
     */
    async inUse(names: readonly string[]): Promise<Set<string>> {
      const used = new Set<string>()
      for (const name of names) if (await s.used.get(name)) used.add(name)
      return used
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>

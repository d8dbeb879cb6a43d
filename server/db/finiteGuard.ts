import type Database from 'better-sqlite3'

// Named from the driver rather than from database.ts, which calls this module while opening.
type Db = Database.Database

/** Larger than any finite double: only an infinity compares above it. */
const LARGEST = '1.7976931348623157e308'
const numericType = /INT|REAL|FLOA|DOUB|NUM|DEC/i

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * A second wall behind the operations' checks: no infinity is ever stored in a number column
 * (SQLite keeps it as a real, and every sum or page made from it goes wrong). Made again at every
 * start for every table, so columns added by later migrations are covered too. NaN needs no
 * trigger: SQLite stores it as NULL, which the columns refuse.
 */
export function guardFiniteNumbers(db: Db): void {
  // Ordinary tables only: a search index's own tables are written by SQLite alone, and take no trigger.
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
  db.transaction(() => {
    for (const { name } of tables) {
      const columns = db
        .prepare<[], { name: string; type: string }>(`PRAGMA table_info(${quoted(name)})`)
        .all()
        .filter((c) => numericType.test(c.type))
      for (const event of ['insert', 'update'] as const) {
        const trigger = quoted(`finite_${name}_${event}`)
        db.exec(`DROP TRIGGER IF EXISTS ${trigger}`)
        if (columns.length === 0) continue
        const when = columns.map((c) => `abs(NEW.${quoted(c.name)}) > ${LARGEST}`).join(' OR ')
        db.exec(
          `CREATE TRIGGER ${trigger} BEFORE ${event.toUpperCase()} ON ${quoted(name)}
           WHEN ${when} BEGIN SELECT RAISE(ABORT, 'not a finite number'); END`,
        )
      }
    }
  })()
}

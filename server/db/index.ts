import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

/** One ordered step of a module's schema or data; applied once per database, never edited after it landed. */
export interface Migration {
  /** Unique within its module, e.g. "001-tables"; the order of the list is the order of application. */
  name: string
  up: string | ((db: DB) => void)
  /**
   * 'data' steps (rows added to a module seeded before) run after every module's first seed,
   * so they find the seeded rows both on a new database and on an old one. Default 'schema'.
   */
  kind?: 'schema' | 'data'
}

/**
 * A part of the demo mall: its ordered migrations (tables, columns, indexes, later seed rows)
 * and its first seed, run once when the module first meets a database.
 */
export interface DemoModule {
  name: string
  migrations?: readonly Migration[]
  seed?: (db: DB) => void
  /**
   * Names whose seed already wrote this module's rows in an earlier build (the catalogue was
   * seeded as "goods"): a database seeded under one of them is not seeded again.
   */
  formerly?: readonly string[]
}

/**
 * Brings a database up to date: every module's migrations not yet applied run in module
 * order, each in its own transaction with its record in schema_migrations, so a database made
 * by an older build gains the columns and rows added since. `PRAGMA user_version` carries the
 * number of applied migrations, the database's schema version.
 *
 * A database made before migrations existed has its tables but no records: every module's
 * first step creates its tables with CREATE TABLE IF NOT EXISTS (as those builds did), so on
 * such a database it changes nothing and is recorded, and the later steps (ALTER, new tables,
 * indexes) then run as on any other database. Steps after the first must not rely on
 * IF NOT EXISTS to hide a fault: each runs exactly once.
 */
export function migrate(db: DB, modules: readonly DemoModule[]): number {
  db.exec(`CREATE TABLE IF NOT EXISTS seeded (module TEXT PRIMARY KEY);
    CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`)
  const applied = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id))
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  const apply = (kind: 'schema' | 'data') => {
    for (const m of modules) {
      for (const step of m.migrations ?? []) {
        const key = `${m.name}/${step.name}`
        if ((step.kind ?? 'schema') !== kind || applied.has(key)) continue
        db.transaction(() => {
          if (typeof step.up === 'string') db.exec(step.up)
          else step.up(db)
          record.run(key, Date.now())
        })()
        applied.add(key)
      }
    }
  }
  apply('schema')
  const done = db.prepare('SELECT 1 FROM seeded WHERE module = ?')
  const mark = db.prepare('INSERT INTO seeded (module) VALUES (?)')
  for (const m of modules) {
    if (!m.seed || [m.name, ...(m.formerly ?? [])].some((n) => done.get(n))) continue
    db.transaction(() => {
      m.seed!(db)
      mark.run(m.name)
    })()
  }
  apply('data')
  db.pragma(`user_version = ${applied.size}`)
  return applied.size
}

export function openDb(file: string, modules: readonly DemoModule[]): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db, modules)
  return db
}

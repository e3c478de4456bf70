import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

/**
 * A part of the demo mall: its tables (created if missing at every start, so a database from
 * an older build gains new tables) and its seed, run once per database.
 */
export interface DemoModule {
  name: string
  schema?: string
  seed?: (db: DB) => void
}

export function openDb(file: string, modules: readonly DemoModule[]): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS seeded (module TEXT PRIMARY KEY)')
  for (const m of modules) if (m.schema) db.exec(m.schema)
  const done = db.prepare('SELECT 1 FROM seeded WHERE module = ?')
  const mark = db.prepare('INSERT INTO seeded (module) VALUES (?)')
  for (const m of modules) {
    if (!m.seed || done.get(m.name)) continue
    db.transaction(() => {
      m.seed!(db)
      mark.run(m.name)
    })()
  }
  return db
}

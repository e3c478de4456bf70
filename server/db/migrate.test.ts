// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { migrate, type DB, type DemoModule } from '.'

/** A database file as the build before migrations left it (see the fixture's header). */
function oldDatabase(): string {
  // mkdtempSync makes a new directory on every call, so the migration works on a private file and
  // the fixture itself is only read. It has to be a file: a ':memory:' database would vanish at
  // the close below, before createApp could open it.
  const file = join(mkdtempSync(join(tmpdir(), 'tvl-old-')), 'demo.sqlite')
  const db = new Database(file)
  db.exec(readFileSync(join(import.meta.dirname, 'fixtures', 'before-migrations.sql'), 'utf8'))
  db.close()
  return file
}

/** Every table's columns and every index, to compare two databases' schemas. */
function shape(db: DB) {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  return {
    tables: Object.fromEntries(tables.map(({ name }) => [name, (db.pragma(`table_info(${name})`) as { name: string; type: string }[]).map((c) => `${c.name} ${c.type}`)])),
    indexes: (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name),
  }
}

/**
 * An identifier cannot be a bound parameter, so the name is part of the SQL; pass only literals
 * from these tests.
 */
const count = (db: DB, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('migrating a database made before migrations', () => {
  it('keeps its rows, seeds nothing again, gains what came since and ends like a new database', async () => {
    const { app, db } = createApp(oldDatabase())
    // The old rows are there and work: the old session still names its user.
    const me = await (await app.request('/tvl-api/api/userInfo/getUserInfoByUserId', { headers: { token: '0ld0ld0ld0ld0ld0ld0ld0ld0ld0ld0ld0ld0ld0ld0ld0ld' } })).json()
    expect(me).toMatchObject({ code: 0, data: { id: 1, phoneNumber: '13800000001' } })
    const detail = await (await app.request('/tvl-api/api/goods/selectGoodsDetilById', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"goodsId":3}' })).json()
    expect(detail).toMatchObject({ code: 0, data: { kpGoods: { id: 3 } } })
    // No seed ran again over the kept rows.
    expect([count(db, 'users'), count(db, 'goods'), count(db, 'shops'), count(db, 'cities')]).toEqual([1, 1, 1, 1])
    // Every step is recorded and the later ones ran (the list indexes came after the tables).
    const applied = (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id)
    // Records are keyed "module/step", so the same step name in two modules does not collide.
    expect(applied).toContain('catalogue/002-list-indexes')
    expect(db.pragma('user_version', { simple: true })).toBe(applied.length)

    // An empty database runs the same list of steps from the start, so equal shapes show that both
    // starting points lead to one schema.
    const fresh = createApp(':memory:').db
    expect(shape(db)).toEqual(shape(fresh))
    expect(db.pragma('user_version', { simple: true })).toBe(fresh.pragma('user_version', { simple: true }))
  })
})

describe('migrate', () => {
  // Every list built here belongs to module 'm', so successive calls on one database count as
  // later builds of the same module.
  const mod = (steps: DemoModule['migrations'], seed?: DemoModule['seed']): DemoModule => ({ name: 'm', migrations: steps, seed })
  const v1 = { name: '001-tables', up: 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY)' }
  // The default is what lets SQLite add a NOT NULL column to a table that already holds rows.
  const v2 = { name: '002-note', up: "ALTER TABLE t ADD COLUMN note TEXT NOT NULL DEFAULT ''" }

  it('applies each step once, in order, and a later step reaches a database made by an earlier list', () => {
    const db = new Database(':memory:')
    expect(migrate(db, [mod([v1], (d) => d.exec('INSERT INTO t (id) VALUES (1)'))])).toBe(1)
    // 'm' is already in seeded, so this seed with id 2 must not run, and "m/001-tables" is skipped
    // as recorded. Only the ALTER runs, and the existing row 1 takes the default ''.
    expect(migrate(db, [mod([v1, v2], (d) => d.exec('INSERT INTO t (id) VALUES (2)'))])).toBe(2)
    expect(db.prepare('SELECT id, note FROM t').all()).toEqual([{ id: 1, note: '' }])
    // Nothing is left to apply: running the ALTER a second time would throw for a duplicate
    // column. The result is still 2 because it counts all recorded steps, not those run by this
    // call.
    expect(migrate(db, [mod([v1, v2])])).toBe(2)
    expect(db.pragma('user_version', { simple: true })).toBe(2)
  })

  it('a failing step changes nothing and is not recorded, so the next start tries it again', () => {
    const db = new Database(':memory:')
    migrate(db, [mod([v1])])
    // The first statement succeeds and the second fails on a missing table, so the test passes
    // only if the transaction takes back column a as well.
    const broken = { name: '002-broken', up: "ALTER TABLE t ADD COLUMN a TEXT; ALTER TABLE nope ADD COLUMN b TEXT" }
    expect(() => migrate(db, [mod([v1, broken])])).toThrow()
    expect((db.pragma('table_info(t)') as { name: string }[]).map((c) => c.name)).toEqual(['id'])
    // 2 is 001-tables plus 002-note; a record left behind by the broken step would make it 3.
    expect(migrate(db, [mod([v1, v2])])).toBe(2)
  })

  it('a module seeded under its former name is not seeded again', () => {
    const db = new Database(':memory:')
    migrate(db, [{ name: 'goods', migrations: [v1], seed: (d) => d.exec('INSERT INTO t (id) VALUES (1)') }])
    // The new name gives the key "catalogue/001-tables", so the step runs again and IF NOT EXISTS
    // makes it harmless. The seed is skipped because seeded still holds 'goods'.
    migrate(db, [{ name: 'catalogue', formerly: ['goods'], migrations: [v1], seed: (d) => d.exec('INSERT INTO t (id) VALUES (2)') }])
    expect(db.prepare('SELECT id FROM t').all()).toEqual([{ id: 1 }])
  })
})

/*
 * Fills goods, goods_specs and spec_goods with synthetic rows. The goods on sale are read once as
 * templates and taken in turn. Each copy gets its goods row first, then its options, then its
 * items, because every step needs ids made by the one before. All copies go in through one
 * transaction.
 */
import type { DB } from '../../db'
import type { GoodsRow, SpecGoodsRow, SpecOptionRow } from './goods'

/**
 * Grows the catalogue to `target` goods for load checks: each new goods copies a seeded one
 * (its shop, type, pictures, options and items, with stock) under a name and number of its own,
 * and is recommended or new the way the seed spreads them. Answers how many were added.
 */
export function growCatalogue(db: DB, target: number): number {
  const have = (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
  if (have >= target) return 0
  const templates = db.prepare('SELECT * FROM goods WHERE status = 1 ORDER BY id').all() as GoodsRow[]
  if (templates.length === 0) throw new Error('the catalogue has no goods to copy: start the server once to seed it')
  // Options without a parent sort first (the expression is 0 for them), so a parent's new id is
  // already in optionIds when its children are copied.
  const optionsOf = db.prepare('SELECT * FROM goods_specs WHERE goods_id = ? ORDER BY parent_id IS NOT NULL, id')
  const itemsOf = db.prepare('SELECT * FROM spec_goods WHERE goods_id = ? ORDER BY id')
  const columns = Object.keys(templates[0]).filter((c) => c !== 'id')
  const insertGoods = db.prepare(`INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
  const insertOption = db.prepare('INSERT INTO goods_specs (goods_id, parent_id, specs_name, goods_no, sort) VALUES (?, ?, ?, ?, ?)')
  const insertItem = db.prepare('INSERT INTO spec_goods (goods_id, goods_no, pid, zid, goods_price, goods_prime, goods_num, goods_images) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const setNo = db.prepare('UPDATE goods SET goods_no = ? WHERE id = ?')
  db.transaction(() => {
    for (let n = have; n < target; n++) {
      const t = templates[n % templates.length]
      // The number stays empty here because it is built from the id this insert returns. Shown
      // sales spread over 0 to 4999: n = 40 gives 316760 % 5000 = 1760.
      const id = Number(
        insertGoods.run({
          ...t,
          goods_name: `${t.goods_name} ${n}号`,
          goods_no: '',
          goods_virtual_sales: (n * 7919) % 5000,
          is_new_day: n % 13 === 0 ? 1 : 0,
          is_recommend: n % 3 === 0 ? 1 : 0,
          created_at: t.created_at - n * 60_000,
        }).lastInsertRowid,
      )
      // Id 123 gives G00123; an id longer than five digits is kept whole.
      const base = `G${String(id).padStart(5, '0')}`
      const optionIds = new Map<number, number>()
      for (const o of optionsOf.all(t.id) as Array<SpecOptionRow & { sort: number }>) {
        const goodsNo = o.goods_no ? o.goods_no.replace(/^G\d+/, base) : null
        optionIds.set(o.id, Number(insertOption.run(id, o.parent_id === null ? null : optionIds.get(o.parent_id), o.specs_name, goodsNo, o.sort).lastInsertRowid))
      }
      for (const s of itemsOf.all(t.id) as SpecGoodsRow[]) {
        const pid = s.pid === null ? null : (optionIds.get(s.pid) ?? null)
        const zid = s.zid === null ? null : (optionIds.get(s.zid) ?? null)
        // Only the part before the first hyphen is swapped, so G00007-2 becomes G00123-2. An
        // unchanged number would break the UNIQUE goods_no.
        insertItem.run(id, s.goods_no.replace(/^G[^-]+/, base), pid, zid, s.goods_price, s.goods_prime, s.goods_num, s.goods_images)
      }
      if (t.class_type === 0) setNo.run(base, id)
    }
  })()
  return target - have
}

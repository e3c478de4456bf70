// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApp } from '../../app'
import { growCatalogue } from './grow'
import { NEW_DAY_LIMIT } from './mall'
import { SEARCH_GOODS_PER_SHOP } from './search'

/**
 * One in-memory database serves every test below, and later tests change its goods, so each works
 * out its expected values from the current rows. createApp has to come first: growCatalogue throws
 * when there are no goods to copy.
 */
const { app, db } = createApp(':memory:')
growCatalogue(db, 3000)

/** Every statement the app prepares while answering, so its query plan can be read. */
const prepared: string[] = []
/**
 * The unwrapped prepare is kept for the tests' own queries, so they never land in the recorded
 * list.
 */
const prepare = db.prepare.bind(db)
// Only statements prepared from here on are recorded; one prepared earlier and reused would not
// show up.
db.prepare = ((sql: string) => {
  prepared.push(sql)
  return prepare(sql)
}) as typeof db.prepare

/**
 * The list is emptied before the request and copied after it, so requests must be awaited one at a
 * time or their statements would mix.
 */
async function answer(path: string, body: unknown) {
  prepared.length = 0
  const res = await app.request(`/tvl-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { answer: (await res.json()) as { code: number; data: any }, statements: [...prepared] }
}

/** The plan lines of the goods queries a request ran. */
function goodsPlans(statements: string[]): string[] {
  // An underscore counts as a word character, so FROM goods_types does not match while FROM goods
  // and FROM goods g do.
  return statements
    .filter((sql) => /\bFROM goods\b/.test(sql))
    .flatMap((sql) => {
      // Each ? needs a value before the plan can be read. The plan query does not run the
      // statement itself, so a plain 1 will do for ids, limits and offsets alike.
      const params = (sql.match(/\?/g) ?? []).length
      return (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...new Array(params).fill(1)) as Array<{ detail: string }>).map((r) => r.detail)
    })
}

describe('list queries at a few thousand goods', () => {
  it.each([
    ['recommended', '/api/index/recommandGoods', { pageNum: 30, pageSize: 10 }],
    ['new today', '/api/index/newDayGoods', {}],
    ['a type', '/api/goods/selectGoodsListByTypeId', { typeId: 1, pageNum: 20, pageSize: 10 }],
    ['a kind of a type', '/api/goods/selectGoodsListByTypeId', { typeId: 1, goodsType: 2, pageNum: 5, pageSize: 10 }],
    ['a storefront kind', '/api/goods/selectShopGoodsListByTypeId', { shopId: 1, goodsType: 1, pageNum: 5, pageSize: 10 }],
    ['the platform strip', '/api/shops/selectPlatformGoods', { type: 3 }],
  ])('%s reads its page through an index, without reading or sorting every goods', async (_name, path, body) => {
    const { answer: a, statements } = await answer(path, body)
    expect(a.code).toBe(0)
    const plans = goodsPlans(statements)
    // Without this, a request that recorded no goods query would pass the next check on an empty
    // list.
    expect(plans.length).toBeGreaterThan(0)
    // SCAN means walking a whole table or index, where SEARCH goes straight to the matching range;
    // TEMP B-TREE means the rows were sorted apart from any index.
    expect(plans.filter((p) => /^SCAN /.test(p) || /TEMP B-TREE/.test(p))).toEqual([])
  })

  it('today\'s new goods and the search answer bounded lists', async () => {
    // There must be more new goods than the limit, or the length check below would not show that
    // the list is cut. Growing marks every 13th goods, roughly 230 in 3000.
    expect((db.prepare('SELECT COUNT(*) AS n FROM goods WHERE is_new_day = 1').get() as { n: number }).n).toBeGreaterThan(NEW_DAY_LIMIT)
    expect((await answer('/api/index/newDayGoods', {})).answer.data).toHaveLength(NEW_DAY_LIMIT)
    const { answer: found } = await answer('/api/home/searchWhole', { searchName: '手机', searchType: 2, pageNum: 1, pageSize: 4 })
    expect(found.data.list.length).toBeGreaterThan(0)
    for (const shop of found.data.list) expect(shop.details.length).toBeLessThanOrEqual(SEARCH_GOODS_PER_SHOP)
    // At least one shop has to reach the cap; otherwise the check above would hold even with no
    // cap in place.
    expect(Math.max(...found.data.list.map((s: { details: unknown[] }) => s.details.length))).toBe(SEARCH_GOODS_PER_SHOP)
  })

  it('grown goods are sellable like the seeded ones', async () => {
    // Ids rise as goods are added, so the highest one belongs to a grown copy.
    const last = db.prepare('SELECT id, class_type FROM goods ORDER BY id DESC LIMIT 1').get() as { id: number; class_type: number }
    const spec = (await answer('/api/goods/selectGoodsSpaceByGoodsId', { goodsId: last.id })).answer
    expect(spec).toMatchObject({ code: 0, data: { classType: last.class_type } })
    const no = (db.prepare('SELECT goods_no FROM spec_goods WHERE goods_id = ? LIMIT 1').get(last.id) as { goods_no: string }).goods_no
    expect((await answer('/api/goods/selectGoodsSpaecsByGoodsNo', { goodsNo: no })).answer.code).toBe(0)
    // Total stock must equal the sum over the goods' items, with 0 for a goods that has none.
    // Copies keep this because goods_repertory and each goods_num are carried over unchanged.
    const bad = db.prepare('SELECT g.id FROM goods g WHERE g.goods_repertory != (SELECT COALESCE(SUM(goods_num), 0) FROM spec_goods s WHERE s.goods_id = g.id)').all()
    expect(bad).toEqual([])
  })
})

interface Found { totalPage: number; total: number; list: Array<{ shopsId: number; details: Array<{ goodsId: number }> }> }

/** The search worked out from the goods table itself: names matched the way LIKE does (ASCII letters in any case). */
function expected(text: string, searchType: 1 | 2 | 3 | 4, pageNum: number) {
  // Only A to Z are folded, as SQLite's LIKE does by default; a plain toLowerCase would also fold
  // letters such as É and find more than the search should.
  const fold = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase())
  const rows = prepare('SELECT id, shop_id, goods_name, goods_virtual_sales AS sales, CASE class_type WHEN 0 THEN goods_price ELSE space_goods_price END AS price FROM goods WHERE status = 1').all() as Array<{
    id: number; shop_id: number; goods_name: string; sales: number; price: number
  }>
  // includes takes % and _ literally, and an empty text matches every goods on sale.
  const hits = rows.filter((g) => fold(g.goods_name).includes(fold(text)))
  const grade = new Map((prepare('SELECT id, grade FROM shops').all() as Array<{ id: number; grade: number }>).map((s) => [s.id, s.grade]))
  // Shops come from the hits, so each has at least one goods and the minimum and maximum are never
  // taken over an empty list. Sales and prices count the matching goods only, not the shop's whole
  // range.
  const shops = [...new Set(hits.map((g) => g.shop_id))].map((id) => {
    const own = hits.filter((g) => g.shop_id === id)
    return { id, own, sales: own.reduce((n, g) => n + g.sales, 0), low: Math.min(...own.map((g) => g.price)), high: Math.max(...own.map((g) => g.price)) }
  })
  type S = (typeof shops)[number]
  type G = (typeof hits)[number]
  // Type 1 ranks shops by grade, 2 by summed sales, 3 by dearest match and 4 by cheapest. With
  // matches at 300 and 500 cents in one shop and 400 in another, the first shop leads under both 3
  // and 4.
  const shopOrder: Record<number, (a: S, b: S) => number> = { 1: (a, b) => grade.get(b.id)! - grade.get(a.id)!, 2: (a, b) => b.sales - a.sales, 4: (a, b) => a.low - b.low, 3: (a, b) => b.high - a.high }
  const goodsOrder: Record<number, (a: G, b: G) => number> = { 1: () => 0, 2: (a, b) => b.sales - a.sales, 4: (a, b) => a.price - b.price, 3: (a, b) => b.price - a.price }
  // A comparison of 0 falls through to the id, which makes the order fixed; without it tied shops
  // could swap places between pages.
  shops.sort((a, b) => shopOrder[searchType](a, b) || a.id - b.id)
  // The total counts shops, not goods, and is taken before paging. The page size of 4 must match
  // the one searched() sends: page 2 is slice(4, 8).
  return {
    total: shops.length,
    list: shops.slice((pageNum - 1) * 4, pageNum * 4).map((s) => ({
      shopsId: s.id,
      goods: [...s.own].sort((a, b) => goodsOrder[searchType](a, b) || a.id - b.id).slice(0, SEARCH_GOODS_PER_SHOP).map((g) => g.id),
    })),
  }
}

/**
 * Reduces the answer to the shape expected() returns, so the two can be compared whole, order
 * included.
 */
async function searched(searchName: string, searchType: 1 | 2 | 3 | 4, pageNum: number) {
  const a = (await answer('/api/home/searchWhole', { searchName, searchType, pageNum, pageSize: 4 })).answer
  expect(a.code).toBe(0)
  const data = a.data as Found
  return { total: data.total, list: data.list.map((s) => ({ shopsId: s.shopsId, goods: s.details.map((g) => g.goodsId) })) }
}

describe('the goods search at a few thousand goods', () => {
  // Covers one character up to several, a space inside, both letter cases, the empty text,
  // characters in reversed order and a literal %. The last three hit the number suffix
  // growCatalogue adds: 1号 is also found in 2131号.
  const TEXTS = ['机', '手机', '智能手机', '蓝牙耳机 升级', 'tova', 'PRO', 'ova 口', '', '机手', '%', '号', '1号', '12号']

  it.each([1, 2, 3, 4] as const)('searchType %i answers what the goods table holds, page by page', async (type) => {
    for (const text of TEXTS) {
      // The text sits on both sides so that a failure shows which search went wrong.
      for (const pageNum of [1, 2]) expect({ text, ...(await searched(text, type, pageNum)) }).toEqual({ text, ...expected(text, type, pageNum) })
    }
  })

  it('follows goods added, renamed, repriced, sold and taken off sale', async () => {
    // Mixed case plus % and _ in the name: searching aB%_ must ignore case yet treat both signs as
    // ordinary characters.
    const probe = '限时Ab%_新品'
    const added = Number(
      prepare(
        `INSERT INTO goods (shop_id, type_id, goods_name, goods_price, goods_prime, space_goods_price, space_goods_prime, goods_virtual_sales)
         VALUES (2, 1, ?, 990, 1990, 0, 0, 999999)`,
      ).run(`${probe}手机`).lastInsertRowid,
    )
    expect((await searched('aB%_', 2, 1)).list).toEqual([{ shopsId: 2, goods: [added] }])
    // The added goods is named outright, not taken from expected(), so this also checks that its
    // sales, far above the grown goods' 4999, put it and its shop first.
    expect((await searched('手机', 2, 1)).list[0]).toMatchObject({ shopsId: 2, goods: [added, ...expected('手机', 2, 1).list[0].goods.slice(1)] })

    // After the rename this goods must drop out of searches for 智能手机 and turn up under 收音机, which
    // the loop and the last check on it below confirm.
    const other = (prepare("SELECT id FROM goods WHERE goods_name LIKE '%智能手机%' AND status = 1 AND class_type = 0 LIMIT 1").get() as { id: number }).id
    prepare('UPDATE goods SET goods_name = ? WHERE id = ?').run('复古收音机', other)
    // The least sold match of the last shop shown becomes the best sold, the dearest the cheapest.
    const shown = expected('耳机', 2, 1).list
    const least = shown[shown.length - 1].goods.at(-1)!
    prepare('UPDATE goods SET goods_virtual_sales = 9000000 WHERE id = ?').run(least)
    const dear = expected('耳机', 3, 1).list[0].goods[0]
    // Both price columns are set because the list price comes from one or the other depending on
    // class_type.
    prepare('UPDATE goods SET goods_price = 1, space_goods_price = 1 WHERE id = ?').run(dear)
    expect((await searched('耳机', 2, 1)).list[0].goods[0]).toBe(least)
    expect((await searched('耳机', 4, 1)).list[0].goods[0]).toBe(dear)
    prepare('UPDATE goods SET status = 0 WHERE id = (SELECT id FROM goods WHERE goods_name LIKE ? AND status = 1 LIMIT 1)').run('%蓝牙耳机%')
    for (const [text, type] of [['智能手机', 1], ['收音机', 1], ['耳机', 4], ['耳机', 2], ['蓝牙耳机', 3]] as const) {
      expect({ text, ...(await searched(text, type, 1)) }).toEqual({ text, ...expected(text, type, 1) })
    }
    expect((await searched('收音机', 1, 1)).list.flatMap((s) => s.goods)).toContain(other)

    // No options or items were made for this goods, so its row can be deleted on its own.
    prepare('DELETE FROM goods WHERE id = ?').run(added)
    expect((await searched('aB%_', 1, 1))).toEqual({ total: 0, list: [] })
  })

  it('reads the name index, never every goods row', async () => {
    for (const text of ['手机', '智能手机', '']) {
      const { statements } = await answer('/api/home/searchWhole', { searchName: text, searchType: 2, pageNum: 1, pageSize: 4 })
      const plans = statements.flatMap((sql) => {
        const params = (sql.match(/\?/g) ?? []).length
        return (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...new Array(params).fill('手机')) as Array<{ detail: string }>).map((r) => r.detail)
      })
      // All recorded statements are checked here, not just those on goods. Scans of other tables
      // and separate sorts are allowed; a full walk of goods, its alias g or goods_grams is not.
      expect(plans.filter((p) => /^SCAN (g|goods|goods_grams)\b/.test(p))).toEqual([])
    }
  })
})

describe('the kept counts of the paged goods lists', () => {
  /** Every list's count worked out from the goods themselves. */
  function counted(): Record<string, number> {
    // Keys look like type:3, kind:3:12 or shop-kind:2:7. Goods without a kind are left out, since
    // joining NULL into the text would make the whole key NULL.
    const rows = prepare(
      `SELECT 'recommend' AS list, COUNT(*) AS n FROM goods WHERE status = 1 AND is_recommend = 1
       UNION ALL SELECT 'type:' || type_id, COUNT(*) FROM goods WHERE status = 1 GROUP BY type_id
       UNION ALL SELECT 'kind:' || type_id || ':' || kind_id, COUNT(*) FROM goods WHERE status = 1 AND kind_id IS NOT NULL GROUP BY type_id, kind_id
       UNION ALL SELECT 'shop-kind:' || shop_id || ':' || shop_kind_id, COUNT(*) FROM goods WHERE status = 1 AND shop_kind_id IS NOT NULL GROUP BY shop_id, shop_kind_id`,
    ).all() as Array<{ list: string; n: number }>
    return Object.fromEntries(rows.filter((r) => r.n > 0).map((r) => [r.list, r.n]))
  }
  // A row standing at 0 counts as absent, matching the filter in counted(). Testing != 0 instead
  // of > 0 lets a count that fell below zero show up as a difference.
  const kept = () => Object.fromEntries((prepare('SELECT list, n FROM goods_list_counts WHERE n != 0').all() as Array<{ list: string; n: number }>).map((r) => [r.list, r.n]))

  it('follow goods added, moved, taken off sale and deleted, and answer each list\'s total', async () => {
    expect(kept()).toEqual(counted())
    const kinds = prepare('SELECT id, parent_id FROM goods_types WHERE parent_id IS NOT NULL ORDER BY id LIMIT 2').all() as Array<{ id: number; parent_id: number }>
    const shopKind = prepare('SELECT id, shop_id FROM shop_kinds ORDER BY id LIMIT 1').get() as { id: number; shop_id: number }
    // This one goods belongs to four lists at once: recommended, its type, its kind and its
    // storefront kind.
    const added = Number(
      prepare(
        `INSERT INTO goods (shop_id, type_id, kind_id, shop_kind_id, goods_name, goods_price, goods_prime, space_goods_price, space_goods_prime, is_recommend)
         VALUES (?, ?, ?, ?, '计数用商品', 100, 200, 0, 0, 1)`,
      ).run(shopKind.shop_id, kinds[0].parent_id, kinds[0].id, shopKind.id).lastInsertRowid,
    )
    expect(kept()).toEqual(counted())
    // Each of the three takes a different path: the first becomes recommended and then goes off
    // sale, the second goes off sale and comes back, and the third loses its storefront kind. The
    // sales change made with that last one must not move any count.
    const some = (prepare('SELECT id FROM goods WHERE status = 1 AND is_recommend = 0 ORDER BY id LIMIT 3').all() as Array<{ id: number }>).map((g) => g.id)
    prepare('UPDATE goods SET is_recommend = 1 WHERE id = ?').run(some[0])
    prepare('UPDATE goods SET status = 0 WHERE id = ?').run(some[1])
    prepare('UPDATE goods SET type_id = ?, kind_id = ? WHERE id = ?').run(kinds[1].parent_id, kinds[1].id, added)
    prepare('UPDATE goods SET shop_kind_id = NULL, goods_virtual_sales = 7 WHERE id = ?').run(some[2])
    prepare('UPDATE goods SET status = 1 WHERE id = ?').run(some[1])
    prepare('UPDATE goods SET status = 0 WHERE id = ?').run(some[0])
    expect(kept()).toEqual(counted())

    const lists: Array<[string, Record<string, unknown>, string]> = [
      ['/api/index/recommandGoods', { pageNum: 2, pageSize: 10 }, 'recommend'],
      ['/api/goods/selectGoodsListByTypeId', { typeId: kinds[1].parent_id, pageNum: 1, pageSize: 10 }, `type:${kinds[1].parent_id}`],
      ['/api/goods/selectGoodsListByTypeId', { typeId: kinds[1].parent_id, goodsType: kinds[1].id, pageNum: 1, pageSize: 10 }, `kind:${kinds[1].parent_id}:${kinds[1].id}`],
      ['/api/goods/selectShopGoodsListByTypeId', { shopId: shopKind.shop_id, goodsType: shopKind.id, pageNum: 1, pageSize: 10 }, `shop-kind:${shopKind.shop_id}:${shopKind.id}`],
    ]
    for (const [path, body, list] of lists) {
      const { answer: a } = await answer(path, body)
      // counted() leaves out empty lists, so a missing key stands for a total of 0.
      expect({ list, total: a.data.total }).toEqual({ list, total: counted()[list] ?? 0 })
    }

    // The goods has changed type and kind since it was added, so deleting it must lower the lists
    // it is in now, not those it started in.
    prepare('DELETE FROM goods WHERE id = ?').run(added)
    expect(kept()).toEqual(counted())
  })
})

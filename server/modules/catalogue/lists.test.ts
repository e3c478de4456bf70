// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApp } from '../../app'
import { growCatalogue } from './grow'
import { NEW_DAY_LIMIT, SEARCH_GOODS_PER_SHOP } from './mall'

const { app, db } = createApp(':memory:')
growCatalogue(db, 3000)

/** Every statement the app prepares while answering, so its query plan can be read. */
const prepared: string[] = []
const prepare = db.prepare.bind(db)
db.prepare = ((sql: string) => {
  prepared.push(sql)
  return prepare(sql)
}) as typeof db.prepare

async function answer(path: string, body: unknown) {
  prepared.length = 0
  const res = await app.request(`/tvl-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { answer: (await res.json()) as { code: number; data: any }, statements: [...prepared] }
}

/** The plan lines of the goods queries a request ran. */
function goodsPlans(statements: string[]): string[] {
  return statements
    .filter((sql) => /\bFROM goods\b/.test(sql))
    .flatMap((sql) => {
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
    expect(plans.length).toBeGreaterThan(0)
    expect(plans.filter((p) => /^SCAN /.test(p) || /TEMP B-TREE/.test(p))).toEqual([])
  })

  it('today\'s new goods and the search answer bounded lists', async () => {
    expect((db.prepare('SELECT COUNT(*) AS n FROM goods WHERE is_new_day = 1').get() as { n: number }).n).toBeGreaterThan(NEW_DAY_LIMIT)
    expect((await answer('/api/index/newDayGoods', {})).answer.data).toHaveLength(NEW_DAY_LIMIT)
    const { answer: found, statements } = await answer('/api/home/searchWhole', { searchName: '手机', searchType: 2, pageNum: 1, pageSize: 4 })
    expect(found.data.list.length).toBeGreaterThan(0)
    for (const shop of found.data.list) expect(shop.details.length).toBeLessThanOrEqual(SEARCH_GOODS_PER_SHOP)
    expect(Math.max(...found.data.list.map((s: { details: unknown[] }) => s.details.length))).toBe(SEARCH_GOODS_PER_SHOP)
    // The text search reads the narrow index, never the goods' rows with their rich texts.
    expect(goodsPlans(statements).filter((p) => /^SCAN /.test(p) && !/COVERING INDEX/.test(p))).toEqual([])
  })

  it('grown goods are sellable like the seeded ones', async () => {
    const last = db.prepare('SELECT id, class_type FROM goods ORDER BY id DESC LIMIT 1').get() as { id: number; class_type: number }
    const spec = (await answer('/api/goods/selectGoodsSpaceByGoodsId', { goodsId: last.id })).answer
    expect(spec).toMatchObject({ code: 0, data: { classType: last.class_type } })
    const no = (db.prepare('SELECT goods_no FROM spec_goods WHERE goods_id = ? LIMIT 1').get(last.id) as { goods_no: string }).goods_no
    expect((await answer('/api/goods/selectGoodsSpaecsByGoodsNo', { goodsNo: no })).answer.code).toBe(0)
    const bad = db.prepare('SELECT g.id FROM goods g WHERE g.goods_repertory != (SELECT COALESCE(SUM(goods_num), 0) FROM spec_goods s WHERE s.goods_id = g.id)').all()
    expect(bad).toEqual([])
  })
})

/*
 * Exercises city lookup, shop lists, goods search and the storefront through HTTP requests to an
 * app on an in-memory database. The app and its database are created once and shared by all the
 * tests, which rely on the rows createApp puts there. Expected values come partly from literals
 * and partly from direct queries on the same database, so a route's answer is compared with what
 * is stored.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from '../../app'

const { app, db } = createApp(':memory:')

/**
 * Sends no token, so it suits routes open to guests. The HTTP status is not looked at: a refusal
 * shows in the answer's code, and T is a cast that checks nothing at run time.
 */
async function post<T = unknown>(path: string, body: Record<string, unknown> = {}) {
  const res = await app.request(`/tvl-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: T }
}

interface Found {
  list: Array<{ shopsId: number; shopsName: string; details: Array<{ goodsId: number; goodsName: string; goodsPrice: number }> }>
  totalPage: number
}

/** The list price in yuan of a goods, as the catalogue stores it. */
function listPrice(goodsId: number): number {
  const g = db.prepare('SELECT class_type, goods_price, space_goods_price FROM goods WHERE id = ?').get(goodsId) as {
    class_type: number
    goods_price: number
    space_goods_price: number
  }
  // Prices are stored in cents and the column depends on class_type: 0 reads goods_price, other
  // values space_goods_price. A stored 12900 gives 129.
  return (g.class_type === 0 ? g.goods_price : g.space_goods_price) / 100
}

describe('city lookup', () => {
  // The first two rows must agree because a trailing 市 is dropped before the lookup, while 县
  // belongs to the stored short name and stays.
  it.each([
    ['合肥', '340100', '合肥市'],
    ['合肥市', '340100', '合肥市'],
    ['北京市', '110100', '北京市'],
    ['肥西县', '340123', '肥西县'],
  ])('%s is %s, named %s', async (cityName, regionCode, regionName) => {
    const r = await post('/api/common/selectCityCodeByName', { cityName })
    expect(r).toMatchObject({ code: 0, data: { regionCode, regionName } })
  })

  // An unknown name, an empty one and one of spaces only: each must come back as a refusal with
  // some text, whichever it is.
  it.each([['选择城市'], [''], ['   ']])('%j is refused with a message', async (cityName) => {
    const r = await post('/api/common/selectCityCodeByName', { cityName })
    expect(r.code).not.toBe(0)
    expect(r.msg).toBeTruthy()
  })
})

describe('home shop lists', () => {
  it('优选商家 lists only top shops; both tabs page through every shop once', async () => {
    const seen = async (isTop: unknown) => {
      const ids: number[] = []
      for (let n = 1; ; n++) {
        const r = await post<{ list: Array<{ id: number }>; totalPage: number }>('/api/home/shopsShowList', { pageNum: n, pageSize: 4, isTop })
        ids.push(...r.data.list.map((s) => s.id))
        // The page count is read afresh from each answer. With 9 shops and 4 to a page the loop
        // ends after page 3; a totalPage of 0 ends it after the first request.
        if (n >= r.data.totalPage) break
      }
      return ids
    }
    const all = await seen('')
    const top = await seen(2)
    const topInDb = (db.prepare('SELECT id FROM shops WHERE is_top = 2 AND is_platform = 0').all() as Array<{ id: number }>).map((s) => s.id)
    // A set drops duplicates, so equal sizes mean that no shop appeared on two pages.
    expect(new Set(all).size).toBe(all.length)
    // Without a comparator sort() orders numbers as text, [2, 10] becoming [10, 2]. Both sides are
    // sorted the same way, so the comparison still holds.
    expect(top.sort()).toEqual(topInDb.sort())
    expect(all.length).toBeGreaterThan(top.length)
  })
})

describe('goods search', () => {
  const search = (searchType: number, pageNum = 1, searchName = '耳机') =>
    post<Found>('/api/home/searchWhole', { searchName, searchType, pageNum, pageSize: 4 })

  it.each([
    [4, (a: number, b: number) => a <= b],
    [3, (a: number, b: number) => a >= b],
  ])('searchType %i orders each shop\'s goods by price', async (type, inOrder) => {
    const r = await search(type)
    expect(r.data.list.length).toBeGreaterThan(0)
    for (const shop of r.data.list) {
      const prices = shop.details.map((g) => g.goodsPrice)
      // slice(1) shifts the index by one, so p is the neighbour after prices[i]: [10, 20, 30]
      // checks 10 with 20, then 20 with 30. A shop with a single match passes without a
      // comparison.
      prices.slice(1).forEach((p, i) => expect(inOrder(prices[i], p)).toBe(true))
      for (const g of shop.details) expect(g.goodsPrice).toBe(listPrice(g.goodsId))
    }
  })

  it('price up puts the shop with the cheapest match first', async () => {
    const up = (await search(4)).data.list
    // Each shop is reduced to its lowest matching price; those minimums must not fall from one
    // shop to the next on this first page.
    const cheapest = up.map((s) => Math.min(...s.details.map((g) => g.goodsPrice)))
    cheapest.slice(1).forEach((p, i) => expect(cheapest[i]).toBeLessThanOrEqual(p))
  })

  it('matches names only, and takes % and _ literally', async () => {
    const r = await search(1, 1, '耳机')
    for (const s of r.data.list) for (const g of s.details) expect(g.goodsName).toContain('耳机')
    // As LIKE wildcards, % would match every name and _ any name with a character in it, so an
    // empty list shows that they are taken as plain text.
    expect((await search(1, 1, '%')).data.list).toEqual([])
    expect((await search(1, 1, '_')).data.list).toEqual([])
  })

  it('pages through shops without repeats', async () => {
    const first = await search(2, 1, '')
    // Guards the check below: without a second page, its list could be empty and the two pages
    // would differ trivially.
    expect(first.data.totalPage).toBeGreaterThan(1)
    const second = await search(2, 2, '')
    const a = first.data.list.map((s) => s.shopsId)
    const b = second.data.list.map((s) => s.shopsId)
    expect(a.filter((id) => b.includes(id))).toEqual([])
  })
})

describe('storefront', () => {
  it('answers the shop with its kinds, and each kind lists that shop\'s goods of the kind', async () => {
    const r = await post<{ SHOPS: { shopsName: string }; KpShopsTypeDetil: Array<{ id: number; typeId: number; kindName: string }> }>(
      '/api/shops/lookShopDetil',
      { shopId: 1 },
    )
    expect(r.data.SHOPS.shopsName).toBeTruthy()
    expect(r.data.KpShopsTypeDetil.length).toBeGreaterThan(0)
    const kind = r.data.KpShopsTypeDetil[0]
    // The kind's own id travels as goodsType and is what shop_kind_id is compared with below;
    // typeId is the parent goods type.
    const g = await post<{ list: Array<{ id: number; shopId: number }> }>('/api/goods/selectShopGoodsListByTypeId', {
      typeId: kind.typeId, goodsType: kind.id, shopId: 1, pageNum: 1, pageSize: 10,
    })
    expect(g.data.list.length).toBeGreaterThan(0)
    for (const item of g.data.list) {
      expect(item.shopId).toBe(1)
      expect((db.prepare('SELECT shop_kind_id AS k FROM goods WHERE id = ?').get(item.id) as { k: number }).k).toBe(kind.id)
    }
  })

  it.each([[{ shopId: 9999 }], [{ shopId: '1 OR 1=1' }], [{}]])('%o is refused', async (body) => {
    expect((await post('/api/shops/lookShopDetil', body)).code).not.toBe(0)
  })
})

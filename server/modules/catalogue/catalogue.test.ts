/*
 * Tests the catalogue, coupon, favourite and cart routes by sending requests to the whole app in
 * process, over an in-memory database. One app and one database serve all the tests, so rows
 * written by one stay visible to those after it, and tests that act as a shopper create their own
 * user. Direct SQL finds goods with a needed property or sets up a state such as an expired
 * session. The answers are judged by the code and message in the envelope, not by the HTTP status.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createApp } from '../../app'
import type { DB } from '../../db'
import { findSellable, takeStock } from './goods'

let app: ReturnType<typeof createApp>['app']
let db: DB

/**
 * Without a token the header is sent empty, which the server treats as a guest. A refusal does not
 * throw here, so callers must check the code themselves.
 */
async function call(path: string, body: unknown = {}, token = '') {
  const res = await app.request(`/tvl-api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  // Answers are read field by field, as the app does.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await res.json()) as { code: number; msg: string; data?: any }
}

/**
 * Creates a user through the demo route and logs in with the password demo users have. The id goes
 * into bodies that name a userId, and the token identifies the caller.
 */
async function freshUser() {
  const made = await app.request('/tvl-api/demo/users', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const { phone, id } = ((await made.json()) as { data: { phone: string; id: number } }).data
  const login = await call('/api/LoginAndRegin/login', { phoneNumber: phone, userPwd: 'demo123' })
  return { id, token: login.data.token as string }
}

/**
 * Picks the lowest goods id of a class type. With 'some', no item of the goods may be at zero
 * stock; with 'none', one item at zero is enough, even if others are in stock. If nothing matches,
 * reading row.id throws and the test fails there.
 */
function goodsOfType(classType: number, stock: 'some' | 'none' = 'some'): number {
  const row = db
    .prepare(
      `SELECT g.id FROM goods g WHERE g.class_type = ? AND ${stock === 'none' ? '' : 'NOT '}EXISTS (SELECT 1 FROM spec_goods s WHERE s.goods_id = g.id AND s.goods_num = 0) ORDER BY g.id LIMIT 1`,
    )
    .get(classType) as { id: number }
  return row.id
}

beforeAll(() => {
  ;({ app, db } = createApp(':memory:'))
})

describe('catalogue seed', () => {
  it('has every spec type, several pages of recommendations and a paged comment list', async () => {
    const types = db.prepare('SELECT class_type, COUNT(*) AS n FROM goods GROUP BY class_type').all() as Array<{ class_type: number; n: number }>
    expect(types.map((t) => t.class_type)).toEqual([0, 1, 2])
    // More than 2 pages of 10 needs at least 21 recommended goods in the seed, and the next check
    // asks the same of the comments of goods 1.
    expect((await call('/api/index/recommandGoods', { pageNum: 1, pageSize: 10 })).data.totalPage).toBeGreaterThan(2)
    expect((await call('/api/goods/looKMoreGoodsComment', { goodsId: 1, pageNum: 1, pageSize: 10 })).data.totalPage).toBeGreaterThan(2)
    // Every goods is sellable by a goods number, and its stock is the sum of its items.
    const bad = db.prepare('SELECT g.id FROM goods g WHERE g.goods_repertory != (SELECT COALESCE(SUM(goods_num), 0) FROM spec_goods s WHERE s.goods_id = g.id)').all()
    // COALESCE makes the sum 0 for a goods without items, so such a goods must have a repertory of
    // 0 to stay off this list.
    expect(bad).toEqual([])
  })
})

describe('specification walk on the server', () => {
  it('a two-level goods confirms a parent and its own child only', async () => {
    const goodsId = goodsOfType(2)
    const s = (await call('/api/goods/selectGoodsSpaceByGoodsId', { goodsId })).data
    expect(s.classType).toBe(2)
    // The second parent is used on purpose: the goods answer already brings the children of the
    // first, so this one exercises the separate request for children.
    const [first, second] = s.kpGoodsSpecsListFu
    const kids = (await call('/api/goods/selectSpaceListByParentCode', { parentCode: second.id })).data
    const ok = await call('/api/goods/makeSureGoodsSpaceByZidAndPid', { pid: second.id, zid: kids[0].id })
    expect(ok.code).toBe(0)
    expect(findSellable(db, ok.data.goodsNo)?.goods.id).toBe(goodsId)
    // Both ids exist, but the child belongs to the second parent, so no item carries this pair and
    // the server must refuse it.
    const mixed = await call('/api/goods/makeSureGoodsSpaceByZidAndPid', { pid: first.id, zid: kids[0].id })
    expect(mixed.code).not.toBe(0)
  })

  // The last column is the typeof of pname. A one-level item has no parent option, so its pname is
  // null, and typeof null is 'object'. The first column only fills the title.
  it.each([
    ['a two-level', 2, 'string'],
    ['a one-level', 1, 'object'],
  ])('a specification by number of %s goods names the goods and its options', async (_n, classType, pnameType) => {
    const goodsId = goodsOfType(classType)
    const no = (db.prepare('SELECT goods_no FROM spec_goods WHERE goods_id = ? LIMIT 1').get(goodsId) as { goods_no: string }).goods_no
    const res = await call('/api/goods/selectGoodsSpaecsByGoodsNo', { goodsNo: no })
    expect(res.data).toMatchObject({ goodsNo: no, goodsName: expect.any(String), specsName: expect.stringMatching(/.+/) })
    expect(typeof res.data.pname).toBe(pnameType)
  })

  // Each row names something that does not exist or cannot be an id. The string beginning with 1
  // must be refused as a whole, not read as goods 1.
  it.each([
    ['/api/goods/selectGoodsDetilById', { goodsId: 999999 }],
    ['/api/goods/selectGoodsDetilById', { goodsId: '1 OR 1=1' }],
    ['/api/goods/selectSpaceListByParentCode', { parentCode: 999999 }],
    ['/api/goods/selectGoodsSpaecsByGoodsNo', { goodsNo: 'nope' }],
    ['/api/goods/selectGoodsTypeDetilByTypeId', { typeId: 999 }],
    ['/api/goods/selectGoodsListByTypeId', { typeId: 1, goodsType: 999, pageNum: 1, pageSize: 10 }],
  ])('%s refuses unknown ids %j', async (path, body) => {
    const res = await call(path, body)
    expect(res.code).not.toBe(0)
    expect(res.msg).not.toBe('')
  })
})

describe('coupons, favourites and cart', () => {
  it('a coupon is taken once; the second take is refused with a message and the list says taken', async () => {
    const u = await freshUser()
    const offers = (await call('/api/goods/selectGoodsCouponAndIsCoupon', { goodsId: 1 }, u.token)).data
    // The seed must offer a coupon on goods 1, or offers[0] below would be undefined.
    expect(offers.length).toBeGreaterThan(0)
    const first = await call('/api/goods/lendCoupon', { couponId: offers[0].id, userId: u.id }, u.token)
    const again = await call('/api/goods/lendCoupon', { couponId: offers[0].id, userId: u.id }, u.token)
    expect([first.code, again.code, again.msg]).toEqual([0, 500, '您已领取过该优惠券'])
    const after = (await call('/api/goods/selectGoodsCouponAndIsCoupon', { goodsId: 1 }, u.token)).data
    // The flag is inverted: isoupon 0 means the user has already taken the coupon.
    expect(after.find((o: { id: number }) => o.id === offers[0].id).isoupon).toBe(0)
  })

  it.each([
    ['/api/goods/lendCoupon', { couponId: 1 }],
    ['/api/goods/collectionGoods', { goodsId: 1 }],
    ['/api/goods/deleteMyCollction', { goodsId: 1 }],
    ['/api/goods/joinInCart', { goodsId: 'G00003', amount: 1 }],
  ])('%s refuses a userId naming someone else', async (path, body) => {
    const u = await freshUser()
    // Adding 1000 gives an id that differs from the caller's, while the token stays valid, so the
    // shared message shows that the user check refused.
    const res = await call(path, { ...body, userId: u.id + 1000 }, u.token)
    expect(res.msg).toBe('无权操作其他用户的数据')
  })

  it('the favourite flag follows add and remove', async () => {
    const u = await freshUser()
    const state = async () => (await call('/api/goods/ishadCollectionGoods', { goodsId: 2 }, u.token)).data
    expect(await state()).toBe(0)
    expect((await call('/api/goods/collectionGoods', { goodsId: 2, userId: u.id }, u.token)).code).toBe(0)
    expect(await state()).toBe(1)
    expect((await call('/api/goods/deleteMyCollction', { goodsId: 2, userId: u.id }, u.token)).code).toBe(0)
    expect(await state()).toBe(0)
    // A guest is answered 0 instead of being refused.
    expect((await call('/api/goods/ishadCollectionGoods', { goodsId: 2 })).data).toBe(0)
  })

  it('adding to the cart raises the row and stops at the stock', async () => {
    const u = await freshUser()
    const goodsNo = 'G-test-1'
    const goodsId = goodsOfType(0)
    // The item gets a stock of exactly 2, so two adds fit and the third wants 3. The statement
    // does not itself raise goods_repertory, so the seed's stock-sum test has to run before this
    // one.
    db.prepare('INSERT INTO spec_goods (goods_id, goods_no, goods_price, goods_prime, goods_num) VALUES (?, ?, 100, 200, 2)').run(goodsId, goodsNo)
    const add = () => call('/api/goods/joinInCart', { goodsId: goodsNo, amount: 1, orderType: 1, total: 1 }, u.token)
    expect((await add()).msg).toBe('加入购物车成功')
    expect((await add()).data.amount).toBe(2)
    const third = await add()
    expect(third.code).toBe(500)
    expect(third.msg).toContain('库存不足')
    // A single row of 2 shows that repeated adds update one entry and that the refused add wrote
    // nothing.
    expect(db.prepare('SELECT amount FROM cart_items WHERE user_id = ?').all(u.id)).toEqual([{ amount: 2 }])
  })

  // Zero is below the minimum of 1, 1.5 is not a whole number, and the number 3 is a goods id
  // where a goods number is needed.
  it.each([
    [{ goodsId: 'G00003', amount: 0 }, '购买数量不正确'],
    [{ goodsId: 'G00003', amount: 1.5 }, '购买数量不正确'],
    [{ goodsId: 3, amount: 1 }, '商品不存在或已下架'],
  ])('the cart refuses %j', async (body, message) => {
    const u = await freshUser()
    expect((await call('/api/goods/joinInCart', body, u.token)).msg).toBe(message)
  })

  it('a sold-out item cannot be added or taken from stock', async () => {
    const u = await freshUser()
    const item = db.prepare('SELECT goods_no FROM spec_goods WHERE goods_num = 0 LIMIT 1').get() as { goods_no: string }
    expect((await call('/api/goods/joinInCart', { goodsId: item.goods_no, amount: 1 }, u.token)).msg).toBe('该商品库存不足')
    // takeStock is called directly because it must refuse by itself, whatever the cart checked
    // earlier.
    expect(() => takeStock(db, item.goods_no, 1)).toThrow('库存不足')
  })
})

describe('goods detail and session', () => {
  it('a guest sees the detail; an expired token is told 111', async () => {
    const guest = await call('/api/goods/selectGoodsDetilById', { goodsId: 1 })
    expect(guest.code).toBe(0)
    expect(guest.data.kpGoods.goodsDepict).toMatch(/<IMG/)
    expect(guest.data.hadCoupon).toBe(0)
    const u = await freshUser()
    // An expiry of 0 lies in the past while the session row remains, which is what separates an
    // expired login from a guest.
    db.prepare('UPDATE sessions SET expires_at = 0 WHERE token = ?').run(u.token)
    expect((await call('/api/goods/selectGoodsDetilById', { goodsId: 1 }, u.token)).code).toBe(111)
  })

  // hadCoupon is inverted, with 1 meaning none. The query therefore picks a goods with neither a
  // coupon of its own nor a shop-wide one, whose goods_id is null.
  it('a goods without any coupon answers hadCoupon 1', async () => {
    const row = db
      .prepare('SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id WHERE NOT EXISTS (SELECT 1 FROM coupons c WHERE c.goods_id = g.id OR (c.goods_id IS NULL AND c.shop_id = g.shop_id)) LIMIT 1')
      .get() as { id: number }
    expect((await call('/api/goods/selectGoodsDetilById', { goodsId: row.id })).data.hadCoupon).toBe(1)
  })
})

/*
 * Drives the cart, the checkout and the payment through the real HTTP routes of an app on an
 * in-memory database, and reads tables directly where the routes do not show enough. One app and
 * database serve the whole run: the setup fixes the price, postage and stock of two goods and
 * creates one coupon, and the tests then make their own users, so carts, wallets and orders do not
 * mix. Stock is shared by all of them, so tests compare it with a value read beforehand or put it
 * back. Requests carry yuan, the tables carry cents.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createApp } from '../../app'
import type { DB } from '../../db'
import { insertCoupon } from '../coupons/coupons'
import { today } from '../catalogue/goods'
import { OFF_SHELF_GOODS_NO } from './cart'

/**
 * Both are assigned in beforeAll, so they may be used inside tests and helpers but not while the
 * describe blocks are being collected.
 */
let app: ReturnType<typeof createApp>['app']
let db: DB

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number; msg: string; data?: any; map?: any }

/**
 * Posts JSON under the API prefix and returns the parsed body without looking at the HTTP status.
 * Refusals are therefore asserted through code and msg.
 */
async function call(path: string, body: unknown, token = ''): Promise<Answer> {
  const res = await app.request(`/tvl-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as Answer
}

/**
 * Creates a user through the demo route and logs in to get a session token. The two addresses are
 * written straight into the table, so the address routes play no part in these tests.
 */
async function freshUser() {
  const made = await app.request('/tvl-api/demo/users', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const { phone, id } = ((await made.json()) as { data: { phone: string; id: number } }).data
  const token = (await call('/api/LoginAndRegin/login', { phoneNumber: phone, userPwd: 'demo123' })).data.token as string
  // Inserts one address and returns its row id. The region id is what sets the two addresses apart
  // for postage: goods A costs 10.00 to the first and 20.00 to the second.
  const address = (regionId: string, isDefault: number) =>
    Number(
      db
        .prepare(
          `INSERT INTO receive_addresses (user_id, receive_name, receive_phone, location, detail_address, is_default, region_id, city_id, area_id,
             province_name, city_name, area_name, address_mark) VALUES (?, '王测', '13900000000', '某地', '某路1号', ?, ?, '', '', '', '', '', 4)`,
        )
        .run(id, isDefault, regionId).lastInsertRowid,
    )
  // A near address (Anhui) and a far one (Xinjiang, where postage costs 10.00 more).
  return { id, token, near: address('340000', 1), far: address('650000', 2) }
}

/** A: 12.50 with 10.00 postage (shop 1); B: 3.00 shipped free (shop 2). */
const A = { no: '', goodsId: 0 }
/**
 * Filled in by beforeAll. The objects are changed in place and read inside the test bodies, so the
 * table of cases further down sees the real goods number and not the initial one.
 */
const B = { no: '', goodsId: 0 }
let couponA = 0

/**
 * Reads the item's stock from spec_goods, the figure checkBuyable compares with the amount. An
 * unknown goods number makes this throw, since there is no row to read from.
 */
function stock(no: string): number {
  return (db.prepare('SELECT goods_num FROM spec_goods WHERE goods_no = ?').get(no) as { goods_num: number }).goods_num
}

// Runs once for the file, so what one test leaves in the stock is what the next one finds.
beforeAll(() => {
  ;({ app, db } = createApp(':memory:'))
  // Takes the goods with the lowest id that is on sale in the shop and has class_type 0. The seed
  // data must hold one for shops 1 and 2, or the setup fails here.
  const pick = (shop: number) =>
    db.prepare("SELECT id, goods_no FROM goods WHERE shop_id = ? AND class_type = 0 AND status = 1 ORDER BY id LIMIT 1").get(shop) as { id: number; goods_no: string }
  for (const [g, shop, price, freight] of [[A, 1, 1250, 1000], [B, 2, 300, 0]] as const) {
    const row = pick(shop)
    g.no = row.goods_no
    g.goodsId = row.id
    // priceEntry multiplies the price in spec_goods and takes the postage from goods, so both
    // tables need the update. The same price goes into both to keep them in step.
    db.prepare('UPDATE spec_goods SET goods_price = ?, goods_num = 50 WHERE goods_no = ?').run(price, g.no)
    db.prepare('UPDATE goods SET goods_price = ?, freight = ? WHERE id = ?').run(price, freight, g.goodsId)
  }
  // Amounts are in cents: 5.00 off from a spend of 20.00, on goods A. Two of A make 25.00 and
  // reach the threshold, one makes 12.50 and does not.
  couponA = insertCoupon(db, { goods_id: A.goodsId, shop_id: null, coupon_name: '满20减5', discount_money: 500, satisty_money: 2000, start_time: today(), end_time: today() })
})

/**
 * Returns the id of the cart entry, which the later requests need, by looking the goods number up
 * in the cart list. The match is unambiguous because a user has at most one entry per goods
 * number; adding again raises its amount.
 */
async function addToCart(token: string, no: string, amount = 1): Promise<number> {
  expect((await call('/api/goods/joinInCart', { goodsId: no, amount }, token)).code).toBe(0)
  const rows = (await call('/api/goods/selectMyShopCartList', {}, token)).data.flatMap((g: { details: unknown[] }) => g.details)
  return rows.find((d: { goodsNo: string }) => d.goodsNo === no).cardId
}

async function cartOf(token: string) {
  return (await call('/api/goods/selectMyShopCartList', {}, token)).data as Array<{ shopName: string; details: Array<Record<string, unknown>> }>
}

/**
 * Takes a snapshot to compare before and after a payment. Balance and e-coupon counts are decimal
 * numbers, so callers multiply differences by 100 and round. The orders are counted by state, and
 * a state without orders has no key: a user who never ordered gives {}.
 */
async function figures(u: { token: string; id: number }) {
  const w = await call('/api/userInfo/myWallet', {}, u.token)
  const e = await call('/api/userInfo/selectMyDetilByUserId', {}, u.token)
  const orders = db.prepare('SELECT order_state AS s, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY order_state').all(u.id) as Array<{ s: number; n: number }>
  return { balance: w.data.MyBanlance as number, dueOut: e.data.dueOut as number, hadSend: e.data.hadSend as number, orders: Object.fromEntries(orders.map((o) => [o.s, o.n])) }
}

describe('the cart list and its entries', () => {
  it('groups by shop, keeps an off-shelf entry, saves the quantity up to the stock', async () => {
    const u = await freshUser()
    const a = await addToCart(u.token, A.no)
    await addToCart(u.token, B.no, 2)
    // This demo route puts the off-shelf goods into the user's cart. That goods belongs to shop 3,
    // which makes the third group beside shops 1 and 2.
    expect((await call('/demo/cart/offShelf', {}, u.token)).code).toBe(0)
    const groups = await cartOf(u.token)
    expect(groups).toHaveLength(3)
    const entries = groups.flatMap((g) => g.details)
    expect(entries.find((e) => e.goodsNo === OFF_SHELF_GOODS_NO)).toMatchObject({ isShelf: 0, classType: '0', cardNum: 1 })
    expect(entries.find((e) => e.goodsNo === B.no)).toMatchObject({ isShelf: 1, goodsPrice: 3, cardNum: 2, goodsNum: 50 })

    expect(await call('/api/goods/updateMyGoodsCart', { cartId: a, cardNum: 3 }, u.token)).toMatchObject({ code: 0, data: { cardNum: 3 } })
    // One more than the stock of 50 set in beforeAll. The message names the limit.
    expect(await call('/api/goods/updateMyGoodsCart', { cartId: a, cardNum: 51 }, u.token)).toMatchObject({ code: 500, msg: '库存不足，最多可购买50件' })
    // Number() would turn '0x10' into 16, '2.0' into 2 and true into 1, so a loose conversion
    // would let these through as quantities.
    for (const cardNum of [0, '0x10', 1.5, '2.0', true]) expect((await call('/api/goods/updateMyGoodsCart', { cartId: a, cardNum }, u.token)).code).toBe(500)
    const off = entries.find((e) => e.goodsNo === OFF_SHELF_GOODS_NO)!.cardId
    expect(await call('/api/goods/updateMyGoodsCart', { cartId: off, cardNum: 2 }, u.token)).toMatchObject({ code: 500, msg: '当前商品已下架' })
    // The refused updates must leave the last accepted quantity in place.
    expect((await cartOf(u.token)).flatMap((g) => g.details).find((e) => e.cardId === a)?.cardNum).toBe(3)
  })

  it("refuses another user's entry in any request, and deletes nothing of a mixed list", async () => {
    const me = await freshUser()
    const other = await freshUser()
    const mine = await addToCart(me.token, A.no)
    const theirs = await addToCart(other.token, B.no)
    // The first request mixes an own entry with a foreign one, the own id first, so deleting id by
    // id before checking the whole list would show up below.
    for (const [path, body] of [
      ['/api/goods/delectCartById', { cartId: `${mine},${theirs}` }],
      ['/api/goods/updateMyGoodsCart', { cartId: theirs, cardNum: 2 }],
      ['/api/goods/settlementCart', { cartIds: `${theirs}` }],
      ['/api/goods/submitCartOrder', { payType: 2, cartIds: `${theirs}`, addressId: me.near, payPwd: '123456' }],
    ] as const) {
      // The wording is that of ownRows, which answers the same for an id that does not exist and
      // for one that belongs to somebody else.
      expect(await call(path, body, me.token)).toMatchObject({ code: 500, msg: '购物车商品不存在，请刷新购物车' })
    }
    expect((await cartOf(me.token)).flatMap((g) => g.details)).toHaveLength(1)
    expect((await cartOf(other.token)).flatMap((g) => g.details).map((e) => [e.cardId, e.cardNum])).toEqual([[theirs, 1]])
    expect((await call('/api/goods/delectCartById', { cartId: `${mine}` }, me.token)).code).toBe(0)
    expect(await cartOf(me.token)).toEqual([])
  })
})

describe('checkout pricing', () => {
  it('prices 12.5 × 2 + 10 and 3 × 1 + 0 on the server, with the postage of the address named', async () => {
    const u = await freshUser()
    const a = await addToCart(u.token, A.no, 2)
    const b = await addToCart(u.token, B.no)
    // No address is named here, and the postage of 10 is that of the near address, which was
    // stored with is_default 1. Lines come back in the order of the ids asked for.
    const near = await call('/api/goods/settlementCart', { cartIds: `${a},${b}` }, u.token)
    expect(near.data.map((l: Record<string, unknown>) => [l.id, l.amount, l.freight, l.couponMoney, l.dueDiscount])).toEqual([[a, 2, 10, 0, 0], [b, 1, 0, 0, 0]])
    const far = await call('/api/goods/settlementCart', { cartIds: `${a},${b}`, addressId: u.far }, u.token)
    expect(far.data[0].freight).toBe(20)
    const other = await freshUser()
    // An address of another user refuses the request; it does not fall back to the user's own.
    expect(await call('/api/goods/settlementCart', { cartIds: `${a}`, addressId: other.near }, u.token)).toMatchObject({ code: 500, msg: '该地址不存在或不属于当前账号' })
  })

  it('holds one coupon on one entry only, and lets it go when the quantity no longer reaches its threshold', async () => {
    const u = await freshUser()
    // The user must first claim the coupon; only then can it be chosen for a cart entry. The
    // choice answers with the discount in yuan.
    expect((await call('/api/goods/lendCoupon', { couponId: couponA }, u.token)).code).toBe(0)
    const a = await addToCart(u.token, A.no, 2)
    expect(await call('/api/goods/settlementBeforeUserCoupon', { couponId: couponA, cartId: a }, u.token)).toMatchObject({ code: 0, data: 5 })
    const listed = await call('/api/goods/selectUserLendedCouponCart', { goodsNo: A.no, cartId: a }, u.token)
    // A coupon held by an entry is already listed as used, before any order exists.
    expect(listed.data.find((c: { couponId: number }) => c.couponId === couponA)?.havdUse).toBe(1)
    expect((await call('/api/goods/settlementCart', { cartIds: `${a}` }, u.token)).data[0]).toMatchObject({ couponMoney: 5, couponId: couponA })

    // 12.50 × 1 is below the 20.00 the coupon needs.
    expect((await call('/api/goods/updateMyGoodsCart', { cartId: a, cardNum: 1 }, u.token)).code).toBe(0)
    expect((await call('/api/goods/settlementCart', { cartIds: `${a}` }, u.token)).data[0]).toMatchObject({ couponMoney: 0, couponId: null })
  })

  it('records a deduction within what the other entries leave, strictly parsed', async () => {
    const u = await freshUser()
    // The amounts are large on purpose, because priceEntry drops a deduction that leaves nothing
    // to pay. Four of A come to 50.00 + 10.00, so 30.00 off still leaves 30.00.
    const a = await addToCart(u.token, A.no, 4)
    const b = await addToCart(u.token, B.no, 50)
    // 300 pending e-coupons deduct 60.00 at most.
    expect((await call('/api/goods/updateMyGoodsCart', { cartId: b, dueDiscount: 30 }, u.token)).code).toBe(0)
    // Entry b has taken 30.00 of the 60.00, so one cent above the remaining 30.00 is refused.
    expect(await call('/api/goods/updateMyGoodsCart', { cartId: a, dueDiscount: 30.01 }, u.token)).toMatchObject({ code: 500, msg: '待发电子券不足，最多可抵扣30.00元' })
    expect((await call('/api/goods/updateMyGoodsCart', { cartId: a, dueDiscount: '30' }, u.token)).code).toBe(0)
    // The entry's own deduction is replaced, not added to: b may go up to 30.00 again, not 0.
    expect((await call('/api/goods/updateMyGoodsCart', { cartId: b, dueDiscount: 30 }, u.token)).code).toBe(0)
    // These are refused both as a deduction on an entry and as an amount to convert: a third
    // decimal, a sign, and forms such as '1e3' that Number() would accept.
    for (const dueDiscount of ['12.345', 12.345, '-5', '1e3', '0x10', 'Infinity']) {
      expect((await call('/api/goods/updateMyGoodsCart', { cartId: a, dueDiscount }, u.token)).code).toBe(500)
      expect((await call('/api/order/selectExchangeMoneyByTicket', { ticketNumber: dueDiscount }, u.token)).code).toBe(500)
    }
    // The conversion route measures against the full 60.00, although the two entries have already
    // chosen 30.00 each.
    expect(await call('/api/order/selectExchangeMoneyByTicket', { ticketNumber: '60.01' }, u.token)).toMatchObject({ code: 500, msg: '待发电子券不足，最多可抵扣60.00元' })
    const lines = (await call('/api/goods/settlementCart', { cartIds: `${a},${b}` }, u.token)).data
    expect(lines.map((l: { dueDiscount: number }) => l.dueDiscount)).toEqual([30, 30])
    // 0 removes it.
    expect((await call('/api/goods/updateMyGoodsCart', { cartId: a, dueDiscount: 0 }, u.token)).code).toBe(0)
    expect((await call('/api/goods/settlementCart', { cartIds: `${a}` }, u.token)).data[0].dueDiscount).toBe(0)
  })
})

describe('create and pay', () => {
  it('makes one order per entry priced by the server, empties the entries, charges the total and credits half the goods amount', async () => {
    const u = await freshUser()
    expect((await call('/api/goods/lendCoupon', { couponId: couponA }, u.token)).code).toBe(0)
    const a = await addToCart(u.token, A.no, 2)
    const b = await addToCart(u.token, B.no)
    await call('/api/goods/settlementBeforeUserCoupon', { couponId: couponA, cartId: a }, u.token)
    await call('/api/goods/updateMyGoodsCart', { cartId: b, dueDiscount: 1 }, u.token)
    // Taken after the coupon and the deduction were chosen, so the differences below come from the
    // submission alone.
    const before = await figures(u)
    const stockA = stock(A.no)

    // A client that lies about the total changes nothing.
    const lied = await call('/api/goods/submitCartOrder', { payType: 2, cartIds: `${a},${b}`, addressId: u.near, payPwd: '123456', totalAmount: '1.00', goodsPrice: 0.01 }, u.token)
    expect(lied).toMatchObject({ code: 500, msg: '订单金额已变化，请返回重新确认' })
    // Without totalAmount there is no comparison of totals, so this request gets as far as the
    // payment password.
    expect(await call('/api/goods/submitCartOrder', { payType: 2, cartIds: `${a},${b}`, addressId: u.near, payPwd: '654321' }, u.token)).toMatchObject({ code: 500, msg: '支付密码错误' })
    expect(await figures(u)).toEqual(before)
    expect(stock(A.no)).toBe(stockA)

    // 12.50 × 2 + 10 − 5 and 3 − 1: 30.00 + 2.00.
    const paid = await call('/api/goods/submitCartOrder', { payType: 2, cartIds: `${a},${b}`, addressId: u.near, payPwd: '123456', totalAmount: '32.00' }, u.token)
    expect(paid).toMatchObject({ code: 0, data: { total: 32 } })
    expect(paid.data.orderNos).toHaveLength(2)
    // The credit is half of the goods amount before the coupon and the deduction, without postage:
    // 12.50 for A, not half of 20.00. With the 5 e-coupons spent, dueOut rises by 9.00 in all.
    const after = await figures(u)
    expect(Math.round((before.balance - after.balance) * 100)).toBe(3200)
    // Deduction 1.00 spends 5 pending e-coupons; half of 25.00 and of 3.00 come back.
    expect(Math.round((after.dueOut - before.dueOut) * 100)).toBe(-500 + 1250 + 150)
    // State 3 is what a paid order has here; an order still waiting for its provider payment is in
    // state 0.
    expect(after.orders).toEqual({ 3: 2 })
    expect(stock(A.no)).toBe(stockA - 2)
    expect(await cartOf(u.token)).toEqual([])
    const rows = db.prepare('SELECT total, postage, ticket_deduction, electronic, coupon_id FROM orders WHERE user_id = ? ORDER BY id').all(u.id)
    // In cents, one row per entry in the order submitted. Note the columns: ticket_deduction holds
    // the coupon's discount, electronic the e-coupon deduction.
    expect(rows).toEqual([
      { total: 3000, postage: 1000, ticket_deduction: 500, electronic: 0, coupon_id: couponA },
      { total: 200, postage: 0, ticket_deduction: 0, electronic: 100, coupon_id: null },
    ])
    expect(db.prepare('SELECT havd_use FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(u.id, couponA)).toEqual({ havd_use: 1 })
    // The entries are gone from the cart by now, yet the answer is not that they are missing: the
    // same ids are recognised as a submission that has been paid.
    expect(await call('/api/goods/submitCartOrder', { payType: 2, cartIds: `${a},${b}`, addressId: u.near, payPwd: '123456' }, u.token)).toMatchObject({
      code: 500,
      msg: '该订单已支付，请勿重复支付',
    })
  })

  // Each case supplies a function that adds the second entry and returns its id. It runs inside
  // the test, when the user and the database exist. Entry a is buyable and comes first, so a
  // submission handled entry by entry without undoing would leave traces of it.
  it.each([
    ['an entry off the shelf', async (token: string) => {
      await call('/demo/cart/offShelf', {}, token)
      return (await cartOf(token)).flatMap((g) => g.details).find((e) => e.goodsNo === OFF_SHELF_GOODS_NO)!.cardId as number
    }, '已下架，请返回购物车重新选择'],
    ['an entry above the stock left', async (token: string) => {
      const id = await addToCart(token, B.no, 5)
      // The stock drops after five were added, as when others buy in the meantime; adding five to
      // a stock of four could be refused earlier.
      db.prepare('UPDATE spec_goods SET goods_num = 4 WHERE goods_no = ?').run(B.no)
      return id
    }, '库存不足，最多可购买4件'],
    ['not enough balance', async (token: string) => {
      const id = await addToCart(token, B.no, 1)
      // Leaves 1.00 in the wallet, in cents, against a total of 25.00 + 10.00 + 3.00 = 38.00. The
      // user is found through the session, since only the token is passed in.
      db.prepare("UPDATE wallets SET balance = 100 WHERE user_id = (SELECT user_id FROM sessions WHERE token = ?)").run(token)
      return id
    }, '余额不足，请选择其他支付方式'],
  ])('refuses the whole submission for %s: no order, no stock taken, the cart kept', async (_name, second, msg) => {
    const u = await freshUser()
    const a = await addToCart(u.token, A.no, 2)
    const b = await second(u.token)
    const stockA = stock(A.no)
    const res = await call('/api/goods/submitCartOrder', { payType: 2, cartIds: `${a},${b}`, addressId: u.near, payPwd: '123456' }, u.token)
    // Restored before the assertions, because a failing one would end the test and leave the
    // lowered stock to the tests after it.
    db.prepare('UPDATE spec_goods SET goods_num = 50 WHERE goods_no = ?').run(B.no)
    expect(res.code).toBe(500)
    // A partial match, as the shelf and stock messages begin with the name of the goods.
    expect(res.msg).toContain(msg)
    expect(stock(A.no)).toBe(stockA)
    expect((await figures(u)).orders).toEqual({})
    // Both sides are sorted because the cart lists the newest entry first.
    expect((await cartOf(u.token)).flatMap((g) => g.details).map((e) => e.cardId).sort()).toEqual([a, b].sort())
  })

  it('pays the orders of a cancelled provider payment when the same entries are paid again, never making a second set', async () => {
    const u = await freshUser()
    const a = await addToCart(u.token, A.no)
    const b = await addToCart(u.token, B.no)
    // 12.50 + 10.00 + 3.00 = 25.50. For payType 4 the msg field carries the provider's request as
    // a query string, whose biz_content is JSON holding the amount and, in passback_params, the
    // payment id.
    const first = await call('/api/goods/submitCartOrder', { payType: 4, cartIds: `${a},${b}`, addressId: u.near, totalAmount: 25.5 }, u.token)
    expect(first.code).toBe(0)
    const biz = JSON.parse(new URLSearchParams(first.msg).get('biz_content')!) as { total_amount: string; passback_params: string }
    expect(biz.total_amount).toBe('25.50')
    // The orders exist unpaid and the cart is emptied as soon as the provider payment is prepared,
    // not when it is confirmed.
    expect((await figures(u)).orders).toEqual({ 0: 2 })
    expect(await cartOf(u.token)).toEqual([])

    // The provider was cancelled; the shopper tries again, in the other order of ids.
    const again = await call('/api/goods/submitCartOrder', { payType: 3, cartIds: `${b},${a}`, addressId: u.near, totalAmount: '25.50' }, u.token)
    // cartKey sorts the ids before joining them, so "b,a" finds the submission made for "a,b" and
    // its order numbers are used again.
    expect(again.data.orderNos).toEqual(first.data.orderNos)
    // payType 3 answers in map and states the amount as whole cents, where payType 4 uses a
    // decimal string in yuan.
    expect(again.map.total_fee).toBe(2550)
    // Preparing a new payment replaces the earlier one, so confirming the old id must not mark the
    // orders as paid.
    expect(await call('/demo/sandbox/confirm', { paymentId: biz.passback_params }, u.token)).toMatchObject({ code: 500, msg: '该笔支付已被新的支付取代，款项将原路退回' })
    expect((await call('/demo/sandbox/confirm', { paymentId: again.map.prepayid }, u.token)).code).toBe(0)
    expect((await figures(u)).orders).toEqual({ 3: 2 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(u.id)).toEqual({ n: 2 })
  })

  it('a retry after a cancel may pay from the balance, and to another address with its postage; the deduction is held once', async () => {
    const u = await freshUser()
    const a = await addToCart(u.token, A.no)
    // At five e-coupons to the yuan, a deduction of 2.00 takes 10 of them. The total becomes 12.50
    // + 10.00 − 2.00 = 20.50.
    await call('/api/goods/updateMyGoodsCart', { cartId: a, dueDiscount: 2 }, u.token)
    const start = await figures(u)
    const first = await call('/api/goods/submitCartOrder', { payType: 3, cartIds: `${a}`, addressId: u.near }, u.token)
    expect(first.data.total).toBe(20.5)
    // The provider payment holds the 10 pending e-coupons of the deduction; preparing again holds them once.
    expect(Math.round((start.dueOut - (await figures(u)).dueOut) * 100)).toBe(1000)
    // Switching the provider must hand back the first hold before taking its own; otherwise 20
    // e-coupons would be missing instead of 10.
    await call('/api/goods/submitCartOrder', { payType: 4, cartIds: `${a}`, addressId: u.near }, u.token)
    const before = await figures(u)
    expect(Math.round((start.dueOut - before.dueOut) * 100)).toBe(1000)
    // Farther away the postage is 20.00: the total shown before no longer holds.
    expect((await call('/api/goods/submitCartOrder', { payType: 2, cartIds: `${a}`, addressId: u.far, payPwd: '123456', totalAmount: '20.50' }, u.token)).msg).toBe('订单金额已变化，请返回重新确认')
    // The existing order is priced again for the far address: 12.50 + 20.00 − 2.00 = 30.50, under
    // the same order number.
    const paid = await call('/api/goods/submitCartOrder', { payType: 2, cartIds: `${a}`, addressId: u.far, payPwd: '123456', totalAmount: '30.50' }, u.token)
    expect(paid).toMatchObject({ code: 0, data: { orderNos: first.data.orderNos, total: 30.5 } })
    // The e-coupons are compared with start, before any hold, while the balance is compared with
    // before, since preparing a provider payment is not expected to touch it.
    const after = await figures(u)
    expect(Math.round((before.balance - after.balance) * 100)).toBe(3050)
    // The hold went back and the deduction was spent once; half of 12.50 came in.
    expect(Math.round((after.dueOut - start.dueOut) * 100)).toBe(-1000 + 625)
    // The payment prepared before can no longer be confirmed beside the balance payment.
    expect((await call('/demo/sandbox/confirm', { paymentId: first.map.prepayid }, u.token)).code).toBe(500)
  })
})

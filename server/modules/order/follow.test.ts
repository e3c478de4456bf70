/*
 * Takes orders through payment, shipping, receipt, cancelling, after-sale and evaluation by
 * calling the endpoints, and reads the tables directly for what the answers do not show. One
 * database, opened before the tests, serves the whole file, so tests keep apart by using fresh
 * users and, where stock matters, a goods number of their own or a before and after comparison.
 * Orders reach a state only through orderIn, which makes the real calls in sequence, with the desk
 * acting for the shop. Table values are whole numbers, cents for money and hundredths for
 * e-coupons, while the endpoints speak in yuan.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../../db'
import { insertCoupon } from '../coupons/coupons'
import { orderBench } from './testing'

/**
 * Both are filled in by beforeAll. The helpers below may use them because their bodies and default
 * arguments are evaluated when called, not when the file loads.
 */
let db: DB
let goodsNo: string
const { open, call, freshUser, placeOrder, figures } = orderBench()

beforeAll(() => {
  ;({ db, goodsNo } = open())
})

const row = (orderNo: string) =>
  db.prepare('SELECT id, order_state, appeal_kind FROM orders WHERE order_no = ?').get(orderNo) as { id: number; order_state: number; appeal_kind: number | null }
const stock = (no = goodsNo) => (db.prepare('SELECT goods_num FROM spec_goods WHERE goods_no = ?').get(no) as { goods_num: number }).goods_num
const goodsIdOf = (no = goodsNo) => (db.prepare('SELECT goods_id FROM spec_goods WHERE goods_no = ?').get(no) as { goods_id: number }).goods_id
/**
 * Ordered by id, so rows come in the order they were posted; the refund test relies on this to
 * pick out the last three.
 */
const postings = (orderNo: string) =>
  db.prepare('SELECT account, amount, channel_type FROM postings WHERE order_no = ? ORDER BY id').all(orderNo) as Array<{ account: string; amount: number; channel_type: number }>
/**
 * The desk finds an order by its number, not its id, and is called without a user token.
 */
const desk = (kind: string, orderNo: string, verb: 'approve' | 'refuse', input: Record<string, string> = {}) => call(`/demo/desk/${kind}/${orderNo}/${verb}`, input)
/**
 * Repeats the name and cuts it to 32 characters, so 'a' gives 32 times a. No file is stored under
 * the address; the endpoints tested here accept it by its form.
 */
const upload = (name = 'a') => `/tvl-api/uploads/${name.repeat(32).slice(0, 32)}.png`

/** An order of this user taken to a state: 'paid' (3), 'shipped' (4), 'received' (5). */
async function orderIn(token: string, state: 'unpaid' | 'paid' | 'shipped' | 'received', over: Record<string, unknown> = {}, payType = 2) {
  // Without overrides the order is three pieces at 19.90, 59.70 in total. A test that changes the
  // amount or a deduction passes the matching total as well.
  const made = await placeOrder(token, over)
  // The server's msg is given as the assertion text, so a failed set-up shows why the order was
  // refused.
  expect(made.code, made.msg).toBe(0)
  const orderNo = made.data as string
  // Both keys are returned because the endpoints differ: paying and cancelling go by order number,
  // receipt, after-sale and evaluation by id.
  const id = row(orderNo).id
  if (state === 'unpaid') return { orderNo, id }
  // Pay type 2, the default, draws on the balance and 1 on the sent e-coupons. Each step asserts
  // code 0, so a broken step stops here and not in a later check.
  expect((await call('/api/order/payOrderByOrderNoAndPayType', { payType, orderNo, payPwd: '123456' }, token)).code).toBe(0)
  if (state === 'paid') return { orderNo, id }
  expect((await desk('ship', orderNo, 'approve', { waybill: 'SF1234567890' })).code).toBe(0)
  if (state === 'shipped') return { orderNo, id }
  expect((await call('/api/order/makeSureOrderReceive', { orderId: id }, token)).code).toBe(0)
  return { orderNo, id }
}

describe('order lists', () => {
  it('list each tab by its filter code, as text or number, newest first; 待付款 is not paged', async () => {
    const { token } = await freshUser()
    const unpaid = await orderIn(token, 'unpaid')
    const paid = await orderIn(token, 'paid')
    const shipped = await orderIn(token, 'shipped')
    const numbers = (list: Array<{ kpOrders: { orderNo: string } }>) => list.map((i) => i.kpOrders.orderNo)
    const page = async (orderState: unknown) => (await call('/api/order/MyOrderListByType', { orderState, pageNum: 1, pageSize: 10 }, token)).data

    // The unpaid tab answers a bare array under data, while the paged tabs put theirs under
    // data.list.
    expect(numbers((await call('/api/order/selectNoPayOrderByUserId', { orderState: '2' }, token)).data)).toEqual([unpaid.orderNo])
    // An empty state means no filter. The orders were made unpaid, paid, shipped, so newest first
    // reads them backwards.
    expect(numbers((await page('')).list)).toEqual([shipped.orderNo, paid.orderNo, unpaid.orderNo])
    expect(numbers((await page('3')).list)).toEqual([paid.orderNo])
    expect(numbers((await page(3)).list)).toEqual([paid.orderNo])
    expect(numbers((await page(4)).list)).toEqual([shipped.orderNo])
    // State 5 is a valid filter that matches nothing yet and gives an empty list; 9 is no state at
    // all and is refused.
    expect((await page(5)).list).toEqual([])
    expect(await call('/api/order/MyOrderListByType', { orderState: 9, pageNum: 1, pageSize: 10 }, token)).toMatchObject({ code: 500, msg: '订单状态不正确' })

    const item = (await page(4)).list[0]
    expect(item).toMatchObject({ goodsType: 0, invalid: 0, kpGoods: null, kpGoodsSpecs: { goodsId: goodsIdOf(), goodsPrice: 19.9 } })
    expect(item.kpOrders).toMatchObject({ orderState: 4, amount: 3, total: 59.7, appealKind: null })
  })

  it('pages by the size asked with totalPage counted', async () => {
    const { token } = await freshUser()
    // Three orders at two per page give pages of 2 and 1, so totalPage is 3 / 2 rounded up, 2.
    for (let i = 0; i < 3; i++) await orderIn(token, 'unpaid', { amount: 1, total: 19.9 })
    const first = (await call('/api/order/MyOrderListByType', { orderState: '', pageNum: 1, pageSize: 2 }, token)).data
    const second = (await call('/api/order/MyOrderListByType', { orderState: '', pageNum: 2, pageSize: 2 }, token)).data
    expect([first.list.length, second.list.length, first.totalPage]).toEqual([2, 1, 2])
  })
})

describe('every order endpoint is the owner’s only', () => {
  it('answers another user’s order as missing and changes nothing', async () => {
    const owner = await freshUser()
    const other = await freshUser()
    const unpaid = await orderIn(owner.token, 'unpaid')
    const received = await orderIn(owner.token, 'received')
    // Every case names one of the owner's orders, by number or by id, and is sent with the other
    // user's token. The after-sale case also fills in reason, express company and waybill, so none
    // of those can be the cause of the refusal.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['/api/order/selectOrderDetilByOrderId', { orderNo: received.orderNo }],
      ['/api/order/delOrderByOrderNo', { orderNo: unpaid.orderNo }],
      ['/api/order/deleteOrderByOrderNo', { orderNo: received.orderNo }],
      ['/api/order/makeSureOrderReceive', { orderId: received.id }],
      ['/api/order/selectExpressInfoByOrderId', { orderId: received.id }],
      ['/api/order/noticeShopSend', { orderId: received.id }],
      ['/api/saleAfter/appealExchangeGoods', { appealOrderId: received.id, returnTypeId: 1, expressCompanyCode: 1, expressCode: 'SF1234567890' }],
      ['/api/order/sendGoodsCommont', { orderId: received.id, goodsId: goodsIdOf(), grade: 1, comment: '差' }],
    ]
    for (const [path, body] of cases) {
      // The path is the assertion text, which tells the cases of the loop apart when one fails.
      expect(await call(path, body, other.token), path).toMatchObject({ code: 500, msg: '订单不存在' })
    }
    // The states are read from the table, since a call could answer a refusal and still have
    // written something.
    expect(row(unpaid.orderNo).order_state).toBe(0)
    expect(row(received.orderNo)).toMatchObject({ order_state: 5, appeal_kind: null })
    expect((await call('/api/order/MyOrderListByType', { orderState: '', pageNum: 1, pageSize: 10 }, other.token)).data.list).toEqual([])
    expect((await call('/api/order/selectNoPayOrderByUserId', {}, other.token)).data).toEqual([])
  })
})

describe('cancelling an unpaid order', () => {
  it('gives back the stock and the coupon in one step, keeps the deduction, and the order leaves the lists', async () => {
    const { id, token } = await freshUser()
    const item = 'G-cancel-1'
    // A goods number of its own with 20 pieces keeps the stock counts below free of other tests'
    // orders. It belongs to the same goods id, which the coupon is tied to.
    db.prepare('INSERT INTO spec_goods (goods_id, goods_no, goods_price, goods_prime, goods_num) VALUES (?, ?, 1990, 2990, 20)').run(goodsIdOf(), item)
    const couponId = insertCoupon(db, { goods_id: goodsIdOf(), shop_id: null, coupon_name: '取消测试券', discount_money: 500, satisty_money: 0, start_time: '2000-01-01', end_time: '2999-12-31' })
    // The coupon has to be in the user's hands before an order can use it, so it is claimed first.
    expect((await call('/api/goods/lendCoupon', { couponId }, token)).code).toBe(0)
    const before = await figures(token)
    // 3 × 19.90 = 59.70, less 5.00 for the coupon and 10.00 paid by e-coupons, leaves 44.70.
    const { orderNo } = await orderIn(token, 'unpaid', { goodsId: item, coupon: couponId, ticketDeduction: 5, electronic: '10', total: 44.7 })
    // Stock is taken when the order is placed, not when it is paid: 20 - 3 = 17.
    expect(stock(item)).toBe(17)

    expect(await call('/api/order/delOrderByOrderNo', { orderNo }, token)).toMatchObject({ code: 0, msg: '取消成功' })
    expect(stock(item)).toBe(20)
    // The coupon must be both unused and untied from the order, or it could not be spent again.
    expect(db.prepare('SELECT havd_use, order_no FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(id, couponId)).toEqual({ havd_use: 0, order_no: null })
    // Compared with the figures taken just before ordering, so ordering and cancelling together
    // must leave the user's accounts unchanged.
    expect(await figures(token)).toEqual(before)
    expect((await call('/api/order/selectNoPayOrderByUserId', {}, token)).data).toEqual([])
    expect((await call('/api/order/MyOrderListByType', { orderState: '', pageNum: 1, pageSize: 10 }, token)).data.list).toEqual([])
    expect(await call('/api/order/selectOrderDetilByOrderId', { orderNo }, token)).toMatchObject({ code: 500 })
    // A second cancel, and cancelling a paid order, are refused and move no stock.
    expect((await call('/api/order/delOrderByOrderNo', { orderNo }, token)).code).toBe(500)
    // One piece is sold from the 20 given back, so the stock reads 19 at the end; 20 would mean
    // the refused cancel had returned it.
    const paid = await orderIn(token, 'paid', { goodsId: item, amount: 1, total: 19.9 })
    expect(await call('/api/order/delOrderByOrderNo', { orderNo: paid.orderNo }, token)).toMatchObject({ code: 500, msg: '订单已支付，不能取消' })
    expect(stock(item)).toBe(19)
  })

  it('deletes only finished orders, which then leave the lists', async () => {
    const { token } = await freshUser()
    const received = await orderIn(token, 'received')
    // A received order does not count as finished. Once evaluated, even with a grade and an empty
    // text, it can be deleted.
    expect(await call('/api/order/deleteOrderByOrderNo', { orderNo: received.orderNo }, token)).toMatchObject({ code: 500, msg: '只能删除已完成的订单' })
    expect((await call('/api/order/sendGoodsCommont', { orderId: received.id, goodsId: goodsIdOf(), grade: 5, comment: '' }, token)).code).toBe(0)
    expect((await call('/api/order/deleteOrderByOrderNo', { orderNo: received.orderNo }, token)).code).toBe(0)
    expect((await call('/api/order/MyOrderListByType', { orderState: '', pageNum: 1, pageSize: 10 }, token)).data.list).toEqual([])
  })
})

describe('shipping and receipt', () => {
  it('asks the shop once; the desk ships with a waybill the trace follows; receipt moves 4 → 5 and signs the trace', async () => {
    const { token } = await freshUser()
    const { orderNo, id } = await orderIn(token, 'paid')
    // Before shipment the trace is an ordinary answer with status 201 and no entries, not an
    // error.
    expect((await call('/api/order/selectExpressInfoByOrderId', { orderId: id }, token)).data).toMatchObject({ status: '201', data: [] })
    expect(await call('/api/order/noticeShopSend', { orderId: id }, token)).toMatchObject({ code: 0, data: '已提醒商家尽快发货' })
    expect(await call('/api/order/noticeShopSend', { orderId: id }, token)).toMatchObject({ code: 500, msg: '已提醒过商家，请耐心等待发货' })
    expect(await call('/api/order/makeSureOrderReceive', { orderId: id }, token)).toMatchObject({ code: 500, msg: '该订单不是待收货订单' })

    expect(await desk('ship', orderNo, 'approve', { waybill: 'x' })).toMatchObject({ code: 500, msg: '请填写正确的运单号' })
    expect((await desk('ship', orderNo, 'approve', { waybill: 'ZT7700001111' })).code).toBe(0)
    // A second shipping is refused even with the same waybill, because the order is no longer
    // waiting to be shipped.
    expect((await desk('ship', orderNo, 'approve', { waybill: 'ZT7700001111' })).code).toBe(500)
    const trace = (await call('/api/order/selectExpressInfoByOrderId', { orderId: id }, token)).data
    // The desk was given only the waybill, so the carrier's name in the trace was not supplied by
    // the caller.
    expect(trace).toMatchObject({ status: '200', com: '中通快递', nu: 'ZT7700001111' })
    // Only what has happened so far: the pick-up, not the later legs.
    expect(trace.data).toHaveLength(1)
    expect(await call('/api/order/noticeShopSend', { orderId: id }, token)).toMatchObject({ code: 500 })

    expect((await call('/api/order/makeSureOrderReceive', { orderId: id }, token)).code).toBe(0)
    expect(row(orderNo).order_state).toBe(5)
    const signed = (await call('/api/order/selectExpressInfoByOrderId', { orderId: id }, token)).data.data
    // The trace runs newest first, so the signing is expected at index 0.
    expect(signed[0].context).toContain('已签收')
  })

  it('the detail carries the address as it was when ordered, not as edited since', async () => {
    const { id, token } = await freshUser()
    const { orderNo } = await orderIn(token, 'paid')
    // The address row is changed directly after payment. The detail must still show the old
    // street, so it cannot be reading the live row.
    db.prepare("UPDATE receive_addresses SET detail_address = '新地址9号' WHERE user_id = ?").run(id)
    const d = (await call('/api/order/selectOrderDetilByOrderId', { orderNo }, token)).data
    expect(d.KpReceiveAddress).toEqual({ receiveName: '王测', receivePhone: '13900000000', location: '安徽省合肥市蜀山区', detailAddress: '长江西路1号' })
    expect(d).toMatchObject({ ISMoreSpace: 1, Invdlid: 0, GoodsDetil: { goodsId: goodsIdOf(), goodsPrice: 19.9 }, OrderData: { orderNo, orderState: 3, total: 59.7 } })
    expect(d.OrderData.payTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('after-sale', () => {
  // The defaults suit an order not yet shipped: the express fields are blank, and blank counts as
  // not given. Anything in over replaces a default.
  const appeal = (token: string, orderId: number, over: Record<string, unknown> = {}) =>
    call('/api/saleAfter/appealExchangeGoods', {
      appealOrderId: orderId, appealReason: '不想要了', appealType: 1, expressCode: '', expressCompanyCode: '', returnAddressId: '',
      returnMoney: 59.7, returnNum: 3, returnTypeId: 1, returnVoucher: `${upload('a')};${upload('b')};${upload('c')}`, ...over,
    }, token)

  it('is filed once per order; the refund is the server’s figure, not the client’s', async () => {
    const { token } = await freshUser()
    const { orderNo, id } = await orderIn(token, 'paid')
    expect(await appeal(token, id, { returnTypeId: '' })).toMatchObject({ code: 500, msg: '请选择退款原因' })
    expect(await appeal(token, id, { returnVoucher: 'https://evil.example/a.png' })).toMatchObject({ code: 500, msg: '图片地址不正确，请重新上传' })
    expect(await appeal(token, id, { returnVoucher: [upload('a'), upload('b'), upload('c'), upload('d')].join(';') })).toMatchObject({ code: 500, msg: '上传图片最多三张' })
    // The three refusals before this stored nothing, so this filing is the first. The 9999 sent is
    // ignored and 5970 cents, 3 × 1990, is recorded.
    expect(await appeal(token, id, { returnMoney: 9999 })).toMatchObject({ code: 0, data: '退款申请已提交，请等待审核' })
    expect(await appeal(token, id)).toMatchObject({ code: 500, msg: '该订单已申请过售后，请勿重复提交' })
    // 0 means under review and differs from null, which means no request was filed; a truthiness
    // test would confuse the two.
    expect(row(orderNo).appeal_kind).toBe(0)
    expect(db.prepare('SELECT return_money, return_num, vouchers FROM appeals WHERE order_id = ?').all(id)).toEqual([
      { return_money: 5970, return_num: 3, vouchers: `${upload('a')};${upload('b')};${upload('c')}` },
    ])
    // A refund under review is not shipped.
    expect(await desk('ship', orderNo, 'approve', { waybill: 'SF1234567890' })).toMatchObject({ code: 500 })
  })

  it('a return after shipment names the express of the goods sent back', async () => {
    const { token } = await freshUser()
    const { id } = await orderIn(token, 'shipped')
    // Once goods are shipped the company is checked before the waybill, so each call gets one step
    // further. A refused call leaves the order free to be filed again.
    expect(await appeal(token, id)).toMatchObject({ code: 500, msg: '请选择物流公司' })
    expect(await appeal(token, id, { expressCompanyCode: 1 })).toMatchObject({ code: 500, msg: '请填写物流单号' })
    expect((await appeal(token, id, { expressCompanyCode: 1, expressCode: 'SF9988776655' })).code).toBe(0)
  })

  // Each row gives the pay type, the account the money must return to, and the channel type
  // expected on that posting.
  it.each([
    ['the balance', 2, 'balance', 11],
    ['the sent e-coupons', 1, 'hadSend', 14],
  ] as const)('an approved refund of an order paid from %s goes back there in one posting, with the deduction, the reward taken back and the stock', async (_name, payType, account, channel) => {
    const { token } = await freshUser()
    // Taken before the order exists, so equality at the end covers the payment, the deduction and
    // the reward together.
    const before = await figures(token)
    const stockBefore = stock()
    // 59.70 less the 10.00 deduction is 49.70. The request still sends returnMoney 59.7, which
    // must not affect the refund.
    const { orderNo, id } = await orderIn(token, 'paid', { electronic: '10', total: 49.7 }, payType)
    expect((await appeal(token, id)).code).toBe(0)
    expect((await desk('refund', orderNo, 'approve')).code).toBe(0)

    expect(await figures(token)).toEqual(before)
    expect(stock()).toBe(stockBefore)
    expect(row(orderNo)).toMatchObject({ order_state: 12, appeal_kind: 1 })
    // Earlier rows belong to ordering and paying. The refund writes its own in a fixed order: the
    // money, the returned deduction, then the reward taken back.
    const refundRows = postings(orderNo).slice(-3)
    // 4970 is the amount paid in cents. The 10.00 deduction had cost 50 e-coupons, 5000
    // hundredths. The reward is half the goods amount before the deduction, 5970 / 2 = 2985, and
    // not half of what was paid.
    expect(refundRows).toEqual([
      { account, amount: 4970, channel_type: channel },
      { account: 'dueOut', amount: 5000, channel_type: 8 },
      { account: 'dueOut', amount: -2985, channel_type: 14 },
    ])
    // Approval looks for a request still under review. The first approval closed it, so a second
    // finds none and the money cannot be paid twice.
    expect((await desk('refund', orderNo, 'approve')).code).toBe(500)
    expect((await call('/api/order/selectOrderDetilByOrderId', { orderNo }, token)).data.OrderData).toMatchObject({ orderState: 12, appealKind: 1 })
  })

  describe("the referrer's share of a purchase's pending e-coupons", () => {
    const DAY = 86_400_000
    /** A buyer referred by a user of the level given, held until `expires` (ms from now; null: no membership row). */
    async function referred(rang: number, expires: number | null) {
      const referrer = await freshUser()
      const buyer = await freshUser()
      db.prepare('UPDATE users SET user_rang = ? WHERE id = ?').run(rang, referrer.id)
      if (expires !== null) {
        const plan = db.prepare('SELECT id FROM member_plans WHERE user_rang = ? LIMIT 1').get(rang) as { id: number }
        // A negative expires puts the end in the past: -DAY makes a membership that ran out
        // yesterday while user_rang still reads as a member.
        db.prepare('INSERT OR REPLACE INTO memberships (user_id, plan_id, expire_at) VALUES (?, ?, ?)').run(referrer.id, plan.id, Date.now() + expires)
      }
      // The link has to exist before the buyer's order is paid, as the referrer's share is
      // expected right after payment.
      db.prepare('UPDATE users SET parent_id = ? WHERE id = ?').run(referrer.id, buyer.id)
      return { referrer, buyer }
    }
    // Filtered by user as well as order, which keeps the buyer's own postings out of the
    // comparison.
    const shareOf = (userId: number, orderNo: string) =>
      db.prepare('SELECT amount, channel_type FROM postings WHERE user_id = ? AND order_no = ? ORDER BY id').all(userId, orderNo)

    // The order earns 59.70 / 2 = 29.85 pending e-coupons (2985 hundredths).
    it.each([
      ['an A member (7 %)', 1, 365 * DAY, [{ amount: 208, channel_type: 9 }]],
      ['a B member (3.5 %)', 2, 365 * DAY, [{ amount: 104, channel_type: 9 }]],
      ['a merchant (10 %, no end)', 3, null, [{ amount: 298, channel_type: 9 }]],
      ['an ordinary member', 0, null, []],
      ['an A member whose year is over', 1, -DAY, []],
    ] as const)('goes to %s', async (_name, rang, expires, postedToReferrer) => {
      const { referrer, buyer } = await referred(rang, expires)
      const { orderNo } = await orderIn(buyer.token, 'paid')
      // Shares are rounded down: 7 % of 2985 is 208.95 and gives 208, 3.5 % is 104.475 and gives
      // 104, 10 % is 298.5 and gives 298. Where no share is due there must be no posting at all,
      // not one of zero.
      expect(shareOf(referrer.id, orderNo)).toEqual(postedToReferrer)
    })

    it('comes back with an approved refund, as far as the referrer still holds it', async () => {
      const { referrer, buyer } = await referred(1, 365 * DAY)
      const before = await figures(referrer.token)
      const { orderNo, id } = await orderIn(buyer.token, 'paid')
      expect((await appeal(buyer.token, id)).code).toBe(0)
      expect((await desk('refund', orderNo, 'approve')).code).toBe(0)
      // The take-back is the smaller of the share and what the referrer still holds. Nothing was
      // spent in between, so the full 208 is returned.
      expect(shareOf(referrer.id, orderNo)).toEqual([{ amount: 208, channel_type: 9 }, { amount: -208, channel_type: 14 }])
      expect(await figures(referrer.token)).toEqual(before)
    })
  })

  it('a refused refund moves no money and reads 退款失败 (appealKind 2)', async () => {
    const { token } = await freshUser()
    const { orderNo, id } = await orderIn(token, 'paid')
    // Taken after payment, so equality means the buyer stays charged.
    const before = await figures(token)
    expect((await appeal(token, id)).code).toBe(0)
    expect((await desk('refund', orderNo, 'refuse')).code).toBe(0)
    expect(await figures(token)).toEqual(before)
    expect(row(orderNo)).toMatchObject({ order_state: 3, appeal_kind: 2 })
    // Only an order with no request, or a withdrawn one, may be filed again; a refused one may
    // not.
    expect((await appeal(token, id)).code).toBe(500)
  })
})

describe('evaluation', () => {
  const comment = (token: string, orderId: number, over: Record<string, unknown> = {}) =>
    call('/api/order/sendGoodsCommont', { grade: 3, commentImages: upload('e'), goodsId: goodsIdOf(), comment: '<b>还行</b>', orderId, ...over }, token)

  it('is the owner’s, after receipt, for a goods of that order, graded 1 to 5, once; the order reads 已评价 and the goods page shows it as sent', async () => {
    const { token } = await freshUser()
    const shipped = await orderIn(token, 'shipped')
    expect(await comment(token, shipped.id)).toMatchObject({ code: 500, msg: '确认收货后才能评价' })
    const { orderNo, id } = await orderIn(token, 'received')
    // The next id stands for a goods this order does not contain. None of the refused attempts
    // from here on uses up the single evaluation.
    expect(await comment(token, id, { goodsId: goodsIdOf() + 1 })).toMatchObject({ code: 500, msg: '评价的商品不属于该订单' })
    expect((await comment(token, id, { grade: 6 })).code).toBe(500)
    expect((await comment(token, id, { grade: 0 })).code).toBe(500)
    expect(await comment(token, id, { commentImages: 'javascript:alert(1)' })).toMatchObject({ code: 500 })
    expect(await comment(token, id)).toMatchObject({ code: 0 })
    expect(await comment(token, id)).toMatchObject({ code: 500, msg: '该订单已评价' })
    expect(row(orderNo).order_state).toBe(7)

    // Other tests evaluate the same goods in this shared database, so a page of one finds this
    // evaluation only if the newest comes first. The picture sent as text comes back as a list.
    const first = (await call('/api/goods/looKMoreGoodsComment', { goodsId: goodsIdOf(), pageNum: 1, pageSize: 1 }, token)).data.list[0]
    expect(first).toMatchObject({ grade: 3, comment: '<b>还行</b>', picList: [upload('e')] })
  })
})

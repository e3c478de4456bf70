/*
 * Exercises buying and paying through the HTTP API, then compares answers, order states and
 * account figures. One app and database serve the whole file, so tests keep apart by creating
 * fresh users, each starting with a balance of 1000, 500 sent and 300 pending e-coupons. The
 * default order is 3 pieces at 19.90, 59.70 in all, and a test overrides the fields it cares
 * about. API figures are in yuan, whereas values written straight to the database are in cents.
 * Provider payments go in two steps: the pay route prepares one, and the sandbox route confirms it
 * by its payment id.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { createApp } from '../../app'
import { config } from '../../config'
import type { DB } from '../../db'
import { insertCoupon } from '../coupons/coupons'
import { MAX_UNPAID, ORDER_CLOSED } from './orders'
import { orderBench } from './testing'

/**
 * The order a provider receives, read in each provider's own format: WeChat Pay's map (fee in
 * cents, prepayid), Alipay's order string (biz_content with the amount in yuan and the payment
 * in passback_params). The app's reading of the same answer is covered by the browser journey.
 */
function providerOrder(provider: 'wxpay' | 'alipay', res: { map?: Record<string, unknown>; msg: string }) {
  // The WeChat Pay order arrives in map, while the Alipay one is a query string in msg with JSON
  // inside.
  if (provider === 'wxpay') return { paymentId: res.map!.prepayid, orderNo: res.map!.out_trade_no, amount: res.map!.total_fee }
  // If biz_content is absent, the fallback gives undefined fields, so a test fails on its
  // comparison and not on a parse error.
  const biz = JSON.parse(new URLSearchParams(res.msg).get('biz_content') ?? '{}') as Record<string, unknown>
  return { paymentId: biz.passback_params, orderNo: biz.out_trade_no, amount: biz.total_amount }
}

/**
 * These are filled in by beforeAll, so they hold nothing while the describe blocks are being set
 * up and must be read inside tests or helpers called from them.
 */
let app: ReturnType<typeof createApp>['app']
let db: DB
/** A sellable item whose price is 19.90 and postage 0, so totals are easy to check. */
let goodsNo: string
const { open, call, freshUser, placeOrder, figures } = orderBench()

beforeAll(() => {
  ;({ app, db, goodsNo } = open())
})

/**
 * Reads the row directly. No route runs, so looking at the state does not itself close a timed-out
 * order.
 */
const stateOf = (orderNo: string) => (db.prepare('SELECT order_state FROM orders WHERE order_no = ?').get(orderNo) as { order_state: number }).order_state

describe('buy-now order', () => {
  it('prices on the server and refuses a record that does not add up', async () => {
    const { token } = await freshUser()
    // Totals are adjusted to the changed field so that the intended check is the one to refuse:
    // postage 5 makes 59.70 into 64.70, and a coupon of 5 makes it 54.70. A deduction of 61 would
    // leave a negative total, so that case sends a positive 1.3 to get past the schema, and the
    // quota check answers before totals are compared.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ total: 59.69 }, '订单金额有误，请重新下单'],
      [{ amount: 0 }, '购买数量应在1到999之间'],
      [{ amount: 1000 }, '购买数量应在1到999之间'],
      [{ electronic: '61', total: 1.3 }, '待发电子券不足，最多可抵扣60.00元'],
      [{ postage: 5, total: 64.7 }, '运费已变化，请重新下单'],
      [{ addressId: 999999 }, '请先选择收货地址'],
      [{ coupon: 987654, ticketDeduction: 5, total: 54.7 }, '该优惠券不可用'],
    ]
    // The refused records leave no order behind, so one user can serve all the cases. The
    // stringified override names the case that failed.
    for (const [over, message] of cases) {
      expect(await placeOrder(token, over), JSON.stringify(over)).toMatchObject({ code: 500, msg: message })
    }
    // This text is no enciphered record. Just the refusal code is checked, not the wording.
    expect(await call('/api/order/makeOrder', { requestData: 'bm90IGEgY2lwaGVy' }, token)).toMatchObject({ code: 500 })
  })

  it('checks a deduction against the quota of pending e-coupons (a fifth of them)', async () => {
    const { token } = await freshUser()
    // The quota is a fifth of the pending e-coupons: 300 / 5 = 60. The two calls below test the
    // limit itself and one cent above it.
    expect((await call('/api/order/selectMyDueTickets', {}, token)).data).toEqual({ dueOut: 300, howMoney: 60 })
    expect(await call('/api/order/selectExchangeMoneyByTicket', { ticketNumber: '60' }, token)).toMatchObject({ code: 0 })
    expect(await call('/api/order/selectExchangeMoneyByTicket', { ticketNumber: '60.01' }, token)).toMatchObject({ code: 500 })
  })
})

describe('order payment', () => {
  it('pays from the balance with the password, spends the deduction and credits half the goods amount', async () => {
    const { token } = await freshUser()
    const made = await placeOrder(token, { electronic: '10', total: 49.7 })
    expect(made.code).toBe(0)
    const paid = await call('/api/order/payOrderByOrderNoAndPayType', { payType: 2, orderNo: made.data, payPwd: '123456', openId: '' }, token)
    expect(paid.code).toBe(0)
    // 1000 − 49.70; 300 − 50 (the 10 yuan deduction) + 29.85 (half of 59.70).
    expect(await figures(token)).toEqual({ balance: 950.3, hadSend: 500, dueOut: 279.85 })
    expect(stateOf(made.data)).toBe(3)
    // Paying again stops at the state check, before any posting, which is why the balance below is
    // still 950.30.
    const again = await call('/api/order/payOrderByOrderNoAndPayType', { payType: 2, orderNo: made.data, payPwd: '123456' }, token)
    expect(again).toMatchObject({ code: 500, msg: '该订单已支付，请勿重复支付' })
    expect((await figures(token)).balance).toBe(950.3)
  })

  it.each([
    ['a wrong password', { payType: 2, payPwd: '654321' }, '支付密码错误'],
    ['no password', { payType: 1 }, '请输入6位支付密码'],
    ['sent e-coupons short', { payType: 1, payPwd: '123456', short: 'hadSend' }, '已发电子券不足，请选择其他支付方式'],
    ['a balance short', { payType: 2, payPwd: '123456', short: 'balance' }, '余额不足，请选择其他支付方式'],
  ])('refuses %s and leaves the order unpaid and the money untouched', async (_name, body, message) => {
    const { id, token } = await freshUser()
    // The short field tells the test which account to run down. It is taken out here so that it is
    // not sent with the request.
    const { short, ...fields } = body as Record<string, unknown>
    // Stored in cents: 5000 is 50.00, less than the 59.70 due.
    if (short === 'hadSend') db.prepare('UPDATE ecoupon_accounts SET had_send = 5000 WHERE user_id = ?').run(id)
    // One cent below the 5970 due, which tests the exact edge of the balance.
    if (short === 'balance') db.prepare('UPDATE wallets SET balance = 5969 WHERE user_id = ?').run(id)
    const made = await placeOrder(token)
    // Taken after the account has been run down, so the final comparison covers just what the
    // refused payment did.
    const before = await figures(token)
    const res = await call('/api/order/payOrderByOrderNoAndPayType', { ...fields, orderNo: made.data }, token)
    expect(res).toMatchObject({ code: 500, msg: message })
    expect(stateOf(made.data)).toBe(0)
    expect(await figures(token)).toEqual(before)
  })

  it('refuses to pay someone else’s order', async () => {
    const owner = await freshUser()
    const other = await freshUser()
    const made = await placeOrder(owner.token)
    // The password is the one that works for fresh users, so the refusal comes from the order's
    // owner and not from the password.
    const res = await call('/api/order/payOrderByOrderNoAndPayType', { payType: 2, orderNo: made.data, payPwd: '123456' }, other.token)
    expect(res).toMatchObject({ code: 500, msg: '订单不存在' })
  })

  it.each([
    [3, 'wxpay'],
    [4, 'alipay'],
  ] as const)('pay type %i prepares a payment the sandbox provider confirms once', async (payType, provider) => {
    const { token } = await freshUser()
    const made = await placeOrder(token)
    const res = await call('/api/order/payOrderByOrderNoAndPayType', { payType, orderNo: made.data, openId: '' }, token)
    expect(res.code).toBe(0)
    const order = providerOrder(provider, res)
    // The same total appears as the number 5970 in one format and the string "59.70" in the other.
    expect(order).toEqual({ paymentId: expect.stringMatching(/^PAY/), orderNo: made.data, amount: provider === 'wxpay' ? 5970 : '59.70' })
    // Preparing must not mark the order paid; the confirmation below does that.
    expect(stateOf(made.data)).toBe(0)
    expect((await call('/demo/sandbox/confirm', { paymentId: order.paymentId }, token)).code).toBe(0)
    expect(stateOf(made.data)).toBe(3)
    // A repeated confirmation is refused and credits nothing: the pending figure stays at 300 +
    // 29.85, half the goods amount added once.
    expect(await call('/demo/sandbox/confirm', { paymentId: order.paymentId }, token)).toMatchObject({ code: 500 })
    expect((await figures(token)).dueOut).toBe(329.85)
  })

  it('counts unpaid and paid orders in the user record', async () => {
    const { token } = await freshUser()
    const a = await placeOrder(token)
    await placeOrder(token)
    await call('/api/order/payOrderByOrderNoAndPayType', { payType: 1, orderNo: a.data, payPwd: '123456' }, token)
    // This route is read through app.request with the token as a header, not with the call helper
    // used for the others.
    const info = await app.request('/tvl-api/api/userInfo/getUserInfoByUserId', { headers: { token } })
    const record = ((await info.json()) as { data: Record<string, number> }).data
    expect(record).toMatchObject({ notPayNum: 1, dueSendNum: 1 })
  })
})

describe('unpaid orders', () => {
  // Restores the clock even when a test fails halfway, so a faked date does not leak into later
  // tests.
  afterEach(() => vi.useRealTimers())

  // The default is evaluated at each call, by which time beforeAll has set goodsNo.
  const stock = (no = goodsNo) => (db.prepare('SELECT goods_num FROM spec_goods WHERE goods_no = ?').get(no) as { goods_num: number }).goods_num
  const pay = (token: string, orderNo: string) => call('/api/order/payOrderByOrderNoAndPayType', { payType: 2, orderNo, payPwd: '123456' }, token)

  it('close after the unpaid time-out: the stock and the coupon go back and the order cannot be paid', async () => {
    // Just Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const { id, token } = await freshUser()
    const goodsId = (db.prepare('SELECT goods_id FROM spec_goods WHERE goods_no = ?').get(goodsNo) as { goods_id: number }).goods_id
    // An item of its own, so other tests' orders expiring at the same time do not move its stock.
    const item = 'G-expiry-1'
    // The new item shares the goods_id the coupon is made for and costs the same 19.90, so the
    // default total still holds.
    db.prepare('INSERT INTO spec_goods (goods_id, goods_no, goods_price, goods_prime, goods_num) VALUES (?, ?, 1990, 2990, 50)').run(goodsId, item)
    const couponId = insertCoupon(db, { goods_id: goodsId, shop_id: null, coupon_name: '测试券', discount_money: 500, satisty_money: 0, start_time: '2000-01-01', end_time: '2999-12-31' })
    expect((await call('/api/goods/lendCoupon', { couponId }, token)).code).toBe(0)
    const made = await placeOrder(token, { goodsId: item, coupon: couponId, ticketDeduction: 5, total: 54.7 })
    expect(made.code, made.msg).toBe(0)
    // Stock is taken when the order is placed, not when it is paid: 50 - 3 = 47.
    expect(stock(item)).toBe(47)
    const couponUse = () => db.prepare('SELECT havd_use, order_no FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(id, couponId)
    expect(couponUse()).toEqual({ havd_use: 1, order_no: made.data })

    // Date.now() reads the faked clock, so the two moves add up: one second short of the time-out,
    // then 2000 ms more, ending one second past it.
    vi.setSystemTime(Date.now() + config.unpaidTtlMs - 1000)
    expect(stateOf(made.data)).toBe(0)
    vi.setSystemTime(Date.now() + 2000)
    // The payment attempt closes the order itself before reading it, so no sweep has to run in
    // this test.
    expect(await pay(token, made.data)).toMatchObject({ code: 500, msg: '订单已超时关闭，请重新下单' })
    expect(stateOf(made.data)).toBe(ORDER_CLOSED)
    expect(stock(item)).toBe(50)
    expect(couponUse()).toEqual({ havd_use: 0, order_no: null })
    expect((await figures(token)).balance).toBe(1000)
    // The coupon serves the next order.
    expect((await placeOrder(token, { goodsId: item, coupon: couponId, ticketDeduction: 5, total: 54.7 })).code).toBe(0)
  })

  it(`an account holds at most ${MAX_UNPAID} unpaid orders`, async () => {
    const { token } = await freshUser()
    const orders: string[] = []
    for (let i = 0; i < MAX_UNPAID; i++) {
      // A single piece keeps the total at 19.90 and takes little of the stock that other tests
      // share.
      const made = await placeOrder(token, { amount: 1, total: 19.9 })
      expect(made.code, made.msg).toBe(0)
      orders.push(made.data)
    }
    const before = stock()
    // Beyond the limit the order is refused before anything is inserted, and the unchanged stock
    // shows it.
    expect(await placeOrder(token, { amount: 1, total: 19.9 })).toMatchObject({ code: 500, msg: expect.stringContaining('待付款订单') })
    expect(stock()).toBe(before)
    // Paying one order takes it out of the unpaid count, which frees the place the next order
    // uses.
    expect((await pay(token, orders[0])).code).toBe(0)
    expect((await placeOrder(token, { amount: 1, total: 19.9 })).code).toBe(0)
  })
})

describe('provider payments', () => {
  // Checks that preparation succeeded before returning the id, so a failure shows up here and not
  // as a puzzling confirmation error later.
  const prepare = async (token: string, orderNo: string, payType: 3 | 4 = 3) => {
    const res = await call('/api/order/payOrderByOrderNoAndPayType', { payType, orderNo, openId: '' }, token)
    expect(res.code, res.msg).toBe(0)
    return String(providerOrder(payType === 3 ? 'wxpay' : 'alipay', res).paymentId)
  }
  const confirm = (token: string, paymentId: string) => call('/demo/sandbox/confirm', { paymentId }, token)
  const paymentState = (id: string) => (db.prepare('SELECT state FROM provider_payments WHERE id = ?').get(id) as { state: string }).state

  it('hold the deduction from preparation, so spending it elsewhere cannot make the confirmation fail', async () => {
    const { token } = await freshUser()
    // 300 pending e-coupons deduct at most 60 yuan; order A deducts 50 of them (250 coupons).
    const a = await placeOrder(token, { electronic: '50', total: 9.7 })
    const paymentId = await prepare(token, a.data)
    // The 250 coupons leave the account at preparation: 300 - 250 = 50, and a fifth of that is a
    // quota of 10.
    expect((await figures(token)).dueOut).toBe(50)
    expect((await call('/api/order/selectMyDueTickets', {}, token)).data).toEqual({ dueOut: 50, howMoney: 10 })
    // Another order spends what is left; before the hold it could spend A's coupons too.
    expect((await placeOrder(token, { electronic: '50', total: 9.7 })).msg).toBe('待发电子券不足，最多可抵扣10.00元')
    const b = await placeOrder(token, { electronic: '10', total: 49.7 })
    // Paying order B takes the last 50 coupons and credits 29.85, less than the 250 order A needs.
    // A can still be confirmed because its coupons were set aside beforehand.
    expect((await call('/api/order/payOrderByOrderNoAndPayType', { payType: 2, orderNo: b.data, payPwd: '123456' }, token)).code).toBe(0)
    expect(await confirm(token, paymentId)).toMatchObject({ code: 0 })
    expect([stateOf(a.data), paymentState(paymentId)]).toEqual([3, 'paid'])
    // Nothing spent twice: 300 − 250 − 50, plus half of each goods amount (29.85 twice).
    expect((await figures(token)).dueOut).toBe(59.7)
  })

  it('preparing again replaces the earlier payment: one hold, and the earlier one confirms only as refunded', async () => {
    const { token } = await freshUser()
    const made = await placeOrder(token, { electronic: '10', total: 49.7 })
    const first = await prepare(token, made.data, 3)
    const second = await prepare(token, made.data, 4)
    // The figure is 250 and not 200: the first payment's 50 went back before the second took its
    // own.
    expect((await figures(token)).dueOut).toBe(250)
    // The answer is a refusal, yet it leaves a record: the payment becomes refunded while the
    // order stays unpaid for the second one to settle.
    expect(await confirm(token, first)).toMatchObject({ code: 500, msg: '该笔支付已被新的支付取代，款项将原路退回' })
    expect([paymentState(first), stateOf(made.data)]).toEqual(['refunded', 0])
    expect(await confirm(token, second)).toMatchObject({ code: 0 })
    expect((await figures(token)).dueOut).toBe(279.85)
    expect(await confirm(token, second)).toMatchObject({ code: 500, msg: '该订单已支付，请勿重复支付' })
  })

  it('paying by balance ends a prepared payment; its late confirmation is recorded as refunded, never a second payment', async () => {
    const { token } = await freshUser()
    const made = await placeOrder(token, { electronic: '10', total: 49.7 })
    const paymentId = await prepare(token, made.data)
    expect((await call('/api/order/payOrderByOrderNoAndPayType', { payType: 2, orderNo: made.data, payPwd: '123456' }, token)).code).toBe(0)
    // The 50 coupons held by the prepared payment are not lost or charged twice: 300 - 50 + 29.85
    // = 279.85, the same as paying without preparing first.
    expect(await figures(token)).toEqual({ balance: 950.3, hadSend: 500, dueOut: 279.85 })
    expect((await confirm(token, paymentId)).msg).toContain('款项将原路退回')
    expect(paymentState(paymentId)).toBe('refunded')
    // Equal figures after the late confirmation show that it moved no money in these accounts.
    expect(await figures(token)).toEqual({ balance: 950.3, hadSend: 500, dueOut: 279.85 })
  })

  it('an order closing unpaid gives back what its prepared payment held, and that payment then confirms as refunded', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    // This group has no afterEach to restore the clock, so the finally block does it, even after a
    // failed expectation.
    try {
      const { token } = await freshUser()
      const made = await placeOrder(token, { electronic: '10', total: 49.7 })
      const paymentId = await prepare(token, made.data)
      expect((await figures(token)).dueOut).toBe(250)
      // One millisecond past the time-out is enough for the order to count as expired.
      vi.setSystemTime(Date.now() + config.unpaidTtlMs + 1)
      // Any answer that counts orders closes the expired ones first.
      expect(((await (await app.request('/tvl-api/api/userInfo/getUserInfoByUserId', { headers: { token } })).json()) as { data: { notPayNum: number } }).data.notPayNum).toBe(0)
      // Closing the order returned the held coupons: 250 + 50 = 300. The check after the late
      // confirmation shows they are not returned a second time.
      expect((await figures(token)).dueOut).toBe(300)
      expect((await confirm(token, paymentId)).msg).toBe('订单已关闭，款项将原路退回')
      expect([stateOf(made.data), paymentState(paymentId)]).toEqual([ORDER_CLOSED, 'refunded'])
      expect((await figures(token)).dueOut).toBe(300)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('payment password lock-out', () => {
  it('locks paying by password after 5 wrong ones in a row, also for the right one, and leaves the order unpaid', async () => {
    const { token } = await freshUser()
    const made = await placeOrder(token)
    const pay = (payPwd: string) => call('/api/order/payOrderByOrderNoAndPayType', { payType: 2, orderNo: made.data, payPwd }, token)
    const answers: string[] = []
    // The attempts run one after another because the lock counts wrong passwords in a row. The
    // fifth answer already announces the lock, while the first is the plain error.
    for (let i = 0; i < 5; i++) answers.push((await pay('654321')).msg)
    expect(answers[0]).toBe('支付密码错误')
    expect(answers[4]).toBe('支付密码连续输错5次，已锁定15分钟，请稍后再试')
    // The right password is refused as well, so the lock is tested before the password can
    // succeed. The wording differs from that of the attempt which set the lock.
    expect(await pay('123456')).toMatchObject({ code: 500, msg: '支付密码连续输错5次，已锁定，请15分钟后再试' })
    expect(stateOf(made.data)).toBe(0)
    expect((await figures(token)).balance).toBe(1000)
    // The login password is a lock of its own.
    expect((await call('/api/LoginAndRegin/login', { phoneNumber: (db.prepare('SELECT phone FROM users u JOIN sessions s ON s.user_id = u.id WHERE s.token = ?').get(token) as { phone: string }).phone, userPwd: 'demo123' })).code).toBe(0)
  })
})

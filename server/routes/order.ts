/**
 * Buy-now orders, their payment, and the wallet and e-coupon figures the payment page reads.
 * Money columns are integer cents, e-coupon columns integer hundredths of a coupon; answers
 * carry yuan (yuan()).
 *
 * Tables (other modules read them; columns are only ever added, never renamed):
 * - orders            id, order_no (UNIQUE), user_id, shop_id, address_id, order_type (1),
 *                     order_state (0 unpaid, 3 paid, 4 shipped, 5 received, 6, 7 evaluated,
 *                     12 refunded), amount (quantity), goods_amount (price × quantity),
 *                     postage, ticket_deduction (coupon), shop_discount, electronic (pending
 *                     e-coupon deduction, yuan in cents), total, coupon_id (coupons.id or NULL),
 *                     leave_message, pay_type (1..4 once paid), appeal_kind (NULL: no
 *                     after-sale request), create_time, pay_time (ms or NULL), and a copy of the
 *                     address: receive_name, receive_phone, location, detail_address.
 * - order_lines       id, order_id, goods_id, goods_no, is_spec (1 when the goods has a
 *                     specification), goods_name, goods_price (cents), goods_images (";"),
 *                     pname (parent spec name or NULL), specs_name, amount.
 * - wallets, ecoupon_accounts, postings: see server/lib/ledger.ts; every movement is post().
 * - provider_payments id (text), user_id, provider ('wxpay' | 'alipay'), amount (cents),
 *                     purpose ('order' or another module's), ref (the order number ...),
 *                     state ('prepared' | 'paid'), created_at. Modules with their own provider
 *                     payments call preparePayment() and register onProviderPaid().
 */
import { randomBytes } from 'node:crypto'
import { API } from '../../contract/api'
import type { DB } from '../db'
import { decryptPayload } from '../lib/cipher'
import { ok, refuse } from '../lib/envelope'
import { accountValue, LEDGER_SCHEMA, openAccounts, post } from '../lib/ledger'
import { cents, yuan } from '../lib/money'
import { config, ownUserId, type Ctx, type Router, type UserRow } from '../lib/router'
import { verifyPassword } from '../lib/secrets'
import { addressById, defaultAddress, type ReceiveAddress } from './address'
import { findSellable, takeStock, today, type CouponRow, type GoodsRow, type SpecGoodsRow } from './goods'
import { addUserRecordPart, DEMO_USERS, onUserCreated } from './user'
import type { RouteModule } from './types'

/** What every new account starts with: a welcome gift in the wallet and both e-coupon kinds. */
export const OPENING = { balance: 100000, hadSend: 50000, dueOut: 30000 }

/** Pending e-coupons per yuan of deduction; a paid order credits half the goods amount. */
const DUE_TICKETS_PER_YUAN = 5

/** Balance channel codes the wallet statement knows; 1 (shopping) has no label there. */
const BALANCE_CHANNEL = { shopping: 1, gift: 13 }
/** E-coupon channel codes of the e-coupon statement. */
const TICKET_CHANNEL = { shopping: 1, shoppingIncome: 3, gift: 15 }

/**
 * A selection of the orders columns. SELECT * also brings the receiver's copy and the times, which
 * are not typed here.
 */
interface OrderRow {
  id: number
  order_no: string
  user_id: number
  shop_id: number
  address_id: number | null
  order_state: number
  amount: number
  goods_amount: number
  postage: number
  ticket_deduction: number
  shop_discount: number
  electronic: number
  total: number
  coupon_id: number | null
  pay_type: number | null
}

/**
 * cart_id comes from a LEFT JOIN and is null while the coupon is not held on any cart entry.
 */
interface HeldCouponRow extends CouponRow {
  cart_id: number | null
}

/**
 * purpose and ref belong together: purpose picks the handler in paidHandlers, and that handler
 * decides what ref means.
 */
interface PaymentRow {
  id: string
  user_id: number
  provider: 'wxpay' | 'alipay'
  amount: number
  purpose: string
  ref: string
  state: 'prepared' | 'paid'
}

// ---------------------------------------------------------------------------------------------
// Shared pieces for other modules

const paidHandlers = new Map<string, (db: DB, payment: PaymentRow) => void>()

/** What a confirmed provider payment of a purpose does; runs in the confirming transaction. */
export function onProviderPaid(purpose: string, handler: (db: DB, payment: PaymentRow) => void): void {
  // One handler per purpose: registering a purpose again replaces the earlier handler.
  paidHandlers.set(purpose, handler)
}

/**
 * Prepares a provider payment and returns what the answer carries beside code and data:
 * `map` for WeChat Pay, `msg` (the order string) for Alipay.
 */
export function preparePayment(
  db: DB,
  p: { userId: number; provider: 'wxpay' | 'alipay'; amount: number; purpose: string; ref: string; subject: string },
): Record<string, unknown> {
  // PAY followed by 20 hexadecimal digits. The client receives it as prepayid or inside
  // passback_params, and the sandbox confirm expects it back as paymentId.
  const id = `PAY${randomBytes(10).toString('hex')}`
  // Each call adds a new row, so asking twice to pay one order leaves two prepared payments. Once
  // one is confirmed, markOrderPaid refuses the other and its row stays prepared.
  db.prepare('INSERT INTO provider_payments (id, user_id, provider, amount, purpose, ref, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    id, p.userId, p.provider, p.amount, p.purpose, p.ref, 'prepared', Date.now(),
  )
  // The two answers use different units: total_fee stays in cents and timestamp is in seconds,
  // while the Alipay string below carries yuan.
  if (p.provider === 'wxpay') {
    return {
      map: {
        appid: 'wxsandbox',
        partnerid: 'sandbox',
        prepayid: id,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
        sign: 'sandbox',
        body: p.subject,
        out_trade_no: p.ref,
        total_fee: p.amount,
      },
    }
  }
  // toFixed(2) keeps both decimals, so 1250 cents are sent as "12.50".
  const biz = JSON.stringify({ out_trade_no: p.ref, total_amount: yuan(p.amount).toFixed(2), subject: p.subject, passback_params: id })
  const query = new URLSearchParams({ app_id: 'sandbox', method: 'alipay.trade.app.pay', charset: 'utf-8', biz_content: biz, sign: 'sandbox' })
  return { msg: query.toString() }
}

const walletParts: Array<(db: DB, userId: number) => Record<string, unknown>> = []

/** Fields other modules add to the wallet answer (the bound bank cards). */
export function addWalletPart(part: (db: DB, userId: number) => Record<string, unknown>): void {
  walletParts.push(part)
}

// ---------------------------------------------------------------------------------------------
// Pricing

function specNames(db: DB, goods: GoodsRow, spec: SpecGoodsRow): { pname: string | null; specsName: string } {
  // Gives null both for a null id and for a specification row that no longer exists.
  const name = (id: number | null) =>
    id === null ? null : ((db.prepare('SELECT specs_name FROM goods_specs WHERE id = ?').get(id) as { specs_name: string } | undefined)?.specs_name ?? null)
  // class_type 2 has two levels, pid naming the parent and zid the child. class_type 1 has one
  // level, read from zid and, failing that, from pid. A missing parent leaves null, a missing
  // child an empty string.
  if (goods.class_type === 2) return { pname: name(spec.pid), specsName: name(spec.zid) ?? '' }
  if (goods.class_type === 1) return { pname: null, specsName: name(spec.zid) ?? name(spec.pid) ?? '' }
  return { pname: null, specsName: '' }
}

// Far provinces pay a surcharge where a goods is not shipped free.
const REMOTE_PROVINCES = ['54', '63', '65']
/**
 * In cents, so 10 yuan, added once per order whatever the quantity.
 */
const REMOTE_SURCHARGE = 1000

/** The postage of a goods to an address, in cents. */
export function postageFor(goods: GoodsRow, address: ReceiveAddress): number {
  // Zero freight means free shipping, and returning here also spares far provinces the surcharge.
  if (!goods.freight) return 0
  // Administrative codes start with the province, so 540100 counts as remote: a freight of 800
  // becomes 1800. An address without a regionId matches no prefix and pays the plain freight.
  const remote = REMOTE_PROVINCES.some((p) => String(address.regionId ?? '').startsWith(p))
  return goods.freight + (remote ? REMOTE_SURCHARGE : 0)
}

/** The user's unused coupons that apply to a goods today, with the cart entry each is held on. */
function usableCoupons(db: DB, userId: number, goods: GoodsRow): HeldCouponRow[] {
  // Read once so both date bounds are tested against the same day. Both bounds are inclusive, and
  // the value must have the format the coupons' dates are stored in.
  const day = today()
  // A coupon applies when it names this goods, or names no goods but belongs to its shop. The LEFT
  // JOIN keeps coupons that are not held anywhere. The minimum spend is not tested here; callers
  // that know the quantity compare satisty_money themselves.
  return db
    .prepare(
      `SELECT c.*, h.cart_id FROM user_coupons uc
         JOIN coupons c ON c.id = uc.coupon_id
         LEFT JOIN coupon_holds h ON h.user_id = uc.user_id AND h.coupon_id = uc.coupon_id
       WHERE uc.user_id = ? AND uc.havd_use = 0
         AND (c.goods_id = ? OR (c.goods_id IS NULL AND c.shop_id = ?))
         AND c.start_time <= ? AND c.end_time >= ?
       ORDER BY c.discount_money DESC, c.id`,
    )
    .all(userId, goods.id, goods.shop_id, day, day) as HeldCouponRow[]
}

/**
 * havdUse in the answer means "held on this cart entry", unlike the column havd_use, which marks a
 * coupon spent on an order. The null test matters: an unheld coupon also has a null cart_id and
 * would otherwise look chosen when no cart entry is given.
 */
function heldCoupon(c: HeldCouponRow, cartId: number | null) {
  return {
    couponId: c.id,
    couponName: c.coupon_name,
    startTime: c.start_time,
    endTime: c.end_time,
    discountMoney: yuan(c.discount_money),
    satistyMoney: yuan(c.satisty_money),
    havdUse: cartId !== null && c.cart_id === cartId ? 1 : 0,
  }
}

/** Yuan the pending e-coupons may deduct: a fifth of their count, in cents. */
function deductionQuota(db: DB, userId: number): { dueOut: number; howMoney: number } {
  // Hundredths of a coupon divided by coupons per yuan gives cents: 30000 (300 coupons) allow 6000
  // (60 yuan). Rounding down, as from 30004 to 6000, keeps the later charge of howMoney × 5 within
  // dueOut.
  const dueOut = accountValue(db, userId, 'dueOut')
  return { dueOut, howMoney: Math.floor(dueOut / DUE_TICKETS_PER_YUAN) }
}

/**
 * Returns the deduction in cents. It only compares with the balance of this moment and reserves
 * nothing, so several unpaid orders can pass on the same coupons; the payment checks again.
 */
function checkDeduction(db: DB, userId: number, value: unknown): number {
  const asked = cents(value)
  // NaN has to be tested by name, because it is neither below zero nor above the quota and would
  // pass both comparisons.
  if (Number.isNaN(asked) || asked < 0) refuse('请输入正确的抵用金额')
  const { howMoney } = deductionQuota(db, userId)
  if (asked > howMoney) refuse(`待发电子券不足，最多可抵扣${yuan(howMoney).toFixed(2)}元`)
  return asked
}

/**
 * The result holds the goods and its specification row together; prices are read from the
 * specification, shop and freight from the goods.
 */
function sellableOrRefuse(db: DB, goodsNo: unknown) {
  const item = findSellable(db, goodsNo)
  if (!item) refuse('商品不存在或已下架')
  return item
}

function newOrderNo(db: DB): string {
  // Adding eight hours and then reading UTC gives China time whatever the server's own time zone.
  // Stripping the non-digits and cutting at 14 leaves year to second.
  const stamp = new Date(Date.now() + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  // Six random digits follow the second, and a number already in orders is drawn again. The UNIQUE
  // constraint on order_no still has the last word.
  for (;;) {
    const no = `TV${stamp}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no
  }
}

/**
 * Amounts are in cents and already settled by the caller: insertOrder stores postage, deductions
 * and total as given and does not check that they add up.
 */
interface NewOrder {
  userId: number
  goods: GoodsRow
  spec: SpecGoodsRow
  amount: number
  address: ReceiveAddress
  postage: number
  ticketDeduction: number
  electronic: number
  total: number
  couponId: number | null
  leaveMessage: string
  /**
   * Left out for a real purchase, which then starts unpaid (0); the demo seed sets it.
   */
  state?: number
}

/** Writes an order and its line and takes the stock; the caller runs it in a transaction. */
function insertOrder(db: DB, o: NewOrder): string {
  // Stock goes down when the order is written, not when it is paid, so an unpaid order already
  // occupies its quantity.
  takeStock(db, o.spec.goods_no, o.amount)
  const orderNo = newOrderNo(db)
  const now = Date.now()
  // Values are bound by position, so a new column needs its placeholder and argument at the same
  // place. order_type 1 and shop_discount 0 are literals in the SQL. An order inserted in a later
  // state gets the current time as pay_time and pay type 2, the wallet balance.
  const info = db
    .prepare(
      `INSERT INTO orders (order_no, user_id, shop_id, address_id, order_type, order_state, amount, goods_amount, postage,
         ticket_deduction, shop_discount, electronic, total, coupon_id, leave_message, create_time, pay_time, pay_type,
         receive_name, receive_phone, location, detail_address)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderNo, o.userId, o.goods.shop_id, o.address.id, o.state ?? 0, o.amount, o.spec.goods_price * o.amount, o.postage,
      o.ticketDeduction, o.electronic, o.total, o.couponId, o.leaveMessage, now,
      (o.state ?? 0) === 0 ? null : now, (o.state ?? 0) === 0 ? null : 2,
      o.address.receiveName, o.address.receivePhone, o.address.location, o.address.detailAddress,
    )
  // Names, price and pictures are copied into the line, so later changes to the goods leave
  // existing orders as they were bought.
  const names = specNames(db, o.goods, o.spec)
  db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, goods_no, is_spec, goods_name, goods_price, goods_images, pname, specs_name, amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    Number(info.lastInsertRowid), o.goods.id, o.spec.goods_no, o.goods.class_type === 0 ? 0 : 1, o.goods.goods_name,
    o.spec.goods_price, o.spec.goods_images || o.goods.goods_images, names.pname, names.specsName, o.amount,
  )
  // The coupon is spent when the order is placed, before any payment. Its hold goes at the same
  // time, or the cart entry would still be tied to a used coupon.
  if (o.couponId !== null) {
    db.prepare('UPDATE user_coupons SET havd_use = 1, order_no = ? WHERE user_id = ? AND coupon_id = ?').run(orderNo, o.userId, o.couponId)
    db.prepare('DELETE FROM coupon_holds WHERE user_id = ? AND coupon_id = ?').run(o.userId, o.couponId)
  }
  return orderNo
}

/**
 * Marks an unpaid order paid: spends the pending e-coupons of its deduction and credits
 * pending e-coupons worth half the goods amount. Refuses an order that is already paid.
 */
export function markOrderPaid(db: DB, orderNo: string, payType: number): OrderRow {
  // Must run inside a transaction, as both callers here do, because a refusal after the first
  // posting has to undo that posting. It does not charge the price; the wallet route posts that
  // itself. The returned row was read before the update, so its order_state is still 0.
  const order = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
  if (!order) refuse('订单不存在')
  if (order.order_state !== 0) refuse('该订单已支付，请勿重复支付')
  // The deduction is stored in yuan cents and charged in coupon hundredths: 6000 cents take 30000,
  // that is 300 coupons, the reverse of deductionQuota. It is charged before the reward below, so
  // an order cannot fund its own deduction.
  if (order.electronic > 0) {
    post(db, {
      userId: order.user_id,
      account: 'dueOut',
      amount: -order.electronic * DUE_TICKETS_PER_YUAN,
      channelType: TICKET_CHANNEL.shopping,
      orderNo,
      shortMsg: '待发电子券不足，无法完成抵扣',
    })
  }
  // The state is tested again in the UPDATE itself; if no row changes, the order is no longer
  // unpaid and nothing more may be credited.
  const done = db.prepare('UPDATE orders SET order_state = 3, pay_type = ?, pay_time = ? WHERE id = ? AND order_state = 0').run(payType, Date.now(), order.id)
  if (done.changes !== 1) refuse('该订单已支付，请勿重复支付')
  // Cents of goods become hundredths of a coupon: 19900 (199 yuan) credit 9950, or 99.5 pending
  // coupons. Postage and deductions do not affect it, and a result of 0 is not posted.
  const reward = Math.floor(order.goods_amount / 2)
  if (reward > 0) post(db, { userId: order.user_id, account: 'dueOut', amount: reward, channelType: TICKET_CHANNEL.shoppingIncome, orderNo })
  return order
}

function ownOrder(ctx: Ctx, orderNo: unknown): OrderRow {
  // Numbers are turned into text because order_no is a text column; other types end as an empty
  // string and are refused without a query.
  const no = typeof orderNo === 'string' || typeof orderNo === 'number' ? String(orderNo) : ''
  // The user id is part of the condition, so another user's order gets the same answer as one that
  // does not exist.
  const order = no ? (ctx.db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(no, ctx.user.id) as OrderRow | undefined) : undefined
  if (!order) refuse('订单不存在')
  return order
}

function cartEntry(ctx: Ctx, cartId: unknown): { id: number; goods_no: string; amount: number } {
  // A missing id becomes NaN and is refused without a query. The entry must also belong to the
  // current user, which the handlers below rely on when they use its id.
  const id = Number(cartId)
  const row = Number.isSafeInteger(id)
    ? (ctx.db.prepare('SELECT id, goods_no, amount FROM cart_items WHERE id = ? AND user_id = ?').get(id, ctx.user.id) as
        | { id: number; goods_no: string; amount: number }
        | undefined)
    : undefined
  if (!row) refuse('购物车商品不存在')
  return row
}

// ---------------------------------------------------------------------------------------------
// Endpoints

function routes(r: Router): void {
  r.post(API.SHOP_DETAIL.MAKE_ORDER_BEFORE, (ctx) => {
    const { goods } = sellableOrRefuse(ctx.db, ctx.body.goodsNo)
    const shop = ctx.db.prepare('SELECT shops_name FROM shops WHERE id = ?').get(goods.shop_id) as { shops_name: string } | undefined
    // Counts coupons without looking at the minimum spend, so the number can include one that the
    // order turns out too small for.
    const usable = usableCoupons(ctx.db, ctx.user.id, goods).length
    return ok({
      ShopName: shop?.shops_name ?? '',
      isHaveCoupon: usable > 0,
      CouponCanUserNum: usable > 0 ? `${usable}张可用` : '暂无可用',
      ReceiveAddressDefault: defaultAddress(ctx.db, ctx.user.id),
      ShopOpenDiscount: 0,
    })
  })

  r.post(API.SHOP_DETAIL.SELECT_FRGIST_BY_ADDRESS, (ctx) => {
    const { goods } = sellableOrRefuse(ctx.db, ctx.body.goodsNo)
    const address = addressById(ctx.db, ctx.user.id, ctx.body.arredssId)
    if (!address) refuse('该地址不存在或不属于当前账号')
    // MAKE_ORDER computes postage with the same function and refuses a different value, so the
    // client has to send this figure back.
    return ok({ Fregist: yuan(postageFor(goods, address)) })
  })

  r.post(API.SHOP_DETAIL.SELECT_USER_LENDED_COUPON_CART, (ctx) => {
    const { goods } = sellableOrRefuse(ctx.db, ctx.body.goodsNo)
    // Without a cartId the goods is bought directly: the coupons are still listed, with havdUse 0
    // throughout.
    const cartId = ctx.body.cartId === undefined || ctx.body.cartId === '' ? null : cartEntry(ctx, ctx.body.cartId).id
    return ok(usableCoupons(ctx.db, ctx.user.id, goods).map((c) => heldCoupon(c, cartId)))
  })

  // A cart entry holds at most one coupon, and a coupon is held by at most one entry.
  r.post(API.SHOP_DETAIL.SETTLEMENT_BEFORE_USER_COUPON, (ctx) => {
    const entry = cartEntry(ctx, ctx.body.cartId)
    const item = sellableOrRefuse(ctx.db, entry.goods_no)
    // Searching the usable coupons, not the coupons table, also turns away those that are spent,
    // out of date, meant for other goods or never claimed by this user.
    const coupon = usableCoupons(ctx.db, ctx.user.id, item.goods).find((c) => c.id === Number(ctx.body.couponId))
    if (!coupon) refuse('该优惠券不可用')
    // A hold on this same entry passes, so choosing the same coupon again is accepted.
    if (coupon.cart_id !== null && coupon.cart_id !== entry.id) refuse('该优惠券已在其他商品使用')
    // The goods amount alone counts, and reaching the minimum exactly is enough: 2 × 4000 passes a
    // minimum of 8000.
    if (item.spec.goods_price * entry.amount < coupon.satisty_money) refuse(`未满${yuan(coupon.satisty_money)}元，不能使用该优惠券`)
    ctx.db.transaction(() => {
      // The table's key limits a coupon to one entry, but nothing in it stops an entry from
      // holding two coupons. This delete keeps that second rule, so it must come before the insert
      // and in the same transaction.
      ctx.db.prepare('DELETE FROM coupon_holds WHERE user_id = ? AND cart_id = ?').run(ctx.user.id, entry.id)
      ctx.db.prepare('INSERT OR REPLACE INTO coupon_holds (user_id, coupon_id, cart_id) VALUES (?, ?, ?)').run(ctx.user.id, coupon.id, entry.id)
    })()
    return ok(yuan(coupon.discount_money))
  })

  r.post(API.SHOP_DETAIL.CANCEL_COUPONUSER, (ctx) => {
    const entry = cartEntry(ctx, ctx.body.cartId)
    // User, coupon and entry must all match. If there is no such hold nothing is deleted and the
    // answer is still a success, so the call can be repeated.
    ctx.db.prepare('DELETE FROM coupon_holds WHERE user_id = ? AND coupon_id = ? AND cart_id = ?').run(ctx.user.id, Number(ctx.body.couponId), entry.id)
    return ok()
  })

  r.post(API.SHOP_DETAIL.SELECT_MY_DUE_TICKETS, (ctx) => {
    const q = deductionQuota(ctx.db, ctx.user.id)
    // Both figures are divided by 100 but differ in unit: dueOut is a number of coupons, howMoney
    // is yuan. A balance of 30000 is reported as 300 and 60.
    return ok({ dueOut: yuan(q.dueOut), howMoney: yuan(q.howMoney) })
  })

  r.post(API.SHOP_DETAIL.SELECT_EXCHANGE_MONEY_BY_TICKET, (ctx) => {
    // Despite its name, ticketNumber is the deduction in yuan; the coupons it costs come back as
    // dueTickets. Asking for 10 yields 50 coupons.
    const asked = checkDeduction(ctx.db, ctx.user.id, ctx.body.ticketNumber)
    // checkDeduction accepts zero because an order may go without a deduction; an exchange query
    // for nothing is refused here.
    if (asked === 0) refuse('请输入正确的抵用金额')
    return ok({ ticketNumber: yuan(asked), dueTickets: yuan(asked * DUE_TICKETS_PER_YUAN) })
  })

  // The sealed record repeats the prices the client displayed. Postage, coupon value and total are
  // computed afresh and only compared with it, so a price that changed in between is refused
  // instead of being charged.
  r.post(API.SHOP_DETAIL.MAKE_ORDER, (ctx) => {
    const { db } = ctx
    const sealed = ctx.body.requestData
    if (typeof sealed !== 'string' || sealed === '') refuse('订单数据不正确')
    let record: Record<string, unknown>
    // Failed decryption, invalid JSON and a value that is not a plain record all end in the one
    // refusal below. Arrays are tested separately because typeof reports them as objects too.
    try {
      const parsed = JSON.parse(decryptPayload(sealed)) as unknown
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a record')
      record = parsed as Record<string, unknown>
    } catch {
      refuse('订单数据无法识别')
    }
    const amount = Number(record.amount)
    // Fractions, NaN and an empty value (read as 0) fail here, so the amounts multiplied below
    // stay whole cents.
    if (!Number.isInteger(amount) || amount < 1 || amount > 999) refuse('购买数量应在1到999之间')
    if (Number(record.orderType) !== 1) refuse('订单类型不正确')
    // The record's goodsId is looked up as a goods number, the same way as goodsNo in the other
    // handlers.
    const { goods, spec } = sellableOrRefuse(db, record.goodsId)
    const address = addressById(db, ctx.user.id, record.addressId)
    if (!address) refuse('请先选择收货地址')
    const leaveMessage = typeof record.leaveMessage === 'string' ? record.leaveMessage.trim() : ''
    if (leaveMessage.length > 200) refuse('订单备注最多200字')

    const goodsAmount = spec.goods_price * amount
    const postage = postageFor(goods, address)
    // Compared in whole cents to avoid fractions of yuan; a value that converts to NaN never
    // equals the postage and is refused.
    if (cents(record.postage) !== postage) refuse('运费已变化，请重新下单')

    let couponId: number | null = null
    let ticketDeduction = 0
    // These three values mean "no coupon". Anything else, including 0, is looked up as a coupon
    // id.
    if (record.coupon !== '' && record.coupon !== null && record.coupon !== undefined) {
      // Usability and minimum spend are checked again here, since a coupon chosen earlier may have
      // been spent or have run out. A hold on a cart entry is not considered.
      const coupon = usableCoupons(db, ctx.user.id, goods).find((c) => c.id === Number(record.coupon))
      if (!coupon) refuse('该优惠券不可用')
      if (goodsAmount < coupon.satisty_money) refuse(`未满${yuan(coupon.satisty_money)}元，不能使用该优惠券`)
      couponId = coupon.id
      ticketDeduction = coupon.discount_money
    }
    // Also runs without a coupon, in which case the client must have sent a deduction of zero.
    if (cents(record.ticketDeduction) !== ticketDeduction) refuse('优惠券金额有误，请重新选择')
    if (Number(record.shopDiscount) !== 0) refuse('店铺优惠有误')
    // Checked against the quota but not charged; the coupons are taken by markOrderPaid.
    const electronic = checkDeduction(db, ctx.user.id, record.electronic)

    // For example 2 × 4500 = 9000, plus postage 800, minus 1000 of e-coupon deduction and a 500
    // coupon, gives 8300 cents. The result must stay above zero, so deductions can never cover the
    // whole price.
    const total = goodsAmount + postage - electronic - ticketDeduction
    if (total <= 0) refuse('抵扣后的订单金额必须大于0')
    if (cents(record.total) !== total) refuse('订单金额有误，请重新下单')

    // transaction() only builds a function and the trailing call runs it. A refusal inside rolls
    // back stock, order, line and coupon together.
    const orderNo = db.transaction(() =>
      insertOrder(db, { userId: ctx.user.id, goods, spec, amount, address, postage, ticketDeduction, electronic, total, couponId, leaveMessage }),
    )()
    // Answers the order number, which the payment call needs; that call in turn answers the
    // numeric order id.
    return ok(orderNo)
  })

  r.post(API.SHOP_DETAIL.PAY_ORDER_BY_ORDER_NO_AND_PAY_TYPE, (ctx) => {
    const { db } = ctx
    const payType = Number(ctx.body.payType)
    // 1 pays with issued e-coupons (hadSend), 2 with the wallet balance, 3 with WeChat Pay and 4
    // with Alipay.
    if (![1, 2, 3, 4].includes(payType)) refuse('请选择支付方式')
    const order = ownOrder(ctx, ctx.body.orderNo)
    if (order.order_state !== 0) refuse('该订单已支付，请勿重复支付')

    // This branch leaves the order unpaid: it only prepares a payment, and the order changes state
    // when that payment is confirmed.
    if (payType === 3 || payType === 4) {
      // Tested before the user is sent off to pay, because the pending coupons are charged only on
      // confirmation and a shortage would then block the order.
      if (order.electronic * DUE_TICKETS_PER_YUAN > accountValue(db, ctx.user.id, 'dueOut')) refuse('待发电子券不足，无法完成抵扣')
      const extra = preparePayment(db, {
        userId: ctx.user.id,
        provider: payType === 3 ? 'wxpay' : 'alipay',
        amount: order.total,
        purpose: 'order',
        ref: order.order_no,
        subject: `Tovalo商城订单${order.order_no}`,
      })
      return ok(order.id, extra)
    }

    const payPwd = ctx.body.payPwd
    // The password must arrive as a string, since a number would lose leading zeros such as in
    // 012345.
    if (typeof payPwd !== 'string' || !/^\d{6}$/.test(payPwd)) refuse('请输入6位支付密码')
    if (!ctx.user.pay_pwd_hash) refuse('请先设置支付密码')
    if (!verifyPassword(payPwd, ctx.user.pay_pwd_hash)) refuse('支付密码错误')
    // Charge and state change succeed or fail together: if markOrderPaid refuses, the posting
    // before it is rolled back.
    db.transaction(() => {
      // With pay type 1 the total in cents is taken one for one as hundredths of a coupon, so 8300
      // costs 83 issued coupons. The rate of five per yuan applies only to pending ones.
      post(db, {
        userId: ctx.user.id,
        account: payType === 1 ? 'hadSend' : 'balance',
        amount: -order.total,
        channelType: payType === 1 ? TICKET_CHANNEL.shopping : BALANCE_CHANNEL.shopping,
        orderNo: order.order_no,
        shortMsg: payType === 1 ? '已发电子券不足，请选择其他支付方式' : '余额不足，请选择其他支付方式',
      })
      markOrderPaid(db, order.order_no, payType)
    })()
    return ok(order.id)
  })

  r.post(API.ELE_COUPONS.SELECT_MY_DETIL, (ctx) => {
    const userId = ownUserId(ctx)
    // Sums the pending coupons of all accounts, not just this user's. COALESCE is needed because
    // SUM over no rows is NULL.
    const all = ctx.db.prepare('SELECT COALESCE(SUM(due_out), 0) AS n FROM ecoupon_accounts').get() as { n: number }
    return ok({
      userId,
      hadSend: yuan(accountValue(ctx.db, userId, 'hadSend')),
      dueOut: yuan(accountValue(ctx.db, userId, 'dueOut')),
      reserve: yuan(accountValue(ctx.db, userId, 'reserve')),
      returnRatio: '0.05%',
      nationwide: yuan(all.n),
    })
  })

  r.post(API.BAG.MYWALLET, (ctx) => {
    const userId = ownUserId(ctx)
    // Must come before the query: the row is used below without a check, so a user with no wallet
    // row would make the handler fail.
    openAccounts(ctx.db, userId)
    const w = ctx.db.prepare('SELECT balance, withdrawn FROM wallets WHERE user_id = ?').get(userId) as { balance: number; withdrawn: number }
    // The empty card list is a default, present even when no module has added a part.
    const summary: Record<string, unknown> = { MyBanlance: yuan(w.balance), HostoryWithdrawal: yuan(w.withdrawn), MyBankCardList: [] }
    // Parts are merged in the order they were added, and a later one overwrites fields of the same
    // name, including those set above.
    for (const part of walletParts) Object.assign(summary, part(ctx.db, userId))
    return ok(summary)
  })

  // The confirm route exists only when the configuration enables it. In this module nothing else
  // moves a provider payment from prepared to paid.
  if (config.demoRoutes) {
    // The sandbox provider's confirm: marks the prepared payment paid, as a provider's notice would.
    r.post('/demo/sandbox/confirm', (ctx) => {
      const id = typeof ctx.body.paymentId === 'string' ? ctx.body.paymentId : ''
      // The user id is part of the lookup, so a user can confirm only payments prepared for their
      // own account.
      const payment = id ? (ctx.db.prepare('SELECT * FROM provider_payments WHERE id = ? AND user_id = ?').get(id, ctx.user.id) as PaymentRow | undefined) : undefined
      if (!payment) refuse('支付信息不存在')
      if (payment.state !== 'prepared') refuse('该订单已支付，请勿重复支付')
      const handler = paidHandlers.get(payment.purpose)
      // A purpose without a handler is refused before anything is written, so the payment stays
      // prepared.
      if (!handler) refuse('不支持的支付')
      // The handler runs first. If it refuses, for instance because the order was paid in another
      // way, the rollback also leaves the payment prepared.
      ctx.db.transaction(() => {
        handler(ctx.db, payment)
        ctx.db.prepare("UPDATE provider_payments SET state = 'paid' WHERE id = ?").run(payment.id)
      })()
      return ok()
    })
  }
}

// Registered when the module loads. For this purpose ref is the order number, and the provider
// maps back to pay types 3 and 4 as used by the pay route.
onProviderPaid('order', (db, payment) => {
  markOrderPaid(db, payment.ref, payment.provider === 'wxpay' ? 3 : 4)
})

// Every account opens with a welcome gift, posted so the statements show where it came from.
onUserCreated((db, userId) => {
  openAccounts(db, userId)
  // In display units the three gifts are 1000 yuan of balance, 500 issued coupons and 300 pending
  // ones.
  post(db, { userId, account: 'balance', amount: OPENING.balance, channelType: BALANCE_CHANNEL.gift })
  post(db, { userId, account: 'hadSend', amount: OPENING.hadSend, channelType: TICKET_CHANNEL.gift })
  post(db, { userId, account: 'dueOut', amount: OPENING.dueOut, channelType: TICKET_CHANNEL.gift })
})

addUserRecordPart((db, user: UserRow) => {
  // One grouped query serves the four counts. A state without orders has no row and sums to 0.
  const rows = db.prepare('SELECT order_state AS s, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY order_state').all(user.id) as Array<{ s: number; n: number }>
  const count = (...states: number[]) => rows.filter((r) => states.includes(r.s)).reduce((sum, r) => sum + r.n, 0)
  // States 4 and 6 share a figure: two orders in 4 and one in 6 give isSendNum 3. States 7 and 12
  // are in none of the counts.
  return { notPayNum: count(0), dueSendNum: count(3), isSendNum: count(4, 6), returnNum: count(5) }
})

/** Demo orders in every state for the first demo user, so the order pages have something to show. */
function seed(db: DB): void {
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_USERS[0].phone) as { id: number } | undefined
  const address = user ? defaultAddress(db, user.id) : null
  // Orders copy the receiver's data, so without the demo user or a default address nothing is
  // seeded; users and addresses therefore have to be seeded earlier.
  if (!user || !address) return
  // More than ten in stock leaves goods on sale after one is taken for the demo order. The limit
  // matches the seven states below.
  const items = db
    .prepare('SELECT s.goods_no FROM spec_goods s JOIN goods g ON g.id = s.goods_id WHERE g.status = 1 AND s.goods_num > 10 ORDER BY s.id LIMIT 7')
    .all() as Array<{ goods_no: string }>
  // Paired with the items by position. With fewer than seven items the later states are left out,
  // and an item that is not sellable leaves its state unused.
  const states = [0, 3, 4, 5, 7, 0, 3]
  items.forEach((row, i) => {
    const item = findSellable(db, row.goods_no)
    if (!item) return
    const postage = postageFor(item.goods, address)
    const total = item.spec.goods_price + postage
    const orderNo = insertOrder(db, {
      userId: user.id, goods: item.goods, spec: item.spec, amount: 1, address, postage,
      ticketDeduction: 0, electronic: 0, total, couponId: null, leaveMessage: '', state: states[i],
    })
    // These orders are inserted as already paid, which markOrderPaid would refuse, so the balance
    // charge and the half-price reward are posted directly to keep the statements in line with the
    // orders.
    if (states[i] !== 0) {
      post(db, { userId: user.id, account: 'balance', amount: -total, channelType: BALANCE_CHANNEL.shopping, orderNo })
      post(db, { userId: user.id, account: 'dueOut', amount: Math.floor(item.spec.goods_price / 2), channelType: TICKET_CHANNEL.shoppingIncome, orderNo })
    }
  })
}

/**
 * The ledger's tables are created along with the order tables, since placing and paying orders
 * reads and posts to those accounts. Amount columns are integers, so values must be converted to
 * cents or hundredths before they are written.
 */
export const orderModule: RouteModule = {
  name: 'order',
  schema: `
    ${LEDGER_SCHEMA}
    CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY,
      order_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      shop_id INTEGER,
      address_id INTEGER,
      order_type INTEGER NOT NULL DEFAULT 1,
      order_state INTEGER NOT NULL DEFAULT 0,
      amount INTEGER NOT NULL,
      goods_amount INTEGER NOT NULL,
      postage INTEGER NOT NULL DEFAULT 0,
      ticket_deduction INTEGER NOT NULL DEFAULT 0,
      shop_discount INTEGER NOT NULL DEFAULT 0,
      electronic INTEGER NOT NULL DEFAULT 0,
      total INTEGER NOT NULL,
      coupon_id INTEGER,
      leave_message TEXT NOT NULL DEFAULT '',
      pay_type INTEGER,
      appeal_kind INTEGER,
      create_time INTEGER NOT NULL,
      pay_time INTEGER,
      receive_name TEXT NOT NULL DEFAULT '',
      receive_phone TEXT NOT NULL DEFAULT '',
      location TEXT NOT NULL DEFAULT '',
      detail_address TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, order_state);
    CREATE TABLE IF NOT EXISTS order_lines (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      goods_id INTEGER NOT NULL,
      goods_no TEXT NOT NULL,
      is_spec INTEGER NOT NULL DEFAULT 0,
      goods_name TEXT NOT NULL,
      goods_price INTEGER NOT NULL,
      goods_images TEXT NOT NULL DEFAULT '',
      pname TEXT,
      specs_name TEXT,
      amount INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS coupon_holds (
      user_id INTEGER NOT NULL REFERENCES users(id),
      coupon_id INTEGER NOT NULL,
      cart_id INTEGER NOT NULL,
      PRIMARY KEY (user_id, coupon_id)
    );
    CREATE TABLE IF NOT EXISTS provider_payments (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      provider TEXT NOT NULL,
      amount INTEGER NOT NULL,
      purpose TEXT NOT NULL,
      ref TEXT NOT NULL,
      state TEXT NOT NULL DEFAULT 'prepared',
      created_at INTEGER NOT NULL
    );`,
  seed,
  routes,
}

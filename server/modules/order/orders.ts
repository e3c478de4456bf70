/**
 * Orders and their lines: written with their stock taken, paid once.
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
 *                     An unpaid order is closed (ORDER_CLOSED) after config.unpaidTtlMs.
 * - order_lines       id, order_id, goods_id, goods_no, is_spec (1 when the goods has a
 *                     specification), goods_name, goods_price (cents), goods_images (";"),
 *                     pname (parent spec name or NULL), specs_name, amount.
 */
import type { ReceiveAddress } from '../../../contract/wire/address'
import type { DB, Migration } from '../../db'
import { config } from '../../config'
import { refuse } from '../../lib/envelope'
import { post } from '../../lib/ledger'
import type { UserRow } from '../../lib/router'
import { findSellable, restoreStock, specNames, takeStock, type GoodsRow, type SpecGoodsRow } from '../catalogue/goods'
import { returnCoupon, spendCoupon } from '../coupons/coupons'
import { defaultAddress } from '../address'
import { DUE_TICKETS_PER_YUAN, TICKET_CHANNEL } from '../ecoupon'
import { referralShare } from '../member'
import { endPayments, type PaidHandler } from '../payment'
import { DEMO_USERS } from '../user/users'
import { BALANCE_CHANNEL } from '../wallet'

export const ORDER_TABLES: Migration = {
  name: '001-tables',
  up: `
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
    );`,
}

/** Unpaid orders left to expire or be cancelled: state 8, shown with no label and no buttons. */
export const ORDER_CLOSED = 8

/** An account holds at most this many unpaid orders, so one shopper cannot hold all the stock. */
export const MAX_UNPAID = 10

/** Expired unpaid orders are found by state and age. */
export const UNPAID_INDEX: Migration = {
  name: '002-unpaid-index',
  up: 'CREATE INDEX orders_unpaid ON orders (order_state, create_time)',
}

export interface OrderRow {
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

// Far provinces pay a surcharge where a goods is not shipped free.
const REMOTE_PROVINCES = ['54', '63', '65']
const REMOTE_SURCHARGE = 1000

/** The postage of a goods to an address, in cents. */
export function postageFor(goods: GoodsRow, address: ReceiveAddress): number {
  if (!goods.freight) return 0
  const remote = REMOTE_PROVINCES.some((p) => String(address.regionId ?? '').startsWith(p))
  return goods.freight + (remote ? REMOTE_SURCHARGE : 0)
}

function newOrderNo(db: DB): string {
  const stamp = new Date(Date.now() + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  for (;;) {
    const no = `TV${stamp}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no
  }
}

export interface NewOrder {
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
  state?: number
}

/** Writes an order and its line and takes the stock; the caller runs it in a transaction. */
export function insertOrder(db: DB, o: NewOrder): string {
  takeStock(db, o.spec.goods_no, o.amount)
  const orderNo = newOrderNo(db)
  const now = Date.now()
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
  const names = specNames(db, o.goods.class_type, o.spec.pid, o.spec.zid)
  db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, goods_no, is_spec, goods_name, goods_price, goods_images, pname, specs_name, amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    Number(info.lastInsertRowid), o.goods.id, o.spec.goods_no, o.goods.class_type === 0 ? 0 : 1, o.goods.goods_name,
    o.spec.goods_price, o.spec.goods_images || o.goods.goods_images, names.pname, names.specsName, o.amount,
  )
  if (o.couponId !== null) {
    spendCoupon(db, o.userId, o.couponId, orderNo)
  }
  return orderNo
}


/** The pending e-coupons an order's deduction spends, in hundredths. */
export function deductionTickets(order: Pick<OrderRow, 'electronic'>): number {
  return order.electronic * DUE_TICKETS_PER_YUAN
}

/**
 * Marks an unpaid order paid: spends the pending e-coupons of its deduction (unless a prepared
 * payment already holds them) and credits pending e-coupons worth half the goods amount, and
 * the buyer's referrer his level's share of those.
 * Refuses an order that is already paid or closed.
 */
export function markOrderPaid(db: DB, orderNo: string, payType: number, deductionHeld = false): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
  if (!order) refuse('订单不存在')
  if (order.order_state === ORDER_CLOSED) refuse('订单已超时关闭')
  if (order.order_state !== 0) refuse('该订单已支付，请勿重复支付')
  if (order.electronic > 0 && !deductionHeld) {
    post(db, {
      userId: order.user_id,
      account: 'dueOut',
      amount: -deductionTickets(order),
      channelType: TICKET_CHANNEL.shopping,
      orderNo,
      shortMsg: '待发电子券不足，无法完成抵扣',
    })
  }
  const done = db.prepare('UPDATE orders SET order_state = 3, pay_type = ?, pay_time = ? WHERE id = ? AND order_state = 0').run(payType, Date.now(), order.id)
  if (done.changes !== 1) refuse('该订单已支付，请勿重复支付')
  const reward = Math.floor(order.goods_amount / 2)
  if (reward > 0) post(db, { userId: order.user_id, account: 'dueOut', amount: reward, channelType: TICKET_CHANNEL.shoppingIncome, orderNo })
  // The buyer's referrer receives his level's share of it ("下级消费收益").
  const share = referralShare(db, order.user_id, reward)
  if (share) post(db, { userId: share.userId, account: 'dueOut', amount: share.amount, channelType: TICKET_CHANNEL.referralIncome, orderNo })
  return order
}

/**
 * Closes an unpaid order in one transaction: its stock, coupon and held deduction go back and
 * it leaves the unpaid list. False when it was no longer unpaid (paid or closed meanwhile).
 */
export function closeUnpaidOrder(db: DB, orderNo: string): boolean {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM orders WHERE order_no = ? AND order_state = 0').get(orderNo) as OrderRow | undefined
    if (!order) return false
    db.prepare('UPDATE orders SET order_state = ? WHERE id = ? AND order_state = 0').run(ORDER_CLOSED, order.id)
    const lines = db.prepare('SELECT goods_no, amount FROM order_lines WHERE order_id = ?').all(order.id) as Array<{ goods_no: string; amount: number }>
    for (const line of lines) restoreStock(db, line.goods_no, line.amount)
    if (order.coupon_id !== null) returnCoupon(db, order.user_id, order.coupon_id, order.order_no)
    // A prepared provider payment ends with the order, giving back the deduction it held.
    endPayments(db, 'order', order.order_no, 'closed')
    return true
  })()
}

/** Closes every unpaid order older than the unpaid time-out; answers how many. */
export function expireUnpaidOrders(db: DB, now = Date.now()): number {
  const due = db.prepare('SELECT order_no FROM orders WHERE order_state = 0 AND create_time <= ?').all(now - config.unpaidTtlMs) as Array<{ order_no: string }>
  return due.filter((o) => closeUnpaidOrder(db, o.order_no)).length
}

/** Refuses a new order while the account holds MAX_UNPAID unpaid ones. */
export function checkUnpaidLimit(db: DB, userId: number): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_state = 0').get(userId) as { n: number }
  if (n >= MAX_UNPAID) refuse(`您有${n}个待付款订单，请先支付或取消后再下单`)
}

/** What a confirmed provider payment of an order does. */
export const orderPaid: PaidHandler = (db, payment) => {
  markOrderPaid(db, payment.ref, payment.provider === 'wxpay' ? 3 : 4, payment.held_account === 'dueOut')
}

/** The order counters of the user record. */
export function orderCounters(db: DB, user: UserRow): Record<string, number> {
  expireUnpaidOrders(db)
  const rows = db.prepare('SELECT order_state AS s, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY order_state').all(user.id) as Array<{ s: number; n: number }>
  const count = (...states: number[]) => rows.filter((r) => states.includes(r.s)).reduce((sum, r) => sum + r.n, 0)
  return { notPayNum: count(0), dueSendNum: count(3), isSendNum: count(4, 6), returnNum: count(5) }
}

/** Demo orders in every state for the first demo user, so the order pages have something to show. */
export function seedOrders(db: DB): void {
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_USERS[0].phone) as { id: number } | undefined
  const address = user ? defaultAddress(db, user.id) : null
  if (!user || !address) return
  const items = db
    .prepare('SELECT s.goods_no FROM spec_goods s JOIN goods g ON g.id = s.goods_id WHERE g.status = 1 AND s.goods_num > 10 ORDER BY s.id LIMIT 7')
    .all() as Array<{ goods_no: string }>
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
    if (states[i] !== 0) {
      post(db, { userId: user.id, account: 'balance', amount: -total, channelType: BALANCE_CHANNEL.shopping, orderNo })
      post(db, { userId: user.id, account: 'dueOut', amount: Math.floor(item.spec.goods_price / 2), channelType: TICKET_CHANNEL.shoppingIncome, orderNo })
    }
  })
}

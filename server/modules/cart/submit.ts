/**
 * Create-and-pay of the cart: one order per entry, priced here from the goods, the item, the
 * postage to the address, the coupon and the deduction chosen for the entry; the entries leave
 * the cart in the same transaction. A submission is remembered by its entry ids, so paying the
 * same entries again (after a cancelled provider payment) pays the orders made the first time.
 */
import { ORDER_PAY } from '../../../contract/numbering'
import type { ReceiveAddress } from '../../../contract/wire/address'
import type { DB } from '../../db'
import { refuse } from '../../lib/envelope'
import { post } from '../../lib/ledger'
import { yuan } from '../../lib/money'
import type { UserRow } from '../../lib/router'
import { deductionQuota, TICKET_CHANNEL } from '../ecoupon'
import { deductionTickets, insertOrder, markOrderPaid, MAX_UNPAID, ORDER_CLOSED, postageFor, type OrderRow } from '../order/orders'
import { endPayments, preparePayment, type PaidHandler } from '../payment'
import { checkPayPassword } from '../user/locks'
import { BALANCE_CHANNEL } from '../wallet'
import { cartKey, checkBuyable, deleteEntries, ownRows, priceEntry } from './cart'

/** The provider payment purpose of a cart submission; its ref is SUBMISSION_REF + the submission id. */
export const CART_PURPOSE = 'cartOrder'
const SUBMISSION_REF = 'TVC'

export interface CartSubmit {
  payType: number
  cartIds: number[]
  address: ReceiveAddress
  payPwd?: string
  /** The total the shopper was shown, in cents: any other figure is refused, never charged. */
  totalAmount?: number
}

interface Submission {
  id: number
  address_id: number
}

function submissionOrders(db: DB, submissionId: number): OrderRow[] {
  return db
    .prepare('SELECT o.* FROM cart_submission_orders so JOIN orders o ON o.order_no = so.order_no WHERE so.submission_id = ? ORDER BY so.cart_id')
    .all(submissionId) as OrderRow[]
}

/** The latest submission of these entries that still has unpaid orders. */
function openSubmission(db: DB, userId: number, key: string): Submission | undefined {
  return db
    .prepare(
      `SELECT s.id, s.address_id FROM cart_submissions s
       WHERE s.user_id = ? AND s.cart_key = ? AND EXISTS (
         SELECT 1 FROM cart_submission_orders so JOIN orders o ON o.order_no = so.order_no WHERE so.submission_id = s.id AND o.order_state = 0)
       ORDER BY s.id DESC LIMIT 1`,
    )
    .get(userId, key) as Submission | undefined
}

/** Why the entries of a finished submission cannot be bought again. */
function refuseFinished(db: DB, userId: number, key: string): void {
  const last = db.prepare('SELECT id FROM cart_submissions WHERE user_id = ? AND cart_key = ? ORDER BY id DESC LIMIT 1').get(userId, key) as { id: number } | undefined
  if (!last) return
  const orders = submissionOrders(db, last.id)
  if (orders.length && orders.every((o) => o.order_state === ORDER_CLOSED)) refuse('订单已超时关闭，请重新下单')
  if (orders.length) refuse('该订单已支付，请勿重复支付')
}

/** The orders of a submission go to another address: the postage is priced again for it. */
function readdress(db: DB, orders: readonly OrderRow[], address: ReceiveAddress): void {
  const goodsOf = db.prepare('SELECT g.* FROM order_lines l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ?')
  const update = db.prepare(
    'UPDATE orders SET address_id = ?, receive_name = ?, receive_phone = ?, location = ?, detail_address = ?, postage = ?, total = ? WHERE id = ? AND order_state = 0',
  )
  for (const o of orders) {
    const goods = goodsOf.get(o.id) as Parameters<typeof postageFor>[0]
    const postage = postageFor(goods, address)
    const total = o.goods_amount + postage - o.ticket_deduction - o.electronic
    update.run(address.id, address.receiveName, address.receivePhone, address.location, address.detailAddress, postage, total, o.id)
    o.postage = postage
    o.total = total
  }
}

/** Makes the orders of the entries (one each), takes the stock and empties the entries. */
function createSubmission(db: DB, user: UserRow, s: CartSubmit, key: string): Submission {
  const rows = ownRows(db, user.id, s.cartIds)
  rows.forEach(checkBuyable)
  const priced = rows.map((r) => priceEntry(db, r, s.address))
  for (const p of priced) if (p.total <= 0) refuse(`${p.row.goods.goods_name}抵扣后的金额必须大于0`)
  const deductions = priced.reduce((sum, p) => sum + p.dueDiscount, 0)
  const { howMoney } = deductionQuota(db, user.id)
  if (deductions > howMoney) refuse(`待发电子券不足，最多可抵扣${yuan(howMoney).toFixed(2)}元，请重新选择抵扣金额`)
  if (s.payType === ORDER_PAY.wxpay || s.payType === ORDER_PAY.alipay) {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_state = 0').get(user.id) as { n: number }
    if (n + priced.length > MAX_UNPAID) refuse(`您有${n}个待付款订单，请先支付或取消后再下单`)
  }
  const id = Number(
    db.prepare('INSERT INTO cart_submissions (user_id, cart_key, address_id, created_at) VALUES (?, ?, ?, ?)').run(user.id, key, s.address.id, Date.now()).lastInsertRowid,
  )
  const link = db.prepare('INSERT INTO cart_submission_orders (submission_id, order_no, cart_id) VALUES (?, ?, ?)')
  for (const p of priced) {
    const orderNo = insertOrder(db, {
      userId: user.id,
      goods: p.row.goods,
      spec: p.row.spec,
      amount: p.row.amount,
      address: s.address,
      postage: p.postage,
      ticketDeduction: p.couponMoney,
      electronic: p.dueDiscount,
      total: p.total,
      couponId: p.couponId,
      leaveMessage: '',
    })
    link.run(id, orderNo, p.row.id)
  }
  deleteEntries(db, user.id, s.cartIds)
  return { id, address_id: s.address.id }
}

/**
 * Creates (or finds again) the orders of the entries and pays them: from the balance or the
 * sent e-coupons at once, or by preparing one provider payment for all of them. All in one
 * transaction: a refusal anywhere leaves the cart, the stock and the accounts as they were.
 */
export async function submitCart(db: DB, user: UserRow, s: CartSubmit): Promise<{ data: { orderNos: string[]; total: number }; extra: Record<string, unknown> }> {
  const provider = s.payType === ORDER_PAY.wxpay ? 'wxpay' : s.payType === ORDER_PAY.alipay ? 'alipay' : null
  if (!provider) await checkPayPassword(db, user, s.payPwd)
  const key = cartKey(s.cartIds)
  return db.transaction(() => {
    let submission = openSubmission(db, user.id, key)
    if (!submission) {
      const held = db.prepare(`SELECT COUNT(*) AS n FROM cart_items WHERE user_id = ? AND id IN (${s.cartIds.map(() => '?').join(',')})`).get(user.id, ...s.cartIds) as { n: number }
      if (held.n === 0) refuseFinished(db, user.id, key)
      submission = createSubmission(db, user, s, key)
    }
    const unpaid = submissionOrders(db, submission.id).filter((o) => o.order_state === 0)
    if (submission.address_id !== s.address.id) {
      readdress(db, unpaid, s.address)
      db.prepare('UPDATE cart_submissions SET address_id = ? WHERE id = ?').run(s.address.id, submission.id)
    }
    const total = unpaid.reduce((sum, o) => sum + o.total, 0)
    if (s.totalAmount !== undefined && s.totalAmount !== total) refuse('订单金额已变化，请返回重新确认')
    const data = { orderNos: unpaid.map((o) => o.order_no), total: yuan(total) }
    const ref = `${SUBMISSION_REF}${submission.id}`

    if (provider) {
      // The deductions are held from now on, so the provider's confirmation cannot meet a shortfall.
      const held = unpaid.reduce((sum, o) => sum + deductionTickets(o), 0)
      const extra = preparePayment(db, {
        userId: user.id,
        provider,
        amount: total,
        purpose: CART_PURPOSE,
        ref,
        subject: `Tovalo商城订单${ref}`,
        hold: { account: 'dueOut', amount: held, channelType: TICKET_CHANNEL.shopping, shortMsg: '待发电子券不足，无法完成抵扣' },
      })
      return { data, extra }
    }
    // Paid here, a provider payment prepared before ends and gives back what it held.
    endPayments(db, CART_PURPOSE, ref, 'replaced')
    const sent = s.payType === ORDER_PAY.sent
    for (const o of unpaid) {
      post(db, {
        userId: user.id,
        account: sent ? 'hadSend' : 'balance',
        amount: -o.total,
        channelType: sent ? TICKET_CHANNEL.shopping : BALANCE_CHANNEL.shopping,
        orderNo: o.order_no,
        shortMsg: sent ? '已发电子券不足，请选择其他支付方式' : '余额不足，请选择其他支付方式',
      })
      markOrderPaid(db, o.order_no, s.payType)
    }
    return { data, extra: {} }
  })()
}

/**
 * A confirmed provider payment of a submission pays its orders that are still unpaid; when one
 * of them closed meanwhile the confirmation is refused, and the payment is refunded.
 */
export const cartOrderPaid: PaidHandler = (db, payment) => {
  const orders = submissionOrders(db, Number(payment.ref.slice(SUBMISSION_REF.length)))
  if (orders.some((o) => o.order_state === ORDER_CLOSED)) refuse('订单已超时关闭')
  const unpaid = orders.filter((o) => o.order_state === 0)
  if (unpaid.length === 0) refuse('该订单已支付，请勿重复支付')
  const payType = payment.provider === 'wxpay' ? ORDER_PAY.wxpay : ORDER_PAY.alipay
  for (const o of unpaid) markOrderPaid(db, o.order_no, payType, payment.held_account === 'dueOut')
}

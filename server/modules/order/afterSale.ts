/**
 * After-sale: refund requests (before shipment, or with the goods sent back) and their review.
 * An approved refund returns what the order cost to where it came from, in one posting each.
 *
 * Tables:
 * - appeal_reasons  id, type_name, sort
 * - appeals         id, order_id, user_id, reason_id, reason_text, express_company_id,
 *                   express_code, vouchers (";"), return_money (cents, the server's own figure),
 *                   return_num, state (0 under review, 1 refunded, 2 refused), refunded_to
 *                   ('balance' | 'hadSend' | 'wxpay' | 'alipay' once refunded), created_at,
 *                   reviewed_at. The order's appeal_kind follows the state.
 */
import { API } from '../../../contract/api'
import { APPEAL_KIND, ORDER_PAY, ORDER_STATE } from '../../../contract/numbering'
import type { DB, Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import type { DeskKind } from '../../lib/desk'
import { accountValue, post } from '../../lib/ledger'
import { yuan } from '../../lib/money'
import type { Router } from '../../lib/router'
import { amountCents, id, int, optional, pattern, text, z } from '../../lib/schema'
import { restoreStock } from '../catalogue/goods'
import { TICKET_CHANNEL } from '../ecoupon'
import { BALANCE_CHANNEL } from '../wallet'
import { deductionTickets } from './orders'
import { orderId, ownOrderBy, pictures, type FollowRow } from './records'
import { seedCompanies, seedWaybills } from './shipping'

export const AFTER_SALE_TABLES: Migration = {
  name: '005-after-sale-tables',
  up: `
    CREATE TABLE appeal_reasons (
      id INTEGER PRIMARY KEY,
      type_name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE appeals (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      reason_id INTEGER NOT NULL REFERENCES appeal_reasons(id),
      reason_text TEXT NOT NULL DEFAULT '',
      express_company_id INTEGER,
      express_code TEXT NOT NULL DEFAULT '',
      vouchers TEXT NOT NULL DEFAULT '',
      return_money INTEGER NOT NULL,
      return_num INTEGER NOT NULL,
      state INTEGER NOT NULL DEFAULT 0,
      refunded_to TEXT,
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );
    CREATE INDEX appeals_order ON appeals (order_id, state);`,
}

const REASONS = ['不想要了', '拍错了/多拍了', '商品与描述不符', '质量问题', '少件/漏发', '收到商品破损', '其他']

/** Reasons, express companies, and waybills for the seeded orders already shipped. */
export const AFTER_SALE_DATA: Migration = {
  name: '006-after-sale-data',
  kind: 'data',
  up(db) {
    const add = db.prepare('INSERT INTO appeal_reasons (type_name, sort) VALUES (?, ?)')
    REASONS.forEach((name, i) => add.run(name, i))
    seedCompanies(db)
    seedWaybills(db)
  },
}

interface AppealRow {
  id: number
  order_id: number
  user_id: number
  reason_text: string
  return_money: number
  state: number
}

/** States an after-sale request may be filed in: paid (refund), shipped or evaluated (return). */
const FILABLE: readonly number[] = [ORDER_STATE.paid, ORDER_STATE.shipped, ORDER_STATE.refunding, ORDER_STATE.evaluated]

export function afterSaleRoutes(r: Router): void {
  r.post(
    API.ORDER_INFO.SELECT_APPEAL_REASON,
    (ctx) => ok((ctx.db.prepare('SELECT id, type_name FROM appeal_reasons ORDER BY sort, id').all() as Array<{ id: number; type_name: string }>).map((x) => ({ id: x.id, typeName: x.type_name }))),
    { body: z.object({}) },
  )

  r.post(
    API.ORDER_INFO.APPEAL_EXCHANGE_GOODS,
    (ctx) => {
      const { db, body } = ctx
      const o = ownOrderBy(ctx, { orderId: body.appealOrderId })
      if (!FILABLE.includes(o.order_state)) refuse('该订单当前不能申请售后')
      if (o.appeal_kind !== null && o.appeal_kind !== APPEAL_KIND.withdrawn) refuse('该订单已申请过售后，请勿重复提交')
      if (body.returnTypeId === undefined) refuse('请选择退款原因')
      if (!db.prepare('SELECT 1 FROM appeal_reasons WHERE id = ?').get(body.returnTypeId)) refuse('请选择退款原因')
      // Shipped goods come back by express; before shipment there is nothing to send back.
      const returning = o.order_state !== ORDER_STATE.paid
      if (returning) {
        if (body.expressCompanyCode === undefined || !db.prepare('SELECT 1 FROM express_companies WHERE id = ?').get(body.expressCompanyCode)) refuse('请选择物流公司')
        if (body.expressCode === undefined) refuse('请填写物流单号')
      }
      db.transaction(() => {
        const marked = db
          .prepare('UPDATE orders SET appeal_kind = ? WHERE id = ? AND (appeal_kind IS NULL OR appeal_kind = ?)')
          .run(APPEAL_KIND.reviewing, o.id, APPEAL_KIND.withdrawn)
        if (marked.changes !== 1) refuse('该订单已申请过售后，请勿重复提交')
        // The refund is the whole order as paid; a figure the client sends is not read.
        db.prepare(
          `INSERT INTO appeals (order_id, user_id, reason_id, reason_text, express_company_id, express_code, vouchers, return_money, return_num, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        ).run(
          o.id, ctx.user.id, body.returnTypeId, body.appealReason ?? '', returning ? body.expressCompanyCode : null, returning ? body.expressCode : '',
          body.returnVoucher.join(';'), o.total, o.amount, Date.now(),
        )
      })()
      return ok('退款申请已提交，请等待审核')
    },
    {
      body: z.object({
        appealOrderId: orderId,
        appealReason: optional(text('申请说明', 200)),
        appealType: optional(int('售后类型', 1, 1, '售后类型不正确')),
        expressCode: optional(pattern(/^[A-Za-z0-9]{6,30}$/, '请填写正确的物流单号', 30)),
        expressCompanyCode: optional(id('物流公司')),
        returnAddressId: optional(text('退货地址', 40)),
        returnMoney: optional(amountCents('退款金额', { allowZero: true })),
        returnNum: optional(int('退款数量', 0, 999)),
        returnTypeId: optional(id('退款原因')),
        returnVoucher: pictures('退款凭证'),
      }),
    },
  )
}

function pendingAppeal(db: DB, orderNo: string): { appeal: AppealRow; order: FollowRow } {
  const order = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as FollowRow | undefined
  const appeal = order ? (db.prepare('SELECT * FROM appeals WHERE order_id = ? AND state = 0').get(order.id) as AppealRow | undefined) : undefined
  if (!order || !appeal) refuse('该退款申请不存在或已处理')
  return { appeal, order }
}

/** Where the money of a paid order came from, by its pay type. */
function refundTarget(payType: number | null): 'balance' | 'hadSend' | 'wxpay' | 'alipay' {
  if (payType === ORDER_PAY.sent) return 'hadSend'
  if (payType === ORDER_PAY.wxpay) return 'wxpay'
  if (payType === ORDER_PAY.alipay) return 'alipay'
  return 'balance'
}

/**
 * Refunds an order: the money goes back where it came from (the balance or the sent e-coupons
 * in one posting; a provider payment back to the provider), a pending e-coupon deduction comes
 * back, the pending e-coupons the purchase earned are taken back from the buyer and his referrer
 * (as far as each still holds them), the stock returns and the order reads "已退款". Runs inside the desk's transaction.
 */
function refundOrder(db: DB, order: FollowRow, appeal: AppealRow): void {
  const to = refundTarget(order.pay_type)
  const orderNo = order.order_no
  if (to === 'balance') post(db, { userId: order.user_id, account: 'balance', amount: appeal.return_money, channelType: BALANCE_CHANNEL.shoppingRefund, orderNo })
  if (to === 'hadSend') post(db, { userId: order.user_id, account: 'hadSend', amount: appeal.return_money, channelType: TICKET_CHANNEL.refund, orderNo })
  if (order.electronic > 0) {
    post(db, { userId: order.user_id, account: 'dueOut', amount: deductionTickets(order), channelType: TICKET_CHANNEL.shoppingReturn, orderNo })
  }
  // The pending e-coupons the purchase earned, the buyer's and his referrer's share of them.
  const takeBack = (userId: number, amount: number) => {
    const back = Math.min(amount, accountValue(db, userId, 'dueOut'))
    if (back > 0) post(db, { userId, account: 'dueOut', amount: -back, channelType: TICKET_CHANNEL.refund, orderNo })
  }
  takeBack(order.user_id, Math.floor(order.goods_amount / 2))
  const shares = db
    .prepare("SELECT user_id, SUM(amount) AS n FROM postings WHERE account = 'dueOut' AND channel_type = ? AND order_no = ? GROUP BY user_id")
    .all(TICKET_CHANNEL.referralIncome, orderNo) as Array<{ user_id: number; n: number }>
  for (const s of shares) takeBack(s.user_id, s.n)
  const lines = db.prepare('SELECT goods_no, amount FROM order_lines WHERE order_id = ?').all(order.id) as Array<{ goods_no: string; amount: number }>
  for (const l of lines) restoreStock(db, l.goods_no, l.amount)
  db.prepare('UPDATE appeals SET state = 1, refunded_to = ?, reviewed_at = ? WHERE id = ?').run(to, Date.now(), appeal.id)
  db.prepare('UPDATE orders SET order_state = ?, appeal_kind = ? WHERE id = ?').run(ORDER_STATE.refunded, APPEAL_KIND.refunded, order.id)
}

/** The desk's "refund": approve pays the refund back, refuse leaves the order as it was with "退款失败". */
export const refundDesk: DeskKind = {
  kind: 'refund',
  label: '退款审核',
  approveText: '同意退款',
  pending(db) {
    const rows = db
      .prepare(
        `SELECT o.order_no, a.return_money, a.reason_text, r.type_name, l.goods_name
           FROM appeals a JOIN orders o ON o.id = a.order_id JOIN appeal_reasons r ON r.id = a.reason_id
           LEFT JOIN order_lines l ON l.order_id = o.id
         WHERE a.state = 0 ORDER BY a.created_at, a.id LIMIT 50`,
      )
      .all() as Array<{ order_no: string; return_money: number; reason_text: string; type_name: string; goods_name: string | null }>
    return rows.map((a) => ({
      id: a.order_no,
      title: `${a.order_no} · ${a.goods_name ?? ''} · 退款￥${yuan(a.return_money).toFixed(2)}`,
      detail: `${a.type_name}${a.reason_text ? `：${a.reason_text}` : ''}`,
    }))
  },
  approve(db, id) {
    const { appeal, order } = pendingAppeal(db, id)
    refundOrder(db, order, appeal)
  },
  refuse(db, id) {
    const { appeal, order } = pendingAppeal(db, id)
    db.prepare('UPDATE appeals SET state = 2, reviewed_at = ? WHERE id = ?').run(Date.now(), appeal.id)
    db.prepare('UPDATE orders SET appeal_kind = ? WHERE id = ?').run(APPEAL_KIND.refused, order.id)
  },
}

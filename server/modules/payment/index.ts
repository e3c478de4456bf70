/**
 * Provider payments (WeChat Pay, Alipay): prepared for an order or another purchase, confirmed
 * by the provider (here the sandbox provider's demo route).
 *
 * Table: provider_payments  id (text, "PAY…"), user_id, provider ('wxpay' | 'alipay'), amount
 * (cents), purpose ('order' or another module's), ref (the order number ...), state ('prepared' |
 * 'paid' | 'replaced': a later payment was prepared for the same ref), created_at.
 */
import { randomBytes } from 'node:crypto'
import type { DB, Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import type { RouteModule } from '../../lib/module'
import { yuan } from '../../lib/money'
import { config, type UserRow } from '../../lib/router'
import { verifyPassword } from '../../lib/secrets'
import { pattern, z } from '../../lib/schema'

export interface PaymentRow {
  id: string
  user_id: number
  provider: 'wxpay' | 'alipay'
  amount: number
  purpose: string
  ref: string
  state: 'prepared' | 'paid' | 'replaced'
}

/** What a confirmed payment of a purpose does; runs in the confirming transaction. */
export type PaidHandler = (db: DB, payment: PaymentRow) => void

const PAYMENT_TABLES: Migration = {
  name: '001-tables',
  up: `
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
}

/**
 * The purchase is paid another way or prepared again (after a cancel): a payment prepared for
 * it earlier can no longer be confirmed.
 */
export function replacePrepared(db: DB, userId: number, purpose: string, ref: string): void {
  db.prepare("UPDATE provider_payments SET state = 'replaced' WHERE purpose = ? AND ref = ? AND user_id = ? AND state = 'prepared'").run(purpose, ref, userId)
}

/**
 * Prepares a provider payment and returns what the answer carries beside code and data:
 * `map` for WeChat Pay, `msg` (the order string) for Alipay.
 */
export function preparePayment(
  db: DB,
  p: { userId: number; provider: 'wxpay' | 'alipay'; amount: number; purpose: string; ref: string; subject: string },
): Record<string, unknown> {
  const id = `PAY${randomBytes(10).toString('hex')}`
  replacePrepared(db, p.userId, p.purpose, p.ref)
  db.prepare('INSERT INTO provider_payments (id, user_id, provider, amount, purpose, ref, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    id, p.userId, p.provider, p.amount, p.purpose, p.ref, 'prepared', Date.now(),
  )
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
  const biz = JSON.stringify({ out_trade_no: p.ref, total_amount: yuan(p.amount).toFixed(2), subject: p.subject, passback_params: id })
  const query = new URLSearchParams({ app_id: 'sandbox', method: 'alipay.trade.app.pay', charset: 'utf-8', biz_content: biz, sign: 'sandbox' })
  return { msg: query.toString() }
}

/** The payment password of a balance or e-coupon payment: six digits, the user's own; refused otherwise. */
export function checkPayPassword(user: UserRow, payPwd: string | undefined): void {
  if (!/^\d{6}$/.test(payPwd ?? '')) refuse('请输入6位支付密码')
  if (!user.pay_pwd_hash) refuse('请先设置支付密码')
  if (!verifyPassword(payPwd ?? '', user.pay_pwd_hash)) refuse('支付密码错误')
}

/** The payment module, given what a confirmed payment does for each purpose that prepares them. */
export function createPaymentModule(purposes: Readonly<Record<string, PaidHandler>>): RouteModule {
  return {
    name: 'payment',
    migrations: [PAYMENT_TABLES],
    routes(r) {
      if (!config.demoRoutes) return
      // The sandbox provider's confirm: marks the prepared payment paid, as a provider's notice would.
      r.post(
        '/demo/sandbox/confirm',
        (ctx) => {
          const payment = ctx.db.prepare('SELECT * FROM provider_payments WHERE id = ? AND user_id = ?').get(ctx.body.paymentId, ctx.user.id) as PaymentRow | undefined
          if (!payment) refuse('支付信息不存在')
          if (payment.state === 'replaced') refuse('该支付已失效，请重新发起支付')
          if (payment.state !== 'prepared') refuse('该订单已支付，请勿重复支付')
          const handler = purposes[payment.purpose]
          if (!handler) refuse('不支持的支付')
          ctx.db.transaction(() => {
            handler(ctx.db, payment)
            ctx.db.prepare("UPDATE provider_payments SET state = 'paid' WHERE id = ?").run(payment.id)
          })()
          return ok()
        },
        { body: z.object({ paymentId: pattern(/^PAY[0-9a-f]{1,40}$/, '支付信息不存在', 44) }) },
      )
    },
  }
}

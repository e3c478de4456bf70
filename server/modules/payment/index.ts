/**
 * Provider payments (WeChat Pay, Alipay): prepared for an order or another purchase, confirmed
 * by the provider (here the sandbox provider's demo route). What a payment needs of the payer's
 * own accounts (an order's e-coupon deduction) is held from preparation until it is confirmed,
 * replaced or expires, so a confirmation never meets a shortfall that preparation had checked.
 *
 * Table: provider_payments  id (text, "PAY…"), user_id, provider ('wxpay' | 'alipay'), amount
 * (cents), purpose ('order' or another module's), ref (the order number ...), state ('prepared' |
 * 'paid' | 'replaced' | 'closed' | 'expired' | 'refunded'), held_account / held_amount (what
 * preparation took from the payer's accounts, given back unless paid), expires_at, created_at.
 */
import { randomBytes } from 'node:crypto'
import { config } from '../../config'
import type { DB, Migration } from '../../db'
import { ok, Refusal, refuse } from '../../lib/envelope'
import { post, type Account } from '../../lib/ledger'
import type { RouteModule } from '../../lib/module'
import { yuan } from '../../lib/money'
import { pattern, z } from '../../lib/schema'

export type PaymentState = 'prepared' | 'paid' | 'replaced' | 'closed' | 'expired' | 'refunded'

export interface PaymentRow {
  id: string
  user_id: number
  provider: 'wxpay' | 'alipay'
  amount: number
  purpose: string
  ref: string
  state: PaymentState
  held_account: Account | null
  held_amount: number
  expires_at: number
}

/** What a prepared payment takes from the payer's own accounts until it ends. */
export interface Hold {
  account: Account
  /** Hundredths, positive. */
  amount: number
  /** The statement channel of the taking. */
  channelType: number
  /** The refusal when the account is short. */
  shortMsg: string
}

/** Statement channels of a hold given back: "购物退还" on the balance and on e-coupons. */
const RETURN_CHANNEL: Record<Account, number> = { balance: 11, hadSend: 8, dueOut: 8, reserve: 8 }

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

const PAYMENT_HOLDS: Migration = {
  name: '002-holds',
  up: `
    ALTER TABLE provider_payments ADD COLUMN held_account TEXT;
    ALTER TABLE provider_payments ADD COLUMN held_amount INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE provider_payments ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
    UPDATE provider_payments SET expires_at = created_at + 1800000;
    CREATE INDEX provider_payments_ref ON provider_payments (purpose, ref, state);
    CREATE INDEX provider_payments_due ON provider_payments (state, expires_at);`,
}

/** Ends the prepared payments of a purchase (replaced, its order closed, expired): their holds go back. */
export function endPayments(db: DB, purpose: string, ref: string, state: 'replaced' | 'closed' | 'expired'): number {
  const live = db.prepare("SELECT * FROM provider_payments WHERE purpose = ? AND ref = ? AND state = 'prepared'").all(purpose, ref) as PaymentRow[]
  for (const p of live) endPayment(db, p, state)
  return live.length
}

function endPayment(db: DB, p: PaymentRow, state: Exclude<PaymentState, 'prepared' | 'paid'>): void {
  db.transaction(() => {
    const done = db.prepare("UPDATE provider_payments SET state = ? WHERE id = ? AND state = 'prepared'").run(state, p.id)
    if (done.changes === 1 && p.held_account && p.held_amount > 0) {
      post(db, { userId: p.user_id, account: p.held_account, amount: p.held_amount, channelType: RETURN_CHANNEL[p.held_account], orderNo: p.ref })
    }
  })()
}

/** Ends the prepared payments past their time. */
export function expirePayments(db: DB, now = Date.now()): number {
  const due = db.prepare("SELECT * FROM provider_payments WHERE state = 'prepared' AND expires_at <= ?").all(now) as PaymentRow[]
  for (const p of due) endPayment(db, p, 'expired')
  return due.length
}

/**
 * Prepares a provider payment and returns what the answer carries beside code and data:
 * `map` for WeChat Pay, `msg` (the order string) for Alipay.
 */
export function preparePayment(
  db: DB,
  p: { userId: number; provider: 'wxpay' | 'alipay'; amount: number; purpose: string; ref: string; subject: string; hold?: Hold },
): Record<string, unknown> {
  const id = `PAY${randomBytes(10).toString('hex')}`
  const now = Date.now()
  db.transaction(() => {
    // One live payment per purchase: preparing again replaces the earlier one.
    endPayments(db, p.purpose, p.ref, 'replaced')
    const hold = p.hold && p.hold.amount > 0 ? p.hold : null
    if (hold) post(db, { userId: p.userId, account: hold.account, amount: -hold.amount, channelType: hold.channelType, orderNo: p.ref, shortMsg: hold.shortMsg })
    db.prepare(
      `INSERT INTO provider_payments (id, user_id, provider, amount, purpose, ref, state, held_account, held_amount, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'prepared', ?, ?, ?, ?)`,
    ).run(id, p.userId, p.provider, p.amount, p.purpose, p.ref, hold?.account ?? null, hold?.amount ?? 0, now + config.unpaidTtlMs, now)
  })()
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

const ENDED: Record<string, string> = {
  replaced: '该笔支付已被新的支付取代',
  closed: '订单已关闭',
  expired: '支付已超时',
}

/**
 * The provider's notice that it took the money. It is never refused for what preparation
 * checked (that is held); when the purchase cannot take it any more (the payment was replaced,
 * its order closed or paid another way), the payment is recorded as refunded and the answer
 * says the money goes back.
 */
export function confirmPayment(db: DB, payment: PaymentRow, paid: PaidHandler | undefined): void {
  if (payment.state === 'paid') refuse('该订单已支付，请勿重复支付')
  if (payment.state === 'refunded') refuse('该笔支付已退款')
  try {
    if (payment.state !== 'prepared') refuse(ENDED[payment.state] ?? '支付已结束')
    if (!paid) refuse('不支持的支付')
    db.transaction(() => {
      paid(db, payment)
      const done = db.prepare("UPDATE provider_payments SET state = 'paid' WHERE id = ? AND state = 'prepared'").run(payment.id)
      if (done.changes !== 1) refuse('支付已结束')
    })()
  } catch (e) {
    if (!(e instanceof Refusal)) throw e
    db.transaction(() => {
      if (payment.state === 'prepared') endPayment(db, payment, 'refunded')
      else db.prepare("UPDATE provider_payments SET state = 'refunded' WHERE id = ?").run(payment.id)
    })()
    refuse(`${e.message}，款项将原路退回`)
  }
}

/** The payment module, given what a confirmed payment does for each purpose that prepares them. */
export function createPaymentModule(purposes: Readonly<Record<string, PaidHandler>>): RouteModule {
  return {
    name: 'payment',
    migrations: [PAYMENT_TABLES, PAYMENT_HOLDS],
    sweep: (db, now) => expirePayments(db, now),
    routes(r) {
      if (!config.demoRoutes) return
      // The sandbox provider's confirm, as a provider's notice would arrive.
      r.post(
        '/demo/sandbox/confirm',
        (ctx) => {
          expirePayments(ctx.db)
          const payment = ctx.db.prepare('SELECT * FROM provider_payments WHERE id = ? AND user_id = ?').get(ctx.body.paymentId, ctx.user.id) as PaymentRow | undefined
          if (!payment) refuse('支付信息不存在')
          confirmPayment(ctx.db, payment, Object.hasOwn(purposes, payment.purpose) ? purposes[payment.purpose] : undefined)
          return ok()
        },
        { body: z.object({ paymentId: pattern(/^PAY[0-9a-f]{1,40}$/, '支付信息不存在', 44) }) },
      )
    },
  }
}

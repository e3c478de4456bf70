import type { DB } from '../db'
import { refuse } from './envelope'

/**
 * The accounts a user holds, each kept in integer hundredths: the balance in cents, the
 * e-coupon kinds in hundredths of a coupon (they are shown like amounts, with two decimals).
 * The tables are the wallet module's (wallets, postings) and the e-coupon module's
 * (ecoupon_accounts).
 */
export type Account = 'balance' | 'hadSend' | 'dueOut' | 'reserve'

const COLUMN: Record<Account, { table: 'wallets' | 'ecoupon_accounts'; column: string }> = {
  balance: { table: 'wallets', column: 'balance' },
  hadSend: { table: 'ecoupon_accounts', column: 'had_send' },
  dueOut: { table: 'ecoupon_accounts', column: 'due_out' },
  reserve: { table: 'ecoupon_accounts', column: 'reserve' },
}

/*
 * Conversions between the kinds (a payment to a merchant at 10/9 or 5×, reaching the merchant at
 * 90 % or 20 %, the 10 % withdrawal fee, reserve bought at 10/3) and their one rounding rule are
 * contract/ecouponRates.ts: postings take those figures, and the pages show the same ones.
 */

/** The statement kind of an e-coupon account (`ticketType` of a statement row). */
export const TICKET_TYPE: Partial<Record<Account, number>> = { dueOut: 0, hadSend: 1, reserve: 2 }

export interface Posting {
  userId: number
  account: Account
  /** Signed hundredths: positive is income, negative expense. */
  amount: number
  /** What caused it, as the statements label it. */
  channelType: number
  orderNo?: string
  state?: number
  /** Refusal text when the account would go below zero. */
  shortMsg?: string
}

/** Opens the wallet and the e-coupon account of a user (idempotent). */
export function openAccounts(db: DB, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(userId)
  db.prepare('INSERT OR IGNORE INTO ecoupon_accounts (user_id) VALUES (?)').run(userId)
}

export function accountValue(db: DB, userId: number, account: Account): number {
  const { table, column } = COLUMN[account]
  const row = db.prepare(`SELECT ${column} AS v FROM ${table} WHERE user_id = ?`).get(userId) as { v: number } | undefined
  return row?.v ?? 0
}

/**
 * One money movement: the account changes and its statement line is written in the same
 * transaction, so neither exists without the other. Refuses (and changes nothing) when the
 * account would go below zero.
 */
export function post(db: DB, p: Posting): number {
  if (!Number.isInteger(p.amount)) throw new Error('postings are whole hundredths')
  const { table, column } = COLUMN[p.account]
  return db.transaction(() => {
    openAccounts(db, p.userId)
    const now = accountValue(db, p.userId, p.account)
    const after = now + p.amount
    if (after < 0) refuse(p.shortMsg ?? '余额不足')
    db.prepare(`UPDATE ${table} SET ${column} = ? WHERE user_id = ?`).run(after, p.userId)
    db.prepare(
      `INSERT INTO postings (user_id, account, amount, balance_after, channel_type, order_no, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(p.userId, p.account, p.amount, after, p.channelType, p.orderNo ?? null, p.state ?? null, Date.now())
    return after
  })()
}

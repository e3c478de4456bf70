/**
 * E-coupons: three kinds per user (sent, pending, reserve), kept in hundredths of a coupon.
 * Pending e-coupons deduct from orders, DUE_TICKETS_PER_YUAN of them per yuan.
 *
 * Tables: ecoupon_accounts  user_id, had_send, due_out, reserve (hundredths, never below 0);
 * their movements are postings (the wallet module's table, through server/lib/ledger.ts).
 * merchant_transfers: who handed whom reserve e-coupons, for what (see movements.ts).
 */
import { API } from '../../../contract/api'
import { ECOUPON_CHANNEL } from '../../../contract/numbering'
import type { DB, Migration } from '../../db'
import { ok } from '../../lib/envelope'
import { accountValue, openAccounts, post } from '../../lib/ledger'
import type { RouteModule } from '../../lib/module'
import { yuan } from '../../lib/money'
import { ownUserId } from '../../lib/router'
import { id, optional, z } from '../../lib/schema'
import { MOVEMENT_TABLES, movementRoutes, RETURN_RATIO } from './movements'

/** Pending e-coupons per yuan of deduction. */
export const DUE_TICKETS_PER_YUAN = 5

/** E-coupon channel codes of the e-coupon statement (8 "购物退还", 14 "退款", ...). */
export const TICKET_CHANNEL = ECOUPON_CHANNEL

/** What every new account starts with, in hundredths of a coupon. */
export const OPENING_TICKETS = { hadSend: 50000, dueOut: 30000 } as const

const ECOUPON_TABLES: Migration = {
  name: '001-tables',
  up: `
    CREATE TABLE IF NOT EXISTS ecoupon_accounts (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      had_send INTEGER NOT NULL DEFAULT 0 CHECK (had_send >= 0),
      due_out INTEGER NOT NULL DEFAULT 0 CHECK (due_out >= 0),
      reserve INTEGER NOT NULL DEFAULT 0 CHECK (reserve >= 0)
    );`,
}

/** Yuan (in cents) the pending e-coupons may deduct: a fifth of their count. */
export function deductionQuota(db: DB, userId: number): { dueOut: number; howMoney: number } {
  const dueOut = accountValue(db, userId, 'dueOut')
  return { dueOut, howMoney: Math.floor(dueOut / DUE_TICKETS_PER_YUAN) }
}

/** A new account's e-coupons, posted as a gift. */
export function openTickets(db: DB, userId: number): void {
  openAccounts(db, userId)
  post(db, { userId, account: 'hadSend', amount: OPENING_TICKETS.hadSend, channelType: TICKET_CHANNEL.gift })
  post(db, { userId, account: 'dueOut', amount: OPENING_TICKETS.dueOut, channelType: TICKET_CHANNEL.gift })
}

export const ecouponModule: RouteModule = {
  name: 'ecoupon',
  migrations: [ECOUPON_TABLES, MOVEMENT_TABLES],
  routes(r) {
    r.post(
      API.ELE_COUPONS.SELECT_MY_DETIL,
      (ctx) => {
        const userId = ownUserId(ctx)
        const all = ctx.db.prepare('SELECT COALESCE(SUM(due_out), 0) AS n FROM ecoupon_accounts').get() as { n: number }
        return ok({
          userId,
          hadSend: yuan(accountValue(ctx.db, userId, 'hadSend')),
          dueOut: yuan(accountValue(ctx.db, userId, 'dueOut')),
          reserve: yuan(accountValue(ctx.db, userId, 'reserve')),
          returnRatio: RETURN_RATIO,
          nationwide: yuan(all.n),
        })
      },
      { body: z.object({ userId: optional(id('用户编号')) }) },
    )
    movementRoutes(r)
  },
}

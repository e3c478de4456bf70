/**
 * The wallet: the balance in cents and the statement of every money movement.
 *
 * Tables (see server/lib/ledger.ts: every movement is post()):
 * - wallets   user_id, balance (cents, never below 0), withdrawn (cents, all time).
 * - postings  one row per movement of any account (balance or an e-coupon kind): user_id,
 *             account, amount (signed hundredths), balance_after, channel_type, order_no, state.
 */
import { API } from '../../../contract/api'
import type { DB, Migration } from '../../db'
import { ok } from '../../lib/envelope'
import { openAccounts, post } from '../../lib/ledger'
import type { RouteModule } from '../../lib/module'
import { yuan } from '../../lib/money'
import { ownUserId } from '../../lib/router'
import { id, optional, z } from '../../lib/schema'

/** Balance channel codes the wallet statement knows; 1 (shopping) has no label there. */
export const BALANCE_CHANNEL = { shopping: 1, gift: 13 } as const

/** What every new account finds in its wallet: a welcome gift, in cents. */
export const OPENING_BALANCE = 100000

const WALLET_TABLES: Migration = {
  name: '001-tables',
  up: `
    CREATE TABLE IF NOT EXISTS wallets (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
      withdrawn INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS postings (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      account TEXT NOT NULL CHECK (account IN ('balance', 'hadSend', 'dueOut', 'reserve')),
      amount INTEGER NOT NULL,
      balance_after INTEGER NOT NULL,
      channel_type INTEGER NOT NULL,
      order_no TEXT,
      state INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS postings_user ON postings (user_id, account, created_at);`,
}

/** A new account's wallet with the welcome gift, posted so the statement shows where it came from. */
export function openWallet(db: DB, userId: number): void {
  openAccounts(db, userId)
  post(db, { userId, account: 'balance', amount: OPENING_BALANCE, channelType: BALANCE_CHANNEL.gift })
}

export const walletModule: RouteModule = {
  name: 'wallet',
  migrations: [WALLET_TABLES],
  routes(r) {
    r.post(
      API.BAG.MYWALLET,
      (ctx) => {
        const userId = ownUserId(ctx)
        openAccounts(ctx.db, userId)
        const w = ctx.db.prepare('SELECT balance, withdrawn FROM wallets WHERE user_id = ?').get(userId) as { balance: number; withdrawn: number }
        return ok({ MyBanlance: yuan(w.balance), HostoryWithdrawal: yuan(w.withdrawn), MyBankCardList: [] })
      },
      { body: z.object({ userId: optional(id('用户编号')) }) },
    )
  },
}

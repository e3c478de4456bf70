/**
 * The cart's rows.
 *
 * Table: cart_items  id, user_id, goods_id, goods_no, amount, created_at; UNIQUE (user_id, goods_no):
 *                    adding the same item again raises amount.
 */
import type { DB, Migration } from '../../db'
import { refuse } from '../../lib/envelope'

export const CART_TABLES: Migration = {
  name: '001-tables',
  up: `
    CREATE TABLE IF NOT EXISTS cart_items (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      goods_no TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, goods_no)
    );`,
}

export interface CartEntry {
  id: number
  goods_no: string
  amount: number
}

/** One of the user's cart entries, or a refusal. */
export function cartEntry(db: DB, userId: number, cartId: number): CartEntry {
  const row = db.prepare('SELECT id, goods_no, amount FROM cart_items WHERE id = ? AND user_id = ?').get(cartId, userId) as CartEntry | undefined
  if (!row) refuse('购物车商品不存在')
  return row
}

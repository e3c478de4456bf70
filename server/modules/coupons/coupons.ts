/**
 * Coupons: offered per goods or shop-wide, taken once per user, held by one cart entry at a
 * time, used up by one order.
 *
 * Tables (other modules read them; columns are only ever added, never renamed):
 * - coupons          id, goods_id (or NULL), shop_id (or NULL: a shop-wide coupon has shop_id only),
 *                    coupon_name, discount_money, satisty_money (cents, threshold), start_time,
 *                    end_time ("YYYY-MM-DD", inclusive).
 * - user_coupons     id, user_id, coupon_id, havd_use (0 unused, 1 used), taken_at (ms),
 *                    order_no (set when used); UNIQUE (user_id, coupon_id).
 * - coupon_holds     user_id, coupon_id, cart_id: the cart entry a taken coupon is chosen for.
 */
import type { HeldCouponGroup } from '../../../contract/wire/coupon'
import type { DB, Migration } from '../../db'
import { yuan } from '../../lib/money'
import { today, type GoodsRow } from '../catalogue/goods'

export const COUPON_TABLES: Migration = {
  name: '001-tables',
  up: `
    CREATE TABLE IF NOT EXISTS coupons (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER REFERENCES goods(id),
      shop_id INTEGER REFERENCES shops(id),
      coupon_name TEXT NOT NULL,
      discount_money INTEGER NOT NULL,
      satisty_money INTEGER NOT NULL DEFAULT 0,
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_coupons (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      coupon_id INTEGER NOT NULL REFERENCES coupons(id),
      havd_use INTEGER NOT NULL DEFAULT 0,
      taken_at INTEGER NOT NULL,
      order_no TEXT,
      UNIQUE (user_id, coupon_id)
    );
    CREATE TABLE IF NOT EXISTS coupon_holds (
      user_id INTEGER NOT NULL REFERENCES users(id),
      coupon_id INTEGER NOT NULL,
      cart_id INTEGER NOT NULL,
      PRIMARY KEY (user_id, coupon_id)
    );`,
}

/** A goods page finds its own and its shop's coupons without reading them all. */
export const COUPON_INDEXES: Migration = {
  name: '002-indexes',
  up: `
    CREATE INDEX coupons_goods ON coupons (goods_id);
    CREATE INDEX coupons_shop ON coupons (shop_id, goods_id);`,
}

/** A row of `coupons`. */
export interface CouponRow {
  id: number
  goods_id: number | null
  shop_id: number | null
  coupon_name: string
  discount_money: number
  satisty_money: number
  start_time: string
  end_time: string
}

export interface HeldCouponRow extends CouponRow {
  cart_id: number | null
}

export function insertCoupon(db: DB, c: Omit<CouponRow, 'id'>): number {
  const info = db
    .prepare(
      `INSERT INTO coupons (goods_id, shop_id, coupon_name, discount_money, satisty_money, start_time, end_time)
       VALUES (@goods_id, @shop_id, @coupon_name, @discount_money, @satisty_money, @start_time, @end_time)`,
    )
    .run(c)
  return Number(info.lastInsertRowid)
}

/** The coupons a goods page offers today, each marked whether this user may still take it. */
export function offersFor(db: DB, g: GoodsRow, userId: number | null): Array<Record<string, unknown>> {
  const d = today()
  const rows = db
    .prepare(
      `SELECT * FROM coupons WHERE (goods_id = ? OR (goods_id IS NULL AND shop_id = ?)) AND start_time <= ? AND end_time >= ?
       ORDER BY discount_money DESC, id`,
    )
    .all(g.id, g.shop_id, d, d) as CouponRow[]
  const taken = new Set(
    userId === null ? [] : (db.prepare('SELECT coupon_id FROM user_coupons WHERE user_id = ?').all(userId) as Array<{ coupon_id: number }>).map((r) => r.coupon_id),
  )
  return rows.map((c) => ({
    id: c.id,
    couponName: c.coupon_name,
    startTime: c.start_time,
    endTime: c.end_time,
    discountMoney: yuan(c.discount_money),
    satistyMoney: yuan(c.satisty_money),
    goodsId: c.goods_id,
    shopId: c.shop_id,
    isoupon: taken.has(c.id) ? 0 : 1,
  }))
}

/** The user's unused coupons that apply to a goods today, with the cart entry each is held on. */
export function usableCoupons(db: DB, userId: number, goods: GoodsRow): HeldCouponRow[] {
  const day = today()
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

export function heldCoupon(c: HeldCouponRow, cartId: number | null) {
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

/** The coupon chosen for a cart entry, while it still applies to the entry's goods; undefined otherwise. */
export function entryCoupon(db: DB, userId: number, cartId: number, goods: GoodsRow): HeldCouponRow | undefined {
  return usableCoupons(db, userId, goods).find((c) => c.cart_id === cartId)
}

/** Frees the coupons chosen for these cart entries (the entries were deleted or no longer qualify). */
export function releaseHolds(db: DB, userId: number, cartIds: readonly number[]): void {
  const del = db.prepare('DELETE FROM coupon_holds WHERE user_id = ? AND cart_id = ?')
  for (const id of cartIds) del.run(userId, id)
}

/** Uses a taken coupon up for an order (and frees the cart entry that held it); inside the order's transaction. */
export function spendCoupon(db: DB, userId: number, couponId: number, orderNo: string): void {
  db.prepare('UPDATE user_coupons SET havd_use = 1, order_no = ? WHERE user_id = ? AND coupon_id = ?').run(orderNo, userId, couponId)
  db.prepare('DELETE FROM coupon_holds WHERE user_id = ? AND coupon_id = ?').run(userId, couponId)
}

/** Gives back the coupon an order used (the order was cancelled or expired unpaid). */
export function returnCoupon(db: DB, userId: number, couponId: number, orderNo: string): void {
  db.prepare('UPDATE user_coupons SET havd_use = 0, order_no = NULL WHERE user_id = ? AND coupon_id = ? AND order_no = ?').run(userId, couponId, orderNo)
}

/**
 * Every coupon a user holds, used ones included (`havdUse` 1), grouped by the shop it is good
 * in (a goods coupon by its goods' shop): the app sorts them into its tabs.
 */
export function heldCouponGroups(db: DB, userId: number): HeldCouponGroup[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.coupon_name, c.discount_money, c.satisty_money, c.start_time, c.end_time, uc.havd_use,
              s.id AS shop_id, s.shops_name
         FROM user_coupons uc
         JOIN coupons c ON c.id = uc.coupon_id
         LEFT JOIN goods g ON g.id = c.goods_id
         JOIN shops s ON s.id = COALESCE(c.shop_id, g.shop_id)
        WHERE uc.user_id = ?
        ORDER BY uc.havd_use, c.end_time DESC, uc.taken_at DESC`,
    )
    .all(userId) as Array<CouponRow & { havd_use: number; shops_name: string; shop_id: number }>
  const groups = new Map<number, HeldCouponGroup>()
  for (const row of rows) {
    let group = groups.get(row.shop_id)
    if (!group) {
      group = { shopsName: row.shops_name, shopName: `仅限${row.shops_name}店铺商品使用`, kpCouponLeadList: [] }
      groups.set(row.shop_id, group)
    }
    group.kpCouponLeadList.push({
      id: row.id,
      couponName: row.coupon_name,
      beginTime: row.start_time,
      endTime: row.end_time,
      discountMoney: yuan(row.discount_money),
      satistyMoney: yuan(row.satisty_money),
      havdUse: row.havd_use,
    })
  }
  return [...groups.values()]
}

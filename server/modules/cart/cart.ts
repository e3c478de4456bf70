/**
 * The cart's rows, priced the way the checkout and the submission price them.
 *
 * Tables (other modules read them; columns are only ever added, never renamed):
 * - cart_items              id, user_id, goods_id, goods_no, amount, created_at, due_discount
 *                           (pending e-coupon deduction chosen at the checkout, cents);
 *                           UNIQUE (user_id, goods_no): adding the same item again raises amount.
 * - cart_submissions        id, user_id, cart_key (the entry ids, sorted, joined with ","),
 *                           address_id, created_at: one create-and-pay request that made orders.
 * - cart_submission_orders  submission_id, order_no, cart_id: the order made for each entry.
 */
import type { ReceiveAddress } from '../../../contract/wire/address'
import type { DB, Migration } from '../../db'
import { refuse } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { pictureUrl } from '../../lib/pictures'
import { specNames, type GoodsRow, type SpecGoodsRow } from '../catalogue/goods'
import { entryCoupon, releaseHolds } from '../coupons/coupons'
import { postageFor } from '../order/orders'
import { DEMO_USERS } from '../user/users'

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

/** The deduction chosen for an entry at the checkout stays on the entry until it is bought. */
export const CART_DEDUCTION: Migration = {
  name: '002-due-discount',
  up: 'ALTER TABLE cart_items ADD COLUMN due_discount INTEGER NOT NULL DEFAULT 0 CHECK (due_discount >= 0)',
}

export const CART_SUBMISSIONS: Migration = {
  name: '003-submissions',
  up: `
    CREATE TABLE cart_submissions (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      cart_key TEXT NOT NULL,
      address_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX cart_submissions_key ON cart_submissions (user_id, cart_key);
    CREATE TABLE cart_submission_orders (
      submission_id INTEGER NOT NULL REFERENCES cart_submissions(id),
      order_no TEXT NOT NULL,
      cart_id INTEGER NOT NULL,
      PRIMARY KEY (submission_id, order_no)
    );`,
}

/** The goods number of the seeded goods that went off the shelf after shoppers had added it. */
export const OFF_SHELF_GOODS_NO = 'G90001'

/**
 * A goods taken off the shelf while it sat in carts, so the cart's refusal path is there to
 * see: the first demo user has it in the cart beside two goods on sale.
 */
export const OFF_SHELF_ENTRY: Migration = {
  name: '004-off-shelf-entry',
  kind: 'data',
  up(db) {
    const like = db.prepare('SELECT type_id, kind_id FROM goods WHERE shop_id = 3 ORDER BY id LIMIT 1').get() as { type_id: number; kind_id: number | null } | undefined
    if (!like) return
    const images = pictureUrl('goods-off-shelf', '月饼礼盒', 300, 300)
    const goodsId = Number(
      db
        .prepare(
          `INSERT INTO goods (shop_id, type_id, kind_id, goods_name, goods_images, class_type, goods_no, goods_price, goods_prime,
             space_goods_price, space_goods_prime, goods_repertory, freight, goods_depict, status, created_at)
           VALUES (3, ?, ?, '鲜果时光 中秋月饼礼盒 去年款', ?, 0, ?, 8800, 12800, 8800, 12800, 20, 0, '<p>中秋限定，已停售。</p>', 0, ?)`,
        )
        .run(like.type_id, like.kind_id, images, OFF_SHELF_GOODS_NO, Date.now()).lastInsertRowid,
    )
    db.prepare('INSERT INTO spec_goods (goods_id, goods_no, pid, zid, goods_price, goods_prime, goods_num, goods_images) VALUES (?, ?, NULL, NULL, 8800, 12800, 20, ?)').run(
      goodsId, OFF_SHELF_GOODS_NO, images,
    )
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_USERS[0].phone) as { id: number } | undefined
    if (!user) return
    const add = db.prepare('INSERT OR IGNORE INTO cart_items (user_id, goods_id, goods_no, amount, created_at) SELECT ?, goods_id, goods_no, ?, ? FROM spec_goods WHERE goods_no = ?')
    add.run(user.id, 1, Date.now() - 3000, OFF_SHELF_GOODS_NO)
    add.run(user.id, 2, Date.now() - 2000, 'G00003')
    add.run(user.id, 1, Date.now() - 1000, 'G00045')
  },
}

/** A cart entry with its goods and item, whether or not the goods is still on sale. */
export interface CartRow {
  id: number
  user_id: number
  goods_id: number
  goods_no: string
  amount: number
  due_discount: number
  goods: GoodsRow
  spec: SpecGoodsRow
  shopName: string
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

function rowOf(db: DB, item: { id: number; user_id: number; goods_id: number; goods_no: string; amount: number; due_discount: number }): CartRow | null {
  const spec = db.prepare('SELECT * FROM spec_goods WHERE goods_no = ?').get(item.goods_no) as SpecGoodsRow | undefined
  const goods = spec ? (db.prepare('SELECT * FROM goods WHERE id = ?').get(spec.goods_id) as GoodsRow | undefined) : undefined
  if (!spec || !goods) return null
  const shop = db.prepare('SELECT shops_name FROM shops WHERE id = ?').get(goods.shop_id) as { shops_name: string } | undefined
  return { ...item, goods, spec, shopName: shop?.shops_name ?? '' }
}

/** The user's whole cart, newest entry first. */
export function cartRows(db: DB, userId: number): CartRow[] {
  const items = db.prepare('SELECT id, user_id, goods_id, goods_no, amount, due_discount FROM cart_items WHERE user_id = ? ORDER BY id DESC').all(userId) as Parameters<typeof rowOf>[1][]
  return items.map((i) => rowOf(db, i)).filter((r): r is CartRow => r !== null)
}

/** These entries of the user, in the order asked; one that is not the user's refuses the whole request. */
export function ownRows(db: DB, userId: number, ids: readonly number[]): CartRow[] {
  const get = db.prepare('SELECT id, user_id, goods_id, goods_no, amount, due_discount FROM cart_items WHERE id = ? AND user_id = ?')
  return ids.map((id) => {
    const item = get.get(id, userId) as Parameters<typeof rowOf>[1] | undefined
    const row = item ? rowOf(db, item) : null
    if (!row) refuse('购物车商品不存在，请刷新购物车')
    return row
  })
}

/** "3,1,2" → [3, 1, 2], each once. */
export function cartIdList(text: string): number[] {
  return [...new Set(text.split(',').map((s) => Number(s)))]
}

/** The same ids in one order: the key of a submission. */
export function cartKey(ids: readonly number[]): string {
  return [...ids].sort((a, b) => a - b).join(',')
}

/** The cart answer: entries grouped by shop, in cart order. */
export function cartGroups(db: DB, rows: readonly CartRow[]) {
  const groups = new Map<number, { shopId: number; shopName: string; details: Record<string, unknown>[] }>()
  for (const r of rows) {
    let g = groups.get(r.goods.shop_id)
    if (!g) groups.set(r.goods.shop_id, (g = { shopId: r.goods.shop_id, shopName: r.shopName, details: [] }))
    const names = specNames(db, r.goods.class_type, r.spec.pid, r.spec.zid)
    g.details.push({
      cardId: r.id,
      goodsId: r.goods.id,
      goodsNo: r.goods_no,
      goodsName: r.goods.goods_name,
      goodsImages: r.spec.goods_images || r.goods.goods_images,
      goodsPrice: yuan(r.spec.goods_price),
      cardNum: r.amount,
      goodsNum: r.spec.goods_num,
      isShelf: r.goods.status === 1 ? 1 : 0,
      classType: String(r.goods.class_type),
      specsName: names.specsName,
      pname: names.pname,
    })
  }
  return [...groups.values()]
}

/** An entry priced for the checkout: every figure in cents, the server's own. */
export interface PricedEntry {
  row: CartRow
  goodsAmount: number
  postage: number
  couponId: number | null
  couponMoney: number
  dueDiscount: number
  total: number
}

/** Refuses an entry that cannot be bought as it stands: off the shelf, or more than the stock. */
export function checkBuyable(row: CartRow): void {
  if (row.goods.status !== 1) refuse(`${row.goods.goods_name}已下架，请返回购物车重新选择`)
  if (row.spec.goods_num < row.amount) {
    refuse(row.spec.goods_num === 0 ? `${row.goods.goods_name}已售罄` : `${row.goods.goods_name}库存不足，最多可购买${row.spec.goods_num}件`)
  }
}

/**
 * Prices an entry with the coupon and deduction chosen for it. A coupon that no longer
 * applies (expired, used, spend below its threshold) is let go, and a deduction that would
 * leave nothing to pay is dropped, so what the checkout shows is what can be charged.
 * Without an address the postage is the goods' own.
 */
export function priceEntry(db: DB, row: CartRow, address: ReceiveAddress | null): PricedEntry {
  const goodsAmount = row.spec.goods_price * row.amount
  const postage = address ? postageFor(row.goods, address) : row.goods.freight
  let coupon = entryCoupon(db, row.user_id, row.id, row.goods)
  if (coupon && goodsAmount < coupon.satisty_money) {
    releaseHolds(db, row.user_id, [row.id])
    coupon = undefined
  }
  const couponMoney = coupon?.discount_money ?? 0
  let dueDiscount = row.due_discount
  if (dueDiscount > 0 && goodsAmount + postage - couponMoney - dueDiscount <= 0) {
    db.prepare('UPDATE cart_items SET due_discount = 0 WHERE id = ?').run(row.id)
    dueDiscount = 0
  }
  return { row, goodsAmount, postage, couponId: coupon?.id ?? null, couponMoney, dueDiscount, total: goodsAmount + postage - couponMoney - dueDiscount }
}

/** A priced entry as the settlement answer carries it. */
export function settlementLine(db: DB, p: PricedEntry) {
  const { row } = p
  const names = specNames(db, row.goods.class_type, row.spec.pid, row.spec.zid)
  return {
    id: row.id,
    goodsNo: row.goods_no,
    shopsName: row.shopName,
    amount: row.amount,
    freight: yuan(p.postage),
    dueDiscount: yuan(p.dueDiscount),
    couponMoney: yuan(p.couponMoney),
    couponId: p.couponId,
    kpGoods: { goodsName: row.goods.goods_name, goodsImages: row.spec.goods_images || row.goods.goods_images, goodsPrice: yuan(row.goods.goods_price), classType: row.goods.class_type },
    kpGoodsSpecs: { goodsPrice: yuan(row.spec.goods_price), pname: names.pname, specsName: names.specsName },
  }
}

/** Deletes entries (and lets go of the coupons chosen for them). */
export function deleteEntries(db: DB, userId: number, ids: readonly number[]): void {
  const del = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
  for (const id of ids) del.run(id, userId)
  releaseHolds(db, userId, ids)
}

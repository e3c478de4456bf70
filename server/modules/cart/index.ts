/*
 * Registers the cart's HTTP routes and the migrations behind them. A handler works on a body
 * already parsed by its schema, limits itself to entries of the calling user, and answers an
 * envelope, while refuse ends it early with a message. Amounts are in cents. The checkout prices
 * entries with priceEntry and creates nothing, and create-and-pay hands the same entry ids to
 * submitCart. Where a handler writes and can still refuse afterwards, the work sits in one
 * transaction, so a refusal leaves the cart as it was.
 */
import { API } from '../../../contract/api'
import { config } from '../../config'
import { ok, refuse, type Envelope } from '../../lib/envelope'
import type { RouteModule } from '../../lib/module'
import { yuan } from '../../lib/money'
import { ownUserId } from '../../lib/router'
import { amountCents, goodsNo, id, int, optional, pattern, secret, text, z } from '../../lib/schema'
import { addressById } from '../address'
import { findSellable } from '../catalogue/goods'
import { entryCoupon } from '../coupons/coupons'
import { deductionQuota } from '../ecoupon'
import { expireUnpaidOrders } from '../order/orders'
import {
  CART_DEDUCTION,
  CART_SUBMISSIONS,
  CART_TABLES,
  cartGroups,
  cartIdList,
  cartRows,
  checkBuyable,
  deleteEntries,
  OFF_SHELF_ENTRY,
  OFF_SHELF_GOODS_NO,
  ownRows,
  priceEntry,
  settlementLine,
} from './cart'
import { submitCart } from './submit'

export { cartOrderPaid, CART_PURPOSE } from './submit'

/**
 * The largest signed 32-bit integer, 2^31 - 1, is the upper bound for the address ids accepted by
 * the checkout and by create-and-pay.
 */
const MAX_ID = 2_147_483_647

/** Entry ids joined with ",", as the cart and the checkout send them. */
const cartIds = (message: string) => pattern(/^\d{1,10}(,\d{1,10}){0,99}$/, message, 1100).transform(cartIdList)

/** The cart: adding, listing, quantities and deductions of entries, deleting, the checkout and its create-and-pay. */
export const cartModule: RouteModule = {
  name: 'cart',
  migrations: [CART_TABLES, CART_DEDUCTION, CART_SUBMISSIONS, OFF_SHELF_ENTRY],
  routes(r) {
    r.post(
      API.CART_INFO.JOIN_IN_CART,
      (ctx) => {
        const userId = ownUserId(ctx)
        // The field is called goodsId but carries an item's goods number, such as G00003, and a
        // numeric goods id is refused.
        const item = findSellable(ctx.db, ctx.body.goodsId)
        if (!item) refuse('商品不存在或已下架')
        const amount = ctx.body.amount ?? 1
        const row = ctx.db.prepare('SELECT id, amount FROM cart_items WHERE user_id = ? AND goods_no = ?').get(userId, item.spec.goods_no) as
          | { id: number; amount: number }
          | undefined
        // The stock is compared with the row's new total, not with the addition alone: with 2 in
        // the cart and 1 added, 3 must be in stock. Nothing is reserved here, so the stock can
        // still run out before the order is made.
        const wanted = (row?.amount ?? 0) + amount
        if (item.spec.goods_num < wanted) refuse(item.spec.goods_num === 0 ? '该商品库存不足' : `库存不足，最多可购买${item.spec.goods_num}件`)
        if (row) ctx.db.prepare('UPDATE cart_items SET amount = ? WHERE id = ?').run(wanted, row.id)
        else
          ctx.db
            .prepare('INSERT INTO cart_items (user_id, goods_id, goods_no, amount, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(userId, item.goods.id, item.spec.goods_no, amount, Date.now())
        return { code: 0, msg: '加入购物车成功', data: { amount: wanted } } satisfies Envelope
      },
      { body: z.object({ goodsId: goodsNo(), amount: optional(int('购买数量', 1, 999, '购买数量不正确')) }) },
    )

    // Off-shelf entries stay in the cart: the tab shows them struck through and the checkout refuses them.
    r.post(API.CART_INFO.SELECT_MY_SHOP_CART_LIST, (ctx) => ok(cartGroups(ctx.db, cartRows(ctx.db, ctx.user.id))), { body: z.object({}) })

    r.post(
      API.CART_INFO.DELETE_CART_BY_ID,
      (ctx) => {
        // The rows returned by ownRows are dropped because the call is made for its check. If it
        // throws, the delete is not reached.
        ctx.db.transaction(() => {
          ownRows(ctx.db, ctx.user.id, ctx.body.cartId)
          deleteEntries(ctx.db, ctx.user.id, ctx.body.cartId)
        })()
        return ok()
      },
      { body: z.object({ cartId: cartIds('请选择要删除的商品') }) },
    )

    // The quantity of an entry (1 to its stock) and the deduction chosen for it at the checkout.
    r.post(
      API.CART_INFO.UPDATE_MY_GOODS_CART,
      (ctx) => {
        const { db, body } = ctx
        // Both fields are optional in the schema, so a body with only cartId gets this far. A
        // dueDiscount of 0 counts as given, which is how a deduction is cleared.
        if (body.cardNum === undefined && body.dueDiscount === undefined) refuse('缺少参数cardNum')
        // The quantity is written before the deduction is checked, so the transaction is what
        // undoes it when the deduction is refused.
        return db.transaction(() => {
          const [row] = ownRows(db, ctx.user.id, [body.cartId])
          if (row.goods.status !== 1) refuse('当前商品已下架')
          if (body.cardNum !== undefined) {
            if (row.spec.goods_num < body.cardNum) refuse(row.spec.goods_num === 0 ? '该商品已售罄' : `库存不足，最多可购买${row.spec.goods_num}件`)
            db.prepare('UPDATE cart_items SET amount = ? WHERE id = ?').run(body.cardNum, row.id)
            // The row in memory must follow the database, since priceEntry, the deduction check
            // below and the answer all read row.amount.
            row.amount = body.cardNum
            // A coupon or a deduction the new quantity no longer carries is let go.
            priceEntry(db, row, null)
          }
          if (body.dueDiscount !== undefined) {
            const asked = body.dueDiscount
            // This entry's own deduction is left out of the sum because the new figure replaces
            // it. With a quota of 1000 and 300 on other entries, 700 is accepted and 701 refused.
            const { n: others } = db.prepare('SELECT COALESCE(SUM(due_discount), 0) AS n FROM cart_items WHERE user_id = ? AND id != ?').get(ctx.user.id, row.id) as { n: number }
            // If the other entries already exceed the quota, the floor of 0 keeps a negative sum
            // out of the message and still lets 0 through.
            const left = Math.max(0, deductionQuota(db, ctx.user.id).howMoney - others)
            if (asked > left) refuse(`待发电子券不足，最多可抵扣${yuan(left).toFixed(2)}元`)
            const coupon = entryCoupon(db, ctx.user.id, row.id, row.goods)?.discount_money ?? 0
            // At least one cent must remain to pay: 2 × 5000 + 800 freight - 1000 coupon = 9800,
            // so 9799 passes and 9800 is refused. Clearing with 0 skips the check.
            if (asked > 0 && row.spec.goods_price * row.amount + row.goods.freight - coupon - asked <= 0) refuse('抵扣金额需小于商品金额')
            db.prepare('UPDATE cart_items SET due_discount = ? WHERE id = ?').run(asked, row.id)
          }
          return ok({ cardNum: row.amount })
        })()
      },
      {
        body: z.object({
          cartId: id('购物车编号'),
          cardNum: optional(int('购买数量', 1, 999, '购买数量应在1到999之间')),
          dueDiscount: optional(amountCents('抵用金额', { allowZero: true })),
        }),
      },
    )

    // Each entry priced with its postage (to the address when one is named, else the user's
    // default one), coupon and deduction, exactly as create-and-pay will price it.
    r.post(
      API.CART_INFO.SETTLE_MENT_CART,
      (ctx) => {
        const { db } = ctx
        // Null stands for no address named and leaves the choice to priceEntry. An id that was
        // named but not found is refused below, not replaced by the default.
        const address = ctx.body.addressId === undefined ? null : addressById(db, ctx.user.id, ctx.body.addressId)
        if (ctx.body.addressId !== undefined && !address) refuse('该地址不存在或不属于当前账号')
        const lines = db.transaction(() => {
          const rows = ownRows(db, ctx.user.id, ctx.body.cartIds)
          // Every entry is checked before the first one is priced, so one unbuyable entry refuses
          // the whole checkout.
          rows.forEach(checkBuyable)
          return rows.map((row) => settlementLine(db, priceEntry(db, row, address)))
        })()
        return ok(lines)
      },
      { body: z.object({ cartIds: cartIds('请选择要结算的商品'), addressId: optional(int('收货地址', 1, MAX_ID, '该地址不存在或不属于当前账号')) }) },
    )

    r.post(
      API.CART_INFO.SUBMIT_CART_ORDER,
      async (ctx) => {
        const { db, body } = ctx
        // Overdue orders are expired first, because submitCart looks for unpaid orders of the same
        // entries and would otherwise offer them for payment again.
        expireUnpaidOrders(db)
        const address = addressById(db, ctx.user.id, body.addressId)
        if (!address) refuse('请先选择收货地址')
        const { data, extra } = await submitCart(db, ctx.user, { ...body, address })
        return ok(data, extra)
      },
      {
        body: z.object({
          payType: int('支付方式', 1, 4, '请选择支付方式'),
          cartIds: cartIds('请选择要结算的商品'),
          addressId: int('收货地址', 1, MAX_ID, '请先选择收货地址'),
          payPwd: optional(secret('支付密码', 20)),
          openId: optional(text('openId', 128)),
          totalAmount: optional(amountCents('订单金额')),
        }),
      },
    )

    if (config.demoRoutes) {
      // A goods of the caller's cart goes off the shelf, as a merchant may do after it was added.
      r.post(
        '/demo/cart/offShelf',
        (ctx) => {
          // The insert selects from spec_goods, so an unknown goods number adds no row, and OR
          // IGNORE skips a row that breaks a uniqueness constraint. Both cases still answer ok.
          ctx.db
            .prepare('INSERT OR IGNORE INTO cart_items (user_id, goods_id, goods_no, amount, created_at) SELECT ?, goods_id, goods_no, 1, ? FROM spec_goods WHERE goods_no = ?')
            .run(ctx.user.id, Date.now(), OFF_SHELF_GOODS_NO)
          return ok()
        },
        { body: z.object({}) },
      )
    }
  },
}


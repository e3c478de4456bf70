/*
 * Connects the coupon routes to the queries in coupons.ts. A user first takes a coupon, which adds
 * a user_coupons row, and can then choose it for a cart entry, which adds a coupon_holds row.
 * Choosing does not use the coupon up: havd_use stays 0 here, and cancelling just removes the
 * hold. Amounts are compared in cents and turned into yuan on the way out.
 */
import { API } from '../../../contract/api'
import { ok, refuse } from '../../lib/envelope'
import type { RouteModule } from '../../lib/module'
import { yuan } from '../../lib/money'
import { ownUserId } from '../../lib/router'
import { goodsNo, id, optional, z } from '../../lib/schema'
import { goodsOrRefuse, sellableOrRefuse, today } from '../catalogue/goods'
import { cartEntry } from '../cart/cart'
import { COUPON_INDEXES, COUPON_TABLES, heldCoupon, heldCouponGroups, offersFor, usableCoupons, type CouponRow } from './coupons'

/**
 * Shared by choosing and cancelling, which both name one coupon and one cart entry.
 */
const couponOfCart = { body: z.object({ cartId: id('购物车编号'), couponId: id('优惠券编号') }) }

/** Coupons on the goods page, taking one, choosing one for a cart entry, and the user's own list. */
export const couponsModule: RouteModule = {
  name: 'coupons',
  migrations: [COUPON_TABLES, COUPON_INDEXES],
  routes(r) {
    // Works without signing in: with no user, nothing counts as taken and each offer is marked as
    // available.
    r.post(
      API.SHOP_DETAIL.SELECT_GOODS_COUPON,
      (ctx) => ok(offersFor(ctx.db, goodsOrRefuse(ctx.db, ctx.body.goodsId), ctx.user?.id ?? null)),
      { auth: false, body: z.object({ goodsId: id('商品编号') }) },
    )

    r.post(
      API.SHOP_DETAIL.LEND_COUPON,
      (ctx) => {
        const userId = ownUserId(ctx)
        const c = ctx.db.prepare('SELECT * FROM coupons WHERE id = ?').get(ctx.body.couponId) as CouponRow | undefined
        if (!c) refuse('优惠券不存在')
        // Days are YYYY-MM-DD text, so comparing strings compares dates. Both ends are inclusive:
        // a coupon ending 2026-04-10 can still be taken that day and is refused from the 11th.
        const d = today()
        if (c.start_time > d) refuse('该优惠券尚未开始领取')
        if (c.end_time < d) refuse('该优惠券已过期')
        // The (user_id, coupon_id) key decides, so of two requests arriving together one inserts
        // and the other gets the refusal below.
        const done = ctx.db.prepare('INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, havd_use, taken_at) VALUES (?, ?, 0, ?)').run(userId, c.id, Date.now())
        if (done.changes === 0) refuse('您已领取过该优惠券')
        return { code: 0, msg: '领取成功' }
      },
      { body: z.object({ couponId: id('优惠券编号') }) },
    )

    r.post(API.COUPON.LOOK_MYCOUPON_LIST, (ctx) => ok(heldCouponGroups(ctx.db, ownUserId(ctx))), { body: z.object({}) })

    r.post(
      API.SHOP_DETAIL.SELECT_USER_LENDED_COUPON_CART,
      (ctx) => {
        const { goods } = sellableOrRefuse(ctx.db, ctx.body.goodsNo)
        // Without a cart entry the filter lets all usable coupons through and none is marked as
        // chosen. For entry 7, coupons held by 7 or by nothing remain, and the one held by 7 gets
        // havdUse 1.
        const cartId = ctx.body.cartId === undefined ? null : cartEntry(ctx.db, ctx.user.id, ctx.body.cartId).id
        // A coupon chosen for another cart entry is not offered here: one coupon, one entry.
        const offered = usableCoupons(ctx.db, ctx.user.id, goods).filter((c) => cartId === null || c.cart_id === null || c.cart_id === cartId)
        return ok(offered.map((c) => heldCoupon(c, cartId)))
      },
      { body: z.object({ goodsNo: goodsNo(), cartId: optional(id('购物车编号')) }) },
    )

    // A cart entry holds at most one coupon, and a coupon is held by at most one entry.
    r.post(
      API.SHOP_DETAIL.SETTLEMENT_BEFORE_USER_COUPON,
      (ctx) => {
        const entry = cartEntry(ctx.db, ctx.user.id, ctx.body.cartId)
        const item = sellableOrRefuse(ctx.db, entry.goods_no)
        // Looks the coupon up again instead of relying on the list shown earlier: it may have
        // expired or been used since.
        const coupon = usableCoupons(ctx.db, ctx.user.id, item.goods).find((c) => c.id === ctx.body.couponId)
        if (!coupon) refuse('该优惠券不可用')
        if (coupon.cart_id !== null && coupon.cart_id !== entry.id) refuse('该优惠券已在其他商品使用')
        // Reaching the threshold exactly is enough: 2 pieces at 2500 cents make 5000 and pass a
        // threshold of 5000, while 4999 would not.
        if (item.spec.goods_price * entry.amount < coupon.satisty_money) refuse(`未满${yuan(coupon.satisty_money)}元，不能使用该优惠券`)
        // The delete drops a different coupon chosen earlier for this entry, which the table's key
        // would not prevent; the replace covers choosing the same coupon again. Together they
        // leave the entry with one hold.
        ctx.db.transaction(() => {
          ctx.db.prepare('DELETE FROM coupon_holds WHERE user_id = ? AND cart_id = ?').run(ctx.user.id, entry.id)
          ctx.db.prepare('INSERT OR REPLACE INTO coupon_holds (user_id, coupon_id, cart_id) VALUES (?, ?, ?)').run(ctx.user.id, coupon.id, entry.id)
        })()
        return ok(yuan(coupon.discount_money))
      },
      couponOfCart,
    )

    r.post(
      API.SHOP_DETAIL.CANCEL_COUPONUSER,
      (ctx) => {
        const entry = cartEntry(ctx.db, ctx.user.id, ctx.body.cartId)
        // Matches the entry as well as the coupon, so a hold on another entry is untouched. If
        // nothing matches, the answer is still ok.
        ctx.db.prepare('DELETE FROM coupon_holds WHERE user_id = ? AND coupon_id = ? AND cart_id = ?').run(ctx.user.id, ctx.body.couponId, entry.id)
        return ok()
      },
      couponOfCart,
    )
  },
}

/*
 * Registers two read-only lists for the signed-in user: held coupons grouped by shop, and
 * favourite goods by page. Both take the user id from ownUserId and convert stored money with
 * yuan() on the way out. The coupon list is read whole and grouped in memory, while the favourites
 * leave filtering, order and paging to pagedQuery.
 */
import { API } from '../../../contract/api'
import type { HeldCouponGroup } from '../../../contract/wire/coupon'
import { ok } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { ownUserId, type Router } from '../../lib/router'
import { paging, z } from '../../lib/schema'
import { pagedQuery } from '../../lib/paged'

/**
 * One held coupon joined with its shop; the shop columns repeat on each row of the same shop and
 * become the group's heading.
 */
interface HeldRow {
  id: number
  coupon_name: string
  discount_money: number
  satisty_money: number
  start_time: string
  end_time: string
  havd_use: number
  shop_id: number
  shops_name: string
}

interface FavouriteRow {
  id: number
  goods_images: string
  goods_name: string
  class_type: number
  goods_price: number
  space_goods_price: number
  collection_num: number
}

/** The user's coupons by shop, and the user's favourite goods. */
export function listRoutes(r: Router): void {
  // Every held coupon, used ones included (`havdUse` 1): the app sorts them into its tabs.
  r.post(API.COUPON.LOOK_MYCOUPON_LIST, (ctx) => {
    const userId = ownUserId(ctx)
    // A coupon's own shop_id wins, otherwise the shop of its goods is used: a coupon with no
    // shop_id for goods of shop 4 lands under shop 4. A coupon with neither finds no shop and
    // drops out of the list.
    const rows = ctx.db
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
      .all(userId) as HeldRow[]
    // A Map keeps insertion order, so shops appear in the order of their first row and coupons
    // keep the query's order within each. Rows of shops 7, 3, 7 give group 7 with two coupons,
    // then group 3 with one.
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
    return ok([...groups.values()])
  })

  r.post(
    API.COLLECTION.MY_COLLECTION,
    (ctx) => {
      const userId = ownUserId(ctx)
      // The inner count is not tied to the user, so it covers everyone holding the goods; the
      // filter on user_id comes later, in pagedQuery.
      const table = `(SELECT g.id, g.goods_images, g.goods_name, g.class_type, g.goods_price, g.space_goods_price, f.created_at, f.user_id,
                             (SELECT COUNT(*) FROM favourites n WHERE n.goods_id = g.id) AS collection_num
                        FROM favourites f JOIN goods g ON g.id = f.goods_id)`
      return ok(
        pagedQuery(ctx.db, ctx.body, { table, where: 'user_id = ?', args: [userId], order: 'created_at DESC, id DESC' }, (f: FavouriteRow) => ({
          id: f.id,
          goodsImages: f.goods_images,
          goodsName: f.goods_name,
          collectionNum: f.collection_num,
          classType: f.class_type,
          goodsPrice: yuan(f.goods_price),
          spaceGoodsPrice: yuan(f.space_goods_price),
        })),
      )
    },
    { body: z.object({ ...paging }) },
  )
}

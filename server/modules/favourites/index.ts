/**
 * Favourites: a user's collected goods.
 *
 * Table: favourites  user_id, goods_id, created_at; PRIMARY KEY (user_id, goods_id).
 */
import { API } from '../../../contract/api'
import type { Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import type { RouteModule } from '../../lib/module'
import { yuan } from '../../lib/money'
import { pagedQuery } from '../../lib/paged'
import { ownUserId } from '../../lib/router'
import { id, paging, z } from '../../lib/schema'
import { goodsOrRefuse } from '../catalogue/goods'

/**
 * The composite primary key allows one row per user and goods. The add route relies on it: a
 * repeated insert conflicts and is ignored instead of creating a duplicate.
 */
const FAVOURITE_TABLES: Migration = {
  name: '001-tables',
  up: `
    CREATE TABLE IF NOT EXISTS favourites (
      user_id INTEGER NOT NULL REFERENCES users(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, goods_id)
    );`,
}

const byGoods = { body: z.object({ goodsId: id('商品编号') }) }

/**
 * One row of FAVOURITE_GOODS as the list mapper reads it. The subquery also yields created_at and
 * user_id, which serve only the ordering and the filter. Both prices go through yuan() before they
 * are sent.
 */
interface FavouriteRow {
  id: number
  goods_images: string
  goods_name: string
  class_type: number
  goods_price: number
  space_goods_price: number
  collection_num: number
}

/** A user's favourites with what the list shows of each goods, and how many users hold it. */
const FAVOURITE_GOODS = `(SELECT g.id, g.goods_images, g.goods_name, g.class_type, g.goods_price, g.space_goods_price, f.created_at, f.user_id,
    (SELECT COUNT(*) FROM favourites n WHERE n.goods_id = g.id) AS collection_num
  FROM favourites f JOIN goods g ON g.id = f.goods_id)`

export const favouritesModule: RouteModule = {
  name: 'favourites',
  migrations: [FAVOURITE_TABLES],
  routes(r) {
    r.post(
      API.SHOP_DETAIL.ISHAD_COLLECTION_GOODS,
      (ctx) => {
        // The goods lookup comes before the check for a user, so a visitor and a signed-in user
        // get the same treatment for an unknown goods id.
        const g = goodsOrRefuse(ctx.db, ctx.body.goodsId)
        // With auth set to false a request can arrive without a user; it is answered 0, the same
        // as goods not collected.
        if (!ctx.user) return ok(0)
        return ok(ctx.db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').get(ctx.user.id, g.id) ? 1 : 0)
      },
      { auth: false, ...byGoods },
    )

    r.post(
      API.SHOP_DETAIL.COLLECTION_GOODS,
      (ctx) => {
        const userId = ownUserId(ctx)
        const g = goodsOrRefuse(ctx.db, ctx.body.goodsId)
        const done = ctx.db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(userId, g.id, Date.now())
        // No changed row means the pair was already there. The first created_at is kept, so
        // collecting again does not move the goods up the list.
        if (done.changes === 0) refuse('已收藏过该商品')
        return { code: 0, msg: '收藏成功' }
      },
      byGoods,
    )

    // The user_id filter is applied outside the subquery, so collection_num still counts the
    // holders among all users. Goods collected in the same millisecond are ordered by id, which
    // keeps the page boundaries stable.
    r.post(
      API.COLLECTION.MY_COLLECTION,
      (ctx) =>
        ok(
          pagedQuery(ctx.db, ctx.body, { table: FAVOURITE_GOODS, where: 'user_id = ?', args: [ownUserId(ctx)], order: 'created_at DESC, id DESC' }, (f: FavouriteRow) => ({
            id: f.id,
            goodsImages: f.goods_images,
            goodsName: f.goods_name,
            collectionNum: f.collection_num,
            classType: f.class_type,
            goodsPrice: yuan(f.goods_price),
            spaceGoodsPrice: yuan(f.space_goods_price),
          })),
        ),
      { body: z.object({ ...paging }) },
    )

    // The same path serves the goods page and the favourites list.
    r.post(
      API.SHOP_DETAIL.DELETE_COLLECTION,
      (ctx) => {
        const userId = ownUserId(ctx)
        // Unlike the add route, this one does not look the goods up first: the delete is limited
        // to the user's own row, and its change count tells whether there was anything to remove.
        const done = ctx.db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?').run(userId, ctx.body.goodsId)
        if (done.changes === 0) refuse('该商品不在收藏中')
        return { code: 0, msg: '已取消收藏' }
      },
      byGoods,
    )
  },
}

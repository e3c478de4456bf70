/**
 * Favourites: a user's collected goods.
 *
 * Table: favourites  user_id, goods_id, created_at; PRIMARY KEY (user_id, goods_id).
 */
import { API } from '../../../contract/api'
import type { Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import type { RouteModule } from '../../lib/module'
import { ownUserId } from '../../lib/router'
import { id, z } from '../../lib/schema'
import { goodsOrRefuse } from '../catalogue/goods'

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

export const favouritesModule: RouteModule = {
  name: 'favourites',
  migrations: [FAVOURITE_TABLES],
  routes(r) {
    r.post(
      API.SHOP_DETAIL.ISHAD_COLLECTION_GOODS,
      (ctx) => {
        const g = goodsOrRefuse(ctx.db, ctx.body.goodsId)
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
        if (done.changes === 0) refuse('已收藏过该商品')
        return { code: 0, msg: '收藏成功' }
      },
      byGoods,
    )

    // The same path serves the goods page and the favourites list.
    r.post(
      API.SHOP_DETAIL.DELETE_COLLECTION,
      (ctx) => {
        const userId = ownUserId(ctx)
        const done = ctx.db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?').run(userId, ctx.body.goodsId)
        if (done.changes === 0) refuse('该商品不在收藏中')
        return { code: 0, msg: '已取消收藏' }
      },
      byGoods,
    )
  },
}

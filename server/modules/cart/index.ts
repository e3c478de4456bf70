import { API } from '../../../contract/api'
import { refuse, type Envelope } from '../../lib/envelope'
import type { RouteModule } from '../../lib/module'
import { ownUserId } from '../../lib/router'
import { goodsNo, int, optional, z } from '../../lib/schema'
import { findSellable } from '../catalogue/goods'
import { CART_TABLES } from './cart'

/** The cart: adding a goods item (the cart pages build on these rows). */
export const cartModule: RouteModule = {
  name: 'cart',
  migrations: [CART_TABLES],
  routes(r) {
    r.post(
      API.CART_INFO.JOIN_IN_CART,
      (ctx) => {
        const userId = ownUserId(ctx)
        const item = findSellable(ctx.db, ctx.body.goodsId)
        if (!item) refuse('商品不存在或已下架')
        const amount = ctx.body.amount ?? 1
        const row = ctx.db.prepare('SELECT id, amount FROM cart_items WHERE user_id = ? AND goods_no = ?').get(userId, item.spec.goods_no) as
          | { id: number; amount: number }
          | undefined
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
  },
}

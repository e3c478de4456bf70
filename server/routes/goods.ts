import type { RouteModule } from './types'

/** Goods, specifications, coupons, favourites, comments, the mall tab and categories. */
export const goodsModule: RouteModule = {
  name: 'goods',
  routes() {},
}

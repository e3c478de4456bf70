import type { RouteModule } from './types'

/** Order confirmation, order submission, payment, wallet and e-coupon figures. */
export const orderModule: RouteModule = {
  name: 'order',
  routes() {},
}

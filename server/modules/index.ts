import { addressModule } from '../routes/address'
import { commonModule } from '../routes/common'
import { demoModule } from '../routes/demo'
import { goodsModule } from '../routes/goods'
import { homeModule } from '../routes/home'
import { orderModule } from '../routes/order'
import { registerModule } from '../routes/register'
import { userModule } from '../routes/user'
import type { RouteModule } from '../routes/types'
import { walletModule } from './wallet'
import { accountModule } from './user/account'

/** Every part of the demo mall; order matters for tables that refer to others. */
export const MODULES: RouteModule[] = [
  userModule,
  // Ahead of the order module, whose older wallet and e-coupon answers they replace.
  walletModule,
  accountModule,
  commonModule,
  registerModule,
  goodsModule,
  homeModule,
  addressModule,
  orderModule,
  demoModule,
]

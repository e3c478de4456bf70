import { addressModule } from '../routes/address'
import { commonModule } from '../routes/common'
import { demoModule } from '../routes/demo'
import { goodsModule } from '../routes/goods'
import { homeModule } from '../routes/home'
import { orderModule } from '../routes/order'
import { registerModule } from '../routes/register'
import { userModule } from '../routes/user'
import { memberModule } from './member'
import type { RouteModule } from '../routes/types'

/** Every part of the demo mall; order matters for tables that refer to others. */
export const MODULES: RouteModule[] = [
  userModule,
  commonModule,
  registerModule,
  goodsModule,
  homeModule,
  addressModule,
  orderModule,
  memberModule,
  demoModule,
]

import { addressModule } from './address'
import { commonModule } from './common'
import { demoModule } from './demo'
import { goodsModule } from './goods'
import { homeModule } from './home'
import { orderModule } from './order'
import { registerModule } from './register'
import { userModule } from './user'
import type { RouteModule } from './types'

/** Every part of the demo mall; order matters for tables that refer to others. */
export const MODULES: RouteModule[] = [
  userModule,
  commonModule,
  registerModule,
  goodsModule,
  homeModule,
  addressModule,
  orderModule,
  demoModule,
]

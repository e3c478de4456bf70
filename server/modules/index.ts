import type { RouteModule } from '../lib/module'
import { addressModule } from './address'
import { CART_PURPOSE, cartModule, cartOrderPaid } from './cart'
import { catalogueModule } from './catalogue'
import { commonModule } from './common'
import { noticeModule } from './notice'
import { contestModule } from './contest'
import { couponsModule } from './coupons'
import { ecouponModule, openTickets } from './ecoupon'
import { RECHARGE_PURPOSE, rechargePaid } from './ecoupon/movements'
import { favouritesModule } from './favourites'
import { entryFeePaid, merchantModule, RESERVE_PURPOSE, reservePaid, SETTLE_IN_PURPOSE, shopDueRecord } from './merchant'
import { createMemberModule, memberPaid } from './member'
import { orderCounters, orderModule, orderPaid } from './order'
import { createPaymentModule } from './payment'
import { shopsModule } from './shops'
import { createUserModule } from './user'
import { openWallet, walletModule } from './wallet'

/**
 * The accounts, given what other modules add to every new account and to the user record.
 * A module that needs accounts (the demo's fresh users) is given `user.users`.
 */
export const userModule = createUserModule({
  onCreated: [openWallet, openTickets],
  recordParts: [orderCounters, shopDueRecord],
})

/** What a confirmed provider payment does, by the purpose it was prepared for. */
const paymentModule = createPaymentModule({
  order: orderPaid,
  member: memberPaid,
  [CART_PURPOSE]: cartOrderPaid,
  [RECHARGE_PURPOSE]: rechargePaid,
  [SETTLE_IN_PURPOSE]: entryFeePaid,
  [RESERVE_PURPOSE]: reservePaid,
})

/**
 * Every part of the demo mall, in the order their migrations and seeds run: a seed finds the
 * rows of the modules above it (the shops' home carousel shows the catalogue's first goods,
 * the demo orders use the seeded addresses). The demo module is added by createApp, which
 * gives it the desk kinds of these.
 */
export const MODULES: readonly RouteModule[] = [
  userModule,
  catalogueModule,
  shopsModule,
  couponsModule,
  favouritesModule,
  cartModule,
  addressModule,
  walletModule,
  ecouponModule,
  merchantModule,
  orderModule,
  createMemberModule({ users: userModule.users }),
  paymentModule,
  commonModule,
  noticeModule,
  contestModule,
]

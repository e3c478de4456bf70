/** A coupon the user holds at checkout; `havdUse` 1 when it is held by this cart entry. */
export interface HeldCoupon {
  couponId: number | string
  couponName?: string
  startTime?: string
  endTime?: string
  discountMoney?: number | string
  satistyMoney?: number | string
  havdUse?: number
}

export type { CouponOffer } from './goods'

/** Shop coupons a user holds, as "/api/common/lookMyCouponList" answers them. */

/** One held coupon. Money fields are yuan; dates are "YYYY-MM-DD". */
export interface HeldCouponLead {
  id: number
  couponName: string
  beginTime: string
  endTime: string
  /** Amount taken off. */
  discountMoney: number
  /** Order amount from which it applies. */
  satistyMoney: number
  /** 1 once an order paid with it, else 0. */
  havdUse: number
}

/** One shop's coupons of the list. */
export interface HeldCouponGroup {
  shopsName: string
  /** The use rule shown after "使用规则：". */
  shopName: string
  kpCouponLeadList: HeldCouponLead[]
}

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

/** A coupon the user holds, as the checkouts list it. Money fields are yuan. */
export interface HeldCoupon {
  couponId: number
  couponName: string
  startTime: string
  endTime: string
  discountMoney: number
  /** The minimum spend. */
  satistyMoney: number
  /** 0 not in use, 1 in use (on this cart entry). */
  havdUse: 0 | 1
}

/** The user's pending e-coupons and the yuan they may deduct (a fifth of their count). */
export interface DueTicketQuota {
  dueOut: number
  howMoney: number
}

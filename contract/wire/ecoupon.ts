/** The user's e-coupon counts: sent (`hadSend`, spendable), pending (`dueOut`) and reserve. */
export interface ECouponCounts {
  userId?: number
  hadSend?: number | string
  dueOut?: number | string
  reserve?: number | string
  returnRatio?: string
  nationwide?: number | string
}

import type { ReceiveAddress } from './address'

/** What the buy-now confirmation loads before an order ("/api/order/makeOrderBefore"). */
export interface PreOrder {
  ShopName?: string
  isHaveCoupon?: boolean | number
  /** "2张可用" or "暂无可用". */
  CouponCanUserNum?: string
  ReceiveAddressDefault?: ReceiveAddress | null
  ShopOpenDiscount?: number | string
}

/** The postage of a goods to an address. */
export interface Postage {
  Fregist?: number | string
}

/** The user's pending e-coupons and the yuan they may deduct (a fifth of their count). */
export interface DueTicketQuota {
  dueOut?: number | string
  howMoney?: number | string
}

/** A deduction the server accepted. */
export interface DeductionCheck {
  ticketNumber?: number | string
  dueTickets?: number | string
}

/** The buy-now order record, sent enciphered as `requestData`; amounts in yuan. */
export interface OrderRecord {
  addressId: unknown
  amount: number
  coupon: unknown
  electronic: number | string
  /** The goods number (of the specification, or the goods' own). */
  goodsId: string
  leaveMessage: string
  orderType: 1
  postage: number
  shopDiscount: number
  ticketDeduction: number
  total: number
}

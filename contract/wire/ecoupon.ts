/** E-coupon records as the server spells them. Counts travel as yuan-like numbers with two decimals. */

/** The e-coupon account page's figures ("/api/userInfo/selectMyElectronByUserId"). */
export interface ECouponAccount {
  /** Sent e-coupons, spendable ("已发电子券"). */
  hadSend: number
  /** Today's return rate, shown as the server formats it. */
  returnRatio: string
  /** The user's yield of yesterday. */
  yesterDayRecive: number
  /** Pending e-coupons ("待发电子券"). */
  dueOut: number
  /** Pending e-coupons nationwide. */
  nationwide: number
  /** Pending e-coupons of the asked city; absent when no city was sent. */
  citywide?: number
}

/** One row of the e-coupon statement ("/api/userInfo/selectMyElectronDetilByUserId"). */
export interface ECouponEntry {
  id?: number
  payTime: string
  /** What caused it: ECOUPON_CHANNEL in contract/numbering.ts. */
  channelType: number | string
  /** Which kind moved, statement numbering: 0 pending, 1 sent, 2 reserve. */
  ticketType: number
  /** 0 income, 1 expense. */
  type: number | string
  /** The quantity moved, without sign. */
  pay: number
}

/** The body of "/api/userInfo/userTranscationTicket". */
export interface TransferBody {
  receiveUserId: string
  /** The amount: yuan for a payment to a merchant, e-coupons for a merchant's transfer. */
  transNum: number
  /** Voucher picture addresses joined with ",". */
  voucher: string
  /** Transfer endpoint numbering: 2 sent, 1 pending, 3 reserve. */
  ticketType: number
  /** 1 a user pays a merchant, 2 a merchant hands e-coupons to a customer. */
  transType: number
  payPwd: string
  /** Merchant transfers only: the customer, the product bought and the delivery address. */
  userName?: string
  productName?: string
  receiveAddress?: string
}

/** The user's e-coupon counts: sent (`hadSend`, spendable), pending (`dueOut`) and reserve. */
export interface ECouponCounts {
  userId?: number
  hadSend?: number | string
  dueOut?: number | string
  reserve?: number | string
  returnRatio?: string
  nationwide?: number | string
}

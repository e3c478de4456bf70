/**
 * Codes that several pages and the server read, settled once. Each endpoint keeps its own
 * numbering on the wire; code names the meaning through these tables.
 */

/** Pay types of "/api/order/payOrderByOrderNoAndPayType" and "/api/goods/submitCartOrder". */
export const ORDER_PAY = { sent: 1, balance: 2, wxpay: 3, alipay: 4 } as const
/** Pay types of "/api/member/payMoneyToSettleIn" (merchant entry fee). */
export const SETTLE_IN_PAY = { balance: 1, alipay: 2, wxpay: 3 } as const
/** Pay types of "/api/userInfo/buySellerTicket" (reserve e-coupons). */
export const SELLER_TICKET_PAY = { balance: 1, wxpay: 2, alipay: 3, sent: 4 } as const
/** Pay types of "/api/member/openMember" (member level). */
export const OPEN_MEMBER_PAY = { balance: 1, alipay: 2, wxpay: 3 } as const
/** Pay types of "/api/common/rechargeBalance" (e-coupon recharge). */
export const RECHARGE_PAY = { wxpay: 1, alipay: 2 } as const

export type EcouponKind = 'pending' | 'sent' | 'reserve'
/** `ticketType` of statement rows ("/api/userInfo/selectTicketDetil" and the like). */
export const STATEMENT_TICKET: Record<number, EcouponKind> = { 0: 'pending', 1: 'sent', 2: 'reserve' }
/** `ticketType` of the merchant transfer endpoint. */
export const TRANSFER_TICKET: Record<number, EcouponKind> = { 2: 'sent', 1: 'pending', 3: 'reserve' }
/** `ticketType` of sellerBalance. */
export const SELLER_BALANCE_TICKET: Record<number, EcouponKind> = { 2: 'reserve' }

/** Real-name state `isAuth` on the wire: 0 verified, 1 never sent, 2 under review, 3 refused (may send again). */
export const IS_AUTH = { verified: 0, never: 1, reviewing: 2, refused: 3 } as const
/** What `isAuth` means: 0 verified, 2 under review, 1, 3 (refused) or absent not verified. */
export type AuthState = 'verified' | 'reviewing' | 'unverified'
export function authState(isAuth: unknown): AuthState {
  const n = Number(isAuth)
  if (isAuth !== null && isAuth !== undefined && isAuth !== '' && n === IS_AUTH.verified) return 'verified'
  if (n === IS_AUTH.reviewing) return 'reviewing'
  return 'unverified'
}

/** Order states (`orderState`). */
export const ORDER_STATE = {
  unpaid: 0,
  paid: 3,
  shipped: 4,
  received: 5,
  refunding: 6,
  evaluated: 7,
  refunded: 12,
} as const
/** The order list's filter codes per tab; 2 stands for the unpaid state 0. */
export const ORDER_FILTER = { unpaid: 2, paid: 3, shipped: 4, received: 5 } as const

/** Picture lists are written joined with ";" and read split on ";" and "," (older records use ","). */
export const PICTURE_SEPARATOR = ';'
export function splitPictures(list: unknown): string[] {
  if (typeof list !== 'string') return []
  return list
    .split(/[;,]/)
    .map((s) => s.trim())
    .filter((s) => s !== '')
}
export function joinPictures(list: readonly string[]): string {
  return list.filter((s) => s !== '').join(PICTURE_SEPARATOR)
}

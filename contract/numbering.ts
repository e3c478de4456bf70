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

/** The transfer endpoint's codes by kind (the reverse of TRANSFER_TICKET). */
export const TRANSFER_TICKET_CODE = { sent: 2, pending: 1, reserve: 3 } as const
/** `transType` of "/api/userInfo/userTranscationTicket". */
export const TRANSFER_TYPE = { toMerchant: 1, toCustomer: 2 } as const
/** The only pairs the transfer endpoint takes: a user pays with sent or pending, a merchant hands out reserve. */
export const TRANSFER_PAIRS: Record<number, readonly number[]> = {
  [TRANSFER_TYPE.toMerchant]: [TRANSFER_TICKET_CODE.sent, TRANSFER_TICKET_CODE.pending],
  [TRANSFER_TYPE.toCustomer]: [TRANSFER_TICKET_CODE.reserve],
}

/** `type` of e-coupon statement rows and the statement request: 0 income, 1 expense. */
export const ENTRY_TYPE = { income: 0, expense: 1 } as const

/** `channelType` of e-coupon statement rows: what caused a movement. */
export const ECOUPON_CHANNEL = {
  /** Paying an order with sent e-coupons; the statement has no text for it. */
  shopping: 1,
  shoppingIncome: 3,
  merchantTransfer: 4,
  dailyIncome: 5,
  withdrawal: 6,
  consumeReward: 7,
  shoppingReturn: 8,
  referralIncome: 9,
  buyReserve: 10,
  reserveBonus: 11,
  userTransfer: 12,
  referralTransfer: 13,
  refund: 14,
  gift: 15,
  recharge: 16,
} as const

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

/** The order list's tabs in order, with the filter code each sends ("" for all). */
export const ORDER_TABS = [
  { label: '全部', filter: '' },
  { label: '待付款', filter: ORDER_FILTER.unpaid },
  { label: '待发货', filter: ORDER_FILTER.paid },
  { label: '待收货', filter: ORDER_FILTER.shipped },
  { label: '待评价', filter: ORDER_FILTER.received },
] as const
export type OrderFilter = (typeof ORDER_TABS)[number]['filter']

/** The filter code of a tab index: index + 1 for tabs 1 to 4, empty for 0. */
export function orderFilterOfTab(index: number): OrderFilter {
  return ORDER_TABS[index]?.filter ?? ''
}

/** The tab of a filter code as text or number; unknown or empty codes are tab 0. */
export function orderTabOfFilter(code: unknown): number {
  const text = String(code ?? '').trim()
  if (text === '') return 0
  const i = ORDER_TABS.findIndex((t) => String(t.filter) === text)
  return i < 0 ? 0 : i
}

/** The order states a filter code lists (the server's side of the table above). */
export function orderStatesOfFilter(code: unknown): number[] | null {
  switch (orderTabOfFilter(code)) {
    case 1:
      return [ORDER_STATE.unpaid]
    case 2:
      return [ORDER_STATE.paid]
    case 3:
      return [ORDER_STATE.shipped, ORDER_STATE.refunding]
    case 4:
      return [ORDER_STATE.received]
    default:
      return null
  }
}

/** After-sale states (`appealKind`); null means no request. 3 (withdrawn) counts as none. */
export const APPEAL_KIND = { reviewing: 0, refunded: 1, refused: 2, withdrawn: 3 } as const
export type AppealState = 'none' | 'reviewing' | 'refunded' | 'refused'
export function appealState(kind: unknown): AppealState {
  if (kind === null || kind === undefined || kind === '') return 'none'
  const n = Number(kind)
  if (n === APPEAL_KIND.withdrawn) return 'none'
  if (n === APPEAL_KIND.reviewing) return 'reviewing'
  if (n === APPEAL_KIND.refunded) return 'refunded'
  return 'refused'
}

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

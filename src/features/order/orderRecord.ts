import { encrypt } from '../../core/http/cipher'
import { formatCents, parseAmount, toCents, toYuan } from '../../core/money'

/** What the order confirmation prices: yuan as numbers or texts from the server or as typed. */
export interface OrderFigures {
  price: unknown
  quantity: number
  postage: unknown
  /** The pending e-coupon deduction as typed (empty or 0 when none). */
  electronic: unknown
  /** The used coupon's discount. */
  couponDeduction: unknown
}

/** Pending e-coupons spent per yuan of deduction. */
export const DUE_TICKETS_PER_YUAN = 5

/** Price × quantity + postage − e-coupon deduction − coupon deduction, in cents, exact. */
export function orderTotalCents(f: OrderFigures): number {
  return toCents(f.price) * Math.trunc(f.quantity) + toCents(f.postage) - toCents(f.electronic) - toCents(f.couponDeduction)
}

/** The total as shown: never below 0.00, whatever was deducted. */
export function shownTotalCents(f: OrderFigures): number {
  return Math.max(0, orderTotalCents(f))
}

/** Price × quantity + postage − coupon deduction: what an e-coupon deduction may take from. */
export function deductibleCents(f: Omit<OrderFigures, 'electronic'>): number {
  return toCents(f.price) * Math.trunc(f.quantity) + toCents(f.postage) - toCents(f.couponDeduction)
}

/**
 * Why a typed deduction cannot be applied, before asking the server: not an amount, more than
 * the pending e-coupons allow (`quota`, yuan), or not less than the order (a paid order is
 * never free). null when it may be sent.
 */
export function deductionError(typed: unknown, quota: unknown, deductible: number): string | null {
  const text = String(typed ?? '').trim()
  if (text === '') return '请输入抵用金额'
  const check = parseAmount(text)
  if (!check.ok) return check.error
  if (check.cents > toCents(quota)) return `待发电子券不足，最多可抵扣${formatCents(toCents(quota))}元`
  if (check.cents >= deductible) return '抵扣金额须小于订单金额'
  return null
}

/** The pending e-coupons a typed deduction needs, with two decimals ("50.00" for 10). */
export function dueTicketsNeeded(typed: unknown): string {
  return formatCents(toCents(typed) * DUE_TICKETS_PER_YUAN)
}

/** The deduction as the order record carries it: 0 when none, else the text as typed. */
export function electronicField(typed: unknown): number | string {
  const text = String(typed ?? '').trim()
  return text === '' || toCents(text) === 0 ? 0 : text
}

/** A typed deduction that is not an amount ("-5", "1e3", "abc", "12.345"); null when acceptable or empty. */
export function electronicError(typed: unknown): string | null {
  const text = String(typed ?? '').trim()
  if (text === '') return null
  const check = parseAmount(text)
  if (check.ok) return null
  // "0" or "0.00" means no deduction, not a mistake.
  return /^0*(\.0*)?$/.test(text) ? null : check.error
}

export interface OrderRecordInput extends OrderFigures {
  addressId: unknown
  couponId: unknown
  goodsNo: string
  remark: string
}

/** The order record in the order the server reads it; `total` exact to the cent. */
export function orderRecord(i: OrderRecordInput) {
  return {
    addressId: i.addressId,
    amount: Math.trunc(i.quantity),
    coupon: i.couponId === undefined || i.couponId === null ? '' : i.couponId,
    electronic: electronicField(i.electronic),
    goodsId: i.goodsNo,
    leaveMessage: i.remark ?? '',
    orderType: 1,
    postage: toYuan(toCents(i.postage)),
    shopDiscount: 0,
    ticketDeduction: toYuan(toCents(i.couponDeduction)),
    total: toYuan(orderTotalCents(i)),
  }
}

/** The submission body: only `requestData`, the enciphered JSON of the record (no `t`). */
export function orderSubmissionBody(record: ReturnType<typeof orderRecord>): string {
  return JSON.stringify({ requestData: encrypt(JSON.stringify(record)) })
}

/** The order confirmations' spec line: "颜色：" + parent (when there is one), then " 尺码：" + name. */
export function specLine(pname: string | null | undefined, specsName: string | null | undefined): string {
  return `${pname !== null && pname !== undefined ? `颜色：${pname}` : ''} 尺码：${specsName ?? ''}`
}

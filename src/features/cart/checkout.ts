import { API } from '../../../contract/api'
import type { CartSubmission, SettlementLine } from '../../../contract/wire/cart'
import type { HeldCoupon } from '../../../contract/wire/coupon'
import type { DueTicketQuota } from '../../../contract/wire/order'
import { firstPicture, request, type ResponseEnvelope } from '../../core/http'
import { parseAmount, toCents, toYuan, type Cents } from '../../core/money'
import { DUE_TICKETS_PER_YUAN } from '../order/orderRecord'

/** A settlement line as the checkout holds it: its first picture and whether its deduction stands. */
export interface CheckoutLine extends SettlementLine {
  picture: string
  /** The deduction recorded on the entry stands (set on loading when non-zero, and after a confirmed deduction). */
  confirmed: boolean
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function yuanOf(v: unknown): number {
  return toYuan(toCents(v))
}

function lineOf(raw: Record<string, unknown>): CheckoutLine | null {
  const id = Number(raw.id)
  if (!Number.isInteger(id)) return null
  const g = (raw.kpGoods && typeof raw.kpGoods === 'object' ? raw.kpGoods : {}) as Record<string, unknown>
  const s = (raw.kpGoodsSpecs && typeof raw.kpGoodsSpecs === 'object' ? raw.kpGoodsSpecs : {}) as Record<string, unknown>
  const dueDiscount = yuanOf(raw.dueDiscount)
  const couponId = Number(raw.couponId)
  return {
    id,
    goodsNo: text(raw.goodsNo),
    shopsName: text(raw.shopsName),
    amount: Math.max(1, Math.trunc(Number(raw.amount)) || 1),
    freight: yuanOf(raw.freight),
    dueDiscount,
    couponMoney: yuanOf(raw.couponMoney),
    couponId: raw.couponId === null || raw.couponId === undefined || !Number.isInteger(couponId) ? null : couponId,
    kpGoods: { goodsName: text(g.goodsName), goodsImages: text(g.goodsImages), goodsPrice: yuanOf(g.goodsPrice), classType: Number(g.classType) || 0 },
    kpGoodsSpecs: { goodsPrice: yuanOf(s.goodsPrice), pname: s.pname === null || s.pname === undefined ? null : text(s.pname), specsName: text(s.specsName) },
    picture: firstPicture(g.goodsImages),
    confirmed: dueDiscount !== 0,
  }
}

/** The settlement answer; a line with a recorded deduction starts confirmed. */
export function checkoutLines(data: unknown): CheckoutLine[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((d) => (d && typeof d === 'object' ? [lineOf(d as Record<string, unknown>)].filter((l): l is CheckoutLine => l !== null) : []))
}

/** The unit price: the goods' own for spec type 0, the specification's otherwise. */
export function unitPrice(line: Pick<SettlementLine, 'kpGoods' | 'kpGoodsSpecs'>): number {
  return line.kpGoods.classType === 0 ? line.kpGoods.goodsPrice : line.kpGoodsSpecs.goodsPrice
}

/** What one line costs: price × amount + freight − deduction − coupon, in cents. */
export function lineCents(line: SettlementLine): Cents {
  return toCents(unitPrice(line)) * line.amount + toCents(line.freight) - toCents(line.dueDiscount) - toCents(line.couponMoney)
}

/** The order total over all lines, in cents. */
export function checkoutTotalCents(lines: readonly SettlementLine[]): Cents {
  return lines.reduce((sum, l) => sum + lineCents(l), 0)
}

/** What the deduction popup offers for one entry. */
export interface DeductionRoom {
  /** Pending e-coupons left after every standing deduction, in hundredths. */
  dueOutCents: number
  /** Yuan left to deduct after every standing deduction (this entry's included), in cents. */
  leftCents: Cents
  /** This entry's own standing deduction, in cents. */
  ownCents: Cents
  /** A typed amount must stay below this: what is left plus what this entry already holds. */
  limitCents: Cents
}

/**
 * The room for a deduction on one entry. Every standing deduction is taken off the quota, so
 * the popup shows what is left for all entries together; the entry's own deduction is replaced
 * by what is typed, so it does not count against itself (100 with 30 held here: 70 shown, 30
 * typed, and up to 100 may be typed).
 */
export function deductionRoom(quota: Partial<DueTicketQuota> | null | undefined, lines: readonly CheckoutLine[], currentId: number): DeductionRoom {
  const held = lines.filter((l) => l.confirmed).reduce((sum, l) => sum + toCents(l.dueDiscount), 0)
  const current = lines.find((l) => l.id === currentId)
  const ownCents = current?.confirmed ? toCents(current.dueDiscount) : 0
  const leftCents = Math.max(0, toCents(quota?.howMoney) - held)
  return {
    dueOutCents: Math.max(0, toCents(quota?.dueOut) - held * DUE_TICKETS_PER_YUAN),
    leftCents,
    ownCents,
    limitCents: leftCents + ownCents,
  }
}

/** A typed amount at or above the limit is reset to "0": a deduction must stay strictly below what is left. */
export function typedWithinRoom(typed: string, limitCents: Cents): string {
  const t = typed.trim()
  if (!/^\d+(\.\d*)?$/.test(t)) return typed
  return toCents(t) >= limitCents && toCents(t) > 0 ? '0' : typed
}

/** The amount as it goes into the input: "30", "30.5". */
export function typedOf(cents: Cents): string {
  return cents === 0 ? '' : String(toYuan(cents))
}

export type TypedDeduction = { kind: 'clear' } | { kind: 'amount'; cents: Cents; text: string } | { kind: 'error'; message: string }

/** Reads the typed deduction strictly: empty or zero clears the entry's deduction. */
export function readTypedDeduction(typed: string): TypedDeduction {
  const t = typed.trim()
  if (t === '' || /^0*(\.0*)?$/.test(t)) return { kind: 'clear' }
  const check = parseAmount(t)
  return check.ok ? { kind: 'amount', cents: check.cents, text: t } : { kind: 'error', message: check.error }
}

/** The entries priced by the server; the postage is for the address named (else the default one). */
export async function getSettlement(cartIds: string, addressId?: unknown): Promise<CheckoutLine[]> {
  const fields: Record<string, unknown> = { cartIds }
  if (addressId !== undefined && addressId !== null) fields.addressId = addressId
  return checkoutLines((await request<unknown>(API.CART_INFO.SETTLE_MENT_CART, fields)).data)
}

export async function getEntryCoupons(goodsNo: string, cartId: number): Promise<HeldCoupon[]> {
  const data = (await request<unknown>(API.SHOP_DETAIL.SELECT_USER_LENDED_COUPON_CART, { goodsNo, cartId })).data
  return Array.isArray(data) ? data.filter((c): c is HeldCoupon => !!c && typeof c === 'object' && 'couponId' in c) : []
}

/** Holds a coupon on an entry; resolves with the entry's coupon discount. */
export async function useEntryCoupon(couponId: number | string, cartId: number): Promise<number> {
  return yuanOf((await request<unknown>(API.SHOP_DETAIL.SETTLEMENT_BEFORE_USER_COUPON, { couponId, cartId })).data)
}

export async function cancelEntryCoupon(couponId: number | string, cartId: number): Promise<void> {
  await request(API.SHOP_DETAIL.CANCEL_COUPONUSER, { couponId, cartId })
}


/** Records a deduction on an entry (0 removes it). */
export async function recordEntryDeduction(cartId: number, cents: Cents): Promise<void> {
  await request(API.CART_INFO.UPDATE_MY_GOODS_CART, { cartId, dueDiscount: toYuan(cents) })
}

/** The cart payment page of a checkout. */
export function cartPayAddress(addressId: unknown, cartIds: string, totalAmount: string): string {
  return `/pagesCart/cartOrder/pay?addressId=${text(addressId)}&cartIds=${cartIds}&totalAmount=${totalAmount}`
}

/** Creates and pays the orders of the chosen entries in one request. */
export function submitCartOrder(fields: Record<string, unknown>): Promise<ResponseEnvelope<CartSubmission>> {
  return request<CartSubmission>(API.CART_INFO.SUBMIT_CART_ORDER, fields)
}

/*
 * Gathers what an order confirmation asks the server for, then submits and pays the order. The
 * reads unwrap their answers through `recordData` or `listData`; `makeOrder` and `payOrder` call
 * `request` directly, the first to pick out `data` itself, the second to hand back the whole
 * envelope. Submission has to come first, because `payOrder` needs the order number that
 * `makeOrder` resolves.
 */
import { API } from '../../../contract/api'
import type { HeldCoupon } from '../../../contract/wire/coupon'
import type { DeductionCheck, DueTicketQuota, Postage, PreOrder } from '../../../contract/wire/order'
import { listData, recordData, request, type ResponseEnvelope } from '../../core/http'

export const getPreOrder = (goodsNo: string, spaceType: 0 | 1) => recordData<PreOrder>(API.SHOP_DETAIL.MAKE_ORDER_BEFORE, { goodsNo, spaceType })

export const getPostage = (arredssId: unknown, goodsNo: string, spaceType: 0 | 1) =>
  recordData<Postage>(API.SHOP_DETAIL.SELECT_FRGIST_BY_ADDRESS, { arredssId, goodsNo, spaceType })

export const getHeldCoupons = (goodsNo: string) => listData<HeldCoupon>(API.SHOP_DETAIL.SELECT_USER_LENDED_COUPON_CART, { goodsNo })

export const getDueTicketQuota = () => recordData<DueTicketQuota>(API.SHOP_DETAIL.SELECT_MY_DUE_TICKETS)

export const checkDeduction = (ticketNumber: string) => recordData<DeductionCheck>(API.SHOP_DETAIL.SELECT_EXCHANGE_MONEY_BY_TICKET, { ticketNumber })

/** Sends the enciphered order; resolves the order number ("" for an odd answer). */
export async function makeOrder(sealedBody: string): Promise<string> {
  const data = (await request<unknown>(API.SHOP_DETAIL.MAKE_ORDER, undefined, { rawBody: sealedBody })).data
  // A numeric order number becomes text; an object, null or absent `data` gives "", so callers
  // have to test for the empty string.
  return typeof data === 'string' || typeof data === 'number' ? String(data) : ''
}

/** Pays an order; the envelope carries the provider's fields for pay types 3 and 4. */
export const payOrder = (fields: { payType: number; orderNo: string; payPwd?: string; openId?: string }): Promise<ResponseEnvelope<unknown>> =>
  request<unknown>(API.SHOP_DETAIL.PAY_ORDER_BY_ORDER_NO_AND_PAY_TYPE, fields)

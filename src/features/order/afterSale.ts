import { API } from '../../../contract/api'
import { joinPictures } from '../../../contract/numbering'
import type { AppealReason, AppealRequest, CommentRequest, ExpressCompany } from '../../../contract/wire/order'
import { request, requestData } from '../../core/http'
import type { PickerOption } from '../../core/list'
import { toCents, toYuan } from '../../core/money'

/** Photos a refund or an evaluation carries at most. */
export const MAX_PHOTOS = 3

export type PickerEntry = PickerOption

/** What a picker holds before its list arrives: one blank entry. */
export function blankEntries(): PickerEntry[] {
  return [{ label: '', value: '' }]
}

function entries(data: unknown, labelKey: 'typeName' | 'companyName'): PickerEntry[] {
  const list = Array.isArray(data)
    ? data
        .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && (typeof r.id === 'number' || typeof r.id === 'string'))
        .map((r) => ({ value: r.id as string | number, label: String(r[labelKey] ?? '') }))
    : []
  return list.length ? list : blankEntries()
}

export async function appealReasons(): Promise<PickerEntry[]> {
  return entries(await requestData<AppealReason[]>(API.ORDER_INFO.SELECT_APPEAL_REASON), 'typeName')
}

export async function expressCompanies(): Promise<PickerEntry[]> {
  return entries(await requestData<ExpressCompany[]>(API.ORDER_INFO.SELECT_EXPRESS_COMPANY_CODE), 'companyName')
}

/** What the refund page has gathered. */
export interface RefundForm {
  orderId: string
  /** Whether the goods go back by express (the address's `isExpress` is the text "true"). */
  isExpress: boolean
  reason: PickerEntry | null
  explanation: string
  company: PickerEntry | null
  waybill: string
  photos: readonly string[]
  /** The whole order's total and quantity, as the detail answered. */
  total: unknown
  amount: number
}

/**
 * The request body. A refund before shipment sends no return express, whatever was typed; the
 * money is the whole order's (the server computes the refund itself).
 */
export function refundBody(f: RefundForm): AppealRequest {
  return {
    appealOrderId: f.orderId,
    appealReason: f.explanation.trim(),
    appealType: 1,
    expressCode: f.isExpress ? f.waybill.trim() : '',
    expressCompanyCode: f.isExpress ? (f.company?.value ?? '') : '',
    returnAddressId: '',
    returnMoney: toYuan(toCents(f.total)),
    returnNum: Math.trunc(f.amount),
    returnTypeId: f.reason?.value ?? '',
    returnVoucher: joinPictures(f.photos),
  }
}

/** Files the request; the server's message text. */
export async function fileAppeal(body: AppealRequest): Promise<string> {
  const data = await requestData(API.ORDER_INFO.APPEAL_EXCHANGE_GOODS, { ...body })
  return data === undefined || data === null ? '' : String(data)
}

export interface CommentForm {
  orderId: string
  goodsId: string
  /** 1 to 5; untouched stars are 5. */
  grade: number
  comment: string
  photos: readonly string[]
}

export function commentBody(f: CommentForm): CommentRequest {
  return {
    grade: Math.min(5, Math.max(1, Math.trunc(f.grade) || 5)),
    commentImages: joinPictures(f.photos),
    goodsId: f.goodsId,
    comment: f.comment.trim(),
    orderId: f.orderId,
  }
}

export async function sendComment(body: CommentRequest): Promise<void> {
  await request(API.ORDER_INFO.SEND_GOODS_COMMONT, { ...body })
}

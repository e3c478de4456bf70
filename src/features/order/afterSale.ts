import { ref, type Ref } from 'vue'
import { API } from '../../../contract/api'
import { joinPictures } from '../../../contract/numbering'
import type { AppealReason, AppealRequest, CommentRequest, ExpressCompany } from '../../../contract/wire/order'
import { request, requestData } from '../../core/http'
import { useBackAfter } from '../../core/pages'
import { hideLoading, msg, showLoading } from '../../core/platform'
import { useSingleFlight } from '../../core/ui'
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
  return data === undefined || data === null || data === '' ? '提交成功' : String(data)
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

/** Sends the evaluation; the text to show. */
export async function sendComment(body: CommentRequest): Promise<string> {
  await request(API.ORDER_INFO.SEND_GOODS_COMMONT, { ...body })
  return '评价成功'
}

/**
 * The submit of an after-sale form (refund, evaluation): never while a photo is still
 * uploading, once however often tapped, behind the busy indicator. On success the success toast
 * with the server's text, `done` (the page beneath reloads) and back after 800 ms; a refusal
 * leaves the form as filled. `send` answers null while the form is not ready to go.
 */
export function useAfterSaleSubmit(uploading: Readonly<Ref<boolean>>, send: () => Promise<string> | null, done: () => void) {
  const sent = ref(false)
  const backAfter = useBackAfter(800)
  const submit = useSingleFlight(async () => {
    if (sent.value) return
    if (uploading.value) {
      msg('图片上传中，请稍候')
      return
    }
    const sending = send()
    if (!sending) return
    showLoading()
    let text: string
    try {
      text = await sending
    } catch {
      // Refused: the message was shown and the form stays as filled.
      return
    }
    hideLoading()
    sent.value = true
    msg(text, 'success')
    done()
    backAfter()
  })
  return { submit, sent }
}

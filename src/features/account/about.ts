/*
 * Fetches the agreement texts and the contact details, and checks and sends user feedback. Both
 * fetches take the same path: the answer's data is narrowed to an object or null, passed through
 * `readable`, and its fields are reduced to strings. Feedback has to go through `opinionError`
 * first, because `sendOpinion` only trims and sends.
 */
import { API } from '../../../contract/api'
import { AGREEMENT, LIMITS, type Agreement, type ContactInfo } from '../../../contract/wire/user'
import { readable, request } from '../../core/http'
import { requestBusy } from '../../core/ui/busy'

export type { Agreement, ContactInfo }

const KINDS: ReadonlySet<number> = new Set(Object.values(AGREEMENT).map((a) => a.type))

/** The agreement kind of the page's `type`; absent or unknown asks for the registration agreement. */
export function agreementType(param: string | undefined): number {
  // "abc" becomes NaN, which is not in the set, so it falls back just as "9" does.
  const n = Number(param)
  return param !== undefined && param !== '' && KINDS.has(n) ? n : AGREEMENT.register.type
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '')
const recordOf = (data: unknown) => (data && typeof data === 'object' ? (data as Record<string, unknown>) : null)

export async function getAgreement(type: number): Promise<Agreement> {
  const r = readable(API.SET_INFO.AGARGGMENT_TYPE, recordOf((await request<unknown>(API.SET_INFO.AGARGGMENT_TYPE, { type })).data))
  return { agreementName: textOf(r.agreementName), agreementContent: textOf(r.agreementContent) }
}

export async function getContact(): Promise<ContactInfo> {
  const r = readable(API.SET_INFO.GET_CONTACT_INFO, recordOf((await request<unknown>(API.SET_INFO.GET_CONTACT_INFO)).data))
  return { companyTel: textOf(r.companyTel), wxPic: textOf(r.wxPic) }
}

export interface Opinion {
  content: string
  contact: string
}

export function opinionError(o: Opinion): string {
  if (o.content.trim() === '') return '请填写问题和意见'
  if (o.contact.trim() === '') return '请填写联系方式'
  // Counts UTF-16 units of the trimmed text, the same form that `sendOpinion` puts in the request.
  if (o.contact.trim().length > LIMITS.opinionContact) return `联系方式不能超过${LIMITS.opinionContact}个字`
  return ''
}

export async function sendOpinion(o: Opinion): Promise<void> {
  await requestBusy(API.SET_INFO.ADD_OPINION, { contact: o.contact.trim(), content: o.content.trim() })
}

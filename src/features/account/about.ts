import { API } from '../../../contract/api'
import { AGREEMENT, LIMITS, type Agreement, type ContactInfo } from '../../../contract/wire/user'
import { request } from '../../core/http'
import { requestBusy } from '../../core/ui/busy'

export type { Agreement, ContactInfo }

const KINDS: ReadonlySet<number> = new Set(Object.values(AGREEMENT).map((a) => a.type))

/** The agreement kind of the page's `type`; absent or unknown asks for the registration agreement. */
export function agreementType(param: string | undefined): number {
  const n = Number(param)
  return param !== undefined && param !== '' && KINDS.has(n) ? n : AGREEMENT.register.type
}

export async function getAgreement(type: number): Promise<Agreement | null> {
  const data = (await request<unknown>(API.SET_INFO.AGARGGMENT_TYPE, { type })).data
  if (!data || typeof data !== 'object') return null
  const r = data as Record<string, unknown>
  return {
    agreementName: typeof r.agreementName === 'string' ? r.agreementName : '',
    agreementContent: typeof r.agreementContent === 'string' ? r.agreementContent : '',
  }
}

export async function getContact(): Promise<ContactInfo | null> {
  const data = (await request<unknown>(API.SET_INFO.GET_CONTACT_INFO)).data
  if (!data || typeof data !== 'object') return null
  const r = data as Record<string, unknown>
  return { companyTel: typeof r.companyTel === 'string' ? r.companyTel : '', wxPic: typeof r.wxPic === 'string' ? r.wxPic : '' }
}

export interface Opinion {
  content: string
  contact: string
}

export function opinionError(o: Opinion): string {
  if (o.content.trim() === '') return '请填写问题和意见'
  if (o.contact.trim() === '') return '请填写联系方式'
  if (o.contact.trim().length > LIMITS.opinionContact) return `联系方式不能超过${LIMITS.opinionContact}个字`
  return ''
}

export async function sendOpinion(o: Opinion): Promise<void> {
  await requestBusy(API.SET_INFO.ADD_OPINION, { contact: o.contact.trim(), content: o.content.trim() })
}

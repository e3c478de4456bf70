import { API } from '../../../contract/api'
import type { ResponseEnvelope } from './types'

export type PolicyOutcome =
  | { kind: 'success' }
  | { kind: 'logout'; toast?: string; openLogin: boolean }
  | { kind: 'refused'; toast?: string }

function nonEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false
  if (Array.isArray(v)) return v.length > 0
  if (typeof v === 'object') return Object.keys(v as object).length > 0
  return true
}

/**
 * The response policy for an answer that arrived, in its fixed order. Codes are compared as
 * numbers: the text "0" is a refusal.
 */
export function judge(path: string, body: ResponseEnvelope): PolicyOutcome {
  const code = body.code
  if (code === 0) return { kind: 'success' }
  if (code === 111) return { kind: 'logout', openLogin: false }
  if (code === 888) return { kind: 'logout', toast: body.msg ?? '', openLogin: true }
  if (nonEmpty(body.responseData)) return { kind: 'success' }
  if (path === API.MERCHANT_ENTER.SELECT_SHOP_INFO) return { kind: 'refused' }
  return { kind: 'refused', toast: typeof body.msg === 'string' ? body.msg : '' }
}

import { platform, type PaymentProvider } from '../../core/platform'
import { getStorage } from '../../core/session/storage'

/**
 * Provider payment: the server prepares the payment and answers it beside code, msg and
 * data; WeChat Pay receives the answer's `map`, Alipay its `msg` (the order string).
 */
export interface ProviderAnswer {
  map?: unknown
  msg?: unknown
  [field: string]: unknown
}

/** What the bridge receives for a provider, or null when the answer carries nothing usable. */
export function providerOrderInfo(provider: PaymentProvider, answer: ProviderAnswer | null | undefined): unknown {
  if (!answer) return null
  const info = provider === 'wxpay' ? answer.map : answer.msg
  if (info === undefined || info === null || info === '') return null
  return info
}

/**
 * Hands the prepared payment to the bridge. Resolves true only when the provider reports
 * success; a failure, a cancel, a bridge error or an answer without order information is
 * false, and the caller then changes nothing.
 */
export async function payWithProvider(provider: PaymentProvider, answer: ProviderAnswer | null | undefined): Promise<boolean> {
  const info = providerOrderInfo(provider, answer)
  if (info === null) return false
  try {
    return (await platform().payment.pay(provider, info)) === true
  } catch {
    return false
  }
}

/** The provider of the order pay types 3 (WeChat Pay) and 4 (Alipay). */
export function orderPayProvider(payType: number): PaymentProvider | null {
  if (payType === 3) return 'wxpay'
  if (payType === 4) return 'alipay'
  return null
}

/** The stored WeChat openId, empty text when there is none; sent with requests that may pay by provider. */
export function storedOpenId(): string {
  const v = getStorage('openId')
  return typeof v === 'string' ? v : ''
}

/** The payment fields of the order pay requests: the pay type, the password for 1 and 2 only, the openId. */
export function payFields(payType: number, payPwd?: string): Record<string, unknown> {
  const fields: Record<string, unknown> = { payType }
  if (payPwd !== undefined && (payType === 1 || payType === 2)) fields.payPwd = payPwd
  fields.openId = storedOpenId()
  return fields
}

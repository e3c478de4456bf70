import { settings } from '../../settings'
import type { PaymentAdapter, PaymentProvider } from './types'

/** The path of the demo server's sandbox provider, under the API base URL. */
export const SANDBOX_CONFIRM_PATH = '/demo/sandbox/confirm'

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

export interface SandboxOrder {
  /** The prepared payment the demo server is told about on confirm; empty when absent. */
  paymentId: string
  /** Label and value lines shown in the sheet. */
  lines: Array<[string, string]>
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Reads what the server prepared: WeChat Pay's `map` (prepayid is the payment), or Alipay's
 * order string whose biz_content carries the payment in passback_params.
 */
export function describeOrderInfo(provider: PaymentProvider, info: unknown): SandboxOrder {
  if (provider === 'wxpay') {
    const map = (info && typeof info === 'object' ? info : {}) as Record<string, unknown>
    const fee = Number(map.total_fee)
    return {
      paymentId: text(map.prepayid),
      lines: [
        ['商品', text(map.body)],
        ['订单号', text(map.out_trade_no)],
        ['金额', Number.isFinite(fee) && map.total_fee !== undefined ? `¥${(fee / 100).toFixed(2)}` : ''],
      ].filter(([, v]) => v !== '') as Array<[string, string]>,
    }
  }
  let biz: Record<string, unknown> = {}
  try {
    const raw = new URLSearchParams(text(info)).get('biz_content')
    const parsed = raw ? (JSON.parse(raw) as unknown) : null
    if (parsed && typeof parsed === 'object') biz = parsed as Record<string, unknown>
  } catch {
    biz = {}
  }
  return {
    paymentId: text(biz.passback_params),
    lines: [
      ['商品', text(biz.subject)],
      ['订单号', text(biz.out_trade_no)],
      ['金额', biz.total_amount !== undefined ? `¥${text(biz.total_amount)}` : ''],
    ].filter(([, v]) => v !== '') as Array<[string, string]>,
  }
}

/**
 * The web build's payment bridge. With the `sandbox` setting a bottom sheet shows the
 * provider and the order it received; "确认支付" tells the demo server, which marks the
 * payment paid, and resolves true; "取消" resolves false. Other settings have no provider
 * in a plain browser and report failure.
 */
export const h5Payment: PaymentAdapter = {
  async pay(provider, orderInfo) {
    if (settings.paymentBridge !== 'sandbox') return false
    const { openSandboxSheet } = await import('./sandbox-sheet')
    return openSandboxSheet(provider, describeOrderInfo(provider, orderInfo))
  },
}

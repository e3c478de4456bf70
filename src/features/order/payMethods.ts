/** The order pay types of the payment pages: 1 sent e-coupons, 2 balance, 3 WeChat Pay, 4 Alipay. */
export const PAY_METHODS = [
  { code: 1, label: '已发电子券支付', note: '已发电子券数量 ', icon: 'sent' },
  { code: 2, label: '余额支付', note: '可用余额 ¥', icon: 'balance' },
  { code: 3, label: '微信支付', note: '推荐使用微信支付', icon: 'wxpay' },
  { code: 4, label: '支付宝支付', note: '支付宝安全支付', icon: 'alipay' },
] as const

/** A figure from the server shown as sent; a missing or odd value shows 0 rather than "undefined". */
export function shownCount(value: unknown): string | number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value
  return 0
}

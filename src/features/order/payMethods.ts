/** One row of a pay-method list: the code of the endpoint paid, its name, the line under it and its round mark. */
export interface PayMethodRow {
  code: number
  label: string
  note: string
  glyph: string
  color: string
}

/** The round mark of each way to pay, the same on every payment page. */
export const PAY_MARK = {
  sent: { glyph: '券', color: '#e4393c' },
  pending: { glyph: '待', color: '#b54708' },
  balance: { glyph: '余', color: '#ff9500' },
  wxpay: { glyph: '微', color: '#07c160' },
  alipay: { glyph: '支', color: '#1677ff' },
} as const

/** The order pay types of the payment pages: 1 sent e-coupons, 2 balance, 3 WeChat Pay, 4 Alipay. */
export const PAY_METHODS = [
  { code: 1, label: '已发电子券支付', note: '已发电子券数量 ', ...PAY_MARK.sent },
  { code: 2, label: '余额支付', note: '可用余额 ¥', ...PAY_MARK.balance },
  { code: 3, label: '微信支付', note: '推荐使用微信支付', ...PAY_MARK.wxpay },
  { code: 4, label: '支付宝支付', note: '支付宝安全支付', ...PAY_MARK.alipay },
] as const

/** A figure from the server shown as sent; a missing or odd value shows 0 rather than "undefined". */
export function shownCount(value: unknown): string | number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value
  return 0
}

/**
 * Money in integer cents. Amounts from the server arrive as numbers or texts of yuan; every
 * sum is done in cents so 19.9 × 3 is 59.70, never 59.699999999999996.
 */
export type Cents = number

/** Yuan (number or text) to cents, rounding half away from zero; anything unreadable is 0. */
export function toCents(yuan: unknown): Cents {
  if (yuan === null || yuan === undefined || yuan === '') return 0
  const text = typeof yuan === 'number' ? yuan.toString() : String(yuan).trim()
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    const n = Number(text)
    return Number.isFinite(n) ? Math.round(n * 100 + (n >= 0 ? 1e-7 : -1e-7)) : 0
  }
  const sign = m[1] === '-' ? -1 : 1
  const whole = m[2] === '' ? 0 : Number(m[2])
  const frac = (m[3] ?? '').padEnd(3, '0')
  let cents = whole * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  return sign * cents
}

/** Cents to yuan as a number with at most two decimals (for request bodies). */
export function toYuan(cents: Cents): number {
  return Math.round(cents) / 100
}

/** "59.70": two decimals, for display. */
export function formatCents(cents: Cents): string {
  const c = Math.round(cents)
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A yuan amount from the server shown with two decimals. */
export function formatYuan(yuan: unknown): string {
  return formatCents(toCents(yuan))
}

export function addYuan(...amounts: unknown[]): number {
  return toYuan(amounts.reduce<number>((sum, a) => sum + toCents(a), 0))
}

/** Price × quantity, exact to the cent. */
export function timesYuan(price: unknown, quantity: number): number {
  return toYuan(toCents(price) * Math.trunc(quantity))
}

export function subYuan(a: unknown, b: unknown): number {
  return toYuan(toCents(a) - toCents(b))
}

export type AmountCheck = { ok: true; cents: Cents } | { ok: false; error: string }

/**
 * A typed amount: plain decimal digits, positive, at most two decimals. "-5", "1e3", "0x10",
 * "Infinity" and "12.345" are refused with a message the user can act on.
 */
export function parseAmount(text: unknown): AmountCheck {
  const t = String(text ?? '').trim()
  if (t === '') return { ok: false, error: '请输入金额' }
  if (!/^\d+(\.\d*)?$/.test(t)) return { ok: false, error: '请输入正确的金额' }
  if (/\.\d{3,}$/.test(t)) return { ok: false, error: '金额最多保留两位小数' }
  const cents = toCents(t)
  if (cents <= 0) return { ok: false, error: '金额必须大于0' }
  if (cents > 1e12) return { ok: false, error: '请输入正确的金额' }
  return { ok: true, cents }
}

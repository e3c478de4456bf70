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

const PLAIN_DECIMAL = /^\d+(\.\d*)?$/
const TOO_MANY_DECIMALS = /\.\d{3,}$/
const DECIMALS_MSG = '金额最多保留两位小数'

/**
 * A typed amount: plain decimal digits, positive, at most two decimals. "-5", "1e3", "0x10",
 * "Infinity" and "12.345" are refused with a message the user can act on.
 */
export function parseAmount(text: unknown): AmountCheck {
  const t = String(text ?? '').trim()
  if (t === '') return { ok: false, error: '请输入金额' }
  if (!PLAIN_DECIMAL.test(t)) return { ok: false, error: '请输入正确的金额' }
  if (TOO_MANY_DECIMALS.test(t)) return { ok: false, error: DECIMALS_MSG }
  const cents = toCents(t)
  if (cents <= 0) return { ok: false, error: '金额必须大于0' }
  if (cents > 1e12) return { ok: false, error: '请输入正确的金额' }
  return { ok: true, cents }
}

/** What a money form does with its typed amount. */
export type TypedAmount =
  /** Empty or zero: the form clears the field and says nothing. */
  | { kind: 'clear' }
  | { kind: 'refused'; msg: string }
  | { kind: 'ok'; cents: Cents }

export interface TypedAmountRules {
  /** The form's message for a text that is not a plain amount ("输入的金额有误，请重新输入"). */
  invalid: string
  /** Texts of this many characters or more are refused with `tooLong`. */
  maxLength?: number
  tooLong?: string
}

/**
 * The one check order of every money form: empty clears; anything but plain digits with an
 * optional point ("-5", "1e3", "0x10", "Infinity", "1.2.3") gets the form's message; more than
 * two decimals are refused; a text of `maxLength` characters or more is too long; zero clears.
 */
export function typedAmount(text: unknown, rules: TypedAmountRules): TypedAmount {
  const t = String(text ?? '').trim()
  if (t === '') return { kind: 'clear' }
  if (!PLAIN_DECIMAL.test(t)) return { kind: 'refused', msg: rules.invalid }
  if (TOO_MANY_DECIMALS.test(t)) return { kind: 'refused', msg: DECIMALS_MSG }
  if (rules.maxLength !== undefined && t.length >= rules.maxLength) return { kind: 'refused', msg: rules.tooLong ?? rules.invalid }
  const cents = toCents(t)
  if (cents === 0) return { kind: 'clear' }
  if (cents > 1e12) return { kind: 'refused', msg: rules.invalid }
  return { kind: 'ok', cents }
}

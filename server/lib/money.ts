/** Money is kept in integer cents; answers carry yuan with two decimals. */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/** Yuan from a request (number or text) to cents; NaN for anything that is not an amount. */
export function cents(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : NaN
  if (typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value.trim())) return Math.round(Number(value.trim()) * 100)
  return NaN
}

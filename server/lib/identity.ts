/**
 * The server's own checks of identity and card numbers: written apart from the app's form
 * checks, so a fault in one is caught by the other.
 */

/** GB 11643: 17 digits, a real birth date not in the future, and the mod 11-2 check character. */
export function validIdNumber(value: unknown, now = Date.now()): boolean {
  if (typeof value !== 'string') return false
  const id = value.trim().toUpperCase()
  const m = /^([1-9]\d{5})(\d{4})(\d{2})(\d{2})\d{3}[0-9X]$/.exec(id)
  if (!m) return false
  const [year, month, day] = [Number(m[2]), Number(m[3]), Number(m[4])]
  const born = Date.UTC(year, month - 1, day)
  const d = new Date(born)
  if (year < 1900 || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day || born > now) return false
  // Weight of position i is 2^(17 - i) mod 11; the check makes the weighted sum 1 mod 11.
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * (2 ** (17 - i) % 11)
  const check = (12 - (sum % 11)) % 11
  return id[17] === (check === 10 ? 'X' : String(check))
}

/** 16 to 19 digits passing the Luhn check. */
export function validCardNumber(value: unknown): boolean {
  if (typeof value !== 'string' || !/^\d{16,19}$/.test(value.trim())) return false
  const digits = value.trim().split('').reverse().map(Number)
  const total = digits.reduce((s, n, i) => s + (i % 2 ? [0, 2, 4, 6, 8, 1, 3, 5, 7, 9][n] : n), 0)
  return total % 10 === 0
}

/** A card as it is stored and answered: its last four digits only. */
export function maskedCard(lastFour: string): string {
  return `**** ${lastFour}`
}

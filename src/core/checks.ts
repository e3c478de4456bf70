/**
 * The app's checks of typed account numbers, run before anything is sent. The server checks
 * again with code of its own (server/lib/identity.ts), so a fault in one is not a fault in both.
 */

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/**
 * A resident identity-card number (GB 11643): 17 digits and a check digit (0-9 or X), a real
 * date of birth not in the future. 15-digit numbers of the first generation carry no check digit
 * and are refused.
 */
export function isIdCard(text: unknown, today: Date = new Date()): boolean {
  const t = String(text ?? '').trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(t)) return false
  const y = Number(t.slice(6, 10))
  const m = Number(t.slice(10, 12))
  const d = Number(t.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  if (birth.getTime() > today.getTime()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(t[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === t[17]
}

/** A bank-card number: 16 to 19 digits whose last one is the Luhn check digit. */
export function isBankCard(text: unknown): boolean {
  const t = String(text ?? '').trim()
  if (!/^\d{16,19}$/.test(t)) return false
  let sum = 0
  for (let i = 0; i < t.length; i++) {
    let n = Number(t[t.length - 1 - i])
    if (i % 2 === 1) {
      n *= 2
      if (n > 9) n -= 9
    }
    sum += n
  }
  return sum % 10 === 0
}

/** The card as it is shown and answered: only its last four digits ("**** 1234"). */
export function maskCard(lastFour: string): string {
  return `**** ${lastFour}`
}

/** Letters, digits and "_", 6 to 20 of them: the login password rule of registration and change. */
export function isLoginPassword(text: unknown): boolean {
  return typeof text === 'string' && /^[A-Za-z0-9_]{6,20}$/.test(text)
}

/** Exactly six digits: the payment password rule. */
export function isPayPassword(text: unknown): boolean {
  return typeof text === 'string' && /^\d{6}$/.test(text)
}

import { isBankCard, isIdCard, isLoginPassword, isPayPassword } from './checks'

/** Form checks: rules run in order and the first failure wins. */
export interface CheckRule {
  name: string
  checkType: 'notnull' | 'phoneno' | 'validator'
  /** For "validator": the true-or-false value the page computed before calling. */
  checkRule?: unknown
  errorMsg: string
}

/** Mainland mobile numbers: 11 digits starting 1[3-9]. */
const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(text: unknown): boolean {
  return MOBILE.test(String(text ?? '').trim())
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === ''
}

export const checker = {
  /** The failed rule's message, kept for the page's toast. */
  error: '',
  check(values: Record<string, unknown>, rules: readonly CheckRule[]): boolean {
    for (const rule of rules) {
      const value = values[rule.name]
      const ok =
        rule.checkType === 'notnull'
          ? !isEmpty(value)
          : rule.checkType === 'phoneno'
            ? isMobile(value)
            : rule.checkRule === true
      if (!ok) {
        checker.error = rule.errorMsg
        return false
      }
    }
    checker.error = ''
    return true
  },
}

/** Runs the rules; returns the first failure's message, or "" when every rule passes. */
export function firstError(values: Record<string, unknown>, rules: readonly CheckRule[]): string {
  return checker.check(values, rules) ? '' : checker.error
}

/** Letters, digits and "_", 6 to 20 of them: the login password rule. */
export function isPassword(text: unknown): boolean {
  return isLoginPassword(String(text ?? ''))
}

/** Exactly six digits: the payment password rule. */
export function isPayPwd(text: unknown): boolean {
  return isPayPassword(String(text ?? ''))
}

/** A resident identity-card number with its GB 11643 check digit (the bank-card and merchant forms). */
export const verify = (text: unknown): boolean => isIdCard(text)

export { isBankCard }

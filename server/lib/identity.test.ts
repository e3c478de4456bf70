/*
 * Runs tables of well-formed and damaged numbers through the identity and card checks, where the
 * rejected ones break a check digit, a date, the length or the digits-only rule.
 */
import { describe, expect, it } from 'vitest'
import { validCardNumber, validIdNumber } from './identity'

describe("the server's own number checks", () => {
  it.each([
    ['340104199003071235', true],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['340104199003071234', false],
    ['340104199002301235', false],
    ['34010419900307123', false],
    ['340104299003071235', false],
  ])('identity %s → %s', (id, ok) => {
    // A fixed "now" keeps the future-date case independent of the clock.
    expect(validIdNumber(id, Date.UTC(2026, 11, 24))).toBe(ok)
  })

  it.each([
    ['6222021000123456781', true],
    ['6225880123456783', true],
    ['6225880123456784', false],
    ['622588012345678', false],
    ['62258801234567a3', false],
  ])('card %s → %s', (card, ok) => {
    expect(validCardNumber(card)).toBe(ok)
  })
})

import { describe, expect, it } from 'vitest'
import { isBankCard, isIdCard, isLoginPassword, isPayPassword } from './checks'

const TODAY = new Date(Date.UTC(2025, 0, 1))

describe('identity-card numbers (GB 11643)', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['340104199003071235', true],
    ['440305200002290010', true], // 29 February of a leap year
    ['340104199003071234', false], // wrong check digit
    ['110105194912310021', false], // X expected
    ['440305200102290016', false], // 29 February 2001 does not exist
    ['110101209912310015', false], // born in the future
    ['34010419900307123', false], // 17 characters
    ['340104900307123', false], // first generation, no check digit
    ['34010419900307123Y', false],
    ['', false],
  ])('%s → %s', (text, want) => expect(isIdCard(text, TODAY)).toBe(want))
})

describe('bank-card numbers (16–19 digits, Luhn)', () => {
  it.each([
    ['6222021000123456781', true],
    ['6225880123456783', true],
    ['622848001234567894', true],
    ['6222021000123456782', false], // check digit off by one
    ['6225880123456738', false], // two digits swapped
    ['622588012345678', false], // 15 digits
    ['62220210001234567810', false], // 20 digits
    ['6222 0210 0012 3456 781', false],
  ])('%s → %s', (text, want) => expect(isBankCard(text)).toBe(want))
})

describe('password rules', () => {
  it.each([
    ['ab_12c', true],
    ['abcdef', true],
    ['ab_1c', false],
    ['a'.repeat(21), false],
    ['abc 123', false],
    ['abc-123', false],
  ])('login password %s → %s', (text, want) => expect(isLoginPassword(text)).toBe(want))
  it.each([
    ['123456', true],
    ['12345a', false],
    ['1234567', false],
    ['12345', false],
  ])('payment password %s → %s', (text, want) => expect(isPayPassword(text)).toBe(want))
})

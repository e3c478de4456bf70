/*
 * Checks money arithmetic, conversion to whole cents, two-decimal formatting and the strict
 * reading of typed amounts.
 */
import { describe, expect, it } from 'vitest'
import { addYuan, formatCents, formatYuan, parseAmount, subYuan, timesYuan, toCents } from './money'

describe('money', () => {
  it('multiplies and adds exactly to the cent', () => {
    expect(timesYuan(19.9, 3)).toBe(59.7)
    expect(formatYuan(timesYuan('19.90', 3))).toBe('59.70')
    expect(addYuan(0.1, 0.2)).toBe(0.3)
    expect(subYuan(59.7, 5)).toBe(54.7)
  })

  // In binary floating point 1.005 * 100 falls just below 100.5, so plain rounding would give 100
  // instead of 101.
  it.each([
    [1.005, 101],
    ['2.675', 268],
    ['0', 0],
    ['', 0],
    [null, 0],
    ['abc', 0],
    [-3.5, -350],
  ])('toCents(%s) = %s', (v, want) => expect(toCents(v)).toBe(want))

  it('formats two decimals, negatives included', () => {
    expect([formatCents(5), formatCents(-1234), formatCents(100000)]).toEqual(['0.05', '-12.34', '1000.00'])
  })

  // Number() would accept several of these, such as "1e3" and "0x10"; zero and a third decimal are
  // refused too.
  it.each(['-5', '1e3', '0x10', 'Infinity', '12.345', '', '0', '0.00', 'abc'])('parseAmount refuses %s', (t) => {
    expect(parseAmount(t).ok).toBe(false)
  })

  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['0.01', 1],
    [' 8.50 ', 850],
  ])('parseAmount accepts %s', (t, cents) => expect(parseAmount(t)).toEqual({ ok: true, cents }))
})

/*
 * Pins the pure functions behind the membership upgrade page: which plans are greyed, how ratios,
 * expiry and time left read, and how the server's answer becomes a state. Malformed input gets as
 * much room as good input, since each function has a fixed fallback: level 0, an empty text, NaN
 * or a zero countdown.
 */
import { describe, expect, it } from 'vitest'
import { memberStateOf, parseExpireTime, percentText, planLocked, remainingText } from './membership'

describe('which plans a level may buy', () => {
  // level, A greyed, B greyed
  it.each([
    [0, false, false],
    [1, false, true],
    [2, false, false],
    [3, true, true],
  ])('level %i: A greyed %s, B greyed %s', (level, a, b) => {
    expect(planLocked(level, 'A级会员')).toBe(a)
    expect(planLocked(level, 'B级会员')).toBe(b)
  })

  it('reads the level from text as the server may send it', () => {
    // The level goes through `Number` before the strict comparisons, so "1" locks the same plan as
    // 1.
    expect(planLocked('1', 'B级会员')).toBe(true)
    expect(planLocked('3', 'A级会员')).toBe(true)
  })
})

describe('percentages of a rebate ratio', () => {
  it.each([
    [0.55, '55%'],
    [0.07, '7%'],
    [0.035, '3.5%'],
    [0.5, '50%'],
    [0.1, '10%'],
    [0.29, '29%'],
    [1, '100%'],
    [0, '0%'],
    ['0.07', '7%'],
    [0.123456, '12.3456%'],
  ])('%s shows %s', (ratio, text) => {
    // 0.29 becomes 29000000 after scaling by 1e8 and rounding, then 29 after dividing by 1e6.
    expect(percentText(ratio)).toBe(text)
  })

  it.each([[undefined], [null], [''], ['abc'], [NaN], [Infinity], [true]])('%s shows nothing rather than a made-up figure', (ratio) => {
    // `Number` turns null and "" into 0 and true into 1, so without the early return they would
    // read "0%" and "100%".
    expect(percentText(ratio)).toBe('')
  })
})

describe('the expiry text', () => {
  it('is read as local time, with "-" or "/" and with or without seconds', () => {
    expect(parseExpireTime('2025-06-01 09:30:15')).toBe(new Date(2025, 5, 1, 9, 30, 15).getTime())
    expect(parseExpireTime('2025/6/1 09:30')).toBe(new Date(2025, 5, 1, 9, 30, 0).getTime())
    expect(parseExpireTime('2025-06-01')).toBe(new Date(2025, 5, 1).getTime())
  })

  it.each([[''], ['明天'], ['2025-02-30 00:00:00'], [undefined], [1717200000000]])('%s cannot be read', (text) => {
    // 30 February matches the pattern but rolls into March, so the date parts no longer agree; the
    // last row is a number, and only text is read.
    expect(parseExpireTime(text)).toBeNaN()
  })
})

describe('the time left', () => {
  const day = 86_400_000
  it.each([
    [0, '00天00小时00分00秒'],
    [999, '00天00小时00分00秒'],
    [1000, '00天00小时00分01秒'],
    [5 * day + 3 * 3_600_000 + 9 * 60_000 + 1000, '05天03小时09分01秒'],
    [365 * day - 1, '364天23小时59分59秒'],
    [-5000, '00天00小时00分00秒'],
  ])('%i ms shows %s', (ms, text) => {
    // Part seconds are cut, not rounded, and a negative rest is held at zero.
    expect(remainingText(ms)).toBe(text)
  })
})

describe('the membership answer', () => {
  it('takes the current plan and the user fields', () => {
    expect(memberStateOf({ MemberInfo: { memberName: 'A级会员', rebateRatio: 0.07 }, UserInfo: { id: 1, userRang: 1, expireTime: '2026-01-01 00:00:00' } })).toEqual({
      level: 1, memberName: 'A级会员', rebateRatio: 0.07, expireTime: '2026-01-01 00:00:00',
    })
  })

  it('an odd answer reads as level 0 with the level name, never a crash', () => {
    expect(memberStateOf(null)).toEqual({ level: 0, memberName: '普通会员', rebateRatio: NaN, expireTime: '' })
    // A level must be a whole number from 0 up, so -1 falls back to 0.
    expect(memberStateOf({ MemberInfo: null, UserInfo: { userRang: -1 } as never })).toMatchObject({ level: 0 })
    expect(memberStateOf({ MemberInfo: null, UserInfo: { userRang: 2 } as never }).memberName).toBe('B级会员')
  })
})

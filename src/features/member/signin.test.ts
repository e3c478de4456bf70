/*
 * Pins the sign-in calendar: how a month becomes weeks of cells, which months can be reached, and
 * which days the service's records mark as signed. The functions under test take "today" as an
 * argument where they need it, so the cases fix their own dates and do not depend on the clock.
 * Two helpers reduce the grid: `shape` for comparing whole weeks, `days` for looking at the shown
 * month alone.
 */
import { describe, expect, it } from 'vitest'
import { addMonths, canGoNext, monthGrid, signedDaysOf, yearMonthText, type DayCell } from './signin'

/** The grid as "day:state" texts per week, other months' days as "(day)". */
function shape(weeks: DayCell[][]): string[][] {
  return weeks.map((w) => w.map((c) => (c.state === 'other' ? `(${c.day})` : `${c.day}:${c.state}`)))
}

const days = (weeks: DayCell[][]) => weeks.flat().filter((c) => c.state !== 'other')

describe('the month grid', () => {
  it('a leap February has 29 days and starts on its weekday, filled from January and March', () => {
    // 1 February 2024 was a Thursday.
    const weeks = monthGrid({ year: 2024, month: 2 }, new Date(2024, 5, 10), [], false)
    expect(days(weeks).map((c) => c.day)).toEqual(Array.from({ length: 29 }, (_, i) => i + 1))
    // Thursday is weekday 4, so four January cells, 28 to 31, come before the 1st.
    expect(shape(weeks)[0].slice(0, 5)).toEqual(['(28)', '(29)', '(30)', '(31)', '1:missed'])
    // 4 leading cells and 29 days make 33; two March days complete the fifth week.
    expect(shape(weeks).at(-1)).toEqual(['25:missed', '26:missed', '27:missed', '28:missed', '29:missed', '(1)', '(2)'])
    expect(monthGrid({ year: 2023, month: 2 }, new Date(2024, 5, 10), [], false).flat().filter((c) => c.state !== 'other')).toHaveLength(28)
  })

  it('a month starting on Sunday has no days of the month before', () => {
    // 1 June 2025 was a Sunday; 30 days end on a Monday.
    const weeks = monthGrid({ year: 2025, month: 6 }, new Date(2025, 6, 1), [], false)
    expect(weeks[0][0]).toMatchObject({ day: 1 })
    expect(weeks).toHaveLength(5)
    expect(shape(weeks)[4]).toEqual(['29:missed', '30:missed', '(1)', '(2)', '(3)', '(4)', '(5)'])
  })

  it('the current month: signed days, today unsigned, missed days before, number only after', () => {
    // One minute before midnight: the grid compares day numbers, so the late hour must not move
    // today on to the 11th.
    const today = new Date(2025, 5, 10, 23, 59)
    const cells = days(monthGrid({ year: 2025, month: 6 }, today, [3, 10], false))
    // Works because `days` has removed the neighbouring months' cells, leaving day 1 at index 0.
    const at = (d: number) => cells[d - 1]
    expect([at(3).label, at(9).label, at(11).label]).toEqual(['已签', '漏签', ''])
    // Signed is tested before today, so a signed 10th no longer shows "未签".
    expect(at(10)).toMatchObject({ state: 'signed', label: '已签' })
    const unsigned = days(monthGrid({ year: 2025, month: 6 }, today, [3], false))
    expect(unsigned[9]).toMatchObject({ state: 'today', label: '未签' })
    expect(unsigned.slice(10).every((c) => c.state === 'future' && c.label === '')).toBe(true)
  })

  it('make-up turns missed days into "补签"; an earlier month has no today and no future', () => {
    const today = new Date(2025, 5, 10)
    expect(days(monthGrid({ year: 2025, month: 6 }, today, [], true))[0]).toMatchObject({ state: 'repair', label: '补签' })
    const may = days(monthGrid({ year: 2025, month: 5 }, today, [31], false))
    // May lies before the current month, so even its 31st, a later day number than today's 10th,
    // is not "future".
    expect(may.map((c) => c.state)).toEqual([...Array(30).fill('missed'), 'signed'])
  })
})

describe('month switching', () => {
  it.each([
    [{ year: 2025, month: 6 }, new Date(2025, 5, 30), false],
    [{ year: 2025, month: 5 }, new Date(2025, 5, 1), true],
    [{ year: 2024, month: 12 }, new Date(2025, 0, 1), true],
    [{ year: 2025, month: 7 }, new Date(2025, 5, 1), false],
  ])('showing %o on %s, "下月" active: %s', (shown, today, active) => {
    // Months compare as year × 12 + month: December 2024 is 24300 and January 2025 is 24301, so
    // the step over the new year is allowed.
    expect(canGoNext(shown, today)).toBe(active)
  })

  it('crosses years both ways and writes months without a leading zero', () => {
    expect(yearMonthText(addMonths({ year: 2025, month: 1 }, -1))).toBe('2024-12')
    expect(yearMonthText(addMonths({ year: 2024, month: 12 }, 1))).toBe('2025-1')
    // 2025 × 12 + 2 - 15 is 24287, which is 2023 × 12 + 11, and index 11 is December.
    expect(yearMonthText(addMonths({ year: 2025, month: 3 }, -15))).toBe('2023-12')
  })
})

describe('signed dates from the service', () => {
  it('keeps only the shown month, in both spellings, each day once', () => {
    const records = [
      { signedTIme: '2025-06-03' }, { signedTIme: '2025-6-10 08:00:00' }, { signedTIme: '2025-06-03 21:00:00' },
      { signedTIme: '2025-05-31' }, { signedTIme: '2025-06-31' }, { signedTIme: 'x' }, null, {},
    ]
    // Day 3 comes twice but is held in a set; 31 June fits the pattern and the month, yet is
    // dropped because June has 30 days.
    expect(signedDaysOf(records, { year: 2025, month: 6 })).toEqual([3, 10])
    expect(signedDaysOf({ not: 'a list' }, { year: 2025, month: 6 })).toEqual([])
  })
})

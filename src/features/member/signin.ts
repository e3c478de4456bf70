import { API } from '../../../contract/api'
import type { SignedMonth, SignedRecord } from '../../../contract/wire/member'
import { request } from '../../core/http'

/** A month of the calendar; `month` counts from 1. */
export interface YearMonth {
  year: number
  month: number
}

/** The shown month as the service takes it: "2025-6" (no leading zero). */
export function yearMonthText(ym: YearMonth): string {
  return `${ym.year}-${ym.month}`
}

export function yearMonthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() + 1 }
}

/** The month `delta` months away (negative for earlier ones). */
export function addMonths(ym: YearMonth, delta: number): YearMonth {
  const index = ym.year * 12 + (ym.month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

function monthIndex(ym: YearMonth): number {
  return ym.year * 12 + ym.month
}

/** "下月" leads only up to the current month: no later month is shown. */
export function canGoNext(shown: YearMonth, today: Date): boolean {
  return monthIndex(shown) < monthIndex(yearMonthOf(today))
}

export function daysInMonth(ym: YearMonth): number {
  return new Date(ym.year, ym.month, 0).getDate()
}

/** The day numbers of the shown month that the records mark signed ("2025-06-01", "2025-6-1 08:00:00"). */
export function signedDaysOf(records: unknown, ym: YearMonth): number[] {
  if (!Array.isArray(records)) return []
  const days = new Set<number>()
  for (const r of records as Array<Partial<SignedRecord> | null>) {
    const m = typeof r?.signedTIme === 'string' ? /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(r.signedTIme) : null
    if (!m || Number(m[1]) !== ym.year || Number(m[2]) !== ym.month) continue
    const d = Number(m[3])
    if (d >= 1 && d <= daysInMonth(ym)) days.add(d)
  }
  return [...days].sort((a, b) => a - b)
}

/**
 * What a day cell shows: a neighbouring month's day (muted, number only), a signed day, today
 * unsigned ("未签", taps sign in), an earlier unsigned day ("补签" with make-up on, else "漏签"),
 * or a later day (number only).
 */
export type DayState = 'other' | 'signed' | 'today' | 'repair' | 'missed' | 'future'

export interface DayCell {
  key: string
  day: number
  state: DayState
  /** The word under the number; "" for number only. */
  label: string
}

const LABEL: Record<DayState, string> = { other: '', signed: '已签', today: '未签', repair: '补签', missed: '漏签', future: '' }

/** A day the calendar hands to the page: its number and whether it is signed. */
export interface SignDay {
  day: number
  click: boolean
}

export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

/**
 * The month as weeks of seven cells, Sunday first; the first and last weeks are filled with
 * the neighbouring months' days.
 */
export function monthGrid(shown: YearMonth, today: Date, signed: readonly number[], makeUp: boolean): DayCell[][] {
  const signedSet = new Set(signed)
  const current = monthIndex(shown) - monthIndex(yearMonthOf(today))
  const first = new Date(shown.year, shown.month - 1, 1).getDay()
  const count = daysInMonth(shown)
  const before = daysInMonth(addMonths(shown, -1))
  const cells: DayCell[] = []
  for (let i = first - 1; i >= 0; i--) cells.push({ key: `p${before - i}`, day: before - i, state: 'other', label: '' })
  for (let day = 1; day <= count; day++) {
    let state: DayState
    if (current > 0) state = 'future'
    else if (signedSet.has(day)) state = 'signed'
    else if (current === 0 && day === today.getDate()) state = 'today'
    else if (current === 0 && day > today.getDate()) state = 'future'
    else state = makeUp ? 'repair' : 'missed'
    cells.push({ key: `d${day}`, day, state, label: LABEL[state] })
  }
  for (let day = 1; cells.length % 7 !== 0; day++) cells.push({ key: `n${day}`, day, state: 'other', label: '' })
  const weeks: DayCell[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

/** The signed days of a month (GET "/signed/on"). */
export async function getSignedDays(ym: YearMonth): Promise<number[]> {
  const res = await request<SignedMonth>(API.SIGNED.ON, { yearMonth: yearMonthText(ym) }, { method: 'GET' })
  return signedDaysOf(res.data?.data, ym)
}

/** Signs today in (POST "/signed/on"); the server counts one sign-in a day. */
export async function signInToday(): Promise<void> {
  await request(API.SIGNED.ON)
}

/** The rules of the "签到说明" dialog, paragraph by paragraph. */
export const SIGN_RULES = [
  [
    '用户登录Tovalo，进入签到页面点击当天日历即可进行签到、',
    '用户进入签到页面签到，只能签到当天日期或补签之前的缺签日期（缺签的日期可以通过获取补签卡进行补签）',
    '签到可以增加积分，积分可换取礼品。',
  ],
  ['活动期间，若发现用户参与活动过程中存在可疑异常行为或通过非正常方式参与活动（包括但不限于恶意套现，机器作弊等），Tovalo将有权取消该用户活动获奖资格。'],
] as const

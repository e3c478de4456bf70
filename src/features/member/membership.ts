import { API } from '../../../contract/api'
import { OPEN_MEMBER_PAY } from '../../../contract/numbering'
import type { MemberPlan, MemberPlanList, Membership, OpenMemberBody } from '../../../contract/wire/member'
import { request, type ResponseEnvelope } from '../../core/http'
import type { PaymentProvider } from '../../core/platform'
import { memberLevelName } from '../../core/session'
import type { PayMethodRow } from '../order/payMethods'

export const PLAN_A = 'A级会员'
export const PLAN_B = 'B级会员'

/** The membership as the upgrade page shows it, read defensively from the answer. */
export interface MemberState {
  level: number
  /** The current plan's name, or the level's own name when the answer carries none. */
  memberName: string
  /** The current plan's ratio; NaN when the answer carries none. */
  rebateRatio: number
  expireTime: string
}

function level(v: unknown): number {
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

export function memberStateOf(data: Partial<Membership> | null | undefined): MemberState {
  const user = data?.UserInfo && typeof data.UserInfo === 'object' ? data.UserInfo : undefined
  const info = data?.MemberInfo && typeof data.MemberInfo === 'object' ? data.MemberInfo : undefined
  const lv = level(user?.userRang)
  return {
    level: lv,
    memberName: typeof info?.memberName === 'string' && info.memberName !== '' ? info.memberName : memberLevelName(lv),
    rebateRatio: typeof info?.rebateRatio === 'number' || typeof info?.rebateRatio === 'string' ? Number(info.rebateRatio) : NaN,
    expireTime: typeof user?.expireTime === 'string' ? user.expireTime : '',
  }
}

/** The plans in the server's order; entries without an id are left out. */
export function planListOf(data: Partial<MemberPlanList> | null | undefined): MemberPlan[] {
  const list = Array.isArray(data?.MemberSet) ? data.MemberSet : []
  return list.filter((p): p is MemberPlan => !!p && typeof p === 'object' && p.id !== undefined && p.id !== null)
}

export async function getMembership(): Promise<MemberState> {
  return memberStateOf((await request<Membership>(API.MEMBER_INFO.GET_USER_INFO)).data)
}

export async function getPlans(): Promise<MemberPlan[]> {
  return planListOf((await request<MemberPlanList>(API.MEMBER_INFO.SELECT_MUNMBER_LIST)).data)
}

/** Buys a level; the whole answer comes back, since provider payment reads `map` or `msg`. */
export function openMember(body: OpenMemberBody): Promise<ResponseEnvelope<unknown>> {
  return request<unknown>(API.MEMBER_INFO.OPEN_MEMBER, { ...body })
}

/**
 * Whether a plan's "我要升级" is greyed for a level: an A member cannot step down to B, and a
 * merchant buys no member level at all. Everyone else may buy either plan (A again extends it).
 */
export function planLocked(userRang: unknown, memberName: unknown): boolean {
  const lv = level(userRang)
  if (lv === 1) return memberName === PLAN_B
  if (lv === 3) return memberName === PLAN_A || memberName === PLAN_B
  return false
}

/** The upgrade sheet's pay types, with the codes of "/api/member/openMember". */
export const UPGRADE_PAY_TYPES: readonly PayMethodRow[] = [
  { code: OPEN_MEMBER_PAY.balance, label: '余额支付', note: '账户余额支付', glyph: '余', color: '#b35900' },
  { code: OPEN_MEMBER_PAY.alipay, label: '支付宝支付', note: '支付宝安全支付', glyph: '支', color: '#0e5fd8' },
  { code: OPEN_MEMBER_PAY.wxpay, label: '微信支付', note: '推荐使用微信支付', glyph: '微', color: '#078a48' },
]

/** The provider of an upgrade pay type, null for the balance. */
export function upgradeProvider(type: number): PaymentProvider | null {
  if (type === OPEN_MEMBER_PAY.alipay) return 'alipay'
  if (type === OPEN_MEMBER_PAY.wxpay) return 'wxpay'
  return null
}

/**
 * A fraction as a percentage without float noise: 0.55 is "55%", 0.07 "7%", 0.035 "3.5%"
 * (0.07 × 100 is 7.000000000000001 in floating point). "" for anything that is not a number.
 */
export function percentText(ratio: unknown): string {
  if (ratio === null || ratio === undefined || ratio === '' || typeof ratio === 'boolean') return ''
  const n = Number(ratio)
  if (!Number.isFinite(n)) return ''
  // Six decimals of a percent are far below what a ratio carries; rounding there drops the noise.
  const pct = Math.round(n * 1e8) / 1e6
  return `${Object.is(pct, -0) ? 0 : pct}%`
}

/**
 * The expiry "2025-06-01 09:30:00" as local time in epoch ms ("-" read as "/", seconds
 * optional); NaN when it cannot be read.
 */
export function parseExpireTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2025-02-30 rolls into March: an impossible date is unreadable, not another day.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return NaN
  return date.getTime()
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** "05天03小时09分01秒" for the time left in milliseconds (every part two digits at least). */
export function remainingText(ms: number): string {
  const left = Math.max(0, ms)
  const days = Math.floor(left / 86_400_000)
  const hours = Math.floor(left / 3_600_000) % 24
  const minutes = Math.floor(left / 60_000) % 60
  const seconds = Math.floor(left / 1000) % 60
  return `${pad(days)}天${pad(hours)}小时${pad(minutes)}分${pad(seconds)}秒`
}

/** What a membership that had already ended when the page opened shows. */
export const EXPIRED_TEXT = '0天0小时0分0秒'

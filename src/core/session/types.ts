export type { UserRecord } from '../../../contract/wire/member'

export const MEMBER_LEVELS = ['普通会员', 'A级会员', 'B级会员'] as const

/** The member level's name; any level past B is a merchant. */
export function memberLevelName(userRang: unknown): string {
  const n = Number(userRang)
  return Number.isInteger(n) && n >= 0 && n < MEMBER_LEVELS.length ? MEMBER_LEVELS[n] : '黄金商家'
}

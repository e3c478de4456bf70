import { API } from '../../../contract/api'
import type { HeldCouponGroup, HeldCouponLead } from '../../../contract/wire/coupon'
import { request } from '../../core/http'

/** The tabs of "我的优惠券". */
export const COUPON_TABS = ['未使用', '已使用', '过期'] as const
export type CouponTab = 0 | 1 | 2

/** "2025-06-01" of a local date, to compare with a coupon's `endTime`. */
export function dayText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`
}

function endDay(lead: HeldCouponLead): string {
  const m = typeof lead.endTime === 'string' ? /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(lead.endTime) : null
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : ''
}

/**
 * Which tab a held coupon belongs to: used ones (the server's `havdUse` 1, set when an order
 * paid with it) under "已使用"; unused ones under "过期" once the day after `endTime` has
 * begun, else under "未使用" (a coupon is good through its last day).
 */
export function couponTab(lead: HeldCouponLead, today: Date): CouponTab {
  if (Number(lead.havdUse) === 1) return 1
  const end = endDay(lead)
  return end !== '' && end < dayText(today) ? 2 : 0
}

/** The groups with only the tab's coupons; a shop left without any drops out. */
export function couponsForTab(groups: unknown, tab: CouponTab, today: Date): HeldCouponGroup[] {
  if (!Array.isArray(groups)) return []
  const out: HeldCouponGroup[] = []
  for (const g of groups as Array<Partial<HeldCouponGroup> | null>) {
    if (!g || typeof g !== 'object') continue
    const leads = (Array.isArray(g.kpCouponLeadList) ? g.kpCouponLeadList : []).filter(
      (l): l is HeldCouponLead => !!l && typeof l === 'object' && couponTab(l, today) === tab,
    )
    if (leads.length) out.push({ shopsName: String(g.shopsName ?? ''), shopName: String(g.shopName ?? ''), kpCouponLeadList: leads })
  }
  return out
}

export async function getMyCoupons(): Promise<unknown> {
  return (await request<HeldCouponGroup[]>(API.COUPON.LOOK_MYCOUPON_LIST)).data
}

/*
 * Checks how held coupons are split over the three tabs, with the shop groups kept and shops left
 * without a coupon dropped.
 */
import { describe, expect, it } from 'vitest'
import type { HeldCouponLead } from '../../../contract/wire/coupon'
import { couponsForTab } from './coupons'

const lead = (id: number, endTime: string, havdUse = 0): HeldCouponLead => ({
  id, couponName: `券${id}`, beginTime: '2025-01-01', endTime, discountMoney: 10, satistyMoney: 100, havdUse,
})

const groups = [
  { shopsName: '甲店', shopName: '限甲店商品使用', kpCouponLeadList: [lead(1, '2025-06-10'), lead(2, '2025-06-09'), lead(3, '2025-06-20', 1)] },
  { shopsName: '乙店', shopName: '限乙店商品使用', kpCouponLeadList: [lead(4, '2025-6-9 23:59:59')] },
]

describe('coupon tabs', () => {
  // At 18:00 on 10 June coupon 1, ending that day, is still usable. Coupon 4's "2025-6-9 23:59:59"
  // is padded to "2025-06-09" before the text comparison, so it counts as expired.
  const today = new Date(2025, 5, 10, 18, 0)
  it.each([
    [0, [['甲店', [1]]]],
    [1, [['甲店', [3]]]],
    [2, [['甲店', [2]], ['乙店', [4]]]],
  ] as const)('tab %i shows its coupons, by shop', (tab, expected) => {
    const shown = couponsForTab(groups, tab, today).map((g) => [g.shopsName, g.kpCouponLeadList.map((c) => c.id)])
    expect(shown).toEqual(expected)
  })

  it('an odd answer shows nothing rather than failing', () => {
    expect(couponsForTab(null, 0, today)).toEqual([])
    // A group without a coupon list counts as an empty one and drops out.
    expect(couponsForTab([null, { shopsName: '丙店' }], 0, today)).toEqual([])
  })
})

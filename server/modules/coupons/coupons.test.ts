/*
 * Checks the user's coupon list through the server's own routes: coupons are taken by a call, then
 * read back grouped by shop.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testing'

const { db, call, user } = testServer()

describe('my coupons', () => {
  it('groups held coupons by shop with yuan amounts, used ones marked', async () => {
    const u = await user()
    // SQLite's date('now') is the UTC date; the extra day at the end leaves room for a server day
    // that is already ahead.
    const offers = db.prepare("SELECT id FROM coupons WHERE start_time <= date('now') AND end_time >= date('now', '+1 day') ORDER BY id LIMIT 2").all() as Array<{ id: number }>
    for (const o of offers) expect((await call('/api/goods/lendCoupon', { couponId: o.id, userId: u.id }, u.token)).code).toBe(0)
    // Marks the second coupon used directly, so the test needs no order.
    db.prepare('UPDATE user_coupons SET havd_use = 1 WHERE user_id = ? AND coupon_id = ?').run(u.id, offers[1].id)
    const groups = (await call('/api/common/lookMyCouponList', undefined, u.token)).data as Array<{ shopsName: string; shopName: string; kpCouponLeadList: Array<Record<string, unknown>> }>
    const leads = groups.flatMap((g) => g.kpCouponLeadList)
    // Both sides are sorted the same way, because the grouping does not keep the order of ids.
    expect(leads.map((l) => [l.id, l.havdUse]).sort()).toEqual([[offers[0].id, 0], [offers[1].id, 1]].sort())
    for (const g of groups) expect(g.shopName).toBe(`仅限${g.shopsName}店铺商品使用`)
    const row = db.prepare('SELECT discount_money FROM coupons WHERE id = ?').get(offers[0].id) as { discount_money: number }
    expect(leads.find((l) => l.id === offers[0].id)?.discountMoney).toBe(row.discount_money / 100)
    expect((await call('/api/common/lookMyCouponList', undefined, (await user()).token)).data).toEqual([])
  })
})

/*
 * Builds raw cart answers, passes them through cartShops and checks the figures, ticks and texts
 * the cart tab derives from them. Ticks live on the entries and are changed in place, so recompute
 * has to run again after a change before its figures are read.
 */
import { describe, expect, it } from 'vitest'
import { formatCents } from '../../core/money'
import { cartShops, offShelfTicked, recompute, shortTicked, specText, tickAll, type CartShop } from './cart'

/**
 * `extra` is spread last and so overrides any default, such as the stock of 9 or the on-sale flag.
 */
function line(cardId: number, goodsPrice: number | string, cardNum: number, extra: Record<string, unknown> = {}) {
  return { cardId, goodsId: cardId, goodsNo: `G${cardId}`, goodsName: `商品${cardId}`, goodsImages: `/a${cardId}.svg;/b.svg`, goodsPrice, cardNum, goodsNum: 9, isShelf: 1, classType: '0', ...extra }
}

function cart(...groups: Array<Array<ReturnType<typeof line>>>): CartShop[] {
  return cartShops(groups.map((details, i) => ({ shopId: i + 1, shopName: `店${i + 1}`, details })))
}

/**
 * Sets the tick of each entry, clearing those not listed, so one cart can be reused with another
 * selection.
 */
function ticked(shops: CartShop[], ids: number[]): CartShop[] {
  for (const s of shops) for (const e of s.details) e.ticked = ids.includes(e.cardId)
  return shops
}

describe('cart figures', () => {
  // The first row in cents: 110 × 2 + 205 × 3 = 220 + 615 = 835, shown as 8.35. The last row
  // returns ids 4, 2 although 2, 4 were ticked, since they follow cart order.
  it.each([
    ['1.10 × 2 + 2.05 × 3 is 8.35, not 8.3', [[line(1, 1.1, 2), line(2, 2.05, 3)]], [1, 2], { total: '8.35', count: 5, all: true, ids: [1, 2] }],
    ['one unticked entry among many clears select-all', [[line(1, 1.1, 2)], [line(2, 2.05, 3), line(3, 9.9, 1)]], [1, 3], { total: '12.10', count: 3, all: false, ids: [1, 3] }],
    ['an off-shelf entry can be ticked and counted', [[line(1, '19.90', 3, { isShelf: 0 })]], [1], { total: '59.70', count: 3, all: true, ids: [1] }],
    ['nothing ticked', [[line(1, 5, 1)], [line(2, 6, 1)]], [], { total: '0.00', count: 0, all: false, ids: [] }],
    ['prices as text of two shops, in cart order', [[line(4, '0.10', 3)], [line(2, '0.20', 1)]], [2, 4], { total: '0.50', count: 4, all: true, ids: [4, 2] }],
  ])('%s', (_name, groups, tickedIds, want) => {
    const f = recompute(ticked(cart(...groups), tickedIds))
    expect({ total: formatCents(f.totalCents), count: f.count, all: f.allTicked, ids: f.selectedIds }).toEqual(want)
    expect(f.empty).toBe(false)
  })

  // Without the early return, 0 selected of 0 entries would compare equal and count as all ticked.
  it('an empty cart is empty, never all ticked', () => {
    expect(recompute([])).toEqual({ empty: true, allTicked: false, selectedIds: [], totalCents: 0, count: 0 })
  })

  // One of three ticked is not "all", so the first flip ticks everything and the second clears it.
  it('select-all flips every entry to the opposite of the current state', () => {
    const shops = ticked(cart([line(1, 1, 1), line(2, 1, 1)], [line(3, 1, 1)]), [2])
    tickAll(shops, recompute(shops).allTicked)
    expect(recompute(shops).allTicked).toBe(true)
    tickAll(shops, recompute(shops).allTicked)
    expect(recompute(shops).selectedIds).toEqual([])
  })

  it('finds a ticked off-shelf entry, and a ticked one above its stock, only when ticked', () => {
    const shops = cart([line(1, 1, 1), line(2, 1, 1, { isShelf: 0 }), line(3, 1, 4, { goodsNum: 3 })])
    // Array elements are evaluated left to right, so ticked() has already changed `shops` when
    // shortTicked reads it.
    expect([offShelfTicked(ticked(shops, [1])), shortTicked(shops)?.cardId]).toEqual([false, undefined])
    expect([offShelfTicked(ticked(shops, [1, 2])), shortTicked(shops)?.cardId]).toEqual([true, undefined])
    expect([offShelfTicked(ticked(shops, [1, 3])), shortTicked(shops)?.cardId]).toEqual([false, 3])
  })
})

describe('cart answer', () => {
  // The second line's quantity 0 is raised to 1 and its text flag "0" becomes the number 0. A shop
  // left without entries is dropped, hence one shop.
  it('keeps the first picture, unticks everything and leaves odd records out', () => {
    const shops = cartShops([
      { shopId: 1, shopName: '店', details: [line(1, 2, 1), null, { goodsName: 'no id' }, line(2, 3, 0, { isShelf: '0' })] },
      { shopId: 2, shopName: '空店', details: [] },
      'odd',
    ])
    expect(shops).toHaveLength(1)
    expect(shops[0].details.map((e) => [e.cardId, e.picture, e.ticked, e.isShelf, e.cardNum])).toEqual([
      [1, '/a1.svg', false, 1, 1],
      [2, '/a2.svg', false, 0, 1],
    ])
    expect(cartShops({ code: 0 })).toEqual([])
  })

  // Type "0" hides names even when they are present; a null parent leaves no trailing space.
  it.each([
    ['0', '红', '黑', ''],
    ['1', '64G', null, '64G'],
    ['2', '标准版', '曜石黑', '标准版 曜石黑'],
    ['2', '标准版', null, '标准版'],
  ])('spec type %s shows %j', (classType, specsName, pname, shown) => {
    expect(specText({ classType, specsName, pname })).toBe(shown)
  })
})

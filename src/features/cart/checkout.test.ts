/*
 * Checks how raw settlement records become checkout lines, what those lines cost, and how much
 * deduction an entry may still take. Prices, freight and deductions enter as numbers or text in
 * whole currency units, while totals and room come out in cents and are formatted for comparison.
 * The typed deduction is covered in both directions, from cents to input text and back.
 */
import { describe, expect, it } from 'vitest'
import { formatCents } from '../../core/money'
import { checkoutLines, checkoutTotalCents, deductionRoom, readTypedDeduction, typedOf, typedWithinRoom, unitPrice, type CheckoutLine } from './checkout'

/**
 * The specification price of 999 differs from the goods price, so a plain goods priced by the
 * wrong field would show up in the totals.
 */
function settlement(id: number, price: number | string, amount: number, freight: number | string, extra: Record<string, unknown> = {}) {
  return {
    id, goodsNo: `G${id}`, shopsName: '店', amount, freight, dueDiscount: 0, couponMoney: 0, couponId: null,
    kpGoods: { goodsName: `商品${id}`, goodsImages: '/p.svg', goodsPrice: price, classType: 0 },
    kpGoodsSpecs: { goodsPrice: 999, pname: null, specsName: '' },
    ...extra,
  }
}

describe('checkout total', () => {
  // The second row by hand: 12.5 × 2 + 10 - 5 - 2.5 = 27.50, and 19.90 × 3 + 8 - 0.7 = 67.00,
  // together 94.50. Freight is added once per line, not per piece.
  it.each([
    ['12.5 × 2 + 10 and 3 × 1 + 0', [settlement(1, 12.5, 2, 10), settlement(2, 3, 1, 0)], '38.00'],
    ['coupon and deduction of each line come off', [settlement(1, 12.5, 2, 10, { couponMoney: 5, dueDiscount: 2.5 }), settlement(2, '19.90', 3, '8.00', { dueDiscount: 0.7 })], '94.50'],
    ['0.1 × 3 + 0.2 is exact', [settlement(1, 0.1, 3, 0.2)], '0.50'],
  ])('%s → ￥%s', (_name, raw, shown) => {
    expect(formatCents(checkoutTotalCents(checkoutLines(raw)))).toBe(shown)
  })

  // Class type 0 takes the goods price and class type 2 the specification's, where the text
  // "15.20" comes back as the number 15.2.
  it('prices a specification by its own price and a plain goods by the goods price', () => {
    const [plain, spec] = checkoutLines([
      settlement(1, 12.5, 1, 0),
      settlement(2, 12.5, 1, 0, { kpGoods: { goodsName: 'x', goodsImages: '', goodsPrice: 12.5, classType: 2 }, kpGoodsSpecs: { goodsPrice: '15.20', pname: null, specsName: 'M' } }),
    ])
    expect([unitPrice(plain), unitPrice(spec)]).toEqual([12.5, 15.2])
  })

  // A null deduction reads as 0 and leaves the line unconfirmed. The null record and the one whose
  // id is not a number are dropped.
  it('starts a line confirmed exactly when it carries a deduction, and leaves odd records out', () => {
    const lines = checkoutLines([settlement(1, 1, 1, 0, { dueDiscount: 30 }), settlement(2, 1, 1, 0, { dueDiscount: null }), null, { id: 'x' }])
    expect(lines.map((l) => [l.id, l.confirmed, l.dueDiscount])).toEqual([[1, true, 30], [2, false, 0]])
  })
})

describe('deduction room of an entry', () => {
  // Each pair is an entry's id and the deduction it already holds.
  function lines(...held: Array<[number, number]>): CheckoutLine[] {
    return checkoutLines(held.map(([id, due]) => settlement(id, 500, 1, 0, { dueDiscount: due })))
  }

  // The limit is what is left for all lines plus the entry's own deduction. In the third row 20 +
  // 30 are held, so 100 - 50 = 50 is left and entry 2 may go up to 50 + 30 = 80. In the last row
  // 120 is held, so what is left stops at 0 and the limit is just the entry's own 40.
  it.each([
    // quota 100 (500 pending e-coupons); 30 held here, none elsewhere: 70.00 shown, 30 typed, up to 100 allowed.
    ['its own deduction does not count against itself', lines([1, 30], [2, 0]), 1, { dueOut: '350.00', left: '70.00', own: '30.00', limit: '100.00' }],
    ['another entry holding 30 leaves 70 here', lines([1, 0], [2, 30]), 1, { dueOut: '350.00', left: '70.00', own: '0.00', limit: '70.00' }],
    ['both held: what is left for all lines, plus this entry\'s own', lines([1, 20], [2, 30]), 2, { dueOut: '250.00', left: '50.00', own: '30.00', limit: '80.00' }],
    ['never below zero when held more than the quota now allows', lines([1, 80], [2, 40]), 2, { dueOut: '0.00', left: '0.00', own: '40.00', limit: '40.00' }],
  ])('%s', (_name, ls, current, want) => {
    const r = deductionRoom({ dueOut: 500, howMoney: 100 }, ls, current)
    expect({ dueOut: formatCents(r.dueOutCents), left: formatCents(r.leftCents), own: formatCents(r.ownCents), limit: formatCents(r.limitCents) }).toEqual(want)
  })

  // Zero becomes an empty input, not "0", and 3050 cents loses its trailing zero.
  it('puts the entry\'s own deduction in the input as typed text', () => {
    expect([typedOf(3000), typedOf(3050), typedOf(0)]).toEqual(['30', '30.5', ''])
  })

  // An amount that reaches the limit turns into "0", while one cent below it is kept. Empty,
  // unfinished or unreadable text stays as typed, so typing "12." on the way to a decimal is not
  // disturbed.
  it.each([
    ['70', 7000, '0'],
    ['69.99', 7000, '69.99'],
    ['70.00', 7000, '0'],
    ['100', 10000, '0'],
    ['99.99', 10000, '99.99'],
    ['0', 0, '0'],
    ['5', 0, '0'],
    ['', 7000, ''],
    ['1e3', 7000, '1e3'],
    ['12.', 7000, '12.'],
  ])('%j with a limit of %i cents stays %j', (typed, limit, kept) => {
    expect(typedWithinRoom(typed, limit)).toBe(kept)
  })

  // Empty and zero both mean removing the deduction. Forms that Number() would accept, such as
  // 1e3, 0x10 and Infinity, are errors here, and a third decimal gets its own message instead of
  // being rounded.
  it.each([
    ['', { kind: 'clear' }],
    ['0', { kind: 'clear' }],
    ['0.00', { kind: 'clear' }],
    ['30', { kind: 'amount', cents: 3000, text: '30' }],
    [' 69.99 ', { kind: 'amount', cents: 6999, text: '69.99' }],
    ['-5', { kind: 'error', message: '请输入正确的金额' }],
    ['1e3', { kind: 'error', message: '请输入正确的金额' }],
    ['0x10', { kind: 'error', message: '请输入正确的金额' }],
    ['Infinity', { kind: 'error', message: '请输入正确的金额' }],
    ['12.345', { kind: 'error', message: '金额最多保留两位小数' }],
  ])('typed %j reads as %j', (typed, read) => {
    expect(readTypedDeduction(typed)).toEqual(read)
  })
})

/*
 * Pins down which price pair a goods shows and how picture lists are split, using loosely typed
 * input such as the server may send.
 */
import { describe, expect, it } from 'vitest'
import { goodsPriceOf, pictureList } from './goods'

describe('goodsPriceOf', () => {
  // The first rows fill both price pairs with different values, so reading the wrong pair fails
  // the case.
  it.each([
    ['spec type 0 shows its own prices', { classType: 0, goodsPrice: 19.9, goodsPrime: 29, spaceGoodsPrice: 1, spaceGoodsPrime: 2 }, '19.90', '29.00'],
    ['spec type 1 shows the specification prices', { classType: 1, goodsPrice: 19.9, goodsPrime: 29, spaceGoodsPrice: 15.5, spaceGoodsPrime: 20 }, '15.50', '20.00'],
    ['spec type 2 shows the specification prices', { classType: 2, goodsPrice: 9, spaceGoodsPrice: '88.8', spaceGoodsPrime: '99' }, '88.80', '99.00'],
    ['a spec type sent as text', { classType: '0', goodsPrice: '5', goodsPrime: '6' }, '5.00', '6.00'],
    ['a missing spec type counts as none', { goodsPrice: 3.1 }, '3.10', ''],
    ['missing prices show 0.00 and no former price', { classType: 2 }, '0.00', ''],
  ])('%s', (_name, goods, price, prime) => {
    expect(goodsPriceOf(goods)).toEqual({ price, prime })
  })

  // In floating point 0.1 + 0.2 is slightly more than 0.3, and that excess must not reach the
  // shown text.
  it('keeps cents exact', () => {
    expect(goodsPriceOf({ classType: 0, goodsPrice: 0.1 + 0.2 }).price).toBe('0.30')
  })
})

describe('pictureList', () => {
  it.each([
    ['a;;b;', ['a', 'b']],
    [['', 'x', ' '], ['x']],
    ['', []],
    [undefined, []],
  ])('%j → %j', (input, out) => {
    expect(pictureList(input)).toEqual(out)
  })
})

/*
 * Checks how carousel entries turn into page addresses and how counters read, including answers
 * that are missing or of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import { carouselAddress, carouselEntries, countText } from './home'

describe('carousel entries', () => {
  it.each([
    // The web address is one value: its own "?" and "&" arrive whole.
    [{ contentType: 0, address: 'https://example.com/a?b=1&c=2' }, '/pagesHome/notice/webView?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2'],
    [{ contentType: 1, address: 12 }, '/pagesHome/shopDetail/shopDetail?goodsId=12'],
    [{ contentType: '2', address: '7' }, '/pagesHome/shops/shops?id=7'],
    [{ contentType: 3, address: '7' }, ''],
    [{ contentType: 1, address: '' }, ''],
    [{ contentType: 0, address: '' }, ''],
    [{ contentType: '2', address: '0' }, '/pagesHome/shops/shops?id=0'],
    [undefined, ''],
  ])('%o opens %s', (entry, address) => {
    // A content type sent as text works like a number, and "0" is a valid id; an empty address or
    // the unknown type 3 opens nothing.
    expect(carouselAddress(entry)).toBe(address)
  })

  it('reads only a list of records from the answer', () => {
    expect(carouselEntries(null)).toEqual([])
    expect(carouselEntries({ list: [] })).toEqual([])
    // `typeof null` is "object", so the null entry drops out through the filter's truthiness test.
    expect(carouselEntries([{ icon: 'a' }, null, 'x', { icon: 'b' }])).toEqual([{ icon: 'a' }, { icon: 'b' }])
  })
})

describe('counters', () => {
  it.each([
    [undefined, '0'],
    [0, '0'],
    ['', '0'],
    ['abc', '0'],
    [128, '128'],
    ['42', '42'],
  ])('%o shows %s', (v, shown) => {
    // `Number('abc')` is NaN, which fails the finite check and falls back to "0".
    expect(countText(v)).toBe(shown)
  })
})

/*
 * Exercises the search history through real storage calls and the sort bar as a pure state
 * function. History tests write with addSearchHistory or setStorage, then compare both the raw
 * stored value and the filtered reading. Sort tests feed each returned state into the next tap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, setStorage, useStorageBackend } from '../../core/session/storage'
import { INITIAL_SORT, addSearchHistory, clearSearchHistory, readSearchHistory, tapSort, type SortState } from './search'

describe('search history', () => {
  // The exact lists expected below hold only when the history starts empty.
  beforeEach(() => useStorageBackend())

  it('keeps texts newest first, each once, without a length limit', () => {
    for (const t of ['手机', '手机', '耳机']) addSearchHistory(t)
    expect(getStorage('search-history')).toEqual(['耳机', '手机'])
    addSearchHistory('手机')
    expect(readSearchHistory()).toEqual(['手机', '耳机'])
    // Thirty new texts join the two already stored, giving 32.
    for (let i = 0; i < 30; i++) addSearchHistory(`词${i}`)
    expect(readSearchHistory()).toHaveLength(32)
  })

  it('clearing removes only the history key', () => {
    setStorage('token', 'tok')
    setStorage('cityInfo', { cityId: '340100', cityName: '合肥市' })
    addSearchHistory('茶叶')
    clearSearchHistory()
    expect(readSearchHistory()).toEqual([])
    // The removed key reads as an empty text, which readSearchHistory turns into an empty list
    // because it is no array.
    expect(getStorage('search-history')).toBe('')
    expect(getStorage('token')).toBe('tok')
    expect(getStorage('cityInfo')).toEqual({ cityId: '340100', cityName: '合肥市' })
  })

  it('reads a damaged stored value as an empty history', () => {
    setStorage('search-history', { not: 'a list' })
    expect(readSearchHistory()).toEqual([])
    // 3 and null are dropped on reading, so adding "new" also stores the list without them.
    setStorage('search-history', ['ok', 3, null])
    expect(addSearchHistory('new')).toEqual(['new', 'ok'])
  })
})

describe('sort tabs', () => {
  /** The searchType sent after each tap, or null when a tap sends nothing. */
  function run(taps: number[]): Array<number | null> {
    // A tap that answers null leaves the state as it was for the next tap.
    let s: SortState = INITIAL_SORT
    return taps.map((k) => {
      const next = tapSort(s, k)
      if (!next) return null
      s = next
      return next.searchType
    })
  }

  // Repeated price taps move priceOrder 0, 1, 2, 1, sending 4, 3, 4. Tapping sales resets it to 0,
  // so the next price tap sends 4 again.
  it.each([
    ['价格 three times', [2, 2, 2], [4, 3, 4]],
    ['综合排序 while current', [0], [null]],
    ['销量优先 twice', [1, 1], [2, null]],
    ['price, then sales, then price again starts at the up arrow', [2, 2, 1, 2], [4, 3, 2, 4]],
    ['back to 综合排序', [1, 0], [2, 1]],
  ])('%s', (_name, taps, sent) => {
    expect(run(taps)).toEqual(sent)
  })

  it('lights the price arrows only on the price tab', () => {
    expect(tapSort(INITIAL_SORT, 2)).toEqual({ tab: 2, priceOrder: 1, searchType: 4 })
    expect(tapSort({ tab: 2, priceOrder: 2, searchType: 3 }, 1)).toEqual({ tab: 1, priceOrder: 0, searchType: 2 })
  })
})

/*
 * Pins the name cut of the located city and the letter grouping of the city picker, on a small
 * hand-made list and on the full one.
 */
import { describe, expect, it } from 'vitest'
import { CITY_LIST, HOT_CITIES, currentLocationName, groupCities } from './city'

describe('current-location value of the city page', () => {
  it.each([
    ['合肥市', '合肥'],
    ['肥西县', '肥西'],
    ['北京', '北京'],
    ['选择城市', '合肥'],
    ['', ''],
    [undefined, '合肥'],
  ])('%s shows %s', (given, shown) => {
    expect(currentLocationName(given)).toBe(shown)
  })
})

describe('city list', () => {
  it('groups every city under its letter, letters in order, nothing lost', () => {
    // The lower-case "s" joins "S", and 包头 stays behind 北京 because a group keeps the list's order.
    const groups = groupCities([['上海', 'S'], ['北京', 'B'], ['深圳', 's'], ['包头', 'B']])
    expect(groups).toEqual([
      { letter: 'B', cities: ['北京', '包头'] },
      { letter: 'S', cities: ['上海', '深圳'] },
    ])
    const all = groupCities()
    // Grouping reorders the names, so both sides are sorted; a lost or doubled city still fails.
    expect(all.flatMap((g) => g.cities).sort()).toEqual(CITY_LIST.map(([n]) => n).sort())
  })

  it('holds every hot city once', () => {
    const names = CITY_LIST.map(([n]) => n)
    expect(new Set(names).size).toBe(names.length)
    for (const c of HOT_CITIES) expect(names).toContain(c)
  })
})

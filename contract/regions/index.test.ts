/*
 * Pins the shipped division tables and the four functions that read them. The three JSON tables
 * are indexed once, synchronously, and that index serves the table, name and code suites; only the
 * on-demand test goes through the lazy loader. Table rows fix exact counts, so any edit to the
 * JSON data has to be matched here. The remaining suites run names to display text, names to
 * codes, and codes back to names, using real places as cases.
 */
import { describe, expect, it } from 'vitest'
import provinces from './provinces.json'
import cities from './cities.json'
import counties from './counties.json'
import { codesOfNames, indexRegions, loadRegions, regionText, resolveCodes } from './index'

const tables = { provinces, cities, counties }
const ix = indexRegions(tables)
const cityList = Object.values(cities)

describe('region tables as shipped', () => {
  it.each([
    ['provinces', Object.keys(provinces).length, 34],
    ['cities', cityList.length, 539],
    ['cities named …地区', cityList.filter((c) => c.text.endsWith('地区')).length, 181],
    ['cities named …盟', cityList.filter((c) => c.text.endsWith('盟')).length, 9],
    ['counties', Object.keys(counties).length, 6274],
    ['provinces that have cities', ix.provinces.filter((p) => ix.citiesOf(p.code).length > 0).length, 31],
    ['cities with a county 市辖区 ending in 01', cityList.filter((c) => ix.countiesOf(c.code).some((a) => a.text === '市辖区' && a.code.endsWith('01'))).length, 283],
  ])('%s', (_what, got, want) => expect(got).toBe(want))

  // Lookups cut a parent's code to its first two or four digits, so they depend on these shapes:
  // province key 11 gives 110000, city key 1101 gives 110100.
  it('keys match their codes and every level nests under the one above', () => {
    for (const [k, p] of Object.entries(provinces)) expect(p.code).toBe(`${k}0000`)
    for (const [k, c] of Object.entries(cities)) {
      expect(c.code).toBe(`${k}00`)
      expect(provinces[k.slice(0, 2) as keyof typeof provinces]).toBeDefined()
    }
    for (const [k, a] of Object.entries(counties)) expect(a.code).toBe(k)
  })

  it('keeps abolished units beside current ones, in code order', () => {
    const beijing = ix.countiesOf('110100').map((a) => `${a.code}${a.text}`)
    // The order comes from integer-like object keys being enumerated ascending; the index itself
    // never sorts.
    expect(beijing.slice(0, 4)).toEqual(['110101东城区', '110102西城区', '110103崇文区', '110104宣武区'])
    expect(ix.citiesOf('110000').map((c) => c.text)).toEqual(['市辖区', '县'])
    expect(ix.citiesOf('500000').map((c) => c.code)).toEqual(['500100', '500200', '500300'])
    expect(ix.citiesOf('810000')).toEqual([])
  })

  it('loads the same tables on demand, once', async () => {
    // Both calls start before either resolves, so they must share one pending promise; identity
    // below fails if each built its own index.
    const [a, b] = await Promise.all([loadRegions(), loadRegions()])
    expect(a).toBe(b)
    expect(a.provinces.length).toBe(34)
    expect(a.countiesOf('440300').some((c) => c.text === '南山区')).toBe(true)
  })
})

describe('regionText', () => {
  // Placeholders are dropped only below the province and only on an exact name, or the 直辖县级行政区划
  // ending: 市 disappears, 万县 stays.
  it.each([
    [['广东省', '深圳市', '南山区'], '广东省深圳市南山区'],
    [['北京市', '市辖区', '东城区'], '北京市东城区'],
    [['北京市', '县', '密云县'], '北京市密云县'],
    [['重庆市', '市', '万县'], '重庆市万县'],
    [['海南省', '省直辖县级行政区划', '五指山市'], '海南省五指山市'],
    [['广东省', '东莞市', ''], '广东省东莞市'],
    [['香港特别行政区', '', ''], '香港特别行政区'],
    [['河北省', '石家庄市', '市辖区'], '河北省石家庄市'],
    [['', '', ''], ''],
  ])('%j reads %s', (names, want) => expect(regionText(names)).toBe(want))
})

describe('codesOfNames (the picker preset)', () => {
  // The walk stops at the first name not found, so an unknown city yields just the province code,
  // even when the county name exists elsewhere.
  it.each([
    [['北京市', '市辖区', '朝阳区'], ['110000', '110100', '110105']],
    [['广东省', '深圳市', '南山区'], ['440000', '440300', '440305']],
    [['', '', ''], []],
    [['广东省', '不存在市', '南山区'], ['440000']],
    // A name is looked up under its own parent only: 朝阳区 of Beijing is not a Guangdong county.
    [['广东省', '深圳市', '朝阳区'], ['440000', '440300']],
  ])('%j → %j', (names, want) => expect(codesOfNames(ix, names)).toEqual(want))
})

describe('resolveCodes (the server check of saved codes)', () => {
  it.each([
    ['a full region', ['110000', '110100', '110105'], ['北京市', '市辖区', '朝阳区']],
    ['a province without cities', ['810000', '', ''], ['香港特别行政区', '', '']],
    ['a city without counties', ['440000', '441900', ''], ['广东省', '东莞市', '']],
    ['a city of another province', ['110000', '120100', '120101'], null],
    ['a county of another city', ['440000', '440300', '440105'], null],
    ['a missing county where the city has some', ['440000', '440300', ''], null],
    ['a missing city where the province has some', ['440000', '', ''], null],
    ['an unknown province', ['990000', '', ''], null],
    ['nothing', [undefined, null, ''], null],
  ])('%s', (_what, codes, names) => {
    const r = resolveCodes(ix, codes)
    // A refused region gives undefined through the optional chain, turned into null to match the
    // table.
    expect(r?.names ?? null).toEqual(names)
  })
})

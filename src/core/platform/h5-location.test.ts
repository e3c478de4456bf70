import { describe, expect, it } from 'vitest'
import { mapPageUrl, parseRegeo } from './h5-location'

/** Reverse-geocoding answers in the map service's shape: an absent value is an empty list. */
const regeo = (formatted: string | [], component: Record<string, string | []>) => ({
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: { formatted_address: formatted, addressComponent: component },
})
const NOWHERE = regeo([], { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [] })

describe('reverse geocoding answers', () => {
  it.each([
    ['a city', regeo('安徽省合肥市蜀山区长江西路', { country: '中国', province: '安徽省', city: '合肥市', district: '蜀山区', township: '长江西路' }), { name: '安徽省合肥市蜀山区长江西路', city: '合肥市' }],
    ['a county keeps its city', regeo('安徽省合肥市肥西县上派镇', { country: '中国', province: '安徽省', city: '合肥市', district: '肥西县', township: '上派镇' }), { name: '安徽省合肥市肥西县上派镇', city: '合肥市' }],
    ['a municipality has only a province', regeo('北京市东城区东华门街道', { country: '中国', province: '北京市', city: [], district: '东城区', township: '东华门街道' }), { name: '北京市东城区东华门街道', city: '北京市' }],
    ['a position with no place', NOWHERE, null],
  ])('%s', (_name, answer, place) => {
    expect(parseRegeo(answer)).toEqual(place)
  })

  it.each([
    ['a wrong key', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['bad coordinates', { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }],
    ['not an answer', 'oops'],
    ['nothing', null],
  ])('%s gives no place', (_name, answer) => {
    expect(parseRegeo(answer)).toBeNull()
  })
})

describe('map page', () => {
  it('puts the position and the label in the query, encoded', () => {
    const u = new URL(mapPageUrl({ longitude: 117.25, latitude: 31.85, name: '合肥市蜀山区&人民路' }))
    expect(u.protocol).toBe('https:')
    expect(u.searchParams.get('position')).toBe('117.25,31.85')
    expect(u.searchParams.get('name')).toBe('合肥市蜀山区&人民路')
  })
})

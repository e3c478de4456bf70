/*
 * Calls regeoAnswer directly, with no server, and checks the shape of its answers for places it
 * knows, for a position without a place and for refused input.
 */
import { describe, expect, it } from 'vitest'
import { regeoAnswer } from './map'

const KEY = '0123456789abcdef0123456789abcdef'

// The stand-in answers in the map service's own shape, which the app's reader is tested against.
describe('reverse geocoding stand-in', () => {
  // toMatchObject ignores extra fields but compares arrays exactly, so [] demands an empty list,
  // not a missing field or an empty string.
  it.each([
    ['a city', '117.227,31.82', { formatted_address: '安徽省合肥市蜀山区长江西路', addressComponent: { province: '安徽省', city: '合肥市', district: '蜀山区' } }],
    ['a county keeps its city', '117.158,31.706', { formatted_address: '安徽省合肥市肥西县上派镇', addressComponent: { city: '合肥市', district: '肥西县' } }],
    ['a municipality has no city', '116.397,39.909', { formatted_address: '北京市东城区东华门街道', addressComponent: { province: '北京市', city: [] } }],
    ['a position with no place has empty lists', '0,0', { formatted_address: [], addressComponent: { province: [], city: [] } }],
  ])('%s', (_name, location, regeocode) => {
    expect(regeoAnswer(KEY, location)).toMatchObject({ status: '1', regeocode })
  })

  // Each row spoils one input: the key, the comma between the coordinates, or a longitude beyond
  // 180.
  it.each([
    ['a wrong key', 'short', '117.227,31.82', 'INVALID_USER_KEY'],
    ['bad coordinates', KEY, '117.227;31.82', 'INVALID_PARAMS'],
    ['coordinates out of range', KEY, '181,10', 'INVALID_PARAMS'],
  ])('%s is refused', (_name, key, location, info) => {
    expect(regeoAnswer(key, location)).toMatchObject({ status: '0', info })
  })
})

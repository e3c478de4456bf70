import { describe, expect, it } from 'vitest'
import { mapPageUrl, parseRegeo } from './h5-location'
import { regeoAnswer } from '../../../server/routes/home'

const KEY = '0123456789abcdef0123456789abcdef'

describe('reverse geocoding answers', () => {
  it.each([
    ['a city', '117.227,31.82', { name: '安徽省合肥市蜀山区长江西路', city: '合肥市' }],
    ['a county keeps its city', '117.158,31.706', { name: '安徽省合肥市肥西县上派镇', city: '合肥市' }],
    ['a municipality has only a province', '116.397,39.909', { name: '北京市东城区东华门街道', city: '北京市' }],
    ['a position with no place', '0,0', null],
  ])('%s', (_name, location, place) => {
    expect(parseRegeo(regeoAnswer(KEY, location))).toEqual(place)
  })

  it.each([
    ['a wrong key', regeoAnswer('short', '117.227,31.82')],
    ['bad coordinates', regeoAnswer(KEY, '117.227;31.82')],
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

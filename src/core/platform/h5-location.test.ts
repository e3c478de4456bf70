/*
 * Checks how reverse-geocoding answers become a place name and city, using the shared contract
 * fixtures, and how a place becomes a map page address.
 */
import { describe, expect, it } from 'vitest'
import { mapPageUrl, parseRegeo } from './h5-location'
import { REGEO_ANSWERS as A } from '../../../contract/fixtures/regeo'

describe('reverse geocoding answers', () => {
  it.each([
    ['a city', A.city.answer, { name: '安徽省合肥市蜀山区长江西路', city: '合肥市' }],
    ['a county keeps its city', A.county.answer, { name: '安徽省合肥市肥西县上派镇', city: '合肥市' }],
    ['a municipality has only a province', A.municipality.answer, { name: '北京市东城区东华门街道', city: '北京市' }],
    ['a position with no place', A.nowhere.answer, null],
  ])('%s', (_name, answer, place) => {
    expect(parseRegeo(answer)).toEqual(place)
  })

  it.each([
    ['a wrong key', A.wrongKey.answer],
    ['bad coordinates', A.badCoordinates.answer],
    ['not an answer', 'oops'],
    ['nothing', null],
  ])('%s gives no place', (_name, answer) => {
    // Bad input must yield null without throwing, whether it is a refused request, a plain string
    // or null itself.
    expect(parseRegeo(answer)).toBeNull()
  })
})

describe('map page', () => {
  it('puts the position and the label in the query, encoded', () => {
    const u = new URL(mapPageUrl({ longitude: 117.25, latitude: 31.85, name: '合肥市蜀山区&人民路' }))
    expect(u.protocol).toBe('https:')
    expect(u.searchParams.get('position')).toBe('117.25,31.85')
    // The label contains an ampersand, which unencoded would end the name parameter early and cut
    // off 人民路.
    expect(u.searchParams.get('name')).toBe('合肥市蜀山区&人民路')
  })
})

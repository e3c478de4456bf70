/*
 * Follows an address from a loaded record into the editor's form, through the ordered checks and
 * out as the save body, and also covers the display line and the list filter. The calls are plain
 * functions of their arguments, so no request is made. Form cases start from `filled`, from an
 * empty form or from the record `loaded`, and change just the fields they are about.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, addressList, checkAddressForm, emptyForm, formFromAddress, saveBody, type AddressForm } from './receiveAddress'

/**
 * Passes all four rules as it stands, so a failing row below fails because of its own override.
 * The map position stays null from emptyForm(), which the map case relies on.
 */
const filled: AddressForm = {
  ...emptyForm(),
  receiveName: '王小明',
  receivePhone: '13800000001',
  location: '北京市朝阳区',
  detailAddress: '建国路88号',
  codes: ['110000', '110100', '110105'],
}

describe('editor checks run in order and stop at the first failure', () => {
  // Rows with several bad fields show the order: a bad number with an empty region and detail
  // address still gives the phone message, because that rule comes earlier in RULES.
  it.each<[string, Partial<AddressForm>, string]>([
    ['everything empty', { receiveName: '', receivePhone: '', location: '', detailAddress: '' }, '请填写收货人姓名'],
    ['a name of spaces', { receiveName: '   ', receivePhone: '' }, '请填写收货人姓名'],
    ['a name and a bad number', { receivePhone: '12345', location: '', detailAddress: '' }, '请输入正确的手机号码'],
    ['a number starting 12', { receivePhone: '12800000001' }, '请输入正确的手机号码'],
    ['no region', { location: '', detailAddress: '' }, '请选择正确的地址'],
    ['no detail address', { detailAddress: ' ' }, '请填写正确的详细地址'],
    ['all filled', {}, ''],
  ])('%s', (_what, change, want) => {
    expect(checkAddressForm({ ...filled, ...change })).toBe(want)
  })
})

describe('save body', () => {
  // The null map position matters: Number(null) is 0, a finite number, so without its null checks
  // formFromAddress would load the point 0, 0.
  const loaded = {
    id: 7, receiveName: '李晓华', receivePhone: '13800000002', location: '广东省深圳市南山区', detailAddress: '科技园',
    isDefault: 2, regionId: '440000', cityId: '440300', areaId: '440305', addressMark: 4, longitude: null, latitude: null,
  }

  it('an edited address saved without a new pick sends the loaded codes, each under its own name', () => {
    const form = formFromAddress(loaded)
    expect(form.names).toEqual(['', '', ''])
    form.receiveName = '李华'
    // toEqual fails on an extra defined key, so this also shows that a null position sends no
    // longitude or latitude.
    expect(saveBody(form, 2)).toEqual({
      id: '7', userId: '2', receiveName: '李华', receivePhone: '13800000002', location: '广东省深圳市南山区',
      detailAddress: '科技园', isDefault: 2, regionId: '440000', cityId: '440300', areaId: '440305', addressMark: 4,
    })
  })

  it.each([
    ['a new address starts as default', emptyForm(), 1],
    ['switched off sends 2', { ...emptyForm(), isDefault: 2 as const }, 2],
    ['a loaded default stays 1', formFromAddress({ ...loaded, isDefault: 1 }), 1],
    ['an odd flag loads as not default', formFromAddress({ ...loaded, isDefault: 0 }), 2],
  ])('%s', (_what, form, want) => {
    expect(saveBody(form, 1).isDefault).toBe(want)
    expect(saveBody(form, 1).id).toBe(form.id)
  })

  it('sends the map position only while the detail address came from the map', () => {
    expect(saveBody({ ...filled, longitude: 116.4, latitude: 39.9 }, 1)).toMatchObject({ longitude: 116.4, latitude: 39.9 })
    expect(saveBody(filled, 1)).not.toHaveProperty('longitude')
    expect(formFromAddress({ ...loaded, longitude: '116.4', latitude: '39.9' })).toMatchObject({ longitude: 116.4, latitude: 39.9 })
  })

  // The default switch loads as 2 here, while emptyForm() gives 1: a missing flag is NaN as a
  // number, and anything but 1 becomes 2.
  it('a broken answer loads as an empty form instead of failing', () => {
    expect(formFromAddress(null)).toMatchObject({ id: '', receiveName: '', codes: ['', '', ''], isDefault: 2 })
  })
})

describe('address display', () => {
  it.each([
    [{ location: '北京市朝阳区', detailAddress: '建国路88号' }, '北京市朝阳区 建国路88号'],
    [{ location: '北京市朝阳区', detailAddress: null }, '北京市朝阳区'],
    [null, ''],
  ])('%j → %s', (a, want) => expect(addressLine(a as never)).toBe(want))

  it('keeps only address records of a list answer', () => {
    // An id of 0 is kept because the filter tests for null and undefined, not for falsy values.
    expect(addressList([{ id: 1 }, null, 'x', { receiveName: 'no id' }, { id: 0 }])).toEqual([{ id: 1 }, { id: 0 }])
    expect(addressList({ list: [] })).toEqual([])
  })
})

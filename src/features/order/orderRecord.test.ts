/*
 * Checks the money arithmetic of an order and the exact form in which it is sent. Figures go
 * through the cent-based total and the record builder, and the resulting body is deciphered again
 * to compare it with the JSON that went in. The cases share `base`, three pieces at 19.9 with
 * nothing added or deducted, and override only the figures under test.
 */
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { settings } from '../../settings'
import { dueTicketsNeeded, electronicError, orderRecord, orderSubmissionBody, orderTotalCents } from './orderRecord'
import { formatCents } from '../../core/money'

/**
 * Reverses `encrypt` with the same key and IV from the settings. Automatic padding is off because
 * the plain text is filled up with zero bytes; Node would otherwise look for PKCS#7 padding and
 * fail in `final()`. The loop then drops the trailing zeros, which cannot eat real content here
 * since the JSON ends in "}".
 */
function decipher(base64: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(settings.payloadKey), Buffer.from(settings.payloadIv))
  d.setAutoPadding(false)
  const plain = Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()])
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return plain.subarray(0, end).toString('utf8')
}

const base = { price: 19.9, quantity: 3, postage: 0, electronic: '', couponDeduction: 0 }

describe('order total', () => {
  // Worked in cents: 1990 × 3 = 5970, less 500 and 1000 gives 4470. The last row, 199999 × 999 =
  // 199799001, shows that a large order stays exact too.
  it.each([
    ['19.9 × 3 is exact', base, '59.70'],
    ['coupon 5 and deduction 10 lower it', { ...base, couponDeduction: 5, electronic: '10' }, '44.70'],
    ['postage adds', { ...base, postage: '8.5' }, '68.20'],
    ['0.1 × 3 + 0.2', { ...base, price: 0.1, postage: 0.2 }, '0.50'],
    ['a typed deduction counts before any check', { ...base, quantity: 1, electronic: '10.5' }, '9.40'],
    ['999 at 1999.99', { ...base, price: '1999.99', quantity: 999 }, '1997990.01'],
  ])('%s', (_name, figures, shown) => {
    expect(formatCents(orderTotalCents(figures))).toBe(shown)
  })

  // Five e-coupons go per yuan, so 0.3 is 30 cents × 5 = 150, shown as "1.50".
  it.each([
    ['10', '50.00'],
    ['0.3', '1.50'],
    ['', '0.00'],
  ])('deduction %s needs %s pending e-coupons', (typed, needed) => {
    expect(dueTicketsNeeded(typed)).toBe(needed)
  })
})

describe('order record', () => {
  const input = {
    ...base,
    addressId: 7,
    couponId: '',
    goodsNo: 'G00001-1-1',
    remark: '',
  }

  it('keeps the field order and sends 59.7, not 59.699999999999996', () => {
    const record = orderRecord(input)
    // The keys are compared as an array because `toEqual` on the objects themselves would ignore
    // their order.
    expect(Object.keys(record)).toEqual([
      'addressId', 'amount', 'coupon', 'electronic', 'goodsId', 'leaveMessage', 'orderType', 'postage', 'shopDiscount', 'ticketDeduction', 'total',
    ])
    expect(JSON.stringify(record)).toBe(
      '{"addressId":7,"amount":3,"coupon":"","electronic":0,"goodsId":"G00001-1-1","leaveMessage":"","orderType":1,"postage":0,"shopDiscount":0,"ticketDeduction":0,"total":59.7}',
    )
  })

  it('carries the coupon, the typed deduction and the remark', () => {
    const record = orderRecord({ ...input, couponId: 12, couponDeduction: 5, electronic: '10', remark: '下午送货' })
    // The typed deduction stays the text "10", while the coupon's becomes a number.
    expect(record).toMatchObject({ coupon: 12, electronic: '10', leaveMessage: '下午送货', ticketDeduction: 5, total: 44.7 })
  })

  it('is sent as requestData alone, and deciphers back to the exact JSON', () => {
    // The Chinese remark makes the round trip cover multi-byte UTF-8 as well.
    const record = orderRecord({ ...input, remark: '请放快递柜，谢谢！' })
    const body = JSON.parse(orderSubmissionBody(record)) as Record<string, string>
    expect(Object.keys(body)).toEqual(['requestData'])
    expect(body.requestData).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(decipher(body.requestData)).toBe(JSON.stringify(record))
  })
})

describe('typed deduction', () => {
  // Zero and empty both pass, as they mean no deduction; "12.345" is a number but gets its own
  // message about decimals.
  it.each([
    ['', null],
    ['0', null],
    ['10', null],
    ['10.5', null],
    ['-5', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    ['12.345', '金额最多保留两位小数'],
  ])('%j → %j', (typed, error) => {
    expect(electronicError(typed)).toBe(error)
  })
})

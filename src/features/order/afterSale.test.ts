/*
 * Pins the request bodies built from the refund form and the evaluation form, without sending
 * anything. One filled refund form serves as the base, and the variants override single fields of
 * it.
 */
import { describe, expect, it } from 'vitest'
import { commentBody, refundBody, type RefundForm } from './afterSale'

/**
 * The padded explanation and waybill show the trimming: " SF123 " is expected as "SF123". Changing
 * a value here also affects the variants built from it.
 */
const form: RefundForm = {
  orderId: '41',
  isExpress: true,
  reason: { label: '不想要了', value: 2 },
  explanation: ' 尺码偏小 ',
  company: { label: '顺丰速运', value: 1 },
  waybill: ' SF123 ',
  photos: ['/u/a.png', '/u/b.png', '/u/c.png'],
  total: 59.7,
  amount: 3,
}

describe('refund request', () => {
  it('sends three photos as one text with two ";", the whole order and the return express', () => {
    expect(refundBody(form)).toEqual({
      appealOrderId: '41',
      appealReason: '尺码偏小',
      appealType: 1,
      expressCode: 'SF123',
      expressCompanyCode: 1,
      returnAddressId: '',
      returnMoney: 59.7,
      returnNum: 3,
      returnTypeId: 2,
      returnVoucher: '/u/a.png;/u/b.png;/u/c.png',
    })
  })

  // The first case leaves the company and waybill of the base form filled in, so the empty codes
  // can only come from isExpress being false. Only the fields named in a row are compared.
  it.each([
    ['a refund before shipment sends empty codes, whatever was typed', { isExpress: false }, { expressCode: '', expressCompanyCode: '' }],
    ['no reason chosen sends an empty reason; the server decides', { reason: null }, { returnTypeId: '' }],
    ['no photos send an empty voucher', { photos: [] }, { returnVoucher: '' }],
    ['no company chosen sends an empty company', { company: null }, { expressCompanyCode: '' }],
  ])('%s', (_name, patch, expected) => {
    expect(refundBody({ ...form, ...patch })).toMatchObject(expected)
  })
})

describe('evaluation', () => {
  it.each([
    ['untouched stars send 5, no text and no photos send empty texts', { grade: 5, comment: '', photos: [] }, { grade: 5, comment: '', commentImages: '' }],
    ['three stars and a photo', { grade: 3, comment: '还行', photos: ['/u/a.png'] }, { grade: 3, comment: '还行', commentImages: '/u/a.png' }],
  ])('%s', (_name, patch, expected) => {
    // An exact comparison, so an additional field in the body would fail it too.
    expect(commentBody({ orderId: '41', goodsId: '8', ...patch })).toEqual({ orderId: '41', goodsId: '8', ...expected })
  })
})

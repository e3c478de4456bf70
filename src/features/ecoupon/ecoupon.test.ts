/*
 * Pins the e-coupon money rules and the parsing around them: conversion rates, statement texts,
 * scanned receive codes, typed amounts and the payment body. Amounts are typed as decimal text,
 * handled as whole hundredths and turned back into yuan only for the request, so most expected
 * numbers are 100 times what the user types. The form checks answer with a tagged result: refused
 * with a message, clear, or ok with the cents.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  balanceFromSent,
  pendingForPayment,
  reserveForPurchase,
  sentForPayment,
  sentFromPending,
  withdrawalCredit,
  withdrawalFee,
} from '../../../contract/ecouponRates'
import { usePlatform, type Platform } from '../../core/platform'
import { h5Platform } from '../../core/platform/h5'
import {
  channelText,
  checkPayment,
  checkRecharge,
  checkWithdrawal,
  countFromParam,
  kindText,
  neededText,
  paymentBody,
  receiverFromScan,
  scanReceiver,
  signedPay,
  transferAddress,
} from './ecoupon'

// The scan tests install a partial platform through usePlatform, which would otherwise stay in
// place for the tests that follow.
afterEach(() => {
  usePlatform(h5Platform)
})

describe('paying a merchant: e-coupons needed for a price', () => {
  // Sent e-coupons count for 90 % and pending ones for 20 %, rounded up to a hundredth: 9 needs 9
  // / 0.9 = 10.00 or 9 / 0.2 = 45.00, and 0.01 needs 1.11 hundredths, shown as 0.02. Text that is
  // no valid amount shows 0.00.
  it.each([
    ['9', 'sent', '10.00'],
    ['9', 'pending', '45.00'],
    ['0.01', 'sent', '0.02'],
    ['0.01', 'pending', '0.05'],
    ['1', 'sent', '1.12'],
    ['1', 'pending', '5.00'],
    ['99.99', 'sent', '111.10'],
    ['99.99', 'pending', '499.95'],
    ['', 'sent', '0.00'],
    ['1.2.3', 'sent', '0.00'],
    ['-5', 'pending', '0.00'],
  ] as const)('%s with %s e-coupons needs %s', (amount, kind, shown) => {
    expect(neededText(amount, kind)).toBe(shown)
  })
})

describe('the conversion rules in hundredths', () => {
  // What the payer gives up rounds up, what the receiver gets rounds down: the merchant
  // always receives exactly the price, and never more than 90 % / 20 % of what was paid.
  it.each([1, 100, 9999, 12345, 900, 7])('a price of %i hundredths reaches the merchant exactly', (price) => {
    // For a price of 7 the payer gives 7 / 0.9 = 7.78, rounded up to 8, and the merchant gets 8 *
    // 0.9 = 7.2, rounded down to 7 again.
    const sent = sentForPayment(price)
    expect(balanceFromSent(sent)).toBe(price)
    // Compares whole numbers, 7 * 10 against 8 * 9, so no floating-point fraction can tip the 90 %
    // limit.
    expect(balanceFromSent(sent) * 10).toBeLessThanOrEqual(sent * 9)
    expect(sentFromPending(pendingForPayment(price))).toBe(price)
  })

  // The fee is 10 % rounded up and the credit is the remainder: 15 gives a fee of 2 and a credit
  // of 13, and the two add up to the amount withdrawn.
  it.each([
    [1, 1, 0],
    [10, 1, 9],
    [15, 2, 13],
    [100, 10, 90],
    [9999, 1000, 8999],
    [50000, 5000, 45000],
  ])('a withdrawal of %i loses a fee of %i and credits %i', (sent, fee, credit) => {
    expect([withdrawalFee(sent), withdrawalCredit(sent)]).toEqual([fee, credit])
  })

  // The price is 30 % of the reserve bought, rounded down: 100 / 0.3 = 333.3 buys 333.
  it.each([
    [3000, 10000],
    [100, 333],
    [1, 3],
    [0, 0],
  ])('a reserve purchase of %i buys %i reserve e-coupons', (paid, reserve) => {
    expect(reserveForPurchase(paid)).toBe(reserve)
  })
})

describe('statement rows', () => {
  // Codes may arrive as numbers or numeric strings. Codes without a text, null and non-numeric
  // values read as an empty string.
  it.each([
    [3, '购物电子券收益'],
    ['4', '商家转账'],
    [5, '每日电子券收益'],
    [6, '已发电子券提现'],
    [7, '消费奖励'],
    [8, '购物退还'],
    [9, '下级消费收益'],
    [10, '购买商家储备'],
    [11, '购买储备电子券返还'],
    ['12', '用户转账'],
    [13, '下级转账收益'],
    [14, '退款'],
    [15, '红包获取'],
    [16, '电子券充值'],
    [1, ''],
    [2, ''],
    [99, ''],
    ['x', ''],
    [null, ''],
  ])('channel %s reads "%s"', (code, text) => {
    expect(channelText(code)).toBe(text)
  })

  it.each([
    [0, '待发电子券'],
    [1, '已发电子券'],
    [2, '商家储备电子券'],
    ['1', ''],
    [3, ''],
  ])('ticketType %s reads "%s" (numbers only)', (t, text) => {
    expect(kindText(t)).toBe(text)
  })

  it.each([
    [{ type: 1, pay: 12.5 }, '-￥12.50'],
    [{ type: '0', pay: 9 }, '+￥9.00'],
    [{ type: 0, pay: 0.1 }, '+￥0.10'],
  ])('%o shows %s', (entry, text) => {
    // Type 1 is money going out and gets the minus, type 0 the plus, whether the code comes as a
    // number or a string.
    expect(signedPay(entry)).toBe(text)
  })
})

describe('a scanned receive code', () => {
  it.each([
    ['10001', '10001'],
    [' 42 ', '42'],
    ['7&x=y', null],
    ['7&shopDue=999999', null],
    ['https://example.com/?userId=7', null],
    ['/pagesUser/set/set', null],
    ['0', null],
    ['-7', null],
    ['1e3', null],
    ['', null],
  ])('%j names receiver %j', (text, receiver) => {
    // Only a positive whole number in plain digits, with outer spaces trimmed, names a receiver.
    // Text such as "7&shopDue=999999" must yield null, or it could carry extra parameters into the
    // transfer address.
    expect(receiverFromScan(text)).toBe(receiver)
  })

  it('builds the transfer address with the value encoded', () => {
    expect(transferAddress('10001')).toBe('/pagesUser/electronicCoupons/transferAccount?scanResult=10001')
  })

  it.each([
    ['a user id', '31', '31', []],
    ['a foreign code', 'WIFI:S:shop;;', null, ['无法识别该二维码，请扫描对方的收款码']],
    ['a cancel', null, null, []],
  ])('scanReceiver with %s', async (_what, scanned, receiver, toasts) => {
    const shown: string[] = []
    // Supplies just the scanner and the toast, the parts this scan needs, hence the cast from
    // Partial.
    usePlatform({
      scanner: { scan: async () => scanned },
      toast: { show: (t: string) => void shown.push(t), showLoading() {}, hideLoading() {} },
    } as Partial<Platform>)
    await expect(scanReceiver()).resolves.toBe(receiver)
    // A cancelled scan and a foreign code both resolve to null; only the toast tells them apart.
    expect(shown).toEqual(toasts)
  })
})

describe('typed amounts on every e-coupon form', () => {
  // Number() would accept several of these, such as "1e3", "0x10" and "+3", so the checks have to
  // judge the written form and not just the converted value.
  const BAD = ['-5', '1e3', '0x10', 'Infinity', '1.2.3', 'abc', '.', '+3']

  it.each(BAD)('the payment refuses %s', (t) => {
    expect(checkPayment(t, true)).toEqual({ kind: 'refused', msg: '输入的金额有误，请重新输入' })
  })
  it.each(BAD)('the withdrawal refuses %s', (t) => {
    expect(checkWithdrawal(t, 100000)).toEqual({ kind: 'refused', msg: '输入的金额有误，请重新输入' })
  })
  it.each(BAD)('the recharge refuses %s', (t) => {
    expect(checkRecharge(t)).toEqual({ kind: 'refused', msg: '充值的金额有误，请重新输入' })
  })

  // The agreement is ticked and the balance is huge, so the decimals are the only reason left to
  // refuse 12.345.
  it.each([checkRecharge, (t: string) => checkPayment(t, true), (t: string) => checkWithdrawal(t, 1e9)])(
    'more than two decimals are refused (%#)',
    (check) => {
      expect(check('12.345')).toEqual({ kind: 'refused', msg: '金额最多保留两位小数' })
    },
  )

  // Blank and zero amounts are not errors: the result is 'clear' and carries no message.
  it.each(['', '0', '0.00', ' '])('%j clears the field and sends nothing', (t) => {
    expect(checkPayment(t, true)).toEqual({ kind: 'clear' })
    expect(checkRecharge(t)).toEqual({ kind: 'clear' })
    expect(checkWithdrawal(t, 500)).toEqual({ kind: 'clear' })
  })

  it('the payment asks for the agreement only after a good amount', () => {
    expect(checkPayment('9', false)).toEqual({ kind: 'refused', msg: '请勾选用户转账协议' })
    // With both faults present the amount is reported first, so the agreement message appears only
    // for a usable amount.
    expect(checkPayment('1.2.3', false)).toEqual({ kind: 'refused', msg: '输入的金额有误，请重新输入' })
    expect(checkPayment('9', true)).toEqual({ kind: 'ok', cents: 900 })
  })

  // Nine digits pass and ten are refused; "1234567.1" is nine characters with its point and still
  // passes.
  it.each([
    ['123456789', { kind: 'ok', cents: 12345678900 }],
    ['1234567890', { kind: 'refused', msg: '充值的金额过长，请重新输入' }],
    ['1234567.1', { kind: 'ok', cents: 123456710 }],
    ['50', { kind: 'ok', cents: 5000 }],
  ])('recharge of %s', (t, want) => {
    expect(checkRecharge(t)).toEqual(want)
  })

  it.each([
    ['500', { kind: 'ok', cents: 50000 }],
    ['500.00', { kind: 'ok', cents: 50000 }],
    ['500.01', { kind: 'refused', msg: '填写数量超过已发电子券总数量' }],
  ])('withdrawing %s of 500 available', (t, want) => {
    // The limit is 50000 hundredths and inclusive: 500.00 equals it and passes, while 500.01
    // becomes 50001 and is refused.
    expect(checkWithdrawal(t, 50000)).toEqual(want)
  })

  // The count travels as address text, so a missing value can arrive as the word "undefined";
  // anything but a plain amount gives null instead of a number.
  it.each([
    ['500', 50000],
    ['12.5', 1250],
    ['', null],
    ['undefined', null],
    ['7&x', null],
    ['1.234', null],
  ])('the available count %j from an address', (text, cents) => {
    expect(countFromParam(text)).toBe(cents)
  })
})

describe('the payment body', () => {
  it('sends the amount in yuan, vouchers joined with ",", transType 1 and the kind code', () => {
    // 900 hundredths go out as 9 yuan. The kind codes here are 2 for sent and 1 for pending,
    // unlike the statement rows, where 1 reads as sent and 0 as pending.
    expect(paymentBody('31', 900, 'sent', ['/u/a.png', '/u/b.png'], '123456')).toEqual({
      receiveUserId: '31', transNum: 9, voucher: '/u/a.png,/u/b.png', ticketType: 2, transType: 1, payPwd: '123456',
    })
    // The smallest amount, 1 hundredth, must survive as 0.01, and an empty voucher list is sent as
    // an empty string.
    expect(paymentBody('31', 1, 'pending', [], '123456')).toMatchObject({ voucher: '', ticketType: 1, transNum: 0.01 })
  })
})

/*
 * Checks the wallet's input rules, the requests it sends and how it reads answers. Form,
 * withdrawal and statement checks call plain functions with table rows, while the request tests
 * put fakeApp in place of the server and inspect what it recorded. Malformed answers are expected
 * to read as null or lose their bad entries, so a page never shows invented figures.
 */
import { describe, expect, it } from 'vitest'
import { API } from '../../../contract/api'
import { fakeApp } from '../../core/testing-platform'
import { cardFormError, checkWithdrawal, getWallet, monthText, readStatement, readWallet, statementLine, withdraw, type CardForm } from './wallet'

/**
 * Passes every field check; the cases below spread it and spoil one field at a time, so the
 * message can come only from that field.
 */
const GOOD: CardForm = { userName: '张三', idCard: '340104199003071235', bankCard: '6222021000123456781', phoneNumber: '13800000001' }

describe('the card form checks in their order', () => {
  // The empty form breaks several rules yet reports only the name, since the first failure wins.
  // The agreement is checked last, so its message needs an otherwise valid form.
  it.each([
    ['an empty form', { userName: '', idCard: '', bankCard: '', phoneNumber: '' }, true, '请填写姓名'],
    ['a name of spaces', { ...GOOD, userName: '  ' }, true, '请填写姓名'],
    ['a wrong identity check digit', { ...GOOD, idCard: '340104199003071234' }, true, '请填写正确的身份证号'],
    ['a card failing Luhn', { ...GOOD, bankCard: '6222021000123456782' }, true, '请填写正确的银行卡'],
    ['a card of 15 digits', { ...GOOD, bankCard: '622588012345678' }, true, '请填写正确的银行卡'],
    ['a short phone number', { ...GOOD, phoneNumber: '1380000000' }, true, '请输入正确的手机号'],
    ['all valid but the agreement unticked', GOOD, false, '请勾选添加银行卡协议'],
    ['all valid and ticked', GOOD, true, ''],
  ])('%s → %s', (_what, form, agreed, error) => expect(cardFormError(form, agreed)).toBe(error))
})

describe('withdrawal checks', () => {
  // The order decides the message: 80 against 50 is also under the minimum of 100, but the balance
  // is compared first. An empty amount counts as 0 and falls to the minimum. "1e3" and "0x10"
  // would pass as JavaScript numbers, so the digit pattern has to stop them before parsing, while
  // "12.345" fits the pattern and is refused for its decimals.
  it.each([
    ['80', 50, true, '余额不足'],
    ['30', 50, true, '提现金额至少大于100元'],
    ['', 500, true, '提现金额至少大于100元'],
    ['0', 500, true, '提现金额至少大于100元'],
    ['99.99', 500, true, '提现金额至少大于100元'],
    ['200', 500, false, '请先绑定银行卡后再提现'],
    ['-5', 500, true, '输入的金额有误，请重新输入'],
    ['1e3', 5000, true, '输入的金额有误，请重新输入'],
    ['0x10', 500, true, '输入的金额有误，请重新输入'],
    ['Infinity', 500, true, '输入的金额有误，请重新输入'],
    ['12.345', 500, true, '金额最多保留两位小数'],
    ['500.01', '500.00', true, '余额不足'],
  ])('%s with %s withdrawable (card: %s) → %s', (amount, hadSend, hasCard, error) => {
    expect(checkWithdrawal(amount, hadSend, hasCard)).toEqual({ ok: false, error })
  })

  // Both limits are inclusive: 10000 cents is not below the minimum, and 50000 cents may empty a
  // balance of 500.00.
  it.each([
    ['100', 100, 10000],
    ['100.00', '100.00', 10000],
    [' 200.5 ', 500, 20050],
    ['500', '500.00', 50000],
  ])('%s with %s withdrawable passes as %i cents', (amount, hadSend, cents) => {
    expect(checkWithdrawal(amount, hadSend, true)).toEqual({ ok: true, cents })
  })

  it('sends the amount in exact yuan and resolves the server message', async () => {
    const seen = fakeApp(() => ({ code: 0, msg: '提现申请已提交，请等待审核' }))
    await expect(withdraw({ userId: 5, bankId: 3, cents: 20050, payPwd: '123456' })).resolves.toBe('提现申请已提交，请等待审核')
    // 20050 cents must travel as the text "200.50", keeping the trailing zero.
    expect(seen.sent[0]).toMatchObject({ path: API.BAG.CASH_WITH_DRAWAL, body: { userId: 5, bankId: 3, withdrawalMoney: '200.50', payPwd: '123456' } })
  })
})

describe('wallet answers', () => {
  it('keeps only readable cards and never turns an odd answer into figures', () => {
    // The null entry and the card without an id are dropped: a missing id becomes NaN, which is no
    // safe integer.
    expect(readWallet({ MyBanlance: 800, HostoryWithdrawal: 200, MyBankCardList: [{ id: 1, bankName: '工商银行', bankCard: '**** 6781', state: 0 }, null, { bankName: 'x' }] })).toEqual({
      MyBanlance: 800,
      HostoryWithdrawal: 200,
      MyBankCardList: [{ id: 1, bankName: '工商银行', bankCard: '**** 6781', state: 0 }],
    })
    expect(readWallet(undefined)).toBeNull()
    // A card list without a balance is no wallet; null keeps it from being shown as a balance of
    // 0.
    expect(readWallet({ MyBankCardList: [] })).toBeNull()
    expect(readWallet('oops')).toBeNull()
  })

  it('sends no body from the wallet page and the user id from the user centre', async () => {
    const seen = fakeApp(() => ({ code: 0, data: { MyBanlance: 1, HostoryWithdrawal: 0, MyBankCardList: [] } }))
    await getWallet()
    await getWallet(7)
    // The call without a user id is recorded as an empty body.
    expect(seen.sent.map((s) => s.body)).toEqual([{}, expect.objectContaining({ userId: 7 })])
  })
})

describe('statement', () => {
  // The month counts from 1, unlike the one a JavaScript Date gives.
  it('sends May 2019 as 2019-5', () => expect(monthText(2019, 5)).toBe('2019-5'))

  // Only the fields listed in each expectation are compared. Channel 12 shows a review word,
  // whereas channel 4 leaves it empty even with state 0. An unknown channel gets an empty label,
  // and type 3 still reads as income but shows no amount, because only 0 and 1 have a sign.
  it.each([
    [{ payTime: 'x', type: 1, channelType: 12, state: 1, payMoney: 200 }, { typeWord: '支出', channel: '余额提现', review: '已通过', amount: '-￥200.00' }],
    [{ payTime: 'x', type: 1, channelType: 12, state: 0, payMoney: 0.1 }, { channel: '余额提现', review: '待审核', amount: '-￥0.10' }],
    [{ payTime: 'x', type: 0, channelType: 12, state: 2, payMoney: 200 }, { typeWord: '收入', review: '失败', amount: '+￥200.00' }],
    [{ payTime: 'x', type: 1, channelType: 4, state: 0, payMoney: 5 }, { channel: '提现', review: '' }],
    [{ payTime: 'x', type: 0, channelType: 99, payMoney: 5, orderNo: 'TV1' }, { channel: '', orderNo: 'TV1', amount: '+￥5.00' }],
    [{ payTime: 'x', type: 3, channelType: 1, payMoney: 5 }, { typeWord: '收入', amount: '' }],
  ])('row %o', (row, want) => expect(statementLine(row)).toMatchObject(want))

  it('reads a month without movements, and nothing from an odd answer', () => {
    // An empty list is a valid month; a missing list makes the whole answer null, even with an
    // income figure present.
    expect(readStatement({ Income: 0, Expenditure: 0, KpMoneyTransactionsList: [] })).toEqual({ Income: 0, Expenditure: 0, KpMoneyTransactionsList: [] })
    expect(readStatement({ Income: 1 })).toBeNull()
  })
})

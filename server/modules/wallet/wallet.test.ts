// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import { createApp } from '../../app'
import type { DB } from '../../db'
import { testClient } from '../../testing'
import { walletModule } from '.'

const CARD = '6222021000123456781'
const ID_CARD = '340104199003071235'

let app: Hono
let db: DB

let call: ReturnType<typeof testClient>['call']
let freshUser: ReturnType<typeof testClient>['freshUser']

beforeAll(() => {
  ;({ app, db } = createApp(':memory:'))
  ;({ call, freshUser } = testClient(app))
})

/**
 * Picks a desk entry by its kind. The non-null assertion means an unknown kind fails later, when
 * its approve or refuse is read.
 */
const desk = (kind: string) => walletModule.desk!.find((k) => k.kind === kind)!
/**
 * Returns the data part only, so tests that check a code or message use call directly.
 */
const wallet = async (token: string) => (await call('/api/userInfo/myWallet', {}, token)).data
/**
 * The overrides are spread last, so a test changes one field and keeps the rest valid. That way
 * the refusal it sees comes from that field.
 */
const addCard = (token: string, over: Record<string, unknown> = {}) =>
  call('/api/common/insertBankMsg', { t: 1, userName: '张三', idCard: ID_CARD, bankCard: CARD, phoneNumber: '13800000001', ...over }, token)

/**
 * Shifts the clock by eight hours and then reads UTC fields, which gives the month in China
 * whatever zone the test machine is in. 17:00 UTC on 30 April is already 1 May there, so the text
 * ends in "-5", without a leading zero.
 */
function thisMonth(): string {
  const now = new Date(Date.now() + 8 * 3600 * 1000)
  return `${now.getUTCFullYear()}-${now.getUTCMonth() + 1}`
}

/** A user with one reviewed card and the opening balance of 1000.00. */
async function withBoundCard() {
  const u = await freshUser()
  expect((await addCard(u.token)).code).toBe(0)
  const card = (await wallet(u.token)).MyBankCardList[0]
  // Approval goes straight to the desk handler with the shared database, because a card still
  // under review can neither be used for a withdrawal nor unbound.
  desk('bank-card').approve(db, String(card.id), {})
  return { ...u, cardId: card.id as number }
}

describe('bank cards', () => {
  it.each([
    [{ idCard: '340104199003071234' }, '请填写正确的身份证号'],
    [{ bankCard: '6222021000123456782' }, '请填写正确的银行卡'],
    [{ bankCard: '4111111111111111' }, '暂不支持该银行的卡，请更换其他银行卡'],
    [{ phoneNumber: '1380000000' }, '请输入正确的手机号'],
    [{ userName: '   ' }, '请填写姓名'],
  ])('refuses %o', async (over, msg) => {
    // Every case gets its own account: the database is shared by the whole run, and the empty card
    // list below must prove that this request stored nothing.
    const u = await freshUser()
    expect(await addCard(u.token, over)).toMatchObject({ code: 500, msg })
    expect((await wallet(u.token)).MyBankCardList).toEqual([])
  })

  it('binds a card for the review, names its bank from the prefix and keeps no full number', async () => {
    const u = await freshUser()
    expect(await addCard(u.token)).toMatchObject({ code: 0, msg: '添加成功，请等待审核' })
    const w = await wallet(u.token)
    // Exact equality also shows that the answer has no further fields. The mask keeps the last
    // four digits, 6781, and state 0 means under review.
    expect(w.MyBankCardList).toEqual([{ id: expect.any(Number), bankName: '中国工商银行', bankCard: '**** 6781', state: 0 }])
    // Reads the row behind the API and searches its whole text, so a full number left in any
    // column fails the test.
    const stored = JSON.stringify(db.prepare('SELECT * FROM bank_cards WHERE user_id = ?').all(u.id))
    expect(stored).not.toContain(CARD)
    expect(stored).not.toContain(ID_CARD)
    expect(await addCard(u.token)).toMatchObject({ code: 500, msg: '该银行卡已添加，请勿重复添加' })
  })

  it('unbinds only a reviewed card of the user’s own, and a refused card leaves the wallet', async () => {
    const u = await freshUser()
    const other = await freshUser()
    await addCard(u.token)
    // A different number is needed here, since the same card added twice is refused as a
    // duplicate.
    await addCard(u.token, { bankCard: '6225880123456783' })
    const [first, second] = (await wallet(u.token)).MyBankCardList
    // This must come before the approval, as it tests the refusal that applies only while the card
    // is under review.
    expect(await call('/api/userInfo/delectMyBank', { cardId: first.id }, u.token)).toMatchObject({ code: 500, msg: '该银行卡正在审核中，暂不能解绑' })
    desk('bank-card').approve(db, String(first.id), {})
    expect(() => desk('bank-card').approve(db, String(first.id), {})).toThrow('该银行卡已审核')
    // Another user's card is answered as nonexistent. It is tried while the card is still bound,
    // so ownership is the only possible cause.
    expect(await call('/api/userInfo/delectMyBank', { cardId: first.id }, other.token)).toMatchObject({ code: 500, msg: '银行卡不存在' })
    desk('bank-card').refuse!(db, String(second.id), {})
    // Only the approved card is left: its state went from 0 to 1, and the refused one is gone from
    // the list.
    expect((await wallet(u.token)).MyBankCardList).toEqual([{ ...first, state: 1 }])
    expect(await call('/api/userInfo/delectMyBank', { cardId: first.id }, u.token)).toMatchObject({ code: 0 })
    expect((await wallet(u.token)).MyBankCardList).toEqual([])
  })
})

describe('withdrawal', () => {
  // The default password is the one a fresh user's payments accept; one test passes another to get
  // the refusal.
  const withdraw = (token: string, bankId: number, withdrawalMoney: unknown, payPwd = '123456') =>
    call('/api/userInfo/cashWithdrawal', { bankId, withdrawalMoney, payPwd }, token)

  it('takes the amount off at once in one posting under review, and the statement shows it', async () => {
    const u = await withBoundCard()
    expect(await withdraw(u.token, u.cardId, '200')).toMatchObject({ code: 0, msg: '提现申请已提交，请等待审核' })
    expect((await wallet(u.token)).MyBanlance).toBe(800)
    const month = await call('/api/userInfo/selectConsumptionDetil', { whichMouth: thisMonth() }, u.token)
    expect(month.data.KpMoneyTransactionsList[0]).toMatchObject({ type: 1, channelType: 12, state: 0, payMoney: 200 })
    // The opening balance is itself a posting of this month, hence an income of 1000 beside the
    // spending of 200.
    expect(month.data).toMatchObject({ Income: 1000, Expenditure: 200 })
    // The same card and amount sent again straight away is refused as a repeat, and the balance
    // stays at 800 rather than falling to 600.
    expect(await withdraw(u.token, u.cardId, '200')).toMatchObject({ code: 500, msg: '提现申请已提交，请勿重复提交' })
    expect((await wallet(u.token)).MyBanlance).toBe(800)
  })

  // Plain number conversion would read 1e3 as 1000 and 0x10 as 16, so these cases hold the format
  // check to decimal text with at most two places. 99.99 and 1000.01 each miss a limit by one
  // cent.
  it.each([
    ['-5', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['0x10', '请输入正确的提现金额'],
    ['Infinity', '请输入正确的提现金额'],
    ['12.345', '请输入正确的提现金额'],
    ['99.99', '提现金额至少大于100元'],
    ['1000.01', '余额不足'],
  ])('refuses %s and moves nothing', async (amount, msg) => {
    const u = await withBoundCard()
    expect(await withdraw(u.token, u.cardId, amount)).toMatchObject({ code: 500, msg })
    expect((await wallet(u.token)).MyBanlance).toBe(1000)
  })

  it('accepts exactly 100 and exactly the whole balance', async () => {
    const u = await withBoundCard()
    // Both limits are inclusive: 100 is the minimum, and the remaining 900 empties the account.
    // One amount is text and the other a number, so both forms are covered, and their difference
    // keeps the second from counting as a repeat.
    expect((await withdraw(u.token, u.cardId, '100')).code).toBe(0)
    expect((await withdraw(u.token, u.cardId, 900)).code).toBe(0)
    expect((await wallet(u.token)).MyBanlance).toBe(0)
  })

  it('refuses a wrong payment password, a card under review, another user’s card and another user’s id', async () => {
    const u = await withBoundCard()
    const other = await freshUser()
    await addCard(u.token, { bankCard: '6225880123456783' })
    const reviewing = (await wallet(u.token)).MyBankCardList[1]
    // Each attempt has exactly one thing wrong with it, so each message can be tied to its cause.
    // The final balance of 1000 covers all four.
    expect(await withdraw(u.token, u.cardId, '200', '654321')).toMatchObject({ code: 500, msg: '支付密码错误' })
    expect(await withdraw(u.token, reviewing.id, '200')).toMatchObject({ code: 500, msg: '该银行卡尚未通过审核，请选择其他银行卡' })
    expect(await withdraw(other.token, u.cardId, '200')).toMatchObject({ code: 500, msg: '银行卡不存在' })
    expect(await call('/api/userInfo/cashWithdrawal', { userId: other.id, bankId: u.cardId, withdrawalMoney: '200', payPwd: '123456' }, u.token)).toMatchObject({
      code: 500,
      msg: '无权操作其他用户的数据',
    })
    expect((await wallet(u.token)).MyBanlance).toBe(1000)
  })

  it('an approved withdrawal counts as withdrawn; a refused one comes back in one posting', async () => {
    const u = await withBoundCard()
    await withdraw(u.token, u.cardId, '200')
    await withdraw(u.token, u.cardId, '300.50')
    // The statement lists the newest posting first, so the later withdrawal of 300.50 is
    // destructured before the earlier one.
    const [second, first] = (await call('/api/userInfo/selectConsumptionDetil', { whichMouth: thisMonth() }, u.token)).data.KpMoneyTransactionsList
    expect([first.payMoney, second.payMoney]).toEqual([200, 300.5])
    // Ordering by id gives the order of submission: ids[0] is the 200 and ids[1] the 300.50.
    const ids = (db.prepare('SELECT id FROM withdrawals WHERE user_id = ? ORDER BY id').all(u.id) as { id: number }[]).map((r) => String(r.id))
    desk('withdrawal').approve(db, ids[0], {})
    desk('withdrawal').refuse!(db, ids[1], {})
    expect(() => desk('withdrawal').refuse!(db, ids[0], {})).toThrow('该提现申请已审核')
    const w = await wallet(u.token)
    // The two requests leave 499.50; refusing the second returns 300.50, which makes 800. Only the
    // approved 200 counts as withdrawn.
    expect([w.MyBanlance, w.HostoryWithdrawal]).toEqual([800, 200])
    const rows = (await call('/api/userInfo/selectConsumptionDetil', { whichMouth: thisMonth() }, u.token)).data.KpMoneyTransactionsList
    // A refusal adds an income row (type 0) and also marks the original spending row with state 2,
    // while the approved one gets state 1. The slice leaves out the opening balance, which is
    // older.
    expect(rows.slice(0, 3).map((r: { type: number; state: number; payMoney: number }) => [r.type, r.state, r.payMoney])).toEqual([
      [0, 2, 300.5],
      [1, 2, 300.5],
      [1, 1, 200],
    ])
  })
})

describe('statement months', () => {
  // Months are accepted with or without the leading zero.
  it.each(['2019-5', '2019-05'])('reads %s (an empty month answers zero totals)', async (month) => {
    const u = await freshUser()
    expect((await call('/api/userInfo/selectConsumptionDetil', { whichMouth: month }, u.token)).data).toEqual({ Income: 0, Expenditure: 0, KpMoneyTransactionsList: [] })
  })

  it.each(['2019-13', '2019/5', '19-5', ''])('refuses %j', async (month) => {
    const u = await freshUser()
    expect((await call('/api/userInfo/selectConsumptionDetil', { whichMouth: month }, u.token)).code).toBe(500)
  })
})

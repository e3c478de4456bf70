/*
 * Exercises e-coupon payments, recharges, withdrawals and the account page through the server's
 * own endpoints, then compares what the accounts hold in the database. One server and one database
 * serve the whole file, so tests create their own users and mostly compare differences instead of
 * totals. Amounts go in as yuan or coupons and are checked in hundredths. After successful
 * movements, ledgerBalanced also proves that the stored account values still match the sum of
 * their postings.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer } from '../../testing'
import type { DB } from '../../db'
import { accountValue, type Account } from '../../lib/ledger'

let server: ReturnType<typeof testServer>
let db: DB
/**
 * Reads server at call time. Taking server.call directly would run while the file loads, before
 * beforeAll has set it.
 */
const call = (...a: Parameters<typeof server.call>) => server.call(...a)
const freshUser = (rang = 0) => server.user(rang)

/** Every account equals the sum of its postings: nothing moved without its statement line. */
function ledgerBalanced(): void {
  // Each row gives the account name used in postings, then the table and column that hold its
  // current value.
  const accounts: Array<[Account, string, string]> = [
    ['balance', 'wallets', 'balance'],
    ['hadSend', 'ecoupon_accounts', 'had_send'],
    ['dueOut', 'ecoupon_accounts', 'due_out'],
    ['reserve', 'ecoupon_accounts', 'reserve'],
  ]
  // Table and column names cannot be bound as SQL parameters, so they are put into the text from
  // the fixed list above; the account name is bound, once for each subquery.
  for (const [account, table, column] of accounts) {
    // Selects just the rows that disagree, so a failure prints the user with both figures.
    // COALESCE counts a user without postings as 0, which exposes a value that was set without any
    // posting.
    const off = db
      .prepare(
        `SELECT t.user_id, t.${column} AS held, COALESCE((SELECT SUM(amount) FROM postings p WHERE p.user_id = t.user_id AND p.account = ?), 0) AS posted
         FROM ${table} t WHERE t.${column} != COALESCE((SELECT SUM(amount) FROM postings p WHERE p.user_id = t.user_id AND p.account = ?), 0)`,
      )
      .all(account, account)
    expect(off, `${account} agrees with its postings`).toEqual([])
  }
}

/**
 * The current value in hundredths, read from the database and not from an answer of the server.
 */
const held = (userId: number, account: Account) => accountValue(db, userId, account)
/**
 * The defaults describe a valid payment to a merchant with sent e-coupons. The fields come last,
 * so a test can override any one of them.
 */
const transfer = (token: string, fields: Record<string, unknown>) =>
  call('/api/userInfo/userTranscationTicket', { t: 1, voucher: '', transType: 1, ticketType: 2, payPwd: '123456', ...fields }, token)

// Every account is made with hashed passwords: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 })

beforeAll(() => {
  server = testServer()
  db = server.db
})

describe('paying a merchant with e-coupons', () => {
  // Columns after the title: ticket type, price, the payer's account and its loss, the merchant's
  // account and its gain. A price of 0.01 needs 1 × 10 ÷ 9 = 1.11, rounded up to 2 hundredths, and
  // 90 % of 2 is 1.8, rounded down to 1. A price of 1 takes 112 and gives 100. Pending e-coupons
  // cost five times the price, so 900 takes 4500 and a fifth of that returns 900.
  it.each([
    ['9 in sent e-coupons', 2, '9', 'hadSend', 1000, 'balance', 900],
    ['0.01 in sent e-coupons', 2, '0.01', 'hadSend', 2, 'balance', 1],
    ['1 in sent e-coupons', 2, 1, 'hadSend', 112, 'balance', 100],
    ['99.99 in sent e-coupons', 2, '99.99', 'hadSend', 11110, 'balance', 9999],
    ['9 in pending e-coupons', 1, '9', 'dueOut', 4500, 'hadSend', 900],
    ['0.01 in pending e-coupons', 1, '0.01', 'dueOut', 5, 'hadSend', 1],
  ] as const)('%s: the payer gives up the rounded-up figure, the merchant gets the price', async (_what, ticketType, transNum, paid, cost, got, gain) => {
    const shopper = await freshUser()
    const merchant = await freshUser(3)
    // New accounts already hold opening amounts, so only the change from here is compared.
    const before = [held(shopper.id, paid), held(merchant.id, got)]
    const res = await transfer(shopper.token, { receiveUserId: merchant.id, transNum, ticketType })
    expect(res).toMatchObject({ code: 0 })
    expect([before[0] - held(shopper.id, paid), held(merchant.id, got) - before[1]]).toEqual([cost, gain])
    ledgerBalanced()
  })

  it('both statements show the movement: the shopper an expense of 10.00, the merchant an income in its balance', async () => {
    const shopper = await freshUser()
    const merchant = await freshUser(3)
    await transfer(shopper.token, { receiveUserId: merchant.id, transNum: 9 })
    // The statement is sorted newest first, so the payment is entry 0, ahead of the opening gifts.
    // It numbers sent e-coupons 1, while the transfer request calls the same kind 2.
    const out = await call('/api/userInfo/selectMyElectronDetilByUserId', { t: 1, type: 1, pageNum: 1, pageSize: 10 }, shopper.token)
    expect(out.data.list[0]).toMatchObject({ channelType: 12, ticketType: 1, type: 1, pay: 10 })
    const wallet = await call('/api/userInfo/myWallet', {}, merchant.token)
    // In yuan: the 1000 a new account holds plus the price of 9.
    expect(wallet.data.MyBanlance).toBe(1009)
  })

  describe('refusals', () => {
    // Refusals move nothing, so the same three accounts serve every row.
    let shopper: { id: number; token: string }
    let merchantId = 0
    let shopperTwinId = 0
    beforeAll(async () => {
      ;[shopper, { id: merchantId }, { id: shopperTwinId }] = await Promise.all([freshUser(), freshUser(3), freshUser()])
    })

    // The third column names the receiver instead of giving an id, because this table is built
    // before beforeAll has created the users. The fourth changes the otherwise valid request. For
    // 9999 the payer would need 11110 sent e-coupons and has 500.
    it.each([
      ['a receiver who is no merchant', 'twin', {}, '对方不是商家，无法付款'],
      ['a receiver who does not exist', 'nobody', {}, '收款用户不存在'],
      ['the payer as receiver', 'self', {}, '不能向自己转账'],
      ['a wrong payment password', 'merchant', { payPwd: '654321' }, '支付密码错误'],
      ['more than the payer holds', 'merchant', { transNum: 9999 }, '已发电子券不足'],
      ['reserve e-coupons from a user', 'merchant', { ticketType: 3 }, '不支持的转账类型'],
      ['a customer transfer with sent e-coupons', 'merchant', { transType: 2 }, '不支持的转账类型'],
      ['four vouchers', 'merchant', { voucher: 'a,b,c,d' }, '上传凭证最多三张'],
      ['"-5"', 'merchant', { transNum: '-5' }, '请输入正确的金额'],
      ['"1e3"', 'merchant', { transNum: '1e3' }, '请输入正确的金额'],
      ['"12.345"', 'merchant', { transNum: '12.345' }, '请输入正确的金额'],
      ['"Infinity"', 'merchant', { transNum: 'Infinity' }, '请输入正确的金额'],
    ] as const)('refuses %s and moves nothing', async (_what, who, extra, msg) => {
      const receiveUserId = { twin: shopperTwinId, nobody: 999999, self: shopper.id, merchant: merchantId }[who]
      // Counts the postings of all users, so this holds only while no other test writes to the
      // same database at the same time.
      const postings = (db.prepare('SELECT COUNT(*) AS n FROM postings').get() as { n: number }).n
      const res = await transfer(shopper.token, { receiveUserId, transNum: 9, ...extra })
      expect(res).toMatchObject({ code: 500, msg })
      expect((db.prepare('SELECT COUNT(*) AS n FROM postings').get() as { n: number }).n).toBe(postings)
    })
  })
})

describe('recharge and withdrawal', () => {
  // Follows one payment through both steps: preparing it must leave the account alone, the first
  // confirmation adds 50.00 as 5000 hundredths, and the second must fail without adding more.
  it('a recharge is credited once, when the sandbox confirms it, never when it is prepared', async () => {
    const u = await freshUser()
    const before = held(u.id, 'hadSend')
    const res = await call('/api/common/rechargeBalance', { t: 1, recharge: '50', type: 2, openId: '' }, u.token)
    expect(res.code).toBe(0)
    expect(held(u.id, 'hadSend')).toBe(before)
    // The answer's msg is a query string whose biz_content is JSON; its passback_params carries
    // the payment id that the confirmation expects.
    const paymentId = JSON.parse(new URLSearchParams(res.msg).get('biz_content')!).passback_params as string
    expect(await call('/demo/sandbox/confirm', { paymentId }, u.token)).toMatchObject({ code: 0 })
    expect(await call('/demo/sandbox/confirm', { paymentId }, u.token)).toMatchObject({ code: 500 })
    expect(held(u.id, 'hadSend') - before).toBe(5000)
    ledgerBalanced()
  })

  // The first row takes exactly the opening amount, showing that an account may be emptied to 0.
  // In the second, 90 % of 15 is 13.5 and the half is dropped, leaving 13. The doubled percent
  // sign in the title prints as one.
  it.each([
    ['all 500 sent e-coupons', '500', 50000, 45000],
    ['0.15', '0.15', 15, 13],
  ])('withdrawing %s: the balance gains it less the 10 %% fee', async (_what, money, taken, credited) => {
    const u = await freshUser()
    const before = [held(u.id, 'hadSend'), held(u.id, 'balance')]
    expect(await call('/api/userInfo/transtionIsSend2Balance', { t: 1, userId: u.id, money, payPwd: '123456' }, u.token)).toMatchObject({ code: 0 })
    expect([before[0] - held(u.id, 'hadSend'), held(u.id, 'balance') - before[1]]).toEqual([taken, credited])
    ledgerBalanced()
  })

  // Each row changes one field of a valid withdrawal of 10. At 0.01 the credit would be 0.9 of a
  // hundredth, which rounds down to nothing.
  it.each([
    ['one more than held', { money: '500.01' }, '填写数量超过已发电子券总数量'],
    ['a fee that leaves nothing', { money: '0.01' }, '提现数量过少，扣除手续费后不足0.01'],
    ['another user', { userId: 1 }, '无权操作其他用户的数据'],
    ['a wrong password', { payPwd: '000000' }, '支付密码错误'],
  ])('refuses %s', async (_what, extra, msg) => {
    const u = await freshUser()
    expect(await call('/api/userInfo/transtionIsSend2Balance', { t: 1, money: '10', payPwd: '123456', ...extra }, u.token)).toMatchObject({ code: 500, msg })
  })
})

describe('the account page', () => {
  // A new account holds the opening 500 and 300 and has no daily yield yet. The city figure
  // depends on other users' addresses, so only its type is checked, and without a city the key
  // must be missing altogether.
  it('answers the figures, the city figure only for a city asked', async () => {
    const u = await freshUser()
    const plain = await call('/api/userInfo/selectMyElectronByUserId', { t: 1 }, u.token)
    expect(plain.data).toMatchObject({ hadSend: 500, dueOut: 300, returnRatio: '0.05%', yesterDayRecive: 0 })
    expect('citywide' in plain.data).toBe(false)
    const city = await call('/api/userInfo/selectMyElectronByUserId', { t: 1, cityId: '340100' }, u.token)
    expect(typeof city.data.citywide).toBe('number')
  })

  // Requests the picture directly and without a token, as an image element would. Only the first
  // four bytes are compared, enough to recognise a PNG; the code itself is not read back.
  it('draws the receive code as a PNG of the user id; an unknown id has none', async () => {
    const u = await freshUser()
    const res = await server.app.request(`/tvl-api/api/common/myReceiveCode?userId=${u.id}`)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect((await server.app.request('/tvl-api/api/common/myReceiveCode?userId=999999')).status).toBe(404)
  })
})

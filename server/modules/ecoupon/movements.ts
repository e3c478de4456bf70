/**
 * What moves e-coupons: the account page's figures, the statement, the receive code, payments to
 * a merchant and a merchant's hand-out to a customer (one transfer endpoint), recharge through a
 * provider and withdrawal to the balance. Every movement is one ledger posting; the conversion
 * rules (and their rounding) are contract/ecouponRates.ts, applied here and nowhere else.
 */
import QRCode from 'qrcode'
import { API } from '../../../contract/api'
import {
  balanceFromSent,
  pendingForPayment,
  sentForPayment,
  sentFromPending,
  withdrawalCredit,
} from '../../../contract/ecouponRates'
import { ECOUPON_CHANNEL, ENTRY_TYPE, RECHARGE_PAY, TRANSFER_PAIRS, TRANSFER_TICKET_CODE, TRANSFER_TYPE } from '../../../contract/numbering'
import { MONEY_CHANNEL } from '../../../contract/wire/wallet'
import type { DB, Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import { accountValue, post, TICKET_TYPE, type Account } from '../../lib/ledger'
import { yuan } from '../../lib/money'
import { pagedQuery } from '../../lib/paged'
import { checkPayPassword } from '../user/locks'
import { ownUserId, type Router, type UserRow } from '../../lib/router'
import { amountCents, id, oneOf, optional, paging, pattern, secret, text, z } from '../../lib/schema'
import { timeText } from '../catalogue/goods'
import { preparePayment, type PaymentRow } from '../payment'

/** The provider-payment purpose of a recharge. */
export const RECHARGE_PURPOSE = 'ecoupon-recharge'

/** A merchant's member level (`userRang`). */
export const MERCHANT_RANG = 3

/** The daily return rate the account pages show. */
export const RETURN_RATIO = '0.05%'


/** Vouchers of a transfer: at most three picture addresses joined with ",". */
const VOUCHERS_MAX = 3

/**
 * The posting columns the statement needs. The amount is signed, in hundredths: negative when the
 * account gave something up.
 */
interface PostingRow {
  id: number
  account: Account
  amount: number
  channel_type: number
  created_at: number
}

/**
 * Gives undefined for an unknown id; callers decide between a 404 and a refusal.
 */
function userById(db: DB, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
}

/** The pending e-coupons of the users whose default address lies in a city (a region code). */
function cityPending(db: DB, cityId: string): number {
  // IN, unlike a join, counts a user once even if several address rows match. COALESCE turns the
  // NULL of an empty sum into 0.
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(e.due_out), 0) AS n FROM ecoupon_accounts e
       WHERE e.user_id IN (SELECT user_id FROM receive_addresses WHERE city_id = ? AND is_default = 1)`,
    )
    .get(cityId) as { n: number }
  return row.n
}

/** The user's daily e-coupon yield posted yesterday (China time). */
function yesterdayYield(db: DB, userId: number, now = Date.now()): number {
  const dayMs = 24 * 3600 * 1000
  // Shifts the clock by China's eight hours, cuts to a whole day and shifts back. At 20:00 UTC the
  // shifted time is 04:00 of the next day, so the result is 16:00 UTC today, which is midnight in
  // China.
  const chinaMidnight = Math.floor((now + 8 * 3600 * 1000) / dayMs) * dayMs - 8 * 3600 * 1000
  // The window includes yesterday's midnight and excludes today's, so a posting made exactly at
  // midnight belongs to one day only.
  const row = db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM postings WHERE user_id = ? AND channel_type = ? AND amount > 0 AND created_at >= ? AND created_at < ?')
    .get(userId, ECOUPON_CHANNEL.dailyIncome, chinaMidnight - dayMs, chinaMidnight) as { n: number }
  return row.n
}

/**
 * Blank parts are dropped before counting, so "a,,b" is two vouchers, and a missing or empty text
 * gives an empty list.
 */
function voucherList(voucher: string | undefined): string[] {
  const list = (voucher ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (list.length > VOUCHERS_MAX) refuse('上传凭证最多三张')
  return list
}

/**
 * The name, product and address are optional here because only a hand-out to a customer needs
 * them; handToCustomer insists on them itself.
 */
const transferBody = z.object({
  receiveUserId: id('收款用户'),
  transNum: amountCents('金额'),
  voucher: optional(text('凭证', 2000)),
  ticketType: oneOf('电子券类型', [TRANSFER_TICKET_CODE.sent, TRANSFER_TICKET_CODE.pending, TRANSFER_TICKET_CODE.reserve]),
  transType: oneOf('转账类型', [TRANSFER_TYPE.toMerchant, TRANSFER_TYPE.toCustomer]),
  payPwd: secret('支付密码', 20),
  userName: optional(text('用户姓名', 20)),
  productName: optional(text('购买产品', 50)),
  receiveAddress: optional(text('收货地址', 100)),
})
/**
 * The type after parsing, in which transNum is already a number of hundredths: "9" has become 900.
 */
type TransferBody = z.output<typeof transferBody>

/**
 * A user pays a merchant A: with sent e-coupons A × 10 ÷ 9 of them, the merchant's balance
 * gaining 90 %; with pending e-coupons 5 × A, the merchant's sent e-coupons gaining 20 %.
 */
function payMerchant(db: DB, payer: UserRow, receiver: UserRow, b: TransferBody): void {
  if (receiver.user_rang !== MERCHANT_RANG) refuse('对方不是商家，无法付款')
  const channelType = ECOUPON_CHANNEL.userTransfer
  // Debit and credit succeed or fail together: if the payer holds too little, the first posting is
  // refused and the merchant gets nothing.
  db.transaction(() => {
    if (b.ticketType === TRANSFER_TICKET_CODE.sent) {
      // Rounded up, so the merchant's 90 % still covers the price: 100 needs 111.1, takes 112, and
      // 90 % of that is 100 after rounding down.
      const paid = sentForPayment(b.transNum)
      post(db, { userId: payer.id, account: 'hadSend', amount: -paid, channelType, shortMsg: '已发电子券不足' })
      // Computed from what was paid, not from the price, so both postings follow from the same
      // figure. The balance belongs to the money statement, hence a channel from the other list.
      post(db, { userId: receiver.id, account: 'balance', amount: balanceFromSent(paid), channelType: MONEY_CHANNEL.ecouponPayment })
    } else {
      // Any ticket type other than sent lands here and is taken from dueOut. That relies on the
      // route having checked TRANSFER_PAIRS first, so a new pair for merchants needs its own
      // branch.
      const paid = pendingForPayment(b.transNum)
      post(db, { userId: payer.id, account: 'dueOut', amount: -paid, channelType, shortMsg: '待发电子券不足' })
      post(db, { userId: receiver.id, account: 'hadSend', amount: sentFromPending(paid), channelType })
    }
  })()
}

/** A merchant hands reserve e-coupons to a customer, who receives them as sent e-coupons. */
function handToCustomer(db: DB, merchant: UserRow, receiver: UserRow, b: TransferBody): void {
  if (merchant.user_rang !== MERCHANT_RANG) refuse('只有商家可以转账给用户')
  // An empty text is refused like a missing one. These checks come before the transaction, so
  // nothing has been written yet.
  if (!b.userName) refuse('请输入用户姓名')
  if (!b.productName) refuse('请输入购买的产品')
  if (!b.receiveAddress) refuse('请输入收货地址')
  const channelType = ECOUPON_CHANNEL.merchantTransfer
  db.transaction(() => {
    // Read inside the transaction, so the figure in the refusal is the one the posting would meet.
    // With 12345 held, the message offers 123.45.
    const due = accountValue(db, merchant.id, 'reserve')
    if (due < b.transNum) refuse(`储备电子券不足，最多可转${yuan(due).toFixed(2)}`)
    // No rate applies: the customer gains exactly what the merchant's reserve loses.
    post(db, { userId: merchant.id, account: 'reserve', amount: -b.transNum, channelType })
    post(db, { userId: receiver.id, account: 'hadSend', amount: b.transNum, channelType })
    // Written in the same transaction as the postings, so a hand-out and its record cannot exist
    // without each other. The vouchers are stored trimmed and rejoined, as an empty text when
    // there are none.
    db.prepare(
      'INSERT INTO merchant_transfers (merchant_id, receiver_id, amount, user_name, product_name, receive_address, voucher, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(merchant.id, receiver.id, b.transNum, b.userName, b.productName, b.receiveAddress, voucherList(b.voucher).join(','), Date.now())
  })()
}

/** The sandbox provider confirmed a recharge: the sent e-coupons are credited, once. */
export function rechargePaid(db: DB, payment: PaymentRow): void {
  // One cent paid becomes one hundredth of a coupon, without conversion. Nothing here detects a
  // repeat, so the caller must run it once per payment.
  post(db, { userId: payment.user_id, account: 'hadSend', amount: payment.amount, channelType: ECOUPON_CHANNEL.recharge })
}

/**
 * Handlers receive bodies already parsed by the schema given with the route, so amounts arrive as
 * whole hundredths. Where a body may name a user, ownUserId settles whose account is meant and
 * refuses another user's.
 */
export function movementRoutes(r: Router): void {
  r.post(
    API.ELE_COUPONS.SELECT_MY_ELE_BY_USER_ID,
    ({ db, user, body }) => {
      const all = db.prepare('SELECT COALESCE(SUM(due_out), 0) AS n FROM ecoupon_accounts').get() as { n: number }
      const figures: Record<string, unknown> = {
        hadSend: yuan(accountValue(db, user.id, 'hadSend')),
        returnRatio: RETURN_RATIO,
        yesterDayRecive: yuan(yesterdayYield(db, user.id)),
        dueOut: yuan(accountValue(db, user.id, 'dueOut')),
        nationwide: yuan(all.n),
      }
      // The key is added only when a city was asked for; otherwise it is absent, not 0.
      if (body.cityId) figures.citywide = yuan(cityPending(db, body.cityId))
      return ok(figures)
    },
    { body: z.object({ cityId: optional(pattern(/^\d{6}$/, '城市编码不正确', 6)) }) },
  )

  // The picture is loaded by an <img>, without the token: it shows only the id it encodes.
  r.get(
    API.ELE_COUPONS.MY_RECEIVE_CODE,
    async ({ c, db, body }) => {
      // Answers a plain 404 instead of the usual envelope, since an image element can do nothing
      // with JSON.
      if (!userById(db, body.userId)) return c.text('Not Found', 404)
      const png = await QRCode.toBuffer(String(body.userId), { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
      // "private" keeps shared caches from storing the picture; the browser may reuse it for an
      // hour, as the code for an id does not change.
      return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'private, max-age=3600' })
    },
    { auth: false, body: z.object({ userId: id('用户编号') }) },
  )

  r.post(
    API.ELE_COUPONS.SELECT_MY_ELEC_DETIL,
    (ctx) => {
      const userId = ownUserId(ctx)
      // The request only chooses between two fixed texts, so no part of it enters the SQL. A
      // posting of 0 would appear in neither list.
      const sign = ctx.body.type === ENTRY_TYPE.income ? '> 0' : '< 0'
      return ok(
        pagedQuery<PostingRow, Record<string, unknown>>(
          ctx.db,
          ctx.body,
          { table: 'postings', where: `user_id = ? AND account IN ('hadSend', 'dueOut', 'reserve') AND amount ${sign}`, args: [userId], order: 'id DESC' },
          (p) => ({
            id: p.id,
            payTime: timeText(p.created_at),
            channelType: p.channel_type,
            ticketType: TICKET_TYPE[p.account],
            type: ctx.body.type,
            pay: yuan(Math.abs(p.amount)),
          }),
        ),
      )
    },
    { body: z.object({ type: oneOf('收支类型', [ENTRY_TYPE.income, ENTRY_TYPE.expense]), userId: optional(id('用户编号')), ...paging }) },
  )

  // The order of checks decides which refusal a caller sees: pair, receiver, self, vouchers,
  // password, and only then the member level and the funds.
  r.post(
    API.MER_ACCOUNT.USER_TRANSACTION_TICKET,
    async ({ db, user, body }) => {
      // The optional chaining refuses a transfer type that has no entry in the table instead of
      // throwing.
      if (!TRANSFER_PAIRS[body.transType]?.includes(body.ticketType)) refuse('不支持的转账类型')
      const receiver = userById(db, body.receiveUserId)
      if (!receiver) refuse('收款用户不存在')
      if (receiver.id === user.id) refuse('不能向自己转账')
      // Called for its refusal alone, before the password check and for both transfer types;
      // handToCustomer builds the list again to store it.
      voucherList(body.voucher)
      // Awaited before any transaction opens, because the transaction callbacks here are
      // synchronous. Funds may change during the wait, so they are checked later, at posting time.
      await checkPayPassword(db, user, body.payPwd)
      if (body.transType === TRANSFER_TYPE.toMerchant) payMerchant(db, user, receiver, body)
      else handToCustomer(db, user, receiver, body)
      return ok()
    },
    { body: transferBody },
  )

  r.post(
    API.BAG.RECHARGE_BALANCE,
    ({ db, user, body }) => {
      // The schema admits two payment types, so whatever is not wxpay is alipay.
      const provider = body.type === RECHARGE_PAY.wxpay ? 'wxpay' : 'alipay'
      const ref = `RC${Date.now()}${user.id}`
      // Nothing is credited here: only the provider's confirmation of this payment credits it.
      const extra = preparePayment(db, { userId: user.id, provider, amount: body.recharge, purpose: RECHARGE_PURPOSE, ref, subject: '充值已发电子券' })
      // There is no data part: the payment's fields go beside the code in the answer, where the
      // client reads msg.
      return ok(undefined, extra)
    },
    {
      body: z.object({
        recharge: amountCents('充值金额', { maxYuan: 99_999_999 }),
        type: oneOf('支付方式', [RECHARGE_PAY.wxpay, RECHARGE_PAY.alipay]),
        openId: optional(text('openId', 128)),
      }),
    },
  )

  r.post(
    API.ELE_COUPONS.TRANSTION_IS_SEND2_BALANCE,
    async (ctx) => {
      const userId = ownUserId(ctx)
      const { db, body } = ctx
      await checkPayPassword(db, ctx.user, body.payPwd)
      const credit = withdrawalCredit(body.money)
      // Without this, withdrawing 0.01 would take the coupon and credit 0, since 90 % of 1 rounds
      // down to nothing.
      if (credit <= 0) refuse('提现数量过少，扣除手续费后不足0.01')
      // The full amount leaves hadSend and the smaller credit reaches the balance: 15 out, 13 in.
      // The fee is the difference and is posted to no account. The debit comes first so that a
      // shortage is refused with its own message.
      db.transaction(() => {
        post(db, { userId, account: 'hadSend', amount: -body.money, channelType: ECOUPON_CHANNEL.withdrawal, shortMsg: '填写数量超过已发电子券总数量' })
        post(db, { userId, account: 'balance', amount: credit, channelType: MONEY_CHANNEL.sentTicketWithdrawal })
      })()
      return ok()
    },
    { body: z.object({ userId: optional(id('用户编号')), money: amountCents('提现数量'), payPwd: secret('支付密码', 20) }) },
  )
}

/**
 * Listed after the e-coupon tables in the module's migrations. Amounts are hundredths and
 * created_at is in milliseconds. Because of IF NOT EXISTS, editing this text does not alter a
 * table that already exists; a change to it needs a further migration.
 */
export const MOVEMENT_TABLES: Migration = {
  name: '002-merchant-transfers',
  up: `
    CREATE TABLE IF NOT EXISTS merchant_transfers (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES users(id),
      receiver_id INTEGER NOT NULL REFERENCES users(id),
      amount INTEGER NOT NULL,
      user_name TEXT NOT NULL,
      product_name TEXT NOT NULL,
      receive_address TEXT NOT NULL,
      voucher TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );`,
}

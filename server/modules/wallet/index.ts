/**
 * The wallet: the balance in cents with the bound bank cards, card binding and unbinding, the
 * withdrawal to a card and the monthly statement of the balance. Cards and withdrawals are
 * reviewed on the demo desk.
 *
 * Tables (see server/lib/ledger.ts: every movement is post()):
 * - wallets      user_id, balance (cents, never below 0), withdrawn (cents, all time).
 * - postings     one row per movement of any account (balance or an e-coupon kind): user_id,
 *                account, amount (signed hundredths), balance_after, channel_type, order_no, state.
 * - bank_bins    prefix (the card number's first digits), bank_name: names the bank of a card.
 * - bank_cards   id, user_id, bank_name, last_four, holder_name, state (0 reviewing, 1 bound),
 *                created_at, removed_at (unbound or refused). Neither the full card number nor
 *                the identity number is kept: a card is answered as "**** 1234".
 * - withdrawals  id, user_id, card_id, amount (cents), state (0 reviewing, 1 paid, 2 failed),
 *                posting_id (its statement line), created_at, reviewed_at.
 */
import { API } from '../../../contract/api'
import { maskedCard as maskCard, validCardNumber as isBankCard, validIdNumber as isIdCard } from '../../lib/identity'
import { CARD_STATE, MIN_WITHDRAWAL_YUAN, MONEY_CHANNEL, WITHDRAWAL_STATE } from '../../../contract/wire/wallet'
import type { DB, Migration } from '../../db'
import type { DeskKind } from '../../lib/desk'
import { ok, refuse } from '../../lib/envelope'
import { openAccounts, post } from '../../lib/ledger'
import { yuan } from '../../lib/money'
import { ownUserId, type Router } from '../../lib/router'
import { amountCents, id, optional, secret, text, z } from '../../lib/schema'
import { checkPassword } from '../user/locks'
import type { RouteModule } from '../../lib/module'

/** Balance channel codes other modules post with. */
export const BALANCE_CHANNEL = { shopping: MONEY_CHANNEL.shopping, shoppingRefund: MONEY_CHANNEL.shoppingRefund, gift: MONEY_CHANNEL.redPacket } as const

/** What every new account finds in its wallet: a welcome gift, in cents. */
export const OPENING_BALANCE = 100000

/**
 * Money is whole hundredths in INTEGER columns, so sums never round. The CHECK on balance is the
 * last barrier against overdrawing: a write that would take it below 0 fails in the database.
 * state stays NULL for a movement without a review, and the index fits the statement's search by
 * user, account and time.
 */
const WALLET_TABLES: Migration = {
  name: '001-tables',
  up: `
    CREATE TABLE IF NOT EXISTS wallets (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
      withdrawn INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS postings (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      account TEXT NOT NULL CHECK (account IN ('balance', 'hadSend', 'dueOut', 'reserve')),
      amount INTEGER NOT NULL,
      balance_after INTEGER NOT NULL,
      channel_type INTEGER NOT NULL,
      order_no TEXT,
      state INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS postings_user ON postings (user_id, account, created_at);`,
}

/** A new account's wallet with the welcome gift, posted so the statement shows where it came from. */
export function openWallet(db: DB, userId: number): void {
  // The accounts are opened before the gift is posted to them. walletSummary() makes the same call
  // on every read, so it has to tolerate accounts that already exist.
  openAccounts(db, userId)
  post(db, { userId, account: 'balance', amount: OPENING_BALANCE, channelType: BALANCE_CHANNEL.gift })
}

/**
 * Counts the cards not yet removed, including those still under review.
 */
const MAX_CARDS = 10
/** The same withdrawal again within this time is a repeated tap, not a second request. */
const REPEAT_MS = 10_000
/**
 * Added to an instant to print China time, subtracted from a China calendar date to get the
 * instant. The offset is the same all year.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Card prefixes of the seeded banks (the README lists one test number per bank). */
export const BANK_BINS: ReadonlyArray<[string, string]> = [
  ['622202', '中国工商银行'],
  ['621226', '中国工商银行'],
  ['621700', '中国建设银行'],
  ['622700', '中国建设银行'],
  ['622848', '中国农业银行'],
  ['621661', '中国银行'],
  ['622588', '招商银行'],
  ['621483', '招商银行'],
  ['622260', '交通银行'],
  ['622622', '中国民生银行'],
]

/**
 * A row of bank_cards. removed_at decides whether the card is live: null means it is in the
 * wallet, whatever its state.
 */
interface CardRow {
  id: number
  user_id: number
  bank_name: string
  last_four: string
  holder_name: string
  state: number
  removed_at: number | null
}

/**
 * The columns of a withdrawal the review needs. posting_id points to the negative balance posting
 * made with the request, so that its state can follow the decision.
 */
interface WithdrawalRow {
  id: number
  user_id: number
  card_id: number
  amount: number
  state: number
  posting_id: number
}

/**
 * Names the bank by the longest stored prefix the card number starts with, or null when none fits.
 * The LIKE runs backwards from the usual: the card number is the value and each row's prefix plus
 * % is the pattern, so a number beginning 622848 matches the row 622848 and gives 中国农业银行.
 */
export function bankOf(db: DB, cardNo: string): string | null {
  const row = db
    .prepare("SELECT bank_name FROM bank_bins WHERE ? LIKE prefix || '%' ORDER BY length(prefix) DESC LIMIT 1")
    .get(cardNo) as { bank_name: string } | undefined
  return row?.bank_name ?? null
}

/**
 * Cards under review are included, so callers that need a bound card must check state themselves.
 * Ordering by id lists them in the order they were added.
 */
function liveCards(db: DB, userId: number): CardRow[] {
  return db.prepare('SELECT * FROM bank_cards WHERE user_id = ? AND removed_at IS NULL ORDER BY id').all(userId) as CardRow[]
}

/**
 * The owner is part of the query, so another user's card gets the same answer as one that does not
 * exist or was unbound. The state is left to the caller.
 */
function ownCard(db: DB, userId: number, cardId: number): CardRow {
  const card = db.prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ? AND removed_at IS NULL').get(cardId, userId) as CardRow | undefined
  if (!card) refuse('银行卡不存在')
  return card
}

function walletSummary(db: DB, userId: number) {
  // Makes sure the wallet row exists, because the read below takes its result without checking for
  // undefined.
  openAccounts(db, userId)
  const w = db.prepare('SELECT balance, withdrawn FROM wallets WHERE user_id = ?').get(userId) as { balance: number; withdrawn: number }
  return {
    MyBanlance: yuan(w.balance),
    HostoryWithdrawal: yuan(w.withdrawn),
    MyBankCardList: liveCards(db, userId).map((c) => ({ id: c.id, bankName: c.bank_name, bankCard: maskCard(c.last_four), state: c.state })),
  }
}

/** China time as the statement shows it: "2019-05-12 14:03:22". */
function chinaTime(ms: number): string {
  // toISOString() prints UTC, so the instant is moved eight hours ahead first: 06:03:22 UTC comes
  // out as 14:03:22. The cut at 19 characters drops the milliseconds and the Z, which would
  // wrongly mark the text as UTC.
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The month "2019-5" (or "2019-05") as a range of instants in China time. */
function monthRange(text: string): { from: number; to: number } {
  const m = /^(\d{4})-(\d{1,2})$/.exec(text)
  // Text that does not match gives 0 for both year and month, so the one condition below refuses
  // bad shapes and bad ranges alike.
  const y = m ? Number(m[1]) : 0
  const mo = m ? Number(m[2]) : 0
  if (!m || y < 2000 || y > 2100 || mo < 1 || mo > 12) refuse('请选择正确的月份')
  // Date.UTC counts months from 0, so mo - 1 is the chosen month and mo the next one; for
  // December, 12 rolls over to January of the following year. "2019-5" gives from = 30 April 16:00
  // UTC and to = 31 May 16:00 UTC, which are the two midnights in China.
  return { from: Date.UTC(y, mo - 1, 1) - CHINA_OFFSET_MS, to: Date.UTC(y, mo, 1) - CHINA_OFFSET_MS }
}

/**
 * Lists one month of balance postings, newest first, with their totals. The range includes from
 * and excludes to, so a posting at midnight on the first belongs to exactly one month.
 */
function statement(db: DB, userId: number, month: string) {
  const { from, to } = monthRange(month)
  const rows = db
    .prepare(
      `SELECT id, amount, channel_type, order_no, state, created_at FROM postings
       WHERE user_id = ? AND account = 'balance' AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC`,
    )
    .all(userId, from, to) as Array<{ id: number; amount: number; channel_type: number; order_no: string | null; state: number | null; created_at: number }>
  // Both totals are kept as positive cents and converted once at the end. Postings of +100000 and
  // -5000 give an income of 100000 and an expense of 5000. A posting counts whatever its review
  // state.
  let income = 0
  let expense = 0
  for (const r of rows) {
    if (r.amount >= 0) income += r.amount
    else expense -= r.amount
  }
  // payMoney carries no sign; type tells the direction, 1 for money out and 0 for money in.
  // orderNo and state are left out entirely when there is none, while a state of 0 is kept, which
  // is why it is compared with null.
  return {
    Income: yuan(income),
    Expenditure: yuan(expense),
    KpMoneyTransactionsList: rows.map((r) => ({
      payTime: chinaTime(r.created_at),
      type: r.amount < 0 ? 1 : 0,
      channelType: r.channel_type,
      ...(r.order_no ? { orderNo: r.order_no } : {}),
      ...(r.state === null ? {} : { state: r.state }),
      payMoney: yuan(Math.abs(r.amount)),
    })),
  }
}

/**
 * Only presence and length are limited here; the handler checks the form of each number so that it
 * can answer with a message of its own.
 */
const cardBody = z.object({
  userId: optional(id('用户')),
  userName: text('姓名', 30, 1),
  idCard: text('身份证号', 18, 1),
  bankCard: text('银行卡号', 19, 1),
  phoneNumber: text('手机号', 11, 1),
})

/**
 * withdrawalMoney reaches the handler in cents. The six-digit form of payPwd is checked there, not
 * here.
 */
const withdrawalBody = z.object({
  userId: optional(id('用户')),
  bankId: id('银行卡'),
  withdrawalMoney: amountCents('提现金额'),
  payPwd: secret('支付密码'),
})

/**
 * None of these routes turns authentication off, and the handlers rely on the signed-in user being
 * in the context.
 */
function routes(r: Router): void {
  r.post(
    API.BAG.MYWALLET,
    (ctx) => ok(walletSummary(ctx.db, ownUserId(ctx))),
    { body: z.object({ userId: optional(id('用户编号')) }) },
  )

  // The numbers are checked and then dropped: only the bank and the last four digits are kept.
  r.post(
    API.BAG.INSERT_BANK_MSG,
    (ctx) => {
      const userId = ownUserId(ctx)
      const b = ctx.body
      if (!isIdCard(b.idCard)) refuse('请填写正确的身份证号')
      if (!isBankCard(b.bankCard)) refuse('请填写正确的银行卡')
      if (!/^1[3-9]\d{9}$/.test(b.phoneNumber)) refuse('请输入正确的手机号')
      // The bank is derived from the number, never taken from the client; an unknown prefix ends
      // the request before anything is stored.
      const bank = bankOf(ctx.db, b.bankCard)
      if (!bank) refuse('暂不支持该银行的卡，请更换其他银行卡')
      const lastFour = b.bankCard.slice(-4)
      const cards = liveCards(ctx.db, userId)
      // With the full number not kept, bank and last four digits are all there is to recognise a
      // repeated card. An unbound or refused card is not in the list, so it can be added again.
      if (cards.some((c) => c.bank_name === bank && c.last_four === lastFour)) refuse('该银行卡已添加，请勿重复添加')
      if (cards.length >= MAX_CARDS) refuse(`最多只能绑定${MAX_CARDS}张银行卡`)
      // The card starts under review and cannot be used for a withdrawal until the desk approves
      // it.
      ctx.db
        .prepare('INSERT INTO bank_cards (user_id, bank_name, last_four, holder_name, state, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, bank, lastFour, b.userName, CARD_STATE.reviewing, Date.now())
      return ok(undefined, { msg: '添加成功，请等待审核' })
    },
    { body: cardBody },
  )

  r.post(
    API.BAG.DELECT_MY_BANK,
    (ctx) => {
      const card = ownCard(ctx.db, ctx.user.id, ctx.body.cardId)
      if (card.state === CARD_STATE.reviewing) refuse('该银行卡正在审核中，暂不能解绑')
      // The desk still has to pay or refuse such a withdrawal against this card, so the card must
      // stay until that is decided.
      const waiting = ctx.db.prepare('SELECT 1 FROM withdrawals WHERE card_id = ? AND state = ?').get(card.id, WITHDRAWAL_STATE.reviewing)
      if (waiting) refuse('该银行卡有正在审核的提现，暂不能解绑')
      // The row is marked, not deleted, because past withdrawals refer to it through card_id.
      ctx.db.prepare('UPDATE bank_cards SET removed_at = ? WHERE id = ?').run(Date.now(), card.id)
      return ok(undefined, { msg: '解绑成功' })
    },
    { body: z.object({ cardId: id('银行卡') }) },
  )

  // The amount leaves the balance at once, in one posting under review; a refusal gives it back.
  r.post(
    API.BAG.CASH_WITH_DRAWAL,
    async (ctx) => {
      const { db } = ctx
      const userId = ownUserId(ctx)
      const card = ownCard(db, userId, ctx.body.bankId)
      if (card.state !== CARD_STATE.bound) refuse('该银行卡尚未通过审核，请选择其他银行卡')
      const amount = ctx.body.withdrawalMoney
      // The limit is in yuan and the amount in cents, hence the factor of 100.
      if (amount < MIN_WITHDRAWAL_YUAN * 100) refuse(`提现金额至少大于${MIN_WITHDRAWAL_YUAN}元`)
      if (!/^\d{6}$/.test(ctx.body.payPwd)) refuse('请输入6位支付密码')
      // Awaited before the transaction opens, since the transaction's function is synchronous.
      // Other requests can run during this wait, so the check for a repeated request comes after
      // it.
      await checkPassword(db, userId, 'pay', ctx.body.payPwd, ctx.user.pay_pwd_hash, '支付密码错误')
      db.transaction(() => {
        // Matches user, card and amount in any state. A second tap 4 seconds after the first is
        // refused; one made a full 10 seconds later passes, because the comparison is strict.
        const repeated = db
          .prepare('SELECT 1 FROM withdrawals WHERE user_id = ? AND card_id = ? AND amount = ? AND created_at > ?')
          .get(userId, card.id, amount, Date.now() - REPEAT_MS)
        if (repeated) refuse('提现申请已提交，请勿重复提交')
        post(db, {
          userId,
          account: 'balance',
          amount: -amount,
          channelType: MONEY_CHANNEL.balanceWithdrawal,
          state: WITHDRAWAL_STATE.reviewing,
          shortMsg: '余额不足',
        })
        // This must directly follow post(): last_insert_rowid() gives the connection's latest
        // insert, so another insert in between would link the withdrawal to the wrong row.
        const postingId = (db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id
        db.prepare('INSERT INTO withdrawals (user_id, card_id, amount, state, posting_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          userId, card.id, amount, WITHDRAWAL_STATE.reviewing, postingId, Date.now(),
        )
      })()
      return ok(undefined, { msg: '提现申请已提交，请等待审核' })
    },
    { body: withdrawalBody },
  )

  r.post(
    API.BAG.SELECT_CONSUMPTION_DETIL,
    (ctx) => ok(statement(ctx.db, ownUserId(ctx), ctx.body.whichMouth)),
    { body: z.object({ userId: optional(id('用户')), whichMouth: text('月份', 7, 1) }) },
  )
}

/**
 * Lets a withdrawal be decided only once. Callers run it inside the transaction that changes the
 * state, so a second decision finds the new state and is refused before money moves again.
 */
function pendingWithdrawal(db: DB, withdrawalId: string): WithdrawalRow {
  const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(Number(withdrawalId)) as WithdrawalRow | undefined
  if (!w) refuse('提现申请不存在')
  if (w.state !== WITHDRAWAL_STATE.reviewing) refuse('该提现申请已审核')
  return w
}

/**
 * An approved card is answered as already reviewed, but a refused one as not existing, because
 * refusal sets removed_at.
 */
function pendingCard(db: DB, cardId: string): CardRow {
  const c = db.prepare('SELECT * FROM bank_cards WHERE id = ? AND removed_at IS NULL').get(Number(cardId)) as CardRow | undefined
  if (!c) refuse('银行卡不存在')
  if (c.state !== CARD_STATE.reviewing) refuse('该银行卡已审核')
  return c
}

/**
 * Each kind lists what is waiting, oldest first, and decides one item by the id from that list.
 */
const desk: DeskKind[] = [
  {
    kind: 'bank-card',
    label: '银行卡审核',
    pending: (db) =>
      (
        db
          .prepare(
            `SELECT c.id, c.bank_name, c.last_four, c.holder_name, u.phone FROM bank_cards c JOIN users u ON u.id = c.user_id
             WHERE c.state = ? AND c.removed_at IS NULL ORDER BY c.id`,
          )
          .all(CARD_STATE.reviewing) as Array<{ id: number; bank_name: string; last_four: string; holder_name: string; phone: string }>
      ).map((c) => ({ id: c.id, title: `${c.bank_name} ${maskCard(c.last_four)} · ${c.phone}`, detail: `持卡人 ${c.holder_name}` })),
    approve(db, cardId) {
      const c = pendingCard(db, cardId)
      db.prepare('UPDATE bank_cards SET state = ? WHERE id = ?').run(CARD_STATE.bound, c.id)
    },
    // A refused card was never bound: it leaves the wallet.
    refuse(db, cardId) {
      const c = pendingCard(db, cardId)
      // The state stays at reviewing; removed_at alone takes the card off both the desk's list and
      // the user's wallet.
      db.prepare('UPDATE bank_cards SET removed_at = ? WHERE id = ?').run(Date.now(), c.id)
    },
  },
  {
    kind: 'withdrawal',
    label: '余额提现审核',
    pending: (db) =>
      (
        db
          .prepare(
            `SELECT w.id, w.amount, c.bank_name, c.last_four, u.phone FROM withdrawals w
             JOIN bank_cards c ON c.id = w.card_id JOIN users u ON u.id = w.user_id WHERE w.state = ? ORDER BY w.id`,
          )
          .all(WITHDRAWAL_STATE.reviewing) as Array<{ id: number; amount: number; bank_name: string; last_four: string; phone: string }>
      ).map((w) => ({ id: w.id, title: `${yuan(w.amount).toFixed(2)}元 → ${w.bank_name} ${maskCard(w.last_four)} · ${w.phone}` })),
    approve(db, withdrawalId) {
      // The three writes succeed or fail together. The balance is not touched, since the amount
      // left it with the request: of 100000 cents, a withdrawal of 20000 had already left 80000,
      // and approval only adds 20000 to withdrawn.
      db.transaction(() => {
        const w = pendingWithdrawal(db, withdrawalId)
        db.prepare('UPDATE withdrawals SET state = ?, reviewed_at = ? WHERE id = ?').run(WITHDRAWAL_STATE.paid, Date.now(), w.id)
        db.prepare('UPDATE postings SET state = ? WHERE id = ?').run(WITHDRAWAL_STATE.paid, w.posting_id)
        db.prepare('UPDATE wallets SET withdrawn = withdrawn + ? WHERE user_id = ?').run(w.amount, w.user_id)
      })()
    },
    // The amount comes back in one posting; both lines read "失败".
    refuse(db, withdrawalId) {
      db.transaction(() => {
        const w = pendingWithdrawal(db, withdrawalId)
        db.prepare('UPDATE withdrawals SET state = ?, reviewed_at = ? WHERE id = ?').run(WITHDRAWAL_STATE.failed, Date.now(), w.id)
        db.prepare('UPDATE postings SET state = ? WHERE id = ?').run(WITHDRAWAL_STATE.failed, w.posting_id)
        // A new positive posting returns the money, so the original line keeps its amount: 80000
        // cents goes back to 100000. withdrawn needs no correction, as only approval raises it.
        post(db, { userId: w.user_id, account: 'balance', amount: w.amount, channelType: MONEY_CHANNEL.balanceWithdrawal, state: WITHDRAWAL_STATE.failed })
      })()
    },
  },
]

/**
 * The order of the migrations matters: 003 fills bank_bins, which 002 creates.
 */
export const walletModule: RouteModule = {
  name: 'wallet',
  migrations: [
    WALLET_TABLES,
    {
      name: '002-cards',
      up: `
        CREATE TABLE bank_bins (prefix TEXT PRIMARY KEY, bank_name TEXT NOT NULL);
        CREATE TABLE bank_cards (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          bank_name TEXT NOT NULL,
          last_four TEXT NOT NULL,
          holder_name TEXT NOT NULL,
          state INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          removed_at INTEGER
        );
        CREATE INDEX bank_cards_user ON bank_cards (user_id);
        CREATE TABLE withdrawals (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          card_id INTEGER NOT NULL REFERENCES bank_cards(id),
          amount INTEGER NOT NULL CHECK (amount > 0),
          state INTEGER NOT NULL DEFAULT 0,
          posting_id INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          reviewed_at INTEGER
        );
        CREATE INDEX withdrawals_user ON withdrawals (user_id, state);`,
    },
    {
      name: '003-bank-bins',
      kind: 'data',
      up(db) {
        // A prefix already in the table keeps its bank name, and the rest of the list is still
        // added.
        const add = db.prepare('INSERT OR IGNORE INTO bank_bins (prefix, bank_name) VALUES (?, ?)')
        for (const [prefix, bank] of BANK_BINS) add.run(prefix, bank)
      },
    },
  ],
  routes,
  desk,
}

import { API } from '../../../contract/api'
import {
  CARD_STATE,
  MIN_WITHDRAWAL_YUAN,
  MONEY_CHANNEL,
  WITHDRAWAL_STATE,
  type BankCard,
  type MoneyStatement,
  type MoneyTransaction,
  type WalletSummary,
} from '../../../contract/wire/wallet'
import { AGREEMENT } from '../../../contract/wire/user'
import { firstError, isBankCard, isMobile, verify, type CheckRule } from '../../core/form'
import { readable, request } from '../../core/http'
import { requestBusy } from '../../core/ui/busy'
import { formatCents, formatYuan, parseAmount, toCents, type Cents } from '../../core/money'

export type { BankCard, MoneyStatement, MoneyTransaction, WalletSummary }

function finite(v: unknown): boolean {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
}

function readCard(c: unknown): BankCard | null {
  if (!c || typeof c !== 'object') return null
  const r = c as Record<string, unknown>
  const id = Number(r.id)
  if (!Number.isSafeInteger(id)) return null
  return {
    id,
    bankName: typeof r.bankName === 'string' ? r.bankName : '',
    bankCard: typeof r.bankCard === 'string' ? r.bankCard : '',
    state: Number(r.state) === CARD_STATE.reviewing ? CARD_STATE.reviewing : CARD_STATE.bound,
  }
}

/** The wallet of an answer, or null when the answer carries no readable balance. */
export function readWallet(data: unknown): WalletSummary | null {
  if (!data || typeof data !== 'object') return null
  const r = data as Record<string, unknown>
  if (!finite(r.MyBanlance)) return null
  const cards = Array.isArray(r.MyBankCardList) ? r.MyBankCardList.map(readCard).filter((c): c is BankCard => c !== null) : []
  return {
    MyBanlance: Number(r.MyBanlance),
    HostoryWithdrawal: finite(r.HostoryWithdrawal) ? Number(r.HostoryWithdrawal) : 0,
    MyBankCardList: cards,
  }
}

/**
 * The wallet figures. The wallet page sends no body; the user centre and the withdrawal page
 * name the user, which the server checks against the token.
 */
export async function getWallet(userId?: number | string): Promise<WalletSummary> {
  const res = await request<unknown>(API.BAG.MYWALLET, userId === undefined ? undefined : { userId })
  return readable(API.BAG.MYWALLET, readWallet(res.data))
}

/** The bank-card form as typed. */
export interface CardForm {
  userName: string
  idCard: string
  bankCard: string
  phoneNumber: string
}

export function emptyCardForm(): CardForm {
  return { userName: '', idCard: '', bankCard: '', phoneNumber: '' }
}

/** The card form's first failure in its fixed order, or "" when it may be sent. */
export function cardFormError(form: CardForm, agreed: boolean): string {
  const rules: CheckRule[] = [
    { name: 'userName', checkType: 'notnull', errorMsg: '请填写姓名' },
    { name: 'idCard', checkType: 'validator', checkRule: verify(form.idCard), errorMsg: '请填写正确的身份证号' },
    { name: 'bankCard', checkType: 'validator', checkRule: isBankCard(form.bankCard), errorMsg: '请填写正确的银行卡' },
    { name: 'phoneNumber', checkType: 'validator', checkRule: isMobile(form.phoneNumber), errorMsg: '请输入正确的手机号' },
    { name: 'agreed', checkType: 'validator', checkRule: agreed, errorMsg: '请勾选添加银行卡协议' },
  ]
  return firstError({ ...form }, rules)
}

/** Sends a card for the review under the busy indicator; the numbers go as checked, without stray spaces. */
export async function addCard(userId: number | string | undefined, form: CardForm): Promise<void> {
  await requestBusy(API.BAG.INSERT_BANK_MSG, {
    userId,
    userName: form.userName.trim(),
    idCard: form.idCard.trim().toUpperCase(),
    bankCard: form.bankCard.trim(),
    phoneNumber: form.phoneNumber.trim(),
  })
}

export async function unbindCard(cardId: number): Promise<void> {
  await request(API.BAG.DELECT_MY_BANK, { cardId })
}

/** The agreement the card form links to. */
export const CARD_AGREEMENT_ADDRESS = `/pagesUser/set/about-privacy?type=${AGREEMENT.bankCard.type}&name=${AGREEMENT.bankCard.name}`

export type WithdrawalCheck = { ok: true; cents: Cents } | { ok: false; error: string }

/**
 * The withdrawal's checks in their order: a readable amount (digits with at most two decimals;
 * "-5", "1e3", "0x10" and "Infinity" are not amounts), not above the withdrawable figure, at
 * least 100 (an empty amount counts as 0), and a card to send it to.
 */
export function checkWithdrawal(amount: string, hadSend: unknown, hasCard: boolean): WithdrawalCheck {
  const t = amount.trim()
  let cents = 0
  if (t !== '') {
    if (!/^\d+(\.\d*)?$/.test(t)) return { ok: false, error: '输入的金额有误，请重新输入' }
    const parsed = parseAmount(t)
    if (parsed.ok) cents = parsed.cents
    else if (toCents(t) !== 0) return { ok: false, error: parsed.error }
  }
  if (cents > toCents(hadSend)) return { ok: false, error: '余额不足' }
  if (cents < MIN_WITHDRAWAL_YUAN * 100) return { ok: false, error: `提现金额至少大于${MIN_WITHDRAWAL_YUAN}元` }
  if (!hasCard) return { ok: false, error: '请先绑定银行卡后再提现' }
  return { ok: true, cents }
}

/** Asks for a withdrawal under the busy indicator; resolves the server's message. */
export async function withdraw(p: { userId: number | string | undefined; bankId: number; cents: Cents; payPwd: string }): Promise<string> {
  const res = await requestBusy(API.BAG.CASH_WITH_DRAWAL, {
    userId: p.userId,
    bankId: p.bankId,
    withdrawalMoney: formatCents(p.cents),
    payPwd: p.payPwd,
  })
  return typeof res.msg === 'string' && res.msg ? res.msg : '提现申请已提交'
}

/** The statement's month as the server reads it: "2019-5", no leading zero. */
export function monthText(year: number, month: number): string {
  return `${year}-${month}`
}

const CHANNEL_LABEL: Record<number, string> = {
  [MONEY_CHANNEL.withdrawal]: '提现',
  [MONEY_CHANNEL.memberFee]: '会员充值',
  [MONEY_CHANNEL.memberReward]: '下级开通会员奖励',
  [MONEY_CHANNEL.settleInFee]: '入驻缴费',
  [MONEY_CHANNEL.settleInRefund]: '入驻退还',
  [MONEY_CHANNEL.reserveTickets]: '购买储备电子券',
  [MONEY_CHANNEL.sentTicketWithdrawal]: '已发电子券提现',
  [MONEY_CHANNEL.shoppingRefund]: '购物退还',
  [MONEY_CHANNEL.balanceWithdrawal]: '余额提现',
  [MONEY_CHANNEL.redPacket]: '红包获取',
  [MONEY_CHANNEL.bindCard]: '绑定银行卡',
  [MONEY_CHANNEL.ecouponPayment]: '电子券收款',
}

const REVIEW_WORD: Record<number, string> = {
  [WITHDRAWAL_STATE.reviewing]: '待审核',
  [WITHDRAWAL_STATE.paid]: '已通过',
  [WITHDRAWAL_STATE.failed]: '失败',
}

/** What one statement row shows. */
export interface StatementLine {
  payTime: string
  typeWord: '收入' | '支出'
  channel: string
  orderNo: string
  /** The review word of a balance withdrawal, else "". */
  review: string
  /** "-￥200.00", "+￥10.00", or "" for a row of another type. */
  amount: string
}

export function statementLine(t: MoneyTransaction): StatementLine {
  const type = Number(t.type)
  const money = formatYuan(t.payMoney)
  return {
    payTime: typeof t.payTime === 'string' ? t.payTime : '',
    typeWord: type === 1 ? '支出' : '收入',
    channel: CHANNEL_LABEL[Number(t.channelType)] ?? '',
    orderNo: t.orderNo === undefined || t.orderNo === null ? '' : String(t.orderNo),
    review: Number(t.channelType) === MONEY_CHANNEL.balanceWithdrawal ? (REVIEW_WORD[Number(t.state)] ?? '') : '',
    amount: type === 1 ? `-￥${money}` : type === 0 ? `+￥${money}` : '',
  }
}

/** The month's statement of an answer, or null when it is not one. */
export function readStatement(data: unknown): MoneyStatement | null {
  if (!data || typeof data !== 'object') return null
  const r = data as Record<string, unknown>
  if (!Array.isArray(r.KpMoneyTransactionsList)) return null
  return {
    Income: finite(r.Income) ? Number(r.Income) : 0,
    Expenditure: finite(r.Expenditure) ? Number(r.Expenditure) : 0,
    KpMoneyTransactionsList: r.KpMoneyTransactionsList.filter((t): t is MoneyTransaction => !!t && typeof t === 'object'),
  }
}

export async function getStatement(userId: number | string | undefined, month: string): Promise<MoneyStatement> {
  const res = await request<unknown>(API.BAG.SELECT_CONSUMPTION_DETIL, { userId, whichMouth: month })
  return readable(API.BAG.SELECT_CONSUMPTION_DETIL, readStatement(res.data))
}

import { API } from '../../../contract/api'
import { pendingForPayment, sentForPayment } from '../../../contract/ecouponRates'
import { ECOUPON_CHANNEL, ENTRY_TYPE, STATEMENT_TICKET, TRANSFER_TICKET_CODE, TRANSFER_TYPE } from '../../../contract/numbering'
import type { ECouponAccount, ECouponEntry, TransferBody } from '../../../contract/wire/ecoupon'
import type { ECouponCounts } from '../../../contract/wire/ecoupon'
import { getECouponCounts } from './api'
import { readable, recordData, request, requestData, type PageResult } from '../../core/http'
import { formatCents, formatYuan, toCents, toYuan, typedAmount, type Cents, type TypedAmount } from '../../core/money'
import { buildAddress } from '../../core/pages/address'
import { msg, platform } from '../../core/platform'
import { settings } from '../../settings'
import type { ProviderAnswer } from '../order/payment'

// ---------------------------------------------------------------------------------------------
// Server calls

/** The account figures; the city figure only when a city is stored. */
export async function getAccount(cityId?: string): Promise<ECouponAccount> {
  const path = API.ELE_COUPONS.SELECT_MY_ELE_BY_USER_ID
  return readable(path, await recordData<ECouponAccount>(path, cityId ? { cityId } : {}))
}

/** The counts the paying pages show beside their methods; an odd answer is an OddAnswer. */
export async function getCounts(): Promise<ECouponCounts> {
  return readable(API.ELE_COUPONS.SELECT_MY_DETIL, await getECouponCounts())
}

/** The address of the user's receive code picture, loaded by the picture itself. */
export function receiveCodeUrl(userId: unknown): string {
  return `${settings.apiBaseUrl}${API.ELE_COUPONS.MY_RECEIVE_CODE}?userId=${encodeURIComponent(String(userId ?? ''))}`
}

export function getStatementPage(type: number, pageNum: number, pageSize: number, userId: unknown): Promise<PageResult<ECouponEntry> | undefined> {
  return requestData<PageResult<ECouponEntry>>(API.ELE_COUPONS.SELECT_MY_ELEC_DETIL, { pageNum, pageSize, type, userId })
}

/** Sends a transfer (a payment to a merchant, or a merchant's hand-out to a customer). */
export function sendTransfer(body: TransferBody): Promise<unknown> {
  return request(API.MER_ACCOUNT.USER_TRANSACTION_TICKET, { ...body })
}

/** Prepares a provider payment for sent e-coupons; the answer goes to the payment bridge. */
export async function prepareRecharge(cents: Cents, type: number, openId: string): Promise<ProviderAnswer> {
  return (await request(API.BAG.RECHARGE_BALANCE, { recharge: toYuan(cents), type, openId })) as ProviderAnswer
}

export function withdrawToBalance(cents: Cents, payPwd: string, userId: unknown): Promise<unknown> {
  return request(API.ELE_COUPONS.TRANSTION_IS_SEND2_BALANCE, { userId, money: toYuan(cents), payPwd })
}

// ---------------------------------------------------------------------------------------------
// Statement rows

const CHANNEL_TEXT: Record<number, string> = {
  [ECOUPON_CHANNEL.shoppingIncome]: '购物电子券收益',
  [ECOUPON_CHANNEL.merchantTransfer]: '商家转账',
  [ECOUPON_CHANNEL.dailyIncome]: '每日电子券收益',
  [ECOUPON_CHANNEL.withdrawal]: '已发电子券提现',
  [ECOUPON_CHANNEL.consumeReward]: '消费奖励',
  [ECOUPON_CHANNEL.shoppingReturn]: '购物退还',
  [ECOUPON_CHANNEL.referralIncome]: '下级消费收益',
  [ECOUPON_CHANNEL.buyReserve]: '购买商家储备',
  [ECOUPON_CHANNEL.reserveBonus]: '购买储备电子券返还',
  [ECOUPON_CHANNEL.userTransfer]: '用户转账',
  [ECOUPON_CHANNEL.referralTransfer]: '下级转账收益',
  [ECOUPON_CHANNEL.refund]: '退款',
  [ECOUPON_CHANNEL.gift]: '红包获取',
  [ECOUPON_CHANNEL.recharge]: '电子券充值',
}

const KIND_TEXT = { pending: '待发电子券', sent: '已发电子券', reserve: '商家储备电子券' } as const

/** A code sent as a number or as its digits. */
function code(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim())
  return null
}

/** The channel text of a row; an unknown code has none. */
export function channelText(channelType: unknown): string {
  const c = code(channelType)
  return c === null ? '' : (CHANNEL_TEXT[c] ?? '')
}

/** The kind text of a row: `ticketType` is read only as a number. */
export function kindText(ticketType: unknown): string {
  const kind = typeof ticketType === 'number' ? STATEMENT_TICKET[ticketType] : undefined
  return kind ? KIND_TEXT[kind] : ''
}

/** The signed quantity: "+￥" for income, "-￥" for an expense, two decimals. */
export function signedPay(entry: Pick<ECouponEntry, 'type' | 'pay'>): string {
  const t = code(entry.type)
  const sign = t === ENTRY_TYPE.income ? '+￥' : t === ENTRY_TYPE.expense ? '-￥' : '￥'
  return sign + formatYuan(entry.pay)
}

// ---------------------------------------------------------------------------------------------
// Scanning a receive code

const TRANSFER_ROUTE = '/pagesUser/electronicCoupons/transferAccount'

/** A scanned text names a receiver only when it is a user id (digits); anything else is null. */
export function receiverFromScan(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const t = text.trim()
  return /^[1-9]\d{0,11}$/.test(t) ? t : null
}

/** The receiver named by a page's `scanResult` (decoded by the host), by the same rule as a scan. */
export function receiverFromParam(param: string | undefined): string | null {
  return receiverFromScan(param ?? '')
}

/** The scanned text was no receive code of this mall. */
export const NOT_A_RECEIVE_CODE = '无法识别该二维码，请扫描对方的收款码'

/**
 * Scans a receive code: the receiver's id, or null when the scan was cancelled or the code
 * names no user (a message then says so and nothing opens).
 */
export async function scanReceiver(): Promise<string | null> {
  let text: string | null
  try {
    text = await platform().scanner.scan()
  } catch {
    return null
  }
  if (text === null) return null
  const receiver = receiverFromScan(text)
  if (receiver === null) msg(NOT_A_RECEIVE_CODE)
  return receiver
}

/** The transfer page for a scanned receiver, the value encoded. */
export function transferAddress(receiver: string): string {
  return buildAddress(TRANSFER_ROUTE, { scanResult: receiver })
}

// ---------------------------------------------------------------------------------------------
// Paying a merchant

export type PayingKind = 'sent' | 'pending'

/** The transfer endpoint's `ticketType` of a paying kind. */
export function payingTicketType(kind: PayingKind): number {
  return TRANSFER_TICKET_CODE[kind]
}

/** The e-coupons needed for a typed price, shown with two decimals ("0.00" until it is an amount). */
export function neededText(amount: unknown, kind: PayingKind): string {
  const typed = typedAmount(amount, { invalid: '' })
  if (typed.kind !== 'ok') return '0.00'
  return formatCents(kind === 'sent' ? sentForPayment(typed.cents) : pendingForPayment(typed.cents))
}

export const AMOUNT_INVALID = '输入的金额有误，请重新输入'

/** "确认支付" of the payment to a merchant, in its order: the amount, then the agreement. */
export function checkPayment(amount: unknown, agreed: boolean): TypedAmount {
  const typed = typedAmount(amount, { invalid: AMOUNT_INVALID })
  if (typed.kind === 'ok' && !agreed) return { kind: 'refused', msg: '请勾选用户转账协议' }
  return typed
}

/** The body of a payment to a merchant. */
export function paymentBody(receiver: string, cents: Cents, kind: PayingKind, vouchers: readonly string[], payPwd: string): TransferBody {
  return {
    receiveUserId: receiver,
    transNum: toYuan(cents),
    voucher: vouchers.filter((v) => v !== '').join(','),
    ticketType: payingTicketType(kind),
    transType: TRANSFER_TYPE.toMerchant,
    payPwd,
  }
}

// ---------------------------------------------------------------------------------------------
// Recharge and withdrawal: one check order

/** "确认充值": the typed amount, at most nine characters. */
export function checkRecharge(amount: unknown): TypedAmount {
  return typedAmount(amount, { invalid: '充值的金额有误，请重新输入', maxLength: 10, tooLong: '充值的金额过长，请重新输入' })
}

/**
 * "确认提现": the typed amount, then no more than the available count. The count comes from
 * the page's address and is a first check only: the server decides with its own figure.
 */
export function checkWithdrawal(amount: unknown, availableCents: Cents): TypedAmount {
  const typed = typedAmount(amount, { invalid: AMOUNT_INVALID })
  if (typed.kind === 'ok' && typed.cents > availableCents) return { kind: 'refused', msg: '填写数量超过已发电子券总数量' }
  return typed
}

/** A count handed in an address: digits with at most two decimals, else null (then the page asks the server). */
export function countFromParam(text: string | undefined): Cents | null {
  const t = (text ?? '').trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null
  return toCents(t)
}

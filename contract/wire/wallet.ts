/** The wallet as the server spells it: balance, withdrawals, bank cards and the monthly statement. */

/** A bound (or still reviewed) bank card; the number is only ever answered masked. */
export interface BankCard {
  id: number
  bankName: string
  /** "**** 1234": the last four digits only. */
  bankCard: string
  /** 0 awaiting the review; any other value bound and usable. */
  state: number
}

/** `data` of "/api/userInfo/myWallet"; amounts in yuan with at most two decimals. */
export interface WalletSummary {
  MyBanlance: number
  HostoryWithdrawal: number
  MyBankCardList: BankCard[]
}

/** One movement of the balance on the monthly statement. */
export interface MoneyTransaction {
  /** "2019-05-12 14:03:22", China time. */
  payTime: string
  /** 0 income, 1 expense. */
  type: number
  channelType: number
  orderNo?: string
  /** Review state of a balance withdrawal (channel 12): see WITHDRAWAL_STATE. */
  state?: number
  /** Yuan, without sign. */
  payMoney: number
}

/** `data` of "/api/userInfo/selectConsumptionDetil". */
export interface MoneyStatement {
  Income: number
  Expenditure: number
  KpMoneyTransactionsList: MoneyTransaction[]
}

/** `channelType` of balance movements. */
export const MONEY_CHANNEL = {
  shopping: 1,
  withdrawal: 4,
  memberFee: 5,
  memberReward: 6,
  settleInFee: 7,
  settleInRefund: 8,
  reserveTickets: 9,
  sentTicketWithdrawal: 10,
  shoppingRefund: 11,
  balanceWithdrawal: 12,
  redPacket: 13,
  bindCard: 14,
  /** A merchant paid by a shopper with sent e-coupons (90 % of them reach the balance). */
  ecouponPayment: 15,
} as const

/** `state` of a balance withdrawal and of its statement row. */
export const WITHDRAWAL_STATE = { reviewing: 0, paid: 1, failed: 2 } as const

/** `state` of a bank card: 0 while the review runs; approved cards are 1. */
export const CARD_STATE = { reviewing: 0, bound: 1 } as const

/** The smallest withdrawal, in yuan. */
export const MIN_WITHDRAWAL_YUAN = 100

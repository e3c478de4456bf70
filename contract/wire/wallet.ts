/** The wallet summary, spelt as the server sends it. */
export interface WalletSummary {
  MyBanlance?: number | string
  HostoryWithdrawal?: number | string
  MyBankCardList?: unknown[]
  [field: string]: unknown
}

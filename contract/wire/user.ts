/** The user centre's records as the server spells them. */

/** `data` of "/api/userInfo/selectMyDetilByUserId": the user's e-coupon figures. */
export type { ECouponCounts } from './ecoupon'

/** `data` of "/api/home/agArggmentByType". */
export interface Agreement {
  agreementName: string
  /** Rich text (HTML); shown only through the sanitising rich-text view. */
  agreementContent: string
}

/** Agreement kinds (`type`) with the titles their callers pass as `name`. */
export const AGREEMENT = {
  register: { type: 1, name: '用户注册协议' },
  bankCard: { type: 2, name: '添加银行卡协议' },
  transfer: { type: 3, name: '用户转账协议' },
} as const

/** `data` of "/api/common/getContactInfo". */
export interface ContactInfo {
  companyTel: string
  /** Picture address of the customer-service contact. */
  wxPic: string
}

/** Longest texts the forms accept, on both sides. */
export const LIMITS = { nickName: 20, opinion: 300, opinionContact: 50 } as const

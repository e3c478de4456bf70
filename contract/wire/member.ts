/** The logged-in user's record as the server sends it; replaced whole, never edited field by field. */
export interface UserRecord {
  id?: number | string
  nickName?: string
  userNo?: string
  userPic?: string
  phoneNumber?: string
  /** 0 普通会员, 1 A级会员, 2 B级会员, otherwise 黄金商家 */
  userRang?: number
  popularizeCode?: string
  /** 0 verified, 2 under review, anything else not verified */
  isAuth?: number
  notPayNum?: number
  dueSendNum?: number
  isSendNum?: number
  returnNum?: number
  shopDue?: number | string
  [field: string]: unknown
}

/** The login answer. */
export interface LoginAnswer {
  token: string
  userInfo: UserRecord
}

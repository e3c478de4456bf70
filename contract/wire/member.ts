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

/**
 * Membership, referral, sign-in and favourite records as the server spells them.
 * Money fields are yuan (numbers with at most two decimals); ratios are fractions (0.07 = 7%).
 */

/** One purchasable level of "/api/member/selectMenmberList". */
export interface MemberPlan {
  /** Sent as `memberId` when buying. */
  id: number
  /** "A级会员" or "B级会员". */
  memberName: string
  /** Share of the pending e-coupons the referred users' consumption earns (0.07 = 7%). */
  rebateRatio: number
  /** Price in yuan. */
  openMoney: number
}

/** `data` of "/api/member/selectMenmberList". */
export interface MemberPlanList {
  MemberSet: MemberPlan[]
}

/** `data` of "/api/userInfo/getUserInfoAndMemberInfO". */
export interface Membership {
  /** The plan of the current level; null for level 0. */
  MemberInfo: Pick<MemberPlan, 'memberName' | 'rebateRatio'> | null
  UserInfo: {
    id: number
    /** 0 普通会员, 1 A级会员, 2 B级会员, 3 黄金商家. */
    userRang: number
    /** "2025-06-01 09:30:00", server local time; "" when the user holds no level. */
    expireTime: string
  }
}

/** Body of "/api/member/openMember" (besides `t`). */
export interface OpenMemberBody {
  memberId: number
  /** Pay type: OPEN_MEMBER_PAY of contract/numbering.ts. */
  type: number
  /** Six digits; only with the balance. */
  payPwd?: string
  openId: string
}

/** A referred user in "/api/userInfo/myCustomerByUserId"; the phone comes masked ("138****0001"). */
export interface ReferredClient {
  userPic: string
  nickName: string
  userNo: string
  phoneNumber: string
}

/** `data` of "/api/userInfo/myRecommender": the referrer, or null for a user who registered without one. */
export interface Referrer {
  nickName: string
  /** Masked ("138****0001"). */
  phoneNumber: string
  userRang: number
}

/** One sign-in of "/signed/on": the date it counts for ("2025-06-01"). */
export interface SignedRecord {
  signedTIme: string
}

/** `data` of GET "/signed/on?yearMonth=2025-6". */
export interface SignedMonth {
  data: SignedRecord[]
}

/** A favourite goods of "/api/userInfo/myCollection". */
export interface FavouriteGoods {
  /** The goods id. */
  id: number
  /** Picture addresses joined by ";". */
  goodsImages: string
  goodsName: string
  /** How many users hold it as a favourite. */
  collectionNum: number
  /** Specification type: 0 none, 1 one level, 2 two levels. */
  classType: number
  goodsPrice: number
  spaceGoodsPrice: number
}

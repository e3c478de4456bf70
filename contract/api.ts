/**
 * The endpoint catalogue: the one table of server paths. Pages and the demo server name an
 * endpoint by group and key (API.LOGIN.LOGIN); the HTTP client puts the base URL in front.
 * A path ending in "/" takes an id appended behind it.
 */

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface EndpointMeta {
  method: Method
  /**
   * false for the rows sent without any body (no `t` either) when the caller passes no fields;
   * a caller that passes fields (the wallet from the user centre) sends them as usual.
   */
  body: boolean
}

const META = new Map<string, EndpointMeta>()

function ep(path: string, method: Method = 'POST', body = method === 'POST' || method === 'PUT'): string {
  // Two keys share a path with different body rules; the bodiless row wins, fields still go.
  const known = META.get(path)
  META.set(path, { method, body: known ? known.body && body : body })
  return path
}

export const API = {
  INDEX_DATE: {
    SHOW_CAROUSEL: ep('/api/home/showCarousel', 'GET'),
    SELECT_CITY_CODE_BY_NAME: ep('/api/common/selectCityCodeByName'),
    SHOW_HOW_PERPLE: ep('/api/home/showHowPerople', 'POST', false),  // no body
    SHOPS_SHOW_LIST: ep('/api/home/shopsShowList'),
    GET_OPEN_ID: ep('/wx/js/getOpenId'),  // web authorisation only
  },
  NOTICE: {
    COMPANY_NOTICCE: ep('/api/home/companyNotice', 'POST', false),  // no body
    CiRCLE_LIST: ep('/api/userInfo/circleList'),
    SEND_CIRCLE: ep('/api/userInfo/sendCircle'),
    SELECT_CIRCLE_DETAL: ep('/api/userInfo/selectCircleDetil'),
    COMMENT_CIRCLE: ep('/api/userInfo/commentCircle'),
    LOOK_SHOP_FORUM: ep('/api/home/lookShopForumDetilById'),
    SHOPFORUM_LIST: ep('/api/home/shopForumList'),
    COMMENT_SHOP_FORUM: ep('/api/userInfo/commentShopForum'),
    BUSINESS_VEDIO: ep('/api/userInfo/businessVedio'),
  },
  SHOPS: {
    LOOK_SHOP_DETIL: ep('/api/shops/lookShopDetil'),
    SELECT_SHOP_GOODS_LIST: ep('/api/goods/selectShopGoodsListByTypeId'),
  },
  SHOP_DETAIL: {
    SELECT_GOODS_DETIL_BYID: ep('/api/goods/selectGoodsDetilById'),
    SELECT_GOODS_COUPON: ep('/api/goods/selectGoodsCouponAndIsCoupon'),
    LEND_COUPON: ep('/api/goods/lendCoupon'),
    LOOK_MORE_GOODS_COMMENT: ep('/api/goods/looKMoreGoodsComment'),
    ISHAD_COLLECTION_GOODS: ep('/api/goods/ishadCollectionGoods'),
    COLLECTION_GOODS: ep('/api/goods/collectionGoods'),
    DELETE_COLLECTION: ep('/api/goods/deleteMyCollction'),
    SELECT_GOODS_SPACE_BY_GOODS_ID: ep('/api/goods/selectGoodsSpaceByGoodsId'),
    SELECT_SPACE_LIST_BY_PARENT_CODE: ep('/api/goods/selectSpaceListByParentCode'),
    MAKE_SURE_GOODS_SPACE: ep('/api/goods/makeSureGoodsSpaceByZidAndPid'),
    SELECT_GOODS_SPECE: ep('/api/goods/selectGoodsSpaecsByGoodsNo'),
    MAKE_ORDER_BEFORE: ep('/api/order/makeOrderBefore'),
    SELECT_FRGIST_BY_ADDRESS: ep('/api/order/selectFrgistByAddressIdAndGoodsNo'),
    SELECT_USER_LENDED_COUPON_CART: ep('/api/goods/selectUserLendedCouponCart'),
    SETTLEMENT_BEFORE_USER_COUPON: ep('/api/goods/settlementBeforeUserCoupon'),
    CANCEL_COUPONUSER: ep('/api/goods/cancelCouponUser'),
    SELECT_MY_DUE_TICKETS: ep('/api/order/selectMyDueTickets', 'POST', false),  // no body
    SELECT_EXCHANGE_MONEY_BY_TICKET: ep('/api/order/selectExchangeMoneyByTicket'),
    MAKE_ORDER: ep('/api/order/makeOrder'),  // enciphered body: only requestData
    PAY_ORDER_BY_ORDER_NO_AND_PAY_TYPE: ep('/api/order/payOrderByOrderNoAndPayType'),
  },
  SHOP_MALL: {
    SHOW_INDEX_CAROUSEL: ep('/api/index/showCarousel', 'GET'),
    SELECT_PLATFORM_GOODS: ep('/api/shops/selectPlatformGoods'),
    NEW_DAY_GOODS_THREE: ep('/api/index/newDayGoodsThree', 'POST', false),  // no body
    RECOMMAND_GOODS: ep('/api/index/recommandGoods'),
    GOODS_RECOMMAND_LIST: ep('/api/index/goodsRecommandList', 'GET'),
    NEW_DAY_GOODS: ep('/api/index/newDayGoods', 'POST', false),  // no body
    GOODS_TYPE_DETIL: ep('/api/goods/goodsTypeDetil', 'POST', false),  // no body
    SEARCH_WHOLE: ep('/api/home/searchWhole'),
    SELECT_GOODS_LIST_BY_TYPE_ID: ep('/api/goods/selectGoodsListByTypeId'),
    SELECT_GOODS_TYPE_DETIL_BY_TYPE_ID: ep('/api/goods/selectGoodsTypeDetilByTypeId'),
  },
  LOGIN: {
    LOGIN: ep('/api/LoginAndRegin/login'),
    GET_MSG: ep('/api/LoginAndRegin/getMsg'),
    VALIDATE_MSG: ep('/api/LoginAndRegin/validateMsg'),
    REGIST_BY_PHONE: ep('/api/LoginAndRegin/registByPhone'),
    REMBER_PWD: ep('/api/LoginAndRegin/remberberPwd'),
  },
  USER: {
    SELECT_MYDETAIL_BYUSERID: ep('/api/userInfo/selectMyDetilByUserId'),
    SHARE_APP_REGIST: ep('/api/common/shareAppRegist', 'GET'),  // link and QR content, query `userId`
  },
  SET_INFO: {
    GET_USER_INFO_BY_USER_ID: ep('/api/userInfo/getUserInfoByUserId', 'GET'),
    UPLOAD_FILE: ep('/api/common/uploadFile'),  // file upload
    EDIT_USER: ep('/api/userInfo/editUser'),
    UPDATE_USER_PWD: ep('/api/userInfo/updateUserPwd'),
    UPDATEPAY_PWD: ep('/api/userInfo/updatePayPwd'),
    MY_RECOMMENDER: ep('/api/userInfo/myRecommender'),
    AGARGGMENT_TYPE: ep('/api/home/agArggmentByType'),
    USER_AUTH_IDENTIFY: ep('/api/userInfo/userAuthIdentify'),
    CHECK_APP_VERSION: ep('/api/common/checkAppVersion'),
    ADD_OPINION: ep('/api/common/addOpinion'),
    GET_CONTACT_INFO: ep('/api/common/getContactInfo', 'POST', false),  // no body
  },
  ADDRESS: {
    GET_DATA: ep('/api/receiveAddressApi/selectReceiveAddressList', 'GET'),
    INSERT_DATA: ep('/api/receiveAddressApi/addNewReceiveAddress'),
    DELETE_DATA: ep('/api/receiveAddressApi/remove/', 'DELETE'),  // id appended
    GET_RECEIVE_ADDRESS_BYID: ep('/api/receiveAddressApi/getReceiveAddressById/', 'GET'),  // id appended
    EDIT_DATA: ep('/api/receiveAddressApi/undateReceiveAddress', 'PUT'),
  },
  MY_CLINET: {
    MY_CUSTOMER_BY_USERID: ep('/api/userInfo/myCustomerByUserId'),
  },
  COUPON: {
    LOOK_MYCOUPON_LIST: ep('/api/common/lookMyCouponList', 'POST', false),  // no body
  },
  BAG: {
    MYWALLET: ep('/api/userInfo/myWallet', 'POST', false),  // no body, except from the user centre and the wallet withdrawal, which send `userId`
    DELECT_MY_BANK: ep('/api/userInfo/delectMyBank'),
    INSERT_BANK_MSG: ep('/api/common/insertBankMsg'),
    SELECT_CONSUMPTION_DETIL: ep('/api/userInfo/selectConsumptionDetil'),
    CASH_WITH_DRAWAL: ep('/api/userInfo/cashWithdrawal'),
    RECHARGE_BALANCE: ep('/api/common/rechargeBalance'),
  },
  ELE_COUPONS: {
    SELECT_MY_ELE_BY_USER_ID: ep('/api/userInfo/selectMyElectronByUserId'),
    MY_RECEIVE_CODE: ep('/api/common/myReceiveCode', 'GET'),  // picture address, query `userId`
    SELECT_MY_DETIL: ep('/api/userInfo/selectMyDetilByUserId', 'POST', false),  // no body
    TRANSTION_IS_SEND2_BALANCE: ep('/api/userInfo/transtionIsSend2Balance'),
    SELECT_MY_ELEC_DETIL: ep('/api/userInfo/selectMyElectronDetilByUserId'),
  },
  MERCHANT_ENTER: {
    SHOP_IN_COME_FIRST: ep('/api/shops/shopInComeFirst'),
    SHOP_INCOME_MONEY: ep('/api/member/shopIncomeMoney', 'POST', false),  // no body
    SELECT_SHOP_INFO: ep('/api/shops/selectShopInfo', 'POST', false),  // no body; refusals passed on silently
    GOODS_TYPE: ep('/api/goods/goodsType', 'POST', false),  // no body
    PAY_MONEY_TO_SETTLE_IN: ep('/api/member/payMoneyToSettleIn'),
  },
  MER_ACCOUNT: {
    SELLER_BALANCE: ep('/api/userInfo/sellerBalance'),
    BUY_SELLER_TICKET: ep('/api/userInfo/buySellerTicket'),
    USER_TRANSACTION_TICKET: ep('/api/userInfo/userTranscationTicket'),
    GET_POST_AGE: ep('/api/goods/getPostage', 'POST', false),  // no body
    GOODS_TYPE_BY_SHOP: ep('/api/goods/goodsTypeByShop', 'POST', false),  // no body
    ADD_GOODS: ep('/api/goods/addGoods'),
  },
  MEMBER_INFO: {
    GET_USER_INFO: ep('/api/userInfo/getUserInfoAndMemberInfO', 'POST', false),  // no body
    SELECT_MUNMBER_LIST: ep('/api/member/selectMenmberList', 'POST', false),  // no body
    OPEN_MEMBER: ep('/api/member/openMember'),
  },
  ORDER_INFO: {
    MY_ORDER_LIST_BY_TYPE: ep('/api/order/MyOrderListByType'),
    SELECT_NO_PAY_ORDER_BY_USER_ID: ep('/api/order/selectNoPayOrderByUserId'),
    DELETE_ORDER_BY_ORDER_NO: ep('/api/order/deleteOrderByOrderNo'),
    MAKE_SURE_ORDER_RECEIVE: ep('/api/order/makeSureOrderReceive'),
    DELORDER_BY_ODDER_NO: ep('/api/order/delOrderByOrderNo'),
    SELECT_EXPRESS_INFO_BY_ORDER_ID: ep('/api/order/selectExpressInfoByOrderId'),
    SELECT_ORDER_DETIL_BY_ORDER_ID: ep('/api/order/selectOrderDetilByOrderId'),
    NOTICE_SHOP_SEND: ep('/api/order/noticeShopSend'),
    SEND_GOODS_COMMONT: ep('/api/order/sendGoodsCommont'),
    SELECT_APPEAL_REASON: ep('/api/saleAfter/selectAppealReason', 'POST', false),  // no body
    APPEAL_EXCHANGE_GOODS: ep('/api/saleAfter/appealExchangeGoods'),
    SELECT_EXPRESS_COMPANY_CODE: ep('/api/saleAfter/selectExpressCompanyCode', 'POST', false),  // no body
  },
  CART_INFO: {
    JOIN_IN_CART: ep('/api/goods/joinInCart'),
    SELECT_MY_SHOP_CART_LIST: ep('/api/goods/selectMyShopCartList', 'POST', false),  // no body
    DELETE_CART_BY_ID: ep('/api/goods/delectCartById'),
    SETTLE_MENT_CART: ep('/api/goods/settlementCart'),
    UPDATE_MY_GOODS_CART: ep('/api/goods/updateMyGoodsCart'),
    SUBMIT_CART_ORDER: ep('/api/goods/submitCartOrder'),
  },
  COLLECTION: {
    MY_COLLECTION: ep('/api/userInfo/myCollection'),
    DELETE_MY_COLLETION: ep('/api/goods/deleteMyCollction'),
  },
  KP_EXERCISE: {
    INFO: ep('/kpexercise/info', 'POST', false),  // no body; "/" and the contest id appended
    ADD_TD: ep('/kpexercise/addTd'),
    QUERY_XX: ep('/kpexercise/queryXx'),
    ADD_TDRY: ep('/kpexercise/addTdry'),
    ADD_PERSON: ep('/kpexercise/addPerson'),
    QUERY_TD_LIST: ep('/kpexercise/queryTdList', 'POST', false),  // no body from the team-join page; the team vote page sends `hdId` and `id`
    SAVE_DZ: ep('/kpexercise/saveDz'),
    QUERY_RANKING_DZ: ep('/kpexercise/queryRankingDz'),
    QUERY_GR_REAL_RANKING: ep('/kpexercise/queryGrRealRanking'),
    QUERY_PRE_LIMINARY_MC: ep('/kpexercise/queryPreliminaryMc'),
    QUERY_GR_GAME_RANKING: ep('/kpexercise/queryGrGameRanking'),
    QUERY_TDRY: ep('/kpexercise/queryTdry'),
    SHARE_TD_CODE: ep('/kpexercise/shareTdCode', 'GET'),  // picture address, query `tdId`
    QUERY_TD_DETAIL: ep('/kpexercise/queryTdDetail'),
    QUERY_TD_BY_CODE: ep('/kpexercise/queryTdByCode'),
    QUERY_LIKE_BY_TD_ID: ep('/kpexercise/queryLikeByTdId'),
    QUERY_GR_LIKE_MESAGE: ep('/kpexercise/queryGrLikeMessage'),
    QUERY_GR_DETAIL: ep('/kpexercise/queryGrDetail'),
    SAVE_GR_LIKE: ep('/kpexercise/saveGrLike'),
  },
  MESSAGE: {
    SEND_MESSAGE: ep('/message/sendMessage'),
  },
  // The evaluation list's endpoint, agreed with the server: GET with t, pageNum, pageSize.
  USER_COMMENT: {
    GET_COMMENT: ep('/api/userInfo/myGoodsComment', 'GET'),
  },
  // Daily sign-in: GET with yearMonth reads a month, POST without body signs in.
  SIGNED: {
    ON: ep('/signed/on', 'POST', false),
  },
} as const

/** Method and body of a catalogue path; paths with an id appended resolve to their row. */
export function endpointMeta(path: string): EndpointMeta {
  const exact = META.get(path)
  if (exact) return exact
  for (const [p, meta] of META) {
    if (p.endsWith('/') && path.startsWith(p)) return meta
  }
  if (path.startsWith(API.KP_EXERCISE.INFO + '/')) return META.get(API.KP_EXERCISE.INFO)!
  return { method: 'POST', body: true }
}

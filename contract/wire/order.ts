import type { ReceiveAddress } from './address'

/** What the buy-now confirmation loads before an order ("/api/order/makeOrderBefore"). */
export interface PreOrder {
  ShopName?: string
  isHaveCoupon?: boolean | number
  /** "2张可用" or "暂无可用". */
  CouponCanUserNum?: string
  ReceiveAddressDefault?: ReceiveAddress | null
  ShopOpenDiscount?: number | string
}

/** The postage of a goods to an address. */
export interface Postage {
  Fregist?: number | string
}

/** The user's pending e-coupons and the yuan they may deduct (a fifth of their count). */
export interface DueTicketQuota {
  dueOut?: number | string
  howMoney?: number | string
}

/** A deduction the server accepted. */
export interface DeductionCheck {
  ticketNumber?: number | string
  dueTickets?: number | string
}

/** The buy-now order record, sent enciphered as `requestData`; amounts in yuan. */
export interface OrderRecord {
  addressId: unknown
  amount: number
  coupon: unknown
  electronic: number | string
  /** The goods number (of the specification, or the goods' own). */
  goodsId: string
  leaveMessage: string
  orderType: 1
  postage: number
  shopDiscount: number
  ticketDeduction: number
  total: number
}

// Placed orders as the server spells them: `kpOrders` inside list items, `OrderData` in the
// detail, `GoodsDetil`, `ISMoreSpace`, `Invdlid`. Money fields are yuan; the server keeps cents.

/** A placed order (`kpOrders`, `OrderData`); `orderState` and `appealKind` are read through contract/numbering.ts. */
export interface OrderData {
  id: number
  orderNo: string
  orderState: number
  /** Quantity. */
  amount: number
  /** What the buyer pays: goods + postage − deductions. */
  total: number
  postage?: number
  /** Coupon deduction. */
  ticketDeduction?: number
  shopDiscount?: number
  /** Pending e-coupon deduction, in yuan. */
  electronic?: number
  createTime?: string
  /** Null while unpaid. */
  payTime?: string | null
  /** After-sale state: null none, 0 under review, 1 refunded, 2 refused, 3 withdrawn (as none). */
  appealKind?: number | null
}

/** A plain goods line of a list item (`goodsType` 1). */
export interface OrderListGoods {
  id: number
  shopsNo: number | string
  shopsName: string
  goodsName: string
  goodsPrice: number
  /** Picture addresses joined by ";". */
  goodsImages: string
}

/** A goods line with a specification (`goodsType` 0). */
export interface OrderListSpecGoods extends Omit<OrderListGoods, 'id'> {
  goodsId: number
  /** Colour (the parent specification), may be null. */
  pname: string | null
  /** Size (the child specification). */
  specsName: string
}

/** One element of "/api/order/selectNoPayOrderByUserId" and "/api/order/MyOrderListByType". */
export interface OrderListItem {
  /** 1 a plain goods in `kpGoods`, 0 a goods with a specification in `kpGoodsSpecs`. */
  goodsType: 0 | 1
  kpOrders: OrderData
  kpGoods?: OrderListGoods | null
  kpGoodsSpecs?: OrderListSpecGoods | null
  /** 0 while the goods is on sale. */
  invalid: number
}

/** The goods line of the detail. */
export interface OrderDetailGoods {
  id: number
  /** Present when the line is a specification of a goods: the goods to open and evaluate. */
  goodsId?: number
  shopsNo: number | string
  shopsName: string
  goodsName: string
  goodsPrice: number
  goodsImages: string
  pname?: string | null
  specsName?: string
}

/** `data` of "/api/order/selectOrderDetilByOrderId". */
export interface OrderDetail {
  GoodsDetil: OrderDetailGoods
  /** 0: the goods has no specification. */
  ISMoreSpace: number
  /** 0 while the goods is on sale. */
  Invdlid: number
  OrderData: OrderData
  /** The address as it was when the order was placed; null when none. */
  KpReceiveAddress: Pick<ReceiveAddress, 'receiveName' | 'receivePhone' | 'location' | 'detailAddress'> | null
  /** Picture of the shop's customer-service contact. */
  ShopWx: string
  ShopPhone: string
}

/** One tracking entry, in the server's order. */
export interface ExpressEntry {
  context: string
  ftime: string
}

/** `data` of "/api/order/selectExpressInfoByOrderId", as the tracking service answers. */
export interface ExpressTrace {
  /** "200" when a trace was found. */
  status: string
  com: string
  nu: string
  data: ExpressEntry[]
}

/** "/api/saleAfter/selectAppealReason" rows. */
export interface AppealReason {
  id: number
  typeName: string
}

/** "/api/saleAfter/selectExpressCompanyCode" rows. */
export interface ExpressCompany {
  id: number
  companyName: string
}

/** The body of "/api/saleAfter/appealExchangeGoods". */
export interface AppealRequest {
  appealOrderId: number | string
  appealReason: string
  /** Always 1. */
  appealType: 1
  expressCode: string
  expressCompanyCode: number | string
  returnAddressId: ''
  /** Sent as the order's total; the server computes the refund from the order itself. */
  returnMoney: number
  returnNum: number
  returnTypeId: number | string
  /** Photo addresses joined by ";". */
  returnVoucher: string
}

/** The body of "/api/order/sendGoodsCommont". */
export interface CommentRequest {
  /** 1 to 5. */
  grade: number
  /** Photo addresses joined by ";". */
  commentImages: string
  goodsId: number | string
  comment: string
  orderId: number | string
}

/**
 * The cart and its checkout as the server spells them (`cardId` and `cardNum` are spelt so).
 * Money fields are yuan.
 */

/** One cart entry of the cart answer. */
export interface CartLine {
  cardId: number
  goodsId: number
  goodsNo: string
  goodsName: string
  /** Picture addresses joined with ";". */
  goodsImages: string
  /** Unit price of the entry's goods or specification. */
  goodsPrice: number
  /** Quantity. */
  cardNum: number
  /** Stock: the most the entry may hold. */
  goodsNum: number
  /** 0 off the shelf, 1 on sale. */
  isShelf: 0 | 1
  /** Spec type as text: "0" none, "1" one level, "2" two levels. */
  classType: string
  specsName: string | null
  pname: string | null
}

/** The cart answer groups entries by shop. */
export interface CartGroup {
  shopId: number
  shopName: string
  details: CartLine[]
}

/** One element of the settlement answer: a cart entry priced with its postage, coupon and deduction. */
export interface SettlementLine {
  /** The cart entry id. */
  id: number
  goodsNo: string
  shopsName: string
  amount: number
  freight: number
  /** Pending e-coupon deduction recorded on the entry (0 when none). */
  dueDiscount: number
  /** Coupon discount recorded on the entry (0 when none). */
  couponMoney: number
  /** The coupon held on the entry, or null. */
  couponId: number | null
  kpGoods: { goodsName: string; goodsImages: string; goodsPrice: number; classType: number }
  kpGoodsSpecs: { goodsPrice: number; pname: string | null; specsName: string }
}

/** What a cart submission answers in `data`: its orders and what they cost together. */
export interface CartSubmission {
  orderNos: string[]
  total: number
}

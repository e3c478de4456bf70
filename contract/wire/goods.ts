/**
 * Goods, shop and specification records as the server spells them (`kpGoods`, `kpShops`).
 * Amounts are yuan, as numbers or texts; every field may be missing from an odd answer.
 */

/** The price fields of every goods record. */
export interface GoodsPrices {
  /** 0 no specification, 1 one level, 2 two levels. */
  classType?: number | string
  goodsPrice?: number | string
  goodsPrime?: number | string
  spaceGoodsPrice?: number | string
  spaceGoodsPrime?: number | string
}

/** A goods as lists carry it. */
export interface GoodsTile extends GoodsPrices {
  id?: number
  shopId?: number
  typeId?: number
  goodsType?: number
  goodsName?: string
  /** Picture addresses joined with ";". */
  goodsImages?: string
  goodsNo?: string
  goodsVirtualSales?: number
  goodsRepertory?: number
}

/** The wire `kpGoods` record of the goods page. */
export interface KpGoods extends GoodsTile {
  shopKindId?: number
  goodsSales?: number
  /** The postage as text ("包邮", "运费10.00元"). */
  freight?: string
  freightMoney?: number | string
  goodsWeigt?: number | string
  /** The product parameters as HTML. */
  goodsBrand?: string
  /** The picture-and-text description as HTML. */
  goodsDepict?: string
  isPlatform?: number
  isNewDay?: number
  isRecommend?: number
  createTime?: string
}

/** The wire `kpShops` record. */
export interface KpShops {
  id?: number
  shopsName?: string
  shopsIcon?: string
  /** Picture addresses joined with ";". */
  shopsImage?: string
  grade?: number | string
  shopsPhone?: string
  shopsAddress?: string
  detailedAddress?: string
  shopsLng?: number | string
  shopsLat?: number | string
  /** The description as HTML. */
  shopsDepict?: string
  wxPic?: string
  cityCode?: string
  isPlatform?: number
  isTop?: number
  shopsType?: number
}

/** A comment on a goods. */
export interface GoodsComment {
  id?: number
  userPic?: string
  nickName?: string
  grade?: number | string
  comment?: string
  /** Picture addresses (a list; older answers send one text joined with ";"). */
  picList?: unknown
  commentTime?: string
}

/** A coupon a goods or shop offers; `isoupon` 1 may be taken, 0 taken already. */
export interface CouponOffer {
  id: number
  couponName?: string
  startTime?: string
  endTime?: string
  discountMoney?: number | string
  satistyMoney?: number | string
  goodsId?: number | null
  shopId?: number
  isoupon?: number
}

/** The goods page's answer. `hadCoupon` is 0 when coupons are offered, 1 when none. */
export interface GoodsDetail {
  kpGoods?: KpGoods
  kpShops?: KpShops
  hadCoupon?: number
  kpGoodsCommentsList?: GoodsComment[]
  kpShopsPreferentialList?: CouponOffer[]
}

/** A specification option; `parentCode` 0 for a top-level one. */
export interface SpecOption {
  id: number | string
  specsName: string
  goodsNo?: string
  parentCode?: number | string
}

/** A concrete specification: what is bought, at its price and stock. */
export interface SpecGoods {
  id?: number
  goodsId?: number
  goodsNo?: string
  goodsPrice?: number | string
  goodsPrime?: number | string
  goodsNum?: number | string
  goodsImages?: string
}

/** A specification by number with its goods' name and its options' names (the order confirmation). */
export interface NamedSpecGoods extends SpecGoods {
  goodsName?: string
  /** The parent option's name; null for a one-level specification. */
  pname?: string | null
  specsName?: string
}

/** The specification structure of a goods. */
export interface SpecStructure {
  classType?: number | string
  SpaceNameFu?: string
  SpaceNameZi?: string
  kpGoodsSpecsListFu?: SpecOption[]
  kpGoodsSpecsListZi?: SpecOption[]
  kpGoodsSpecsList?: SpecOption[]
}

/** A goods type of the mall grid. */
export interface GoodsType {
  id: number
  shopsTypeName?: string
  shopsTypePic?: string
}

/** A kind of goods within a type (or a shop's kind: `shopId` set). */
export interface GoodsKind {
  id: number
  typeId?: number
  kindName?: string
  kindPic?: string
  shopId?: number
}

/** A type with its kinds, as the category browser receives it. */
export interface GoodsTypeWithKinds extends GoodsType {
  typeDetillist?: GoodsKind[]
}

/** A search hit: a shop with its matching goods. */
export interface SearchShop {
  shopsId?: number | string
  shopsIcon?: string
  shopsName?: string
  details?: SearchGoods[]
}

export interface SearchGoods {
  goodsId?: number | string
  goodsImages?: string
  goodsName?: string
  goodsPrice?: number | string
}

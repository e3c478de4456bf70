/** Merchant records as the server spells them. */

/** A merchant application, the form's record ("/api/shops/shopInComeFirst", "/api/shops/selectShopInfo"). */
export interface ShopApplication {
  shopsName: string
  /** At most SHOP_DEPICT_MAX characters. */
  shopsDepict: string
  /** Shop-type id; empty until chosen. */
  shopsType: number | string
  shopsTypeName: string
  /** Province, city and district as one text, from the region picker. */
  shopsAddress: string
  /** Street and number, only from the map's place chooser. */
  detailedAddress: string
  /** The applicant's phone, not editable. */
  shopsPhone: string
  legalName: string
  /** The legal representative's resident identity number. */
  legalCard: string
  /** Address of the uploaded licence picture. */
  businessLicense: string
  shopsLat: string
  shopsLng: string
}

/** The fields an application is made of: the server takes these and nothing else. */
export const SHOP_APPLICATION_FIELDS = [
  'shopsName',
  'shopsDepict',
  'shopsType',
  'shopsTypeName',
  'shopsAddress',
  'detailedAddress',
  'shopsPhone',
  'legalName',
  'legalCard',
  'businessLicense',
  'shopsLat',
  'shopsLng',
] as const satisfies ReadonlyArray<keyof ShopApplication>

export const SHOP_DEPICT_MAX = 300

/** Refusal codes of "/api/shops/selectShopInfo" (read by the application form, never toasted). */
export const SHOP_INFO_CODE = { none: 10, reviewing: 20, approved: 30 } as const

/** A shop type of "/api/goods/goodsType". */
export interface ShopType {
  id: number
  shopsTypeName: string
}

/** `data` of "/api/member/shopIncomeMoney": the entry fee in yuan. */
export interface EntryFee {
  openMoney: number
}

/** One row of "/api/userInfo/sellerBalance". */
export interface SellerTicketEntry {
  id?: number
  /** 0 income ("收入"), 1 expense ("支出"), any other value a transfer ("转账"). */
  type: number
  pay: number
  /** Reserve e-coupons left after the entry. */
  ticketMoney: number
  payTime: string
}

/** `type` of sellerBalance rows. */
export const SELLER_ENTRY_TYPE = { income: 0, expense: 1, transfer: 2 } as const

/** A postage template of "/api/goods/getPostage". */
export interface PostageTemplate {
  id: number
  modelName: string
}

/** A goods type of the merchant's shop ("/api/goods/goodsTypeByShop"). */
export interface ShopGoodsType {
  id: number
  kindName: string
}

/** The one specification row a published commodity carries. */
export interface CommodityDetail {
  goodImage: string
  spaceName: string
  goodsPrice: number
  goodsPrime: number
  goodsRepertory: number
  goodsWeigt: number
}

/** The body of "/api/goods/addGoods". */
export interface CommodityRecord {
  goodsName: string
  /** Main pictures joined with ";". */
  goodsImages: string
  goodsPrice: number
  goodsPrime: number
  /** Always 0: commodities are published without specifications. */
  classType: 0
  details: [CommodityDetail]
  freightModelId: number
  freightModelName?: string
  goodsDepictText?: string
  /** The description as HTML: the typed text escaped, then the description pictures. */
  goodsDepict: string
  goodsRepertory: number
  goodsType: number
  goodsTypeName?: string
  goodsVirtualSales: number
  /** Kilograms. */
  goodsWeigt: number
  /** 0 not a discounted item, 1 discounted. */
  isSale: 0 | 1
}

/** Pictures per list of a commodity (main pictures, description pictures). */
export const COMMODITY_PICTURES_MAX = 6

/*
 * Turns the questions of the goods page, mall tab, storefront and search into server calls, one
 * function per endpoint, with no state kept between them. The helper chosen fixes the answer's
 * shape: recordData for a single record or one page of a list, listData for a plain list, request
 * where the answer is handed on or unpacked here. The specification calls take the same arguments
 * as the questions in SpecServer, and useSpecWalk decides the order in which those are asked.
 */
import { API } from '../../../contract/api'
import type { CouponOffer, GoodsComment, GoodsDetail, GoodsKind, GoodsTile, GoodsType, GoodsTypeWithKinds, KpShops, NamedSpecGoods, SearchShop, SpecGoods, SpecOption, SpecStructure } from '../../../contract/wire/goods'
import type { CarouselEntry } from '../home/carousel'
import { listData, recordData, request, type PageResult } from '../../core/http'

/** The goods page's record: goods, shop and whether coupons are offered; null for an odd answer. */
export const getGoodsDetail = (goodsId: string | number) => recordData<GoodsDetail>(API.SHOP_DETAIL.SELECT_GOODS_DETIL_BYID, { goodsId })

/**
 * A caller that leaves out pageSize gets pages of 10. Keep one size while paging, because pageNum
 * counts in units of it.
 */
export const getGoodsComments = (goodsId: string | number, pageNum: number, pageSize = 10) =>
  recordData<PageResult<GoodsComment>>(API.SHOP_DETAIL.LOOK_MORE_GOODS_COMMENT, { goodsId, pageNum, pageSize })

/**
 * The answer counts as yes for 1 and for "1", since Number reads both; missing data becomes NaN
 * and gives false. A rejected request is not caught, so it reaches the caller as a rejection and
 * not as false.
 */
export const isFavourite = async (goodsId: string | number): Promise<boolean> =>
  Number((await request<number>(API.SHOP_DETAIL.ISHAD_COLLECTION_GOODS, { goodsId })).data) === 1

export const addFavourite = (goodsId: string | number, userId: unknown) => request(API.SHOP_DETAIL.COLLECTION_GOODS, { goodsId, userId })
export const removeFavourite = (goodsId: string | number, userId: unknown) => request(API.SHOP_DETAIL.DELETE_COLLECTION, { goodsId, userId })

/**
 * The classType in this answer decides which of its lists useSpecWalk reads: kpGoodsSpecsList for
 * 1, the Fu and Zi lists for 2.
 */
export const getSpecStructure = (goodsId: string | number) => recordData<SpecStructure>(API.SHOP_DETAIL.SELECT_GOODS_SPACE_BY_GOODS_ID, { goodsId })
export const getSpecChildren = (parentCode: SpecOption['id']) => listData<SpecOption>(API.SHOP_DETAIL.SELECT_SPACE_LIST_BY_PARENT_CODE, { parentCode })
/**
 * The parent id goes first and the child id second. Both have the same type, so the compiler does
 * not notice a swap.
 */
export const confirmSpec = (pid: SpecOption['id'], zid: SpecOption['id']) => recordData<SpecGoods>(API.SHOP_DETAIL.MAKE_SURE_GOODS_SPACE, { pid, zid })
/** A specification by its number, with its goods' and options' names. */
export const getSpecByNumber = (goodsNo: string) => recordData<NamedSpecGoods>(API.SHOP_DETAIL.SELECT_GOODS_SPECE, { goodsNo })

export const getGoodsCoupons = (goodsId: string | number) => listData<CouponOffer>(API.SHOP_DETAIL.SELECT_GOODS_COUPON, { goodsId })
export const takeCoupon = (couponId: number, userId: unknown) => request(API.SHOP_DETAIL.LEND_COUPON, { couponId, userId })

// ---- the mall tab, categories, storefronts and search

export const getMallCarousel = () => listData<CarouselEntry>(API.SHOP_MALL.SHOW_INDEX_CAROUSEL)
export const getGoodsTypes = () => listData<GoodsType>(API.SHOP_MALL.GOODS_RECOMMAND_LIST)
/** The platform's own goods (the shop with id 0). */
export const getPlatformGoods = () => listData<GoodsTile>(API.SHOP_MALL.SELECT_PLATFORM_GOODS, { type: 3 })
export const getNewGoodsThree = () => listData<GoodsTile>(API.SHOP_MALL.NEW_DAY_GOODS_THREE)
export const getNewGoods = () => listData<GoodsTile>(API.SHOP_MALL.NEW_DAY_GOODS)
export const getRecommendedGoods = (pageNum: number, pageSize: number) => recordData<PageResult<GoodsTile>>(API.SHOP_MALL.RECOMMAND_GOODS, { pageNum, pageSize })
export const getCategoryTree = () => listData<GoodsTypeWithKinds>(API.SHOP_MALL.GOODS_TYPE_DETIL)
export const getKindsOfType = (typeId: string) => listData<GoodsKind>(API.SHOP_MALL.SELECT_GOODS_TYPE_DETIL_BY_TYPE_ID, { typeId })
/**
 * goodsType is second here but last in the body; two strings passed in the wrong order would still
 * compile.
 */
export const getGoodsOfType = (typeId: string, goodsType: string | number, pageNum: number, pageSize: number) =>
  recordData<PageResult<GoodsTile>>(API.SHOP_MALL.SELECT_GOODS_LIST_BY_TYPE_ID, { typeId, pageNum, pageSize, goodsType })

/** A storefront: the shop and its kinds; null for an odd answer. */
export const getShop = (shopId: string) => recordData<{ SHOPS?: KpShops; KpShopsTypeDetil?: GoodsKind[] }>(API.SHOPS.LOOK_SHOP_DETIL, { shopId })
/**
 * The three filters travel as named fields because all are strings, and the body is rebuilt field
 * by field, so extra properties of q are not sent.
 */
export const getShopGoods = (q: { typeId: string; shopId: string; goodsType: string }, pageNum: number, pageSize: number) =>
  recordData<PageResult<GoodsTile>>(API.SHOPS.SELECT_SHOP_GOODS_LIST, { typeId: q.typeId, pageNum, pageSize, shopId: q.shopId, goodsType: q.goodsType })

export const searchShops = (searchName: string, searchType: unknown, pageNum: number, pageSize: number) =>
  recordData<PageResult<SearchShop>>(API.SHOP_MALL.SEARCH_WHOLE, { searchName, searchType, pageNum, pageSize })

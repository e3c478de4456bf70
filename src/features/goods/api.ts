import { API } from '../../../contract/api'
import type { CouponOffer, GoodsComment, GoodsDetail, NamedSpecGoods, SpecGoods, SpecOption, SpecStructure } from '../../../contract/wire/goods'
import { listData, recordData, request, type PageResult } from '../../core/http'

/** The goods page's record: goods, shop and whether coupons are offered; null for an odd answer. */
export const getGoodsDetail = (goodsId: string | number) => recordData<GoodsDetail>(API.SHOP_DETAIL.SELECT_GOODS_DETIL_BYID, { goodsId })

export const getGoodsComments = (goodsId: string | number, pageNum: number, pageSize = 10) =>
  recordData<PageResult<GoodsComment>>(API.SHOP_DETAIL.LOOK_MORE_GOODS_COMMENT, { goodsId, pageNum, pageSize })

export const isFavourite = async (goodsId: string | number): Promise<boolean> =>
  Number((await request<number>(API.SHOP_DETAIL.ISHAD_COLLECTION_GOODS, { goodsId })).data) === 1

export const addFavourite = (goodsId: string | number, userId: unknown) => request(API.SHOP_DETAIL.COLLECTION_GOODS, { goodsId, userId })
export const removeFavourite = (goodsId: string | number, userId: unknown) => request(API.SHOP_DETAIL.DELETE_COLLECTION, { goodsId, userId })

export const getSpecStructure = (goodsId: string | number) => recordData<SpecStructure>(API.SHOP_DETAIL.SELECT_GOODS_SPACE_BY_GOODS_ID, { goodsId })
export const getSpecChildren = (parentCode: SpecOption['id']) => listData<SpecOption>(API.SHOP_DETAIL.SELECT_SPACE_LIST_BY_PARENT_CODE, { parentCode })
export const confirmSpec = (pid: SpecOption['id'], zid: SpecOption['id']) => recordData<SpecGoods>(API.SHOP_DETAIL.MAKE_SURE_GOODS_SPACE, { pid, zid })
/** A specification by its number, with its goods' and options' names. */
export const getSpecByNumber = (goodsNo: string) => recordData<NamedSpecGoods>(API.SHOP_DETAIL.SELECT_GOODS_SPECE, { goodsNo })

export const getGoodsCoupons = (goodsId: string | number) => listData<CouponOffer>(API.SHOP_DETAIL.SELECT_GOODS_COUPON, { goodsId })
export const takeCoupon = (couponId: number, userId: unknown) => request(API.SHOP_DETAIL.LEND_COUPON, { couponId, userId })

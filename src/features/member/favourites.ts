/*
 * Reads the favourites page by page and deletes one by goods id; the read passes on the answer's
 * `data`, which may be undefined.
 */
import { API } from '../../../contract/api'
import type { FavouriteGoods } from '../../../contract/wire/member'
import { request, type PageResult } from '../../core/http'

export async function getFavourites(pageNum: number, pageSize: number): Promise<PageResult<FavouriteGoods> | undefined> {
  return (await request<PageResult<FavouriteGoods>>(API.COLLECTION.MY_COLLECTION, { pageNum, pageSize })).data
}

export async function deleteFavourite(goodsId: number): Promise<void> {
  await request(API.COLLECTION.DELETE_MY_COLLETION, { goodsId })
}

import { API } from '../../../contract/api.ts'
import type { EarlyRequest } from '../../core/http/early.ts'

/** The fields of one page of the home tab's shop list ('' all shops, 2 the preferred ones). */
export function shopsPageFields(pageNum: number, pageSize: number, isTop: '' | 2) {
  return { pageNum, pageSize, isTop }
}

export const SHOPS_PAGE_SIZE = 10

/** The home tab's first three requests, as the tab sends them; read by the build too. */
export const HOME_REQUESTS: readonly EarlyRequest[] = [
  // The carousel's first picture is the first thing the tab shows.
  { path: API.INDEX_DATE.SHOW_CAROUSEL, picture: ['data', 0, 'icon'] },
  { path: API.INDEX_DATE.SHOW_HOW_PERPLE },
  { path: API.INDEX_DATE.SHOPS_SHOW_LIST, fields: shopsPageFields(1, SHOPS_PAGE_SIZE, '') },
]

/** The addresses that open on the home tab: none, "/", or its own route. */
export const HOME_ADDRESSES: readonly string[] = ['', '/', '/pages/index/index']

import { API } from '../../../contract/api'
import { prefetch } from '../../core/http/client'
import { preloadPicture } from '../../core/ui/preload'
import { carouselEntries } from './carousel'

/** The fields of one page of the home tab's shop list ('' all shops, 2 the preferred ones). */
export function shopsPageFields(pageNum: number, pageSize: number, isTop: '' | 2) {
  return { pageNum, pageSize, isTop }
}

export const SHOPS_PAGE_SIZE = 10

/**
 * The home tab's first three requests, started by start-up as soon as the app knows it opens on
 * the home tab, so they travel while the tab's code loads; the carousel's first picture starts
 * as soon as its answer is in. Resolves when all three answered.
 */
export function prefetchHome(): Promise<unknown> {
  return Promise.all([
    prefetch(API.INDEX_DATE.SHOW_CAROUSEL, undefined, (body) => {
      const first = carouselEntries((body as { data?: unknown } | null)?.data)[0]?.icon
      if (typeof first === 'string' && first) preloadPicture(first)
    }),
    prefetch(API.INDEX_DATE.SHOW_HOW_PERPLE),
    prefetch(API.INDEX_DATE.SHOPS_SHOW_LIST, shopsPageFields(1, SHOPS_PAGE_SIZE, '')),
  ])
}

import { API } from '../../../contract/api'
import { prefetch } from '../../core/http/client'
import { preloadPicture } from '../../core/ui/preload'
import { carouselEntries } from './carousel'
import { HOME_REQUESTS } from './firstRequests'

/** The carousel's first picture starts loading as soon as its answer is in. */
function firstPicture(body: unknown): void {
  const first = carouselEntries((body as { data?: unknown } | null)?.data)[0]?.icon
  if (typeof first === 'string' && first) preloadPicture(first)
}

/**
 * The home tab's first three requests, taken over from the page script (or started here) as
 * soon as start-up knows it opens on the home tab, so they travel while the tab's code loads.
 * Resolves when all three answered.
 */
export function prefetchHome(): Promise<unknown> {
  return Promise.all(HOME_REQUESTS.map((r) => prefetch(r.path, r.fields, r.path === API.INDEX_DATE.SHOW_CAROUSEL ? firstPicture : undefined)))
}

import { prefetch } from '../../core/http/client'
import { preloadPictureAt } from '../../core/ui/preload'
import { HOME_REQUESTS } from './firstRequests'

/**
 * The home tab's first three requests, taken over from the page script (or started here) as
 * soon as start-up knows it opens on the home tab, so they travel while the tab's code loads;
 * the carousel's first picture starts with its answer. Resolves when all three answered.
 */
export function prefetchHome(): Promise<unknown> {
  return Promise.all(HOME_REQUESTS.map((r) => prefetch(r.path, r.fields, r.picture ? (body) => preloadPictureAt(body, r.picture!) : undefined)))
}

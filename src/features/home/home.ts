export { carouselAddress, carouselEntries, type CarouselEntry } from './carousel'

/** What the home tab shows while it knows no city. */
export const NO_CITY = '选择城市'

/** A counter of the home tab: 0 when absent. */
export function countText(v: unknown): string {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? String(n) : '0'
}

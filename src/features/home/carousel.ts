import { buildAddress } from '../../core/pages/address'
/** A carousel entry of the home and mall tabs and what tapping one opens. */
export interface CarouselEntry {
  icon?: string
  /** 0 web page, 1 goods, 2 shop. */
  contentType?: number | string
  /** A web address, a goods id or a shop id, by contentType. */
  address?: string | number
  background?: string
}

/** The page a carousel entry opens (no login needed), or "" for an unknown content type. */
export function carouselAddress(entry: CarouselEntry | undefined): string {
  if (!entry || entry.address === undefined || entry.address === null || entry.address === '') return ''
  const address = String(entry.address)
  switch (Number(entry.contentType)) {
    case 0:
      return buildAddress('/pagesHome/notice/webView', { url: address })
    case 1:
      return buildAddress('/pagesHome/shopDetail/shopDetail', { goodsId: address })
    case 2:
      return buildAddress('/pagesHome/shops/shops', { id: address })
    default:
      return ''
  }
}

/** The entries of an answer's data; anything that is not a record is dropped. */
export function carouselEntries(data: unknown): CarouselEntry[] {
  if (!Array.isArray(data)) return []
  return data.filter((e): e is CarouselEntry => !!e && typeof e === 'object')
}

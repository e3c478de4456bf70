import { formatYuan, toCents } from '../../core/money'
import { buildAddress } from '../../core/pages/address'

/** The price fields every goods list receives. */
export interface PricedGoods {
  classType?: unknown
  goodsPrice?: unknown
  goodsPrime?: unknown
  spaceGoodsPrice?: unknown
  spaceGoodsPrime?: unknown
}

export interface ShownPrice {
  /** "93.00" */
  price: string
  /** The former price, or "" when the server sent none. */
  prime: string
}

/** Whether a goods has no specifications; a missing spec type counts as none. */
export function hasNoSpec(g: PricedGoods | null | undefined): boolean {
  const t = g?.classType
  return t === undefined || t === null || t === '' || Number(t) === 0
}

/**
 * The one price rule of every goods list: spec type 0 shows goodsPrice and goodsPrime, any
 * other spec type the specification prices spaceGoodsPrice and spaceGoodsPrime.
 */
export function goodsPriceOf(g: PricedGoods | null | undefined): ShownPrice {
  const own = hasNoSpec(g)
  const price = own ? g?.goodsPrice : g?.spaceGoodsPrice
  const prime = own ? g?.goodsPrime : g?.spaceGoodsPrime
  return { price: formatYuan(price), prime: toCents(prime) > 0 ? formatYuan(prime) : '' }
}

/** The pictures of a ";"-joined list, empty entries left out, order kept. */
export function pictureList(joined: unknown): string[] {
  if (Array.isArray(joined)) return joined.filter((u): u is string => typeof u === 'string' && u.trim() !== '').map((u) => u.trim())
  if (typeof joined !== 'string') return []
  return joined.split(';').map((u) => u.trim()).filter((u) => u !== '')
}

/** The goods page of a goods id. */
export function goodsAddress(id: unknown): string {
  return buildAddress('/pagesHome/shopDetail/shopDetail', { goodsId: String(id ?? '') })
}

export type { GoodsComment } from '../../../contract/wire/goods'

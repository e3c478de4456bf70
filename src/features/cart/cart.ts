import { API } from '../../../contract/api'
import type { CartGroup, CartLine } from '../../../contract/wire/cart'
import { firstPicture, request } from '../../core/http'
import { toCents, type Cents } from '../../core/money'

export type { CartGroup, CartLine }

/** A cart entry as the cart tab holds it: the first picture only, and its tick. */
export interface CartEntry extends CartLine {
  picture: string
  ticked: boolean
}

export interface CartShop {
  shopId: number
  shopName: string
  details: CartEntry[]
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function int(v: unknown, fallback: number): number {
  const n = Number(v)
  return Number.isInteger(n) ? n : fallback
}

function entryOf(raw: Record<string, unknown>): CartEntry | null {
  const cardId = int(raw.cardId, NaN)
  if (!Number.isInteger(cardId)) return null
  return {
    cardId,
    goodsId: int(raw.goodsId, 0),
    goodsNo: text(raw.goodsNo),
    goodsName: text(raw.goodsName),
    goodsImages: text(raw.goodsImages),
    goodsPrice: Number(raw.goodsPrice) || 0,
    cardNum: Math.max(1, int(raw.cardNum, 1)),
    goodsNum: Math.max(0, int(raw.goodsNum, 0)),
    // Anything but 0 is on sale; a missing flag counts as on sale, the server decides at checkout.
    isShelf: raw.isShelf === 0 || raw.isShelf === '0' ? 0 : 1,
    classType: text(raw.classType) || '0',
    specsName: raw.specsName === undefined || raw.specsName === null ? null : text(raw.specsName),
    pname: raw.pname === undefined || raw.pname === null ? null : text(raw.pname),
    picture: firstPicture(raw.goodsImages),
    ticked: false,
  }
}

/** The cart answer as the tab shows it: every entry unticked, odd records left out. */
export function cartShops(data: unknown): CartShop[] {
  if (!Array.isArray(data)) return []
  const shops: CartShop[] = []
  for (const g of data) {
    if (!g || typeof g !== 'object') continue
    const group = g as Record<string, unknown>
    const details = Array.isArray(group.details)
      ? group.details.flatMap((d) => (d && typeof d === 'object' ? [entryOf(d as Record<string, unknown>)].filter((e): e is CartEntry => e !== null) : []))
      : []
    if (details.length) shops.push({ shopId: int(group.shopId, 0), shopName: text(group.shopName), details })
  }
  return shops
}

/** The figures of the action bar, recomputed after a load, a tick or a quantity change. */
export interface CartFigures {
  empty: boolean
  allTicked: boolean
  selectedIds: number[]
  totalCents: Cents
  count: number
}

/** Ticked entries add price × quantity (in cents) and their quantity; one unticked entry clears select-all. */
export function recompute(shops: readonly CartShop[]): CartFigures {
  const entries = shops.flatMap((s) => s.details)
  if (entries.length === 0) return { empty: true, allTicked: false, selectedIds: [], totalCents: 0, count: 0 }
  let totalCents = 0
  let count = 0
  const selectedIds: number[] = []
  for (const e of entries) {
    if (!e.ticked) continue
    totalCents += toCents(e.goodsPrice) * e.cardNum
    count += e.cardNum
    selectedIds.push(e.cardId)
  }
  return { empty: false, allTicked: selectedIds.length === entries.length, selectedIds, totalCents, count }
}

/** Sets every entry to the opposite of the current select-all state. */
export function tickAll(shops: CartShop[], allTicked: boolean): void {
  for (const s of shops) for (const e of s.details) e.ticked = !allTicked
}

/** The specification text: nothing for "0", the name for "1", name and parent otherwise. */
export function specText(e: Pick<CartLine, 'classType' | 'specsName' | 'pname'>): string {
  if (e.classType === '0') return ''
  if (e.classType === '1') return e.specsName ?? ''
  return [e.specsName ?? '', e.pname ?? ''].join(' ').trim()
}

/** Whether a ticked entry is off the shelf (settling is then refused). */
export function offShelfTicked(shops: readonly CartShop[]): boolean {
  return shops.some((s) => s.details.some((e) => e.ticked && e.isShelf === 0))
}

/** A ticked entry asking for more than the stock left (the checkout would refuse it), or undefined. */
export function shortTicked(shops: readonly CartShop[]): CartEntry | undefined {
  return shops.flatMap((s) => s.details).find((e) => e.ticked && e.isShelf !== 0 && e.cardNum > e.goodsNum)
}

/** The checkout of the ticked entries. */
export function checkoutAddress(ids: readonly number[]): string {
  return `/pagesCart/cartOrder/cartOrder?selectCardIdList=${ids.join(',')}`
}

export async function getCart(): Promise<CartShop[]> {
  return cartShops((await request<unknown>(API.CART_INFO.SELECT_MY_SHOP_CART_LIST)).data)
}

export async function deleteCartEntries(ids: readonly number[]): Promise<void> {
  await request(API.CART_INFO.DELETE_CART_BY_ID, { cartId: ids.join(',') })
}

/** Saves an entry's quantity; resolves with the quantity the server holds. */
export async function saveCartQuantity(cartId: number, cardNum: number): Promise<number> {
  const res = await request<{ cardNum?: unknown }>(API.CART_INFO.UPDATE_MY_GOODS_CART, { cartId, cardNum })
  return int(res.data?.cardNum, cardNum)
}


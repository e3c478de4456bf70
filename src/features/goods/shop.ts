import { buildAddress } from '../../core/pages/address'
import type { GoodsKind, KpShops } from '../../../contract/wire/goods'

/** The storefront's records, as the server spells them. */
export type ShopRecord = KpShops
export type ShopKind = GoodsKind

/** The kind list of a shop, titled with the shop's name, "-" and the kind's name. */
export function shopKindAddress(kind: ShopKind, shopId: string | number, shopName: string): string {
  return buildAddress('/pagesHome/shops/shopsListItem', { typeId: String(kind.typeId), id: String(kind.id), shopId, title: `${shopName}-${kind.kindName ?? ''}` })
}

import { buildAddress } from '../../core/pages/address'
/** The storefront's records and the address of a kind's goods list. */
export interface ShopRecord {
  id?: number | string
  shopsName?: string
  grade?: number | string
  /** Picture addresses joined with ";", or empty. */
  shopsImage?: string
  shopsAddress?: string
  detailedAddress?: string
  shopsLat?: number | string
  shopsLng?: number | string
  shopsPhone?: string | number
  /** The description as HTML. */
  shopsDepict?: string
  [field: string]: unknown
}

export interface ShopKind {
  id?: number | string
  typeId?: number | string
  kindName?: string
  kindPic?: string
}

/** The kind list of a shop, titled with the shop's name, "-" and the kind's name. */
export function shopKindAddress(kind: ShopKind, shopId: string | number, shopName: string): string {
  return buildAddress('/pagesHome/shops/shopsListItem', { typeId: String(kind.typeId), id: String(kind.id), shopId, title: `${shopName}-${kind.kindName ?? ''}` })
}

import { firstError, type CheckRule } from '../../core/form'
import type { ReceiveAddress } from '../../../contract/wire/address'

export type { ReceiveAddress }

/** The address's second line, as the address book, order confirmation and order detail show it. */
export function addressLine(a: Partial<ReceiveAddress> | null | undefined): string {
  if (!a) return ''
  return [a.location, a.detailAddress].map((v) => (v === undefined || v === null ? '' : String(v))).join(' ').trim()
}

function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The addresses of a list answer; anything that is not an address record is left out. */
export function addressList(data: unknown): ReceiveAddress[] {
  if (!Array.isArray(data)) return []
  return data.filter((a): a is ReceiveAddress => !!a && typeof a === 'object' && a.id !== undefined && a.id !== null)
}

/** What the editor holds while adding or editing one address. */
export interface AddressForm {
  id: string
  receiveName: string
  receivePhone: string
  /** The region text; stored as `location`. */
  location: string
  detailAddress: string
  isDefault: 1 | 2
  /** Province, city, county codes, in that order. */
  codes: [string, string, string]
  /** The names picked on this page: the picker's preset next time (empty before any pick). */
  names: [string, string, string]
  /** The place chosen on the map, while the detail address is still the one it gave. */
  longitude: number | null
  latitude: number | null
}

/** A new address: empty, and the default switch on. */
export function emptyForm(): AddressForm {
  return {
    id: '',
    receiveName: '',
    receivePhone: '',
    location: '',
    detailAddress: '',
    isDefault: 1,
    codes: ['', '', ''],
    names: ['', '', ''],
    longitude: null,
    latitude: null,
  }
}

/** The form of a loaded address; the codes are taken in the order regionId, cityId, areaId. */
export function formFromAddress(a: unknown): AddressForm {
  const r = (a && typeof a === 'object' ? a : {}) as Record<string, unknown>
  const lng = Number(r.longitude)
  const lat = Number(r.latitude)
  const hasPoint = r.longitude !== null && r.latitude !== null && r.longitude !== undefined && r.latitude !== undefined && Number.isFinite(lng) && Number.isFinite(lat)
  return {
    id: str(r.id),
    receiveName: str(r.receiveName),
    receivePhone: str(r.receivePhone),
    location: str(r.location),
    detailAddress: str(r.detailAddress),
    isDefault: Number(r.isDefault) === 1 ? 1 : 2,
    codes: [str(r.regionId), str(r.cityId), str(r.areaId)],
    names: ['', '', ''],
    longitude: hasPoint ? lng : null,
    latitude: hasPoint ? lat : null,
  }
}

const RULES: readonly CheckRule[] = [
  { name: 'receiveName', checkType: 'notnull', errorMsg: '请填写收货人姓名' },
  { name: 'receivePhone', checkType: 'phoneno', errorMsg: '请输入正确的手机号码' },
  { name: 'location', checkType: 'notnull', errorMsg: '请选择正确的地址' },
  { name: 'detailAddress', checkType: 'notnull', errorMsg: '请填写正确的详细地址' },
]

/** The editor's checks in order; the first failure's message, or "" when the form may be sent. */
export function checkAddressForm(f: AddressForm): string {
  return firstError({ ...f }, RULES)
}

/** The save body, the same for add and edit. */
export function saveBody(f: AddressForm, userId: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = {
    id: f.id,
    userId: str(userId),
    receiveName: f.receiveName.trim(),
    receivePhone: f.receivePhone.trim(),
    location: f.location,
    detailAddress: f.detailAddress.trim(),
    isDefault: f.isDefault,
    regionId: f.codes[0],
    cityId: f.codes[1],
    areaId: f.codes[2],
    addressMark: 4,
  }
  if (f.longitude !== null && f.latitude !== null) {
    body.longitude = f.longitude
    body.latitude = f.latitude
  }
  return body
}

/** The default address of a list (the last one marked so), or null when none is. */
export function defaultAddress(list: readonly ReceiveAddress[]): ReceiveAddress | null {
  let found: ReceiveAddress | null = null
  for (const a of list) if (Number(a.isDefault) === 1) found = a
  return found
}

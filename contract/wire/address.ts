/** A receiving address as the server lists, loads and saves it. */
export interface ReceiveAddress {
  id: number
  userId?: number
  receiveName: string
  receivePhone: string
  /** The region as display text (the region picker's result text). */
  location: string
  detailAddress: string
  /** 1 the default address, 2 not. */
  isDefault: 1 | 2
  regionId: string
  cityId: string
  areaId: string
  provinceName?: string
  cityName?: string
  areaName?: string
  addressMark?: number
  longitude?: number | null
  latitude?: number | null
}

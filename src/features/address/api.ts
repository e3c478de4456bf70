import { API } from '../../../contract/api'
import type { ReceiveAddress } from '../../../contract/wire/address'
import { recordData, request } from '../../core/http'
import { addressList } from './receiveAddress'

/** The user's address book; odd entries are left out. */
export const getAddresses = async (): Promise<ReceiveAddress[]> => addressList((await request<unknown>(API.ADDRESS.GET_DATA)).data)
export const getAddress = (id: string) => recordData<ReceiveAddress>(API.ADDRESS.GET_RECEIVE_ADDRESS_BYID, undefined, { id: encodeURIComponent(id) })
/** Adds (no id) or edits an address with the editor's body. */
export const saveAddress = (editing: boolean, body: Record<string, unknown>) => request(editing ? API.ADDRESS.EDIT_DATA : API.ADDRESS.INSERT_DATA, body)
export const deleteAddress = (id: string) => request(API.ADDRESS.DELETE_DATA, undefined, { id: encodeURIComponent(id) })

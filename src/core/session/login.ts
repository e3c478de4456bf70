import { setStorage } from './storage'
import type { SessionStore } from './store'
import type { UserRecord } from './types'

/** A login answer: storage first, then the store. */
export function saveLogin(store: SessionStore, data: { token?: string; userInfo?: UserRecord }): void {
  setStorage('userInfo', data.userInfo ?? {})
  setStorage('token', data.token ?? '')
  store.loginUserInfo(data.userInfo ?? {})
  store.loginStatus(true)
}

/** A refreshed user record replaces the stored one whole. */
export function saveUserRecord(record: UserRecord, store?: SessionStore): void {
  setStorage('userInfo', record)
  store?.loginUserInfo(record)
}

import { defineStore } from 'pinia'
import { getStorage, removeStorage } from './storage'
import type { UserRecord } from './types'

/** The session every page reads to decide whether the user is logged in. */
export const useSessionStore = defineStore('session', {
  state: () => ({
    hasLogin: false,
    userInfo: {} as UserRecord,
  }),
  actions: {
    loginStatus(flag: boolean) {
      this.hasLogin = flag
    },
    loginUserInfo(record: UserRecord) {
      this.userInfo = record && typeof record === 'object' ? record : {}
    },
    /** Ends the session; the client and start-up read the token from storage, so both keys go. */
    logout() {
      this.hasLogin = false
      this.userInfo = {}
      removeStorage('token')
      removeStorage('userInfo')
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>

/** Start-up: copy the stored record and token state into the store. */
export function restoreSession(store: SessionStore): void {
  const user = getStorage<UserRecord>('userInfo')
  if (user !== '' && typeof user === 'object') store.loginUserInfo(user)
  const token = getStorage<string>('token')
  if (token !== '' && String(token) !== '') store.loginStatus(true)
}

import { useSessionStore } from '../session/store'
import { ACTIVITY_LOGIN_ROUTE, LOGIN_ROUTE } from './registry'
import { back, open, prePage, replace, switchTab } from './host'
import { msg } from '../platform'

/** The navigation every page may call. */
export { back, open, prePage, replace, switchTab, msg }

/** Opens a page: exactly `open`. */
export const navTo = open

/** Opens the address when logged in, else the login page with it as `url` (not encoded). */
export function navLoginTo(address: string): void {
  if (useSessionStore().hasLogin) open(address)
  else open(`${LOGIN_ROUTE}?url=${address}`)
}

/** The same with the contest login page. */
export function navLoginActivityTo(address: string): void {
  if (useSessionStore().hasLogin) open(address)
  else open(`${ACTIVITY_LOGIN_ROUTE}?url=${address}`)
}

/** Goes back after a success toast, as forms do (800 or 1000 ms). */
export function backAfter(ms: number, n = 1): ReturnType<typeof setTimeout> {
  return setTimeout(() => back(n), ms)
}

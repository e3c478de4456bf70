import { getCurrentScope, onScopeDispose } from 'vue'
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

/**
 * Goes back (n pages) `ms` after a success toast, as forms do (800 or 1000 ms). Call it in a
 * page's setup; the wait is cleared when that page closes, so going back by hand during the
 * wait never also closes the page beneath.
 */
export function useBackAfter(ms: number): (n?: number) => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  if (getCurrentScope()) onScopeDispose(clear)
  return (n = 1) => {
    clear()
    timer = setTimeout(() => {
      timer = null
      back(n)
    }, ms)
  }
}

import { computed, getCurrentScope, onScopeDispose } from 'vue'
import { useSessionStore } from '../session/store'
import { ACTIVITY_LOGIN_ROUTE, HOME_ROUTE, LOGIN_ROUTE } from './registry'
import { usePage } from './context'
import { back, open, prePage, replace, switchTab } from './host'
import { buildAddress } from './address'
import { msg } from '../platform'

/** The navigation every page may call. */
export { back, open, prePage, replace, switchTab, msg }

/** Opens a page: exactly `open`. */
export const navTo = open

/** The login page that returns to `address` after logging in (the address encoded whole). */
export function loginAddress(address: string, extra: Record<string, string> = {}, route: string = LOGIN_ROUTE): string {
  return buildAddress(route, { ...extra, url: address })
}

/** Opens the address when logged in, else the login page with it as its return address. */
export function navLoginTo(address: string): void {
  if (useSessionStore().hasLogin) open(address)
  else open(loginAddress(address))
}

/** The same with the contest login page. */
export function navLoginActivityTo(address: string): void {
  if (useSessionStore().hasLogin) open(address)
  else open(loginAddress(address, {}, ACTIVITY_LOGIN_ROUTE))
}

/**
 * For a page only a logged-in user can use, opened without a session (a deep link, or the
 * session ended on it): `guest` tells the page to ask nothing (an 888 would open one more login
 * page each time it is shown) and to show its "去登录" state; `logIn` returns here afterwards.
 */
export function useLoginGate() {
  const store = useSessionStore()
  const page = usePage()
  return {
    guest: computed(() => !store.hasLogin),
    logIn: () => open(loginAddress(page?.address ?? HOME_ROUTE)),
  }
}

/**
 * Guards an action of a page a guest may see: a guest goes to the login page with `address`
 * (the page itself) as the return address and the action does not run; true when logged in.
 */
export function loggedInOrLogin(address: string): boolean {
  if (useSessionStore().hasLogin) return true
  open(loginAddress(address))
  return false
}

/**
 * Goes back (n pages) `ms` after a success toast, as forms do (800 or 1000 ms), running
 * `before` (reload the page beneath, show a message) just before. Call it in a page's setup;
 * the wait is cleared when that page closes, so going back by hand during the wait never also
 * closes the page beneath.
 */
export function useBackAfter(ms: number): (n?: number, before?: () => void) => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  if (getCurrentScope()) onScopeDispose(clear)
  return (n = 1, before) => {
    clear()
    timer = setTimeout(() => {
      timer = null
      before?.()
      back(n)
    }, ms)
  }
}

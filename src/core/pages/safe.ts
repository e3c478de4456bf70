import { parseAddress } from './address'
import { routeEntry } from './registry'

/**
 * A return address from outside input (the login page's `url`) may only open one of this
 * app's own routes; anything else (another site, a script URL) is dropped.
 */
export function safeAppAddress(address: string | undefined): string {
  if (!address || address === 'undefined' || !address.startsWith('/') || address.startsWith('//')) return ''
  return routeEntry(parseAddress(address).route) ? address : ''
}

/** The embedded web page opens only http(s) addresses. */
export function safeWebUrl(url: string | undefined): string {
  if (!url) return ''
  try {
    const u = new URL(url, typeof location === 'undefined' ? 'http://localhost/' : location.href)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

import { parseAddress } from './address'
import { routeEntry } from './registry'
import { settings } from '../../settings'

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
    const u = new URL(url, here())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

function here(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href
}

/** What the web view does with an address: frame it, ask and open it outside, or refuse it. */
export type WebViewTarget = { kind: 'frame' | 'outside'; url: string } | { kind: 'refused' }

function hostOf(url: string): string {
  try {
    return new URL(url, here()).host.toLowerCase()
  } catch {
    return ''
  }
}

/**
 * The hosts framed when VITE_WEBVIEW_HOSTS is empty: this page's own (where the demo mall's
 * pages live) and those of the app's own configured pages (customer chat, merchant back office).
 */
export function defaultWebViewHosts(): string[] {
  return [...new Set([hostOf(here()), hostOf(settings.chatUrl), hostOf(settings.merchantAdminUrl)].filter((h) => h !== ''))]
}

/**
 * Only hosts on the allow-list are framed, so a return address or a server value cannot show
 * another site under the app's title bar.
 */
export function webViewTarget(url: string | undefined, allowed: readonly string[] = settings.webViewHosts): WebViewTarget {
  const safe = safeWebUrl(url)
  if (!safe) return { kind: 'refused' }
  const list = allowed.length ? allowed : defaultWebViewHosts()
  return { kind: list.includes(new URL(safe).host.toLowerCase()) ? 'frame' : 'outside', url: safe }
}

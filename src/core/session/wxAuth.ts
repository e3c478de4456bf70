import { API } from '../../../contract/api'
import { request } from '../http/client'
import { settings } from '../../settings'
import { setStorage } from './storage'

/**
 * WeChat web authorisation for the web build: links the user to payments made inside
 * WeChat's browser through "openId". The phone app never starts it.
 */

/** The `code` of the current web address's query (text after "?", split at "&"). */
export function codeFromUrl(href: string): string {
  const q = href.indexOf('?')
  if (q < 0) return ''
  // Before the hash when WeChat put the code there, else the hash's own query.
  const query = href.slice(q + 1).split('#')[0]
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    if (eq > 0 && pair.slice(0, eq) === 'code') return pair.slice(eq + 1)
  }
  return ''
}

/** WeChat's authorisation address that returns to `current` with a code. */
export function authorizeUrl(current: string): string {
  return (
    `${settings.wxAuthUrl}/connect/oauth2/authorize?appid=${settings.wxAppId}` +
    `&redirect_uri=${encodeURIComponent(current)}&response_type=code&scope=snsapi_base&state=123#wechat_redirect`
  )
}

export async function getOpenId(code: string): Promise<void> {
  const res = await request<unknown>(API.INDEX_DATE.GET_OPEN_ID, { code })
  const openid = (res as { openid?: unknown }).openid
  if (typeof openid === 'string' && openid) setStorage('openId', openid)
}

/** Without a code, goes to WeChat's authorisation; with one, asks the server for the open id. */
export async function getCode(win: Pick<Window, 'location'> = window): Promise<void> {
  const code = codeFromUrl(win.location.href)
  if (!code) {
    win.location.href = authorizeUrl(win.location.href)
    return
  }
  await getOpenId(code)
}

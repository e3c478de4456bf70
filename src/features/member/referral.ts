import { API } from '../../../contract/api'
import type { ReferredClient, Referrer } from '../../../contract/wire/member'
import { request, type PageResult } from '../../core/http'
import { settings } from '../../settings'

/** The client tabs of "我的客户"; the index is the member level asked for. */
export const CLIENT_TABS = ['普通伙伴', 'A级伙伴', 'B级伙伴', '商家伙伴'] as const

/** The title and summary every referral share carries. */
export const REFERRAL_SHARE = { title: 'Tovalo商城', summary: '长按三秒识别图中的二维码，注册下载' } as const

/**
 * An address as someone else can open it: the API base may be a path on this origin
 * ("/tvl-api"), which means nothing in a chat or on another phone.
 */
export function absoluteUrl(address: string, base = typeof location === 'undefined' ? 'http://127.0.0.1' : location.href): string {
  try {
    return new URL(address, base).href
  } catch {
    return address
  }
}

/** The referral link, also the referral picture's address: the QR picture for the user id. */
export function referralLink(userId: unknown, apiBase: string = settings.apiBaseUrl): string {
  return `${absoluteUrl(apiBase)}${API.USER.SHARE_APP_REGIST}?userId=${encodeURIComponent(String(userId ?? ''))}`
}

export async function getClients(pageNum: number, pageSize: number, userRang: number): Promise<PageResult<ReferredClient> | undefined> {
  return (await request<PageResult<ReferredClient>>(API.MY_CLINET.MY_CUSTOMER_BY_USERID, { pageNum, pageSize, userRang })).data
}

/** The user's referrer, or null when the user registered without one. */
export async function getReferrer(userId: unknown): Promise<Referrer | null> {
  const data = (await request<Referrer | null>(API.SET_INFO.MY_RECOMMENDER, { userId })).data
  return data && typeof data === 'object' ? data : null
}

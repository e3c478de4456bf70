/**
 * Build-time settings. Each is read from import.meta.env (VITE_*) with the default the demo
 * server works with; the README lists them.
 */
// Absent where the build itself reads these settings (the page script in index.html).
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function read(name: string, fallback: string, from: Record<string, string | undefined> = env): string {
  const v = from[name]
  return v === undefined || v === '' ? fallback : v
}

/** The base every request path is put behind; the development base stands in only when this one is empty. */
export function apiBaseFrom(from: Record<string, string | undefined>): string {
  return read('VITE_API_BASE_URL', '/tvl-api', from) || read('VITE_DEV_BASE_URL', '/tvl-api', from)
}

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin
}

/** API base URL; the development base URL stands in only when this one is empty. */
const curBaseUrl = read('VITE_API_BASE_URL', '/tvl-api')
const baseApi = read('VITE_DEV_BASE_URL', '/tvl-api')

export const settings = {
  curBaseUrl,
  baseApi,
  /** The base every request path is put behind. */
  apiBaseUrl: apiBaseFrom(env),
  h5BaseUrl: read('VITE_H5_BASE_URL', `${origin()}/h5/#`),
  payloadKey: read('VITE_PAYLOAD_KEY', 'tovalo8mall2key6'),
  payloadIv: read('VITE_PAYLOAD_IV', 'tovalo8mall2iv16'),
  amapKey: read('VITE_AMAP_KEY', '0123456789abcdef0123456789abcdef'),
  amapBaseUrl: read('VITE_AMAP_BASE_URL', '/tvl-api/amap'),
  wxAppId: read('VITE_WX_APPID', 'wx0000000000000000'),
  wxAuthUrl: read('VITE_WX_AUTH_URL', 'https://open.weixin.qq.com'),
  chatUrl: read('VITE_CHAT_URL', `${origin()}/tvl-api/demo/chat`),
  shareImageUrl: read('VITE_SHARE_IMAGE_URL', '/tvl-api/api/common/picture/share.svg'),
  merchantAdminUrl: read('VITE_MERCHANT_ADMIN_URL', `${origin()}/tvl-api/demo/merchant-admin`),
  contestInviteCode: read('VITE_CONTEST_INVITE_CODE', 'TVL0001'),
  contestAvatarUrl: read('VITE_CONTEST_AVATAR_URL', '/tvl-api/api/common/picture/avatar.svg'),
  noticeTemplateIds: read('VITE_NOTICE_TEMPLATE_IDS', 'tmpl-signup,tmpl-team').split(','),
  payPasswordHint: read('VITE_PAY_PASSWORD_HINT', '初始支付密码为123456'),
  paymentBridge: read('VITE_PAYMENT_BRIDGE', 'sandbox'),
  /**
   * Hosts the in-app web view may load, comma-separated ("mall.example.com,chat.example.com:8443");
   * empty means this page's own host (where the demo mall's web pages live) and the hosts of
   * VITE_CHAT_URL and VITE_MERCHANT_ADMIN_URL. Any other http(s) address asks first and then
   * opens outside the app.
   */
  webViewHosts: read('VITE_WEBVIEW_HOSTS', '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== ''),
  /** Installed version name and code, compared with the server's release. */
  version: '0.2.04',
  versionCode: 204,
  /** Requests, uploads and downloads give up after this many milliseconds. */
  timeoutMs: 60000,
} as const

export type Settings = typeof settings

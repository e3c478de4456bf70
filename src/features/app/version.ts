import { API } from '../../../contract/api'
import { request } from '../../core/http'
import { confirm, hideLoading, msg, platform, showLoading } from '../../core/platform'
import { settings } from '../../settings'

/** The server's latest release for a platform. */
export interface VersionInfo {
  version?: string
  remake?: string
  downUrl?: string
  type?: string
}

/** Asks for the latest release: "android" on Android, "ios" otherwise. */
export async function fetchVersion(): Promise<VersionInfo | undefined> {
  const type = platform().system.info().platform === 'android' ? 'android' : 'ios'
  const data = (await request<VersionInfo>(API.SET_INFO.CHECK_APP_VERSION, { type })).data
  return data && typeof data === 'object' ? data : undefined
}

/**
 * Compares dotted version names part by part as numbers ("0.2.10" is above "0.2.9", "0.2.04"
 * equals "0.2.4"); a missing part counts as 0. NaN when either is not a version name.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => (/^\d+(\.\d+)*$/.test(v.trim()) ? v.trim().split('.').map(Number) : null)
  const x = parts(a)
  const y = parts(b)
  if (!x || !y) return NaN
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/**
 * Whether a release is to be offered: only one whose version is above the installed one, so a
 * downgrade (or an unreadable version) is never offered.
 */
export function isUpdate(info: VersionInfo | undefined, installed: string = settings.version): info is VersionInfo {
  const v = info?.version
  return (typeof v === 'string' || typeof v === 'number') && compareVersions(String(v), installed) > 0
}

/** The host packages are downloaded from: the API server's own. */
function releaseHost(): string {
  try {
    return new URL(settings.apiBaseUrl, typeof location === 'undefined' ? 'http://127.0.0.1/' : location.href).host
  } catch {
    return ''
  }
}

/** A package address the installer may fetch: https, on the configured host; "" otherwise. */
export function packageAddress(url: unknown, host: string = releaseHost()): string {
  if (typeof url !== 'string') return ''
  try {
    const u = new URL(url.trim())
    return u.protocol === 'https:' && u.host !== '' && u.host === host ? u.href : ''
  } catch {
    return ''
  }
}

/** The dialog text, the release notes shown with their own line breaks. */
export function updateMessage(info: VersionInfo): string {
  const remake = typeof info.remake === 'string' ? info.remake : ''
  return `本次更新内容：\n${remake}\n是否更新应用？`
}

function webAddress(url: unknown): string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim()) ? url.trim() : ''
}

/** Downloads and installs the package; either toast replaces the busy indicator. */
async function installPackage(url: string): Promise<void> {
  showLoading('更新中，请稍后...')
  try {
    const res = await platform().download.download(url)
    if (res.status !== 200 || !res.file) {
      msg('更新失败')
      return
    }
    if (await platform().download.install(res.file)) hideLoading()
    else msg('安装失败')
  } catch {
    msg('更新失败')
  }
}

/** Offers a release in the dialog and, on confirm, installs it (Android) or opens its address. */
async function offerUpdate(info: VersionInfo): Promise<void> {
  if (!(await confirm(updateMessage(info), '更新提示', { confirmText: '立即更新', cancelText: '以后再说' }))) return
  const android = platform().system.info().platform === 'android'
  const url = android ? packageAddress(info.downUrl) : webAddress(info.downUrl)
  if (!url) {
    msg('更新失败')
    return
  }
  if (android) await installPackage(url)
  else platform().system.openUrl(url)
}

/** The start-up update check; it never blocks start-up and returns nothing. */
export async function checkUpdateVersion(): Promise<void> {
  try {
    const info = await fetchVersion()
    if (isUpdate(info)) await offerUpdate(info)
  } catch {
    // A refusal was shown by the client; start-up goes on.
  }
}

/**
 * The settings page's "检查更新": the same steps, resolving whether an update was offered
 * (once the user has answered). "当前版本已是最新版本" only follows an answer that was read;
 * after a refusal the client's message stands alone.
 */
export async function checkVersionManually(): Promise<boolean> {
  let info: VersionInfo | undefined
  try {
    info = await fetchVersion()
  } catch {
    return false
  }
  if (!isUpdate(info)) {
    msg('当前版本已是最新版本')
    return false
  }
  await offerUpdate(info)
  return true
}

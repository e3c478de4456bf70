import { settings } from '../../settings'
import type { DownloadAdapter } from './types'

/**
 * Downloading works in the browser (the file becomes a local blob address); installing a
 * package does not, so `install` always reports a failure. The web build opens the release's
 * address instead and never gets this far.
 */
export const h5Download: DownloadAdapter = {
  async download(url) {
    if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) return { status: 0 }
    const res = await fetch(url, { signal: AbortSignal.timeout(settings.timeoutMs) })
    if (res.status !== 200) return { status: res.status }
    return { status: 200, file: URL.createObjectURL(await res.blob()) }
  },
  async install(file) {
    if (file.startsWith('blob:')) URL.revokeObjectURL(file)
    return false
  },
}

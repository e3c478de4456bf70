import type { DownloadAdapter } from './types'

/** Downloading and installing packages: only a native shell can; the web build opens links instead. */
export const h5Download: DownloadAdapter = {
  download: () => Promise.reject(new Error('download is not available in this build')),
  install: () => Promise.resolve(false),
}

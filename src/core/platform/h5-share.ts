import type { ShareAdapter } from './types'

/** Sharing and the clipboard in the web build. */
export const h5Share: ShareAdapter = {
  share: () => Promise.resolve(false),
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
}

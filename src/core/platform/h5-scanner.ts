import type { ScannerAdapter } from './types'

/** The code scanner in the web build (filled by the pages that scan). */
export const h5Scanner: ScannerAdapter = {
  scan: () => Promise.reject(new Error('scanner is not available in this build')),
}

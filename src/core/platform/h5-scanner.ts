import type { ScannerAdapter } from './types'

/**
 * The code scanner of the web build. Its view and the decoder load only when a scan starts;
 * it resolves the scanned text, or null when cancelled. It opens nothing itself: what the
 * text leads to is the calling page's business.
 */
export const h5Scanner: ScannerAdapter = {
  scan: () => import('./h5-scanner-view').then((m) => m.scanView()),
}

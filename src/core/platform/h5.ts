import { settings } from '../../settings'
import type { Platform } from './types'
import { h5Location } from './h5-location'
import { h5Scanner } from './h5-scanner'
import { h5Share } from './h5-share'
import { h5Payment } from './h5-payment'
import { h5Download } from './h5-download'

function detectPlatform(): 'android' | 'ios' | 'web' {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  // Only a native shell reports itself; the web build is "web" whatever the phone.
  if (/TovaloApp\/android/i.test(ua)) return 'android'
  if (/TovaloApp\/ios/i.test(ua)) return 'ios'
  return 'web'
}

// Toasts load their widget on first use (and in idle time after start) to keep the first screen
// small; every call goes through one promise chain, so a busy indicator and the toast that
// replaces it keep their order.
let toastChain: Promise<typeof import('./h5-toast')> | null = null
function withToast(fn: (m: typeof import('./h5-toast')) => void): void {
  toastChain = (toastChain ?? import('./h5-toast')).then((m) => {
    fn(m)
    return m
  })
}

/** Loads the toast widget ahead of its first use. */
export function preloadToast(): void {
  withToast(() => {})
}

/** The web build's adapters. Dialogs load their widget on first use to keep the first screen small. */
export const h5Platform: Platform = {
  toast: {
    show(text, options = {}) {
      if (!text) return
      withToast(({ showToast }) => showToast({
        message: text,
        icon: options.icon === 'success' ? 'success' : undefined,
        type: options.icon === 'success' ? 'success' : 'text',
        duration: options.duration ?? 1500,
        forbidClick: false,
      }))
    },
    showLoading(text = '加载中...') {
      withToast(({ showLoadingToast }) => showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      withToast(({ closeToast }) => closeToast())
    },
  },
  dialog: {
    async confirm(o) {
      const { showConfirmDialog, showDialog } = await import('./h5-dialog')
      const show = o.showCancel === false ? showDialog : showConfirmDialog
      try {
        await show({
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: '#e4393c',
          messageAlign: 'left',
        })
        return true
      } catch {
        return false
      }
    },
    async actionSheet(items, title) {
      const { pickAction } = await import('./h5-dialog')
      return pickAction(items, title)
    },
  },
  system: {
    info: () => ({ platform: detectPlatform(), native: detectPlatform() !== 'web', version: settings.version }),
    openUrl(url) {
      if (!/^https?:\/\//i.test(url)) return
      window.open(url, '_blank', 'noopener')
    },
    dial(phone) {
      const digits = String(phone).replace(/[^\d+-]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
  },
  image: {
    chooseImage: () => import('./h5-image').then((m) => m.chooseImage()),
  },
  download: h5Download,
  scanner: h5Scanner,
  location: h5Location,
  share: h5Share,
  payment: h5Payment,
}

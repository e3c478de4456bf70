import { settings } from '../../settings'
import type { Platform } from './types'
import { h5Scanner } from './h5-scanner'

// The other adapters load on first use: none of them is needed to draw the first screen.
const location = () => import('./h5-location').then((m) => m.h5Location)
const share = () => import('./h5-share').then((m) => m.h5Share)
const payment = () => import('./h5-payment').then((m) => m.h5Payment)
const download = () => import('./h5-download').then((m) => m.h5Download)

/** Fetches the adapters a tap may need at once (sharing and copying need the user's gesture). */
export function preloadAdapters(): void {
  void share()
  void location()
}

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
// Vant shows one toast at a time: a message replaces the busy indicator, and hiding the
// indicator afterwards must not close that message.
let loadingShown = false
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
      loadingShown = false
      withToast(({ showToast }) => showToast({
        message: text,
        icon: options.icon === 'success' ? 'success' : undefined,
        type: options.icon === 'success' ? 'success' : 'text',
        duration: options.duration ?? 1500,
        forbidClick: false,
      }))
    },
    showLoading(text = '加载中...') {
      loadingShown = true
      withToast(({ showLoadingToast }) => showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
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
          confirmButtonColor: '#e1251b',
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
  scanner: h5Scanner,
  location: {
    locate: () => location().then((a) => a.locate()),
    reverseGeocode: (p) => location().then((a) => a.reverseGeocode!(p)),
    openLocation: (p) => void location().then((a) => a.openLocation(p)),
    chooseLocation: (o) => location().then((a) => a.chooseLocation(o)),
  },
  share: {
    share: (target, content) => share().then((a) => a.share(target, content)),
    copy: (text) => share().then((a) => a.copy(text)),
  },
  payment: { pay: (provider, info) => payment().then((a) => a.pay(provider, info)) },
  download: {
    download: (url) => download().then((a) => a.download(url)),
    install: (file) => download().then((a) => a.install(file)),
  },
}

/**
 * What the phone supplies, one interface per capability. The web build has H5 adapters; a
 * native shell replaces adapters, never pages. Tests replace them through `usePlatform`.
 */
export interface ToastAdapter {
  /** A short message; icon "success" shows the success mark. Empty text shows nothing. */
  show(text: string, options?: { icon?: 'success' | 'none'; duration?: number }): void
  /** The blocking busy indicator; the next toast replaces it. */
  showLoading(text?: string): void
  hideLoading(): void
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface DialogAdapter {
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** An action sheet; resolves the chosen index or -1 when dismissed. */
  actionSheet(items: string[], title?: string): Promise<number>
}

export interface SystemInfo {
  /** "android", "ios", or "web" for the browser build. */
  platform: 'android' | 'ios' | 'web'
  /** Whether a native shell hosts the pages (installer, provider apps). */
  native: boolean
  version: string
}

export interface SystemAdapter {
  info(): SystemInfo
  /** Opens an address with the system, outside the app. */
  openUrl(url: string): void
  dial(phone: string): void
}

export interface PickedImage {
  file: Blob
  name: string
  /** A local address the page can show before the upload ends. */
  previewUrl: string
}

export interface ImageAdapter {
  /** One picture from the album or the camera; null when the user cancels. */
  chooseImage(): Promise<PickedImage | null>
}

export interface DownloadAdapter {
  /** Downloads a file; resolves the HTTP status and a local handle for the installer. */
  download(url: string): Promise<{ status: number; file?: string }>
  /** Hands a downloaded package to the system installer; false when it reports a failure. */
  install(file: string): Promise<boolean>
}

export interface ScannerAdapter {
  /** Scans a QR or bar code; null when cancelled. */
  scan(): Promise<string | null>
}

export interface Position {
  longitude: number
  latitude: number
}

/** A place chosen on the map: its name and its street address. */
export interface ChosenPlace extends Position {
  name: string
  address: string
}

export interface LocationAdapter {
  /** The device's position; rejects when refused or unavailable. */
  locate(): Promise<Position>
  /** Opens a place in the phone's map. */
  openLocation(place: Position & { name?: string; address?: string }): void
  /** Lets the user choose a place, starting from a search keyword; null when cancelled. */
  chooseLocation(options?: { keyword?: string }): Promise<ChosenPlace | null>
  /** The map service's description of a position; rejects when it has none. */
  reverseGeocode?(position: Position): Promise<PlaceDescription>
}

export interface PlaceDescription {
  /** The place name of the first result. */
  name: string
  /** The city of the first result's address (the province for a municipality). */
  city: string
}

export type ShareTarget = 'WXSceneSession' | 'WXSceneTimeline' | 'WXSceneFavorite' | 'qq' | 'copy'

export interface ShareContent {
  title: string
  summary?: string
  href: string
  imageUrl?: string
  /** The share bridge's content type: 0 a web page to WeChat, 2 the same to QQ. */
  contentType?: 0 | 2
}

export interface ShareAdapter {
  /** Shares to one target; resolves false when the share failed or was cancelled. */
  share(target: ShareTarget, content: ShareContent): Promise<boolean>
  copy(text: string): Promise<boolean>
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentAdapter {
  /** Hands a server-prepared order to a provider; resolves true only on success. */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<boolean>
}

export interface Platform {
  toast: ToastAdapter
  dialog: DialogAdapter
  system: SystemAdapter
  image: ImageAdapter
  download: DownloadAdapter
  scanner: ScannerAdapter
  location: LocationAdapter
  share: ShareAdapter
  payment: PaymentAdapter
}

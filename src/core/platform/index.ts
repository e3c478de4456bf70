import { h5Platform } from './h5'
import type { Platform } from './types'

export * from './types'

let current: Platform = h5Platform

/** Replaces some adapters (a native shell, or a test); returns the previous set. */
export function usePlatform(next: Partial<Platform>): Platform {
  const prev = current
  current = { ...current, ...next }
  return prev
}

export function platform(): Platform {
  return current
}

/** A short message; icon "success" where the caller passes it, none otherwise. */
export function msg(text: string, icon?: 'success' | 'none', duration = 1500): void {
  current.toast.show(text, { icon, duration })
}

export function showLoading(text?: string): void {
  current.toast.showLoading(text)
}

export function hideLoading(): void {
  current.toast.hideLoading()
}

export function confirm(content: string, title?: string, extra: Partial<Parameters<Platform['dialog']['confirm']>[0]> = {}): Promise<boolean> {
  return current.dialog.confirm({ content, title, ...extra })
}

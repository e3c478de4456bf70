/**
 * Key-value storage of JSON values. Reading a key that was never written gives "" so that
 * reading a field of an absent record gives nothing rather than an error.
 */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

/** Every key the app writes. */
export type StorageKey =
  | 'token'
  | 'userInfo'
  | 'openId'
  | 'tgCode'
  | 'search-history'
  | 'currentLocation'
  | 'cityInfo'

function memoryBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

let backend: StorageBackend =
  typeof localStorage !== 'undefined' ? localStorage : memoryBackend()

/** Tests swap the backend (a fresh in-memory one by default). */
export function useStorageBackend(next: StorageBackend = memoryBackend()): StorageBackend {
  backend = next
  return next
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function getStorage<T = any>(key: StorageKey): T | '' {
  const raw = backend.getItem(key)
  if (raw === null || raw === '') return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // A value written by something else than this app: hand it back as text.
    return raw as unknown as T
  }
}

export function setStorage(key: StorageKey, value: unknown): void {
  backend.setItem(key, JSON.stringify(value ?? ''))
}

export function removeStorage(key: StorageKey): void {
  backend.removeItem(key)
}

/** "清理缓存": every key at once. */
export function clearStorage(): void {
  backend.clear()
}

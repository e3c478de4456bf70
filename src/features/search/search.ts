import { getStorage, removeStorage, setStorage } from '../../core/session'

/** Recent searches, newest first, each text once; stored under "search-history". */
export function readSearchHistory(): string[] {
  const v = getStorage<unknown>('search-history')
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

/** Puts the text at the front of the history, dropping a later copy; no length limit. */
export function addSearchHistory(text: string): string[] {
  const next = [text, ...readSearchHistory().filter((t) => t !== text)]
  setStorage('search-history', next)
  return next
}

/** Removes the history key only; the session and the remembered city stay. */
export function clearSearchHistory(): void {
  removeStorage('search-history')
}

/** The search result page's sort bar: tab 0 综合排序, 1 销量优先, 2 价格. */
export interface SortState {
  tab: number
  /** 0 none, 1 up arrow lit, 2 down arrow lit. */
  priceOrder: number
  /** Sent as searchType: 1 overall, 2 sales, 4 price up, 3 price down. */
  searchType: number
}

export const INITIAL_SORT: SortState = { tab: 0, priceOrder: 0, searchType: 1 }

/**
 * The state after tapping sort tab k, or null when nothing changes (the current tab tapped
 * again, except "价格", which toggles its arrows).
 */
export function tapSort(state: SortState, k: number): SortState | null {
  if (k === state.tab && k !== 2) return null
  if (k === 2) {
    const priceOrder = state.priceOrder === 1 ? 2 : 1
    return { tab: 2, priceOrder, searchType: priceOrder === 1 ? 4 : 3 }
  }
  return { tab: k, priceOrder: 0, searchType: k + 1 }
}

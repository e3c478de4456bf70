import { ref, shallowRef, type Ref } from 'vue'
import type { PageResult } from './types'

export type PagingState = 'idle' | 'loading' | 'done' | 'error'

export interface PagingOptions<T> {
  /** Asks the server for one page (counted from 1); the page builds its own body. */
  fetchPage(pageNum: number, pageSize: number): Promise<PageResult<T> | undefined>
  pageSize?: number
}

export interface Paging<T> {
  items: Ref<T[]>
  state: Ref<PagingState>
  /** The next page to ask for. */
  pageNum: Ref<number>
  totalPage: Ref<number>
  /** Asks for the next page, unless one is in flight or none remain. */
  loadMore(): Promise<void>
  /** Empties the list and starts again from page 1 (a filter changed). */
  restart(): Promise<void>
  /** Empties the list without asking; a page in flight is dropped when it arrives. */
  reset(): void
}

/**
 * The pull-up paging contract: page n sends pageNum = n and pageSize; more pages remain while
 * n is below totalPage. A failed page leaves 'error' so the same page can be asked again.
 */
export function usePaging<T>(options: PagingOptions<T>): Paging<T> {
  const pageSize = options.pageSize ?? 10
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<PagingState>('idle')
  const pageNum = ref(1)
  const totalPage = ref(0)
  // A restart while a page is in flight must drop that page's late answer.
  let generation = 0

  async function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return
    const gen = generation
    const n = pageNum.value
    state.value = 'loading'
    try {
      const data = await options.fetchPage(n, pageSize)
      if (gen !== generation) return
      const list = Array.isArray(data?.list) ? data.list : []
      items.value = [...items.value, ...list]
      totalPage.value = Number(data?.totalPage) || 0
      pageNum.value = n + 1
      state.value = n < totalPage.value ? 'idle' : 'done'
    } catch {
      if (gen === generation) state.value = 'error'
    }
  }

  function reset(): void {
    generation++
    items.value = []
    pageNum.value = 1
    totalPage.value = 0
    state.value = 'idle'
  }

  async function restart(): Promise<void> {
    reset()
    await loadMore()
  }

  return { items, state, pageNum, totalPage, loadMore, restart, reset }
}

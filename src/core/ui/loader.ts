import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export interface Loader<T> {
  /** The last good answer; null until one arrived (or after `clear`). */
  data: ShallowRef<T | null>
  /** How the latest attempt went. */
  state: Ref<LoadState>
  /**
   * Asks again. A failure keeps the last good answer on screen; with `clear` the old answer is
   * dropped first (a new month must never show the previous month's rows). Resolves whether
   * this attempt delivered; an attempt overtaken by a newer one delivers nothing.
   */
  load(options?: { clear?: boolean }): Promise<boolean>
}

/**
 * One record a page shows, loaded on open or on show: the page draws a skeleton while `data` is
 * null and loading, a retry after a failure, and the figures once they came. `fetch` resolves
 * null (or throws) for a failure or an answer the page cannot show.
 */
export function useLoader<T>(fetch: () => Promise<T | null>): Loader<T> {
  const data = shallowRef<T | null>(null)
  const state = ref<LoadState>('idle')
  let seq = 0

  async function load(options: { clear?: boolean } = {}): Promise<boolean> {
    const mine = ++seq
    if (options.clear) data.value = null
    state.value = 'loading'
    let next: T | null
    try {
      next = await fetch()
    } catch {
      next = null
    }
    if (mine !== seq) return false
    if (next === null) {
      state.value = 'error'
      return false
    }
    data.value = next
    state.value = 'done'
    return true
  }

  return { data, state, load }
}

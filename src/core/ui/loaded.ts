import { ref, shallowRef, type Ref } from 'vue'

export type LoadedState = 'idle' | 'loading' | 'ready' | 'error'

export interface Loaded<T> {
  state: Ref<LoadedState>
  /** The last answer; undefined until the first one arrived. */
  data: Ref<T | undefined>
  /**
   * Asks again; an answer of an earlier call that arrives late is dropped. A failure keeps the
   * last answer; with `clear` it is dropped first (a new month never shows the previous month's rows).
   */
  load(options?: { clear?: boolean }): Promise<void>
}

/**
 * One record a page shows once it has arrived: 'loading' draws placeholders, 'error' a retry,
 * never an empty record standing in for the answer.
 */
export function useLoaded<T>(fetch: () => Promise<T>): Loaded<T> {
  const state = ref<LoadedState>('idle')
  const data = shallowRef<T | undefined>()
  let generation = 0
  async function load(options: { clear?: boolean } = {}): Promise<void> {
    const gen = ++generation
    if (options.clear) data.value = undefined
    state.value = 'loading'
    try {
      const value = await fetch()
      if (gen !== generation) return
      data.value = value
      state.value = 'ready'
    } catch {
      if (gen === generation) state.value = 'error'
    }
  }
  return { state, data: data as Ref<T | undefined>, load }
}

import { ref, shallowRef, type Ref } from 'vue'

export type LoadedState = 'idle' | 'loading' | 'ready' | 'error'

export interface Loaded<T> {
  state: Ref<LoadedState>
  /** The last answer; undefined until the first one arrived. */
  data: Ref<T | undefined>
  /**
   * Asks again; an answer of an earlier call that arrives late is dropped. A failure keeps the
   * last answer; with `clear` it is dropped first (a new month never shows the previous month's rows).
   * With `keep` a record already shown stays shown (not placeholders) until the answer, and stays
   * if the call fails (a reload after a purchase).
   */
  load(options?: { clear?: boolean; keep?: boolean }): Promise<void>
}

/**
 * One record a page shows once it has arrived: 'loading' draws placeholders, 'error' a retry,
 * never an empty record standing in for the answer.
 */
export function useLoaded<T>(fetch: () => Promise<T>): Loaded<T> {
  const state = ref<LoadedState>('idle')
  const data = shallowRef<T | undefined>()
  let generation = 0
  async function load(options: { clear?: boolean; keep?: boolean } = {}): Promise<void> {
    const gen = ++generation
    const keep = options.keep === true && !options.clear && state.value === 'ready'
    if (options.clear) data.value = undefined
    if (!keep) state.value = 'loading'
    try {
      const value = await fetch()
      if (gen !== generation) return
      data.value = value
      state.value = 'ready'
    } catch {
      // The client already said why; a kept record is still what the server last said.
      if (gen === generation && !keep) state.value = 'error'
    }
  }
  return { state, data: data as Ref<T | undefined>, load }
}

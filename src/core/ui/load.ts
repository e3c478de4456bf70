import { readonly, ref, shallowRef, type Ref } from 'vue'

export type LoadState = 'loading' | 'ready' | 'error'

export interface Load<T> {
  state: Readonly<Ref<LoadState>>
  /** What was loaded (the initial value until the first answer); pages may change it in place. */
  data: Ref<T>
  /** Asks again; resolves whether this load's answer is now shown. */
  load(options?: { fresh?: boolean }): Promise<boolean>
}

/**
 * A page's load of what it shows: 'loading' until the first answer (skeletons), then 'ready',
 * or 'error' with a retry when the first load failed (the client already said why). A reload
 * keeps what is shown until its answer arrives and keeps it when it fails; `fresh` shows the
 * loading state and the initial value again (another month, another filter). An older load
 * answering late never overwrites a newer one.
 */
export function useLoad<T>(fetch: () => Promise<T>, initial: T): Load<T> {
  const state = ref<LoadState>('loading')
  const data = shallowRef(initial) as Ref<T>
  let generation = 0

  async function load(options: { fresh?: boolean } = {}): Promise<boolean> {
    const gen = ++generation
    if (options.fresh) {
      data.value = initial
      state.value = 'loading'
    } else if (state.value !== 'ready') {
      state.value = 'loading'
    }
    try {
      const value = await fetch()
      if (gen !== generation) return false
      data.value = value
      state.value = 'ready'
      return true
    } catch {
      if (gen === generation && state.value !== 'ready') state.value = 'error'
      return false
    }
  }

  return { state: readonly(state), data, load }
}

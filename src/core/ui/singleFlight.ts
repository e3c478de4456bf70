import { ref, type Ref } from 'vue'

/** A submit that runs once at a time; a tap while it runs is ignored and resolves undefined. */
export type SingleFlight<A extends unknown[], R> = ((...args: A) => Promise<R | undefined>) & {
  /** Whether a run is in flight (plain read, for code outside components). */
  busy(): boolean
}

/**
 * Wraps a submit so a second tap while its request is in flight does nothing. The wrapped
 * function resolves undefined for an ignored tap; `busy()` tells whether one is running.
 */
export function singleFlight<A extends unknown[], R>(fn: (...args: A) => Promise<R>): SingleFlight<A, R> {
  let running = false
  const run = async (...args: A): Promise<R | undefined> => {
    if (running) return undefined
    running = true
    try {
      return await fn(...args)
    } finally {
      running = false
    }
  }
  return Object.assign(run, { busy: () => running })
}

/**
 * The same as a composable for pages: `busy` is reactive, so a button can show its loading
 * state and disable itself while the request is in flight.
 */
export function useSingleFlight<A extends unknown[], R>(fn: (...args: A) => Promise<R>): SingleFlight<A, R> & { busyRef: Readonly<Ref<boolean>> } {
  const busyRef = ref(false)
  const guarded = singleFlight(async (...args: A) => {
    busyRef.value = true
    try {
      return await fn(...args)
    } finally {
      busyRef.value = false
    }
  })
  return Object.assign(guarded, { busyRef })
}

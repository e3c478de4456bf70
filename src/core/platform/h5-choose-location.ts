import type { LocationAdapter } from './types'

/** Choosing a place on a map in the web build (filled by the address editor). */
export const chooseLocation: LocationAdapter['chooseLocation'] = () => Promise.resolve(null)

import type { LocationAdapter } from './types'
import { chooseLocation } from './h5-choose-location'

/** Geolocation and the phone's map in the web build (filled by the browsing pages). */
export const h5Location: LocationAdapter = {
  locate: () => Promise.reject(new Error('location is not available in this build')),
  openLocation() {},
  chooseLocation,
}

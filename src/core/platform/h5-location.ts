import { settings } from '../../settings'
import type { LocationAdapter, PlaceDescription, Position } from './types'
import { chooseLocation } from './h5-choose-location'

/** Picks a text out of a map-service field, which is an empty list when the value is absent. */
function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/**
 * Reads the map service's reverse-geocoding answer. A municipality has no city of its own
 * (the field is an empty list), so its province stands in.
 */
export function parseRegeo(answer: unknown): PlaceDescription | null {
  const a = answer as { status?: unknown; regeocode?: { formatted_address?: unknown; addressComponent?: Record<string, unknown> } } | null
  if (!a || String(a.status) !== '1' || !a.regeocode) return null
  const comp = a.regeocode.addressComponent ?? {}
  const city = text(comp.city) || text(comp.province)
  const name = text(a.regeocode.formatted_address)
  return city ? { name: name || city, city } : null
}

function locate(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('geolocation unavailable'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => reject(new Error(e.message || 'geolocation refused')),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    )
  })
}

async function reverseGeocode(position: Position): Promise<PlaceDescription> {
  const q = new URLSearchParams({
    key: settings.amapKey,
    location: `${position.longitude.toFixed(6)},${position.latitude.toFixed(6)}`,
    output: 'json',
  })
  const res = await fetch(`${settings.amapBaseUrl}/v3/geocode/regeo?${q.toString()}`, {
    signal: AbortSignal.timeout(settings.timeoutMs),
  })
  if (!res.ok) throw new Error(`map service HTTP ${res.status}`)
  const place = parseRegeo(await res.json())
  if (!place) throw new Error('no place for this position')
  return place
}

/** The map page for a place; the web build has no map of its own. */
export function mapPageUrl(place: Position & { name?: string; address?: string }): string {
  const q = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: place.name ?? '',
    src: 'tovalo',
    coordinate: 'gaode',
    callnative: '0',
  })
  return `https://uri.amap.com/marker?${q.toString()}`
}

/** Geolocation, reverse geocoding and the map in the web build. */
export const h5Location: LocationAdapter = {
  locate,
  reverseGeocode,
  openLocation(place) {
    if (!Number.isFinite(place.longitude) || !Number.isFinite(place.latitude)) return
    window.open(mapPageUrl(place), '_blank', 'noopener')
  },
  chooseLocation,
}

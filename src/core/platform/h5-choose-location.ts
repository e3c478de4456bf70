import { createApp, h } from 'vue'
import { settings } from '../../settings'
import type { ChosenPlace, LocationAdapter } from './types'

/**
 * Places matching a keyword, from the map service's text search. Fields are guarded one by
 * one: a place without a usable position is left out rather than chosen at 0,0.
 */
export async function searchPlaces(keyword: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): Promise<ChosenPlace[]> {
  const q = new URLSearchParams({ key: settings.amapKey, keywords: keyword.trim(), offset: '20' })
  const res = await fetchImpl(`${settings.amapBaseUrl}/v3/place/text?${q}`, { signal: AbortSignal.timeout(settings.timeoutMs) })
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const body = (await res.json().catch(() => null)) as { status?: unknown; pois?: unknown } | null
  if (!body || String(body.status) !== '1' || !Array.isArray(body.pois)) throw new Error('place search failed')
  const places: ChosenPlace[] = []
  for (const p of body.pois as Array<Record<string, unknown>>) {
    const [lng, lat] = String(p?.location ?? '').split(',').map(Number)
    const name = typeof p?.name === 'string' ? p.name.trim() : ''
    if (!name || !Number.isFinite(lng) || !Number.isFinite(lat)) continue
    const street = typeof p.address === 'string' ? p.address.trim() : ''
    places.push({ name, address: street && !street.includes(name) ? street + name : street || name, longitude: lng, latitude: lat })
  }
  return places
}

/** Choosing a place in the web build: a search sheet over the map service; null when cancelled. */
export const chooseLocation: LocationAdapter['chooseLocation'] = async (options = {}) => {
  const { default: LocationChooser } = await import('../../components/LocationChooser.vue')
  return new Promise<ChosenPlace | null>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(LocationChooser, {
          keyword: options.keyword ?? '',
          search: (kw: string) => searchPlaces(kw),
          onDone: (place: ChosenPlace | null) => {
            app.unmount()
            host.remove()
            resolve(place)
          },
        }),
    })
    app.mount(host)
  })
}

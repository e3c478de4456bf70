/** A page address: route plus "?name=value&..." parameters, as callers concatenate it. */
export interface ParsedAddress {
  route: string
  params: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits the parameters at each "&" and takes a value as everything after the first "=" of
 * its pair, so a value may hold "?" and "=" but a raw "&" cuts it. Each name and value is
 * percent-decoded once, so a value built with `buildAddress` (or `encodeURIComponent`)
 * arrives whole, whether the address was opened in the app or read back from the location
 * (`fromLocation` also decodes the route, which browsers may encode).
 */
export function parseAddress(address: string, fromLocation = false): ParsedAddress {
  const q = address.indexOf('?')
  const rawRoute = q < 0 ? address : address.slice(0, q)
  const route = (fromLocation ? decode(rawRoute) : rawRoute) || '/'
  const params: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of address.slice(q + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      if (name === '') continue
      params[decode(name)] = decode(value)
    }
  }
  return { route: route.startsWith('/') ? route : `/${route}`, params }
}

/**
 * A route with parameters, each value percent-encoded, so one holding "&", "=" or a whole
 * address with its own parameters arrives whole (parseAddress decodes it once).
 */
export function buildAddress(route: string, params: Record<string, string | number | undefined> = {}): string {
  const q = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v === undefined ? 'undefined' : String(v))}`)
  return q.length ? `${route}?${q.join('&')}` : route
}

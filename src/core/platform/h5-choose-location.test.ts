/*
 * Tests the place search with a fake fetch, so no request leaves the machine. One case checks the
 * request address and the filtering of places; the others check that failed answers reject.
 */
import { describe, expect, it, vi } from 'vitest'
import { searchPlaces } from './h5-choose-location'

const answer = (body: unknown, status = 200) => vi.fn(async () => new Response(JSON.stringify(body), { status }))

describe('place search of the web location chooser', () => {
  it('asks the map service with the keyword and keeps only places with a name and a position', async () => {
    const f = answer({
      status: '1',
      pois: [
        { name: '国贸商城', address: '建国门外大街1号', location: '116.461004,39.909489' },
        { name: '天安门广场', address: [], location: '116.39,39.90' },
        { name: '无坐标', address: '某路', location: '' },
        { name: '', address: '无名', location: '116,39' },
        null,
      ],
    })
    // The spaces around the keyword are deliberate: the address expected below holds the trimmed
    // word only.
    const places = await searchPlaces(' 北京市 ', f as unknown as typeof fetch)
    expect(String((f.mock.calls[0] as unknown[])[0])).toMatch(/\/v3\/place\/text\?key=\w{32}&keywords=%E5%8C%97%E4%BA%AC%E5%B8%82&/)
    // The first street lacks the name, so the name is appended; the second address is a list, so
    // the name replaces it. An empty location gives longitude 0 but no latitude, which drops that
    // place.
    expect(places).toEqual([
      { name: '国贸商城', address: '建国门外大街1号国贸商城', longitude: 116.461004, latitude: 39.909489 },
      { name: '天安门广场', address: '天安门广场', longitude: 116.39, latitude: 39.9 },
    ])
  })

  it.each([
    ['a refusal of the service', { status: '0', info: 'INVALID_USER_KEY' }, 200],
    ['an answer without places', { status: '1' }, 200],
    ['an HTTP failure', {}, 502],
  ])('%s rejects, so the sheet can offer a retry', async (_what, body, status) => {
    await expect(searchPlaces('北京市', answer(body, status) as unknown as typeof fetch)).rejects.toThrow()
  })
})

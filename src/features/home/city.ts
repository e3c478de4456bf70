import { NO_CITY } from './home'
import { CITY_LIST } from '../../../contract/cities'

export { CITY_LIST }

/**
 * Cities of the city picker and the name cut of the located city. The region codes live on
 * the server, which answers the lookup by name.
 */

/** The hot cities, in the order the picker shows them. */
export const HOT_CITIES = ['合肥', '六安', '杭州', '北京', '上海', '深圳', '广州'] as const


export interface CityGroup {
  letter: string
  cities: string[]
}

/** The full list grouped by initial letter, letters in alphabetical order. */
export function groupCities(list: ReadonlyArray<readonly [string, string]> = CITY_LIST): CityGroup[] {
  const groups = new Map<string, string[]>()
  for (const [name, letter] of list) {
    const key = letter.toUpperCase()
    const g = groups.get(key)
    if (g) g.push(name)
    else groups.set(key, [name])
  }
  return [...groups.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([letter, cities]) => ({ letter, cities }))
}

/**
 * The current-location value of the picker: the name cut before its first "市", else before
 * its first "县", else the whole name; "合肥" when no city was given (the home tab's
 * "选择城市" names none, and cut at its "市" it would read "选择城").
 */
export function currentLocationName(locationCity: string | undefined): string {
  if (locationCity === undefined || locationCity === NO_CITY) return '合肥'
  for (const mark of ['市', '县']) {
    const i = locationCity.indexOf(mark)
    if (i >= 0) return locationCity.slice(0, i)
  }
  return locationCity
}

import { NO_CITY } from './home'

/**
 * Cities of the city picker and the name cut of the located city. The region codes live on
 * the server, which answers the lookup by name.
 */

/** The hot cities, in the order the picker shows them. */
export const HOT_CITIES = ['合肥', '六安', '杭州', '北京', '上海', '深圳', '广州'] as const

/** The picker's full list: [name, initial letter of its pinyin]. */
export const CITY_LIST: ReadonlyArray<readonly [string, string]> = [
  ['安庆', 'A'], ['鞍山', 'A'],
  ['北京', 'B'], ['蚌埠', 'B'], ['亳州', 'B'], ['包头', 'B'],
  ['长沙', 'C'], ['成都', 'C'], ['重庆', 'C'], ['常州', 'C'], ['长春', 'C'], ['滁州', 'C'], ['长丰县', 'C'],
  ['大连', 'D'], ['东莞', 'D'],
  ['鄂尔多斯', 'E'],
  ['福州', 'F'], ['佛山', 'F'], ['阜阳', 'F'], ['肥西县', 'F'],
  ['广州', 'G'], ['贵阳', 'G'],
  ['合肥', 'H'], ['杭州', 'H'], ['哈尔滨', 'H'], ['海口', 'H'], ['黄山', 'H'], ['淮南', 'H'], ['呼和浩特', 'H'],
  ['济南', 'J'], ['嘉兴', 'J'], ['金华', 'J'],
  ['昆明', 'K'],
  ['六安', 'L'], ['兰州', 'L'], ['拉萨', 'L'], ['洛阳', 'L'],
  ['马鞍山', 'M'],
  ['南京', 'N'], ['宁波', 'N'], ['南昌', 'N'], ['南宁', 'N'],
  ['青岛', 'Q'], ['泉州', 'Q'],
  ['上海', 'S'], ['深圳', 'S'], ['苏州', 'S'], ['沈阳', 'S'], ['石家庄', 'S'], ['宿州', 'S'],
  ['天津', 'T'], ['太原', 'T'], ['铜陵', 'T'],
  ['武汉', 'W'], ['无锡', 'W'], ['温州', 'W'], ['芜湖', 'W'], ['乌鲁木齐', 'W'],
  ['西安', 'X'], ['厦门', 'X'], ['徐州', 'X'], ['西宁', 'X'], ['宣城', 'X'],
  ['银川', 'Y'], ['扬州', 'Y'], ['烟台', 'Y'],
  ['郑州', 'Z'], ['珠海', 'Z'], ['中山', 'Z'],
]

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

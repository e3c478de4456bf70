/**
 * The administrative division tables (GB/T 2260, cumulative edition) behind the region picker.
 * Codes are six-digit text; a city belongs to the province whose two digits begin its code, a
 * county to the city whose four digits begin its code.
 */
export interface RegionRecord {
  code: string
  text: string
}

/** One table as shipped: key (code prefix) to record. */
export type RegionTable = Record<string, RegionRecord>

export interface RegionTables {
  provinces: RegionTable
  cities: RegionTable
  counties: RegionTable
}

export interface RegionIndex {
  /** Ascending by code. */
  provinces: RegionRecord[]
  citiesOf(provinceCode: string): RegionRecord[]
  countiesOf(cityCode: string): RegionRecord[]
}

function groupBy(table: RegionTable, prefix: number): Map<string, RegionRecord[]> {
  const groups = new Map<string, RegionRecord[]>()
  // Numeric keys come back from Object.keys in ascending order, so every group is sorted.
  for (const key of Object.keys(table)) {
    const rec = table[key]
    const head = rec.code.slice(0, prefix)
    const list = groups.get(head)
    if (list) list.push(rec)
    else groups.set(head, [rec])
  }
  return groups
}

export function indexRegions(t: RegionTables): RegionIndex {
  const cities = groupBy(t.cities, 2)
  const counties = groupBy(t.counties, 4)
  return {
    provinces: Object.keys(t.provinces).map((k) => t.provinces[k]),
    citiesOf: (code) => cities.get(String(code ?? '').slice(0, 2)) ?? [],
    countiesOf: (code) => counties.get(String(code ?? '').slice(0, 4)) ?? [],
  }
}

let loading: Promise<RegionIndex> | null = null

/** The tables, fetched on first use only: they are too large for the first screen. */
export function loadRegions(): Promise<RegionIndex> {
  loading ??= Promise.all([
    import('./provinces.json'),
    import('./cities.json'),
    import('./counties.json'),
  ])
    .then(([p, c, a]) => indexRegions({ provinces: p.default, cities: c.default, counties: a.default }))
    .catch((e) => {
      // A failed chunk load may succeed on the next opening.
      loading = null
      throw e
    })
  return loading
}

/** Placeholder units of the tables ("市辖区" of a municipality, "省直辖县级行政区划") that name no place. */
function isPlaceholder(name: string): boolean {
  return name === '市辖区' || name === '县' || name === '市' || name.endsWith('直辖县级行政区划')
}

/**
 * The region as display text, the form every address stores as `location`: the names joined
 * without a separator, as Chinese addresses are written, leaving out placeholder units below
 * the province ("北京市" + "市辖区" + "东城区" reads "北京市东城区").
 */
export function regionText(names: readonly (string | undefined | null)[]): string {
  return names
    .map((n) => String(n ?? '').trim())
    .filter((n, i) => n !== '' && !(i > 0 && isPlaceholder(n)))
    .join('')
}

/** The codes of three names, level by level, as far as each name is found under the one before. */
export function codesOfNames(index: RegionIndex, names: readonly (string | undefined | null)[]): string[] {
  const codes: string[] = []
  let options = index.provinces
  for (let level = 0; level < 3; level++) {
    const name = String(names[level] ?? '')
    const hit = name ? options.find((o) => o.text === name) : undefined
    if (!hit) break
    codes.push(hit.code)
    options = level === 0 ? index.citiesOf(hit.code) : index.countiesOf(hit.code)
  }
  return codes
}

export interface RegionChoice {
  names: [string, string, string]
  codes: [string, string, string]
}

/**
 * Checks three codes against the tables: the province must exist, the city must belong to it,
 * the county to the city; a level may be empty only where the tables offer nothing to choose.
 * Returns the names, or null when the codes do not form a region.
 */
export function resolveCodes(index: RegionIndex, codes: readonly unknown[]): RegionChoice | null {
  const [p, c, a] = [0, 1, 2].map((i) => String(codes[i] ?? '').trim())
  const province = index.provinces.find((o) => o.code === p)
  if (!province) return null
  const cities = index.citiesOf(p)
  const city = cities.find((o) => o.code === c)
  if (!city) return cities.length === 0 && c === '' && a === '' ? { names: [province.text, '', ''], codes: [p, '', ''] } : null
  const counties = index.countiesOf(c)
  const county = counties.find((o) => o.code === a)
  if (!county) return counties.length === 0 && a === '' ? { names: [province.text, city.text, ''], codes: [p, c, ''] } : null
  return { names: [province.text, city.text, county.text], codes: [p, c, a] }
}

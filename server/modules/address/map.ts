import type { Hono } from 'hono'
import { PLACES } from './places'

/** Seeded positions the map service stand-in knows, [lng, lat, province, city, district, street]. */
const POSITIONS: ReadonlyArray<readonly [number, number, string, string, string, string]> = [
  [117.227, 31.82, '安徽省', '合肥市', '蜀山区', '长江西路'],
  [117.158, 31.706, '安徽省', '合肥市', '肥西县', '上派镇'],
  [116.522, 31.735, '安徽省', '六安市', '金安区', '梅山南路'],
  [120.155, 30.274, '浙江省', '杭州市', '上城区', '湖滨街道'],
  [116.397, 39.909, '北京市', '', '东城区', '东华门街道'],
  [121.473, 31.23, '上海市', '', '黄浦区', '南京东路街道'],
  [114.058, 22.543, '广东省', '深圳市', '福田区', '福田街道'],
  [113.264, 23.129, '广东省', '广州市', '越秀区', '北京街道'],
]

/**
 * The reverse-geocoding answer in the map service's own shape: absent values are empty lists,
 * a municipality has no city, an unknown position has an empty description.
 */
export function regeoAnswer(key: string | undefined, location: string | undefined): Record<string, unknown> {
  if (!key || !/^[0-9a-f]{32}$/i.test(key)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location ?? '')
  const lng = m ? Number(m[1]) : NaN
  const lat = m ? Number(m[2]) : NaN
  if (!m || Math.abs(lng) > 180 || Math.abs(lat) > 90) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  let best: (typeof POSITIONS)[number] | undefined
  let bestDist = 0.25
  for (const p of POSITIONS) {
    const d = Math.hypot(p[0] - lng, p[1] - lat)
    if (d < bestDist) {
      best = p
      bestDist = d
    }
  }
  if (!best) {
    return {
      status: '1', info: 'OK', infocode: '10000',
      regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [] } },
    }
  }
  const [, , province, city, district, township] = best
  return {
    status: '1', info: 'OK', infocode: '10000',
    regeocode: {
      formatted_address: `${province}${city}${district}${township}`,
      addressComponent: { country: '中国', province, city: city || [], district, township },
    },
  }
}
/**
 * The map service stand-in, reached at /tvl-api/amap/... as the app's map base address: its
 * place search and reverse geocoding, answered locally so the web build's location chooser
 * and the home tab's city location work without the real service.
 */
export function mapRoutes(api: Hono): void {
  api.get('/amap/v3/place/text', (c) => {
    const keyword = (c.req.query('keywords') ?? '').trim().slice(0, 50)
    const words = keyword.replace(/[市省]$/u, '')
    const hits = PLACES.filter((p) => !words || [p.pname, p.cityname, p.adname, p.name, p.address].some((f) => f.includes(words)))
    return c.json({
      status: '1',
      info: 'OK',
      count: String(hits.length),
      pois: hits.slice(0, 20).map((p) => ({ ...p, location: `${p.longitude},${p.latitude}` })),
    })
  })

  api.get('/amap/v3/geocode/regeo', (c) => c.json(regeoAnswer(c.req.query('key'), c.req.query('location'))))
}

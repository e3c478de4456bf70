/**
 * The home tab: cities, the home carousel and its web pages, the member and shop counts.
 *
 * Tables:
 * - cities: region_code (administrative code), region_name (the server's name, "合肥市"),
 *   short_name (the picker's name, "合肥").
 * - home_carousel: the home tab's carousel; content_type 0 web page (address: a URL), 1 goods
 *   (address: goods id), 2 shop (address: shop id); background: the band colour.
 */
import type { Hono } from 'hono'
import { API } from '../../../contract/api'
import { CITY_LIST } from '../../../contract/cities'
import type { DB, Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import { pictureUrl } from '../../lib/pictures'
import type { Router } from '../../lib/router'
import { text, z } from '../../lib/schema'

export const HOME_TABLES: Migration = {
  name: '001-home-tables',
  up: `
    CREATE TABLE IF NOT EXISTS cities (
      region_code TEXT PRIMARY KEY,
      region_name TEXT NOT NULL,
      short_name TEXT NOT NULL UNIQUE
    );
    CREATE TABLE IF NOT EXISTS home_carousel (
      id INTEGER PRIMARY KEY,
      icon TEXT NOT NULL,
      content_type INTEGER NOT NULL,
      address TEXT NOT NULL,
      background TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );`,
}

/** Administrative codes of the picker's cities. */
const REGION_CODES: Record<string, string> = {
  安庆: '340800', 鞍山: '210300', 北京: '110100', 蚌埠: '340300', 亳州: '341600', 包头: '150200',
  长沙: '430100', 成都: '510100', 重庆: '500100', 常州: '320400', 长春: '220100', 滁州: '341100',
  长丰县: '340121', 大连: '210200', 东莞: '441900', 鄂尔多斯: '150600', 福州: '350100', 佛山: '440600',
  阜阳: '341200', 肥西县: '340123', 广州: '440100', 贵阳: '520100', 合肥: '340100', 杭州: '330100',
  哈尔滨: '230100', 海口: '460100', 黄山: '341000', 淮南: '340400', 呼和浩特: '150100', 济南: '370100',
  嘉兴: '330400', 金华: '330700', 昆明: '530100', 六安: '341500', 兰州: '620100', 拉萨: '540100',
  洛阳: '410300', 马鞍山: '340500', 南京: '320100', 宁波: '330200', 南昌: '360100', 南宁: '450100',
  青岛: '370200', 泉州: '350500', 上海: '310100', 深圳: '440300', 苏州: '320500', 沈阳: '210100',
  石家庄: '130100', 宿州: '341300', 天津: '120100', 太原: '140100', 铜陵: '340700', 武汉: '420100',
  无锡: '320200', 温州: '330300', 芜湖: '340200', 乌鲁木齐: '650100', 西安: '610100', 厦门: '350200',
  徐州: '320300', 西宁: '630100', 宣城: '341800', 银川: '640100', 扬州: '321000', 烟台: '370600',
  郑州: '410100', 珠海: '440400', 中山: '442000',
}
/** The server's own name of a city: cities carry "市", counties keep their "县". */
export function regionNameOf(shortName: string): string {
  return /[县市]$/.test(shortName) ? shortName : `${shortName}市`
}

/** A city name as typed, located or picked, reduced to compare with the table. */
function cityKey(name: string): string {
  return name.trim().replace(/市$/, '')
}

export function findCity(db: DB, cityName: string): { regionCode: string; regionName: string } | undefined {
  const key = cityKey(cityName)
  if (!key) return undefined
  return db.prepare('SELECT region_code AS regionCode, region_name AS regionName FROM cities WHERE short_name = ?').get(key) as
    | { regionCode: string; regionName: string }
    | undefined
}

/** Cities and the home carousel; runs after the catalogue's seed, whose first goods and shop it shows. */
export function seedHome(db: DB): void {
  const city = db.prepare('INSERT INTO cities (region_code, region_name, short_name) VALUES (?, ?, ?)')
  for (const [name] of CITY_LIST) city.run(REGION_CODES[name], regionNameOf(name), name)

  const goods = db.prepare('SELECT id FROM goods WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number } | undefined
  const shop = db.prepare('SELECT id FROM shops WHERE is_platform = 0 ORDER BY id LIMIT 1').get() as { id: number } | undefined
  const slide = db.prepare('INSERT INTO home_carousel (icon, content_type, address, background, sort) VALUES (?, ?, ?, ?, ?)')
  slide.run(pictureUrl('banner-promo', '全场电子券抵扣', 750, 320), 0, '/tvl-api/api/home/promo/1', '#e4393c', 1)
  if (goods) slide.run(pictureUrl('banner-goods', '今日好物', 750, 320), 1, String(goods.id), '#ff8a00', 2)
  if (shop) slide.run(pictureUrl('banner-shop', '优选商家', 750, 320), 2, String(shop.id), '#2db7f5', 3)
  slide.run(pictureUrl('banner-news', '新人专享', 750, 320), 0, '/tvl-api/api/home/promo/2', '#9254de', 4)
}

const PROMO_PAGE = (title: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{margin:0;font-family:-apple-system,"PingFang SC",sans-serif;color:#333}h1{margin:0;padding:48px 16px;background:#e4393c;color:#fff;font-size:22px}p{padding:0 16px;line-height:1.7}</style></head>
<body><h1>${title}</h1><p>Tovalo商城，买啥都便宜。活动期间全场商品享受电子券抵扣，下单即返待发电子券。</p><p>活动时间：即日起至月底。</p></body></html>`

export function homeRoutes(r: Router, api: Hono): void {
  r.get(
    API.INDEX_DATE.SHOW_CAROUSEL,
    ({ db }) => ok(db.prepare('SELECT id, icon, content_type AS contentType, address, background FROM home_carousel ORDER BY sort, id').all()),
    { auth: false, body: z.object({}) },
  )

  r.post(
    API.INDEX_DATE.SHOW_HOW_PERPLE,
    ({ db }) => {
      const users = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
      const shops = (db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n
      return ok({ MemberRegistNum: users, ShopcountNum: shops })
    },
    { auth: false, body: z.object({}) },
  )

  r.post(
    API.INDEX_DATE.SELECT_CITY_CODE_BY_NAME,
    ({ db, body }) => {
      if (!body.cityName) refuse('请选择城市')
      const found = findCity(db, body.cityName)
      if (!found) refuse('该城市暂未开通')
      return ok(found)
    },
    { auth: false, body: z.object({ cityName: text('城市', 20) }) },
  )

  // The carousel's web-page entries.
  api.get('/api/home/promo/:id{[0-9]+}', (c) => c.html(PROMO_PAGE(c.req.param('id') === '1' ? '全场电子券抵扣' : '新人专享礼包')))
}

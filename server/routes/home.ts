/*
 * Serves the part of the mall that needs no login: carousel, member and shop counts, city lookup,
 * shop pages, goods search, a small reverse-geocoding service and two promotional pages. Handlers
 * on r take loosely typed body fields, narrow them with helpers such as intField, query SQLite and
 * wrap the result with ok; the two GET handlers on api answer bare JSON and HTML instead. Search
 * builds one WHERE fragment and uses it for the count, the shops and their goods, so the three
 * agree. Seeding links carousel slides to existing goods and shops, so those tables must be filled
 * first for the slides to appear.
 */
import { API } from '../../contract/api'
import { CITY_LIST } from '../../contract/cities'
import type { DB } from '../db'
import { ok, page, paging, refuse } from '../lib/envelope'
import { pagedQuery } from '../lib/paged'
import { yuan } from '../lib/money'
import { pictureUrl } from '../lib/pictures'
import { goodsTile, shopRecord, type GoodsRow, type ShopRow } from './goods'
import type { RouteModule } from './types'

/**
 * Tables of this module:
 * - cities: region_code (administrative code), region_name (the server's name, "合肥市"),
 *   short_name (the picker's name, "合肥").
 * - home_carousel: the home tab's carousel; content_type 0 web page (address: a URL), 1 goods
 *   (address: goods id), 2 shop (address: shop id); background: the band colour.
 * Shops, their kinds and goods are the catalogue's tables (goods.ts).
 */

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
  // 合肥 becomes 合肥市 and 长丰县 stays as it is; a name already ending in 市 does not get a second one.
  return /[县市]$/.test(shortName) ? shortName : `${shortName}市`
}

/** A city name as typed, located or picked, reduced to compare with the table. */
function cityKey(name: string): string {
  // Only one trailing 市 is dropped, because short_name keeps the 县 of a county: "合肥市 " becomes 合肥,
  // while 肥西县 is looked up unchanged.
  return name.trim().replace(/市$/, '')
}

/**
 * Returns undefined both for a blank name (also for 市 alone, which reduces to nothing) and for a
 * city not in the table. short_name is UNIQUE, so at most one row can match.
 */
export function findCity(db: DB, cityName: string): { regionCode: string; regionName: string } | undefined {
  const key = cityKey(cityName)
  if (!key) return undefined
  return db.prepare('SELECT region_code AS regionCode, region_name AS regionName FROM cities WHERE short_name = ?').get(key) as
    | { regionCode: string; regionName: string }
    | undefined
}

/** Seeded positions the map service stand-in knows, [lng, lat, province, city, district, street]. */
const PLACES: ReadonlyArray<readonly [number, number, string, string, string, string]> = [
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
  // Only the form of the key is checked: 32 hexadecimal digits. Failures are ordinary answers with
  // status '0' rather than refusals, so a caller has to read status.
  if (!key || !/^[0-9a-f]{32}$/i.test(key)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  // Longitude comes first, then latitude, both in plain decimal notation. A missing location is
  // matched as an empty string, fails here and ends as INVALID_PARAMS.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location ?? '')
  const lng = m ? Number(m[1]) : NaN
  const lat = m ? Number(m[2]) : NaN
  if (!m || Math.abs(lng) > 180 || Math.abs(lat) > 90) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  let best: (typeof PLACES)[number] | undefined
  // The search radius, in degrees rather than kilometres; it shrinks to the best distance so far,
  // so the nearest place wins. For 117.2,31.8 the 蜀山区 entry is about 0.034 away and the 肥西县 entry
  // about 0.103, so the first is kept.
  let bestDist = 0.25
  for (const p of PLACES) {
    const d = Math.hypot(p[0] - lng, p[1] - lat)
    if (d < bestDist) {
      best = p
      bestDist = d
    }
  }
  // No place within the radius is still a success with status '1'; callers recognise it by the
  // empty lists.
  if (!best) {
    return {
      status: '1', info: 'OK', infocode: '10000',
      regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [] } },
    }
  }
  // The two leading coordinates are skipped. An empty city adds nothing to the joined address,
  // giving 北京市东城区东华门街道, but is turned into an empty list in addressComponent.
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
 * Slides with the same sort value fall back to id order, so the sequence stays fixed between
 * calls.
 */
function carouselRows(db: DB) {
  return db
    .prepare('SELECT id, icon, content_type AS contentType, address, background FROM home_carousel ORDER BY sort, id')
    .all()
}

/**
 * SQLite rejects a statement on a missing table as soon as it is prepared, so callers ask here
 * first when the catalogue's tables may not exist.
 */
function tableExists(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/**
 * The table argument must name the table that sql reads. A missing table and an empty result both
 * give undefined, which callers treat as "nothing to link to".
 */
function firstId(db: DB, sql: string, table: string): number | undefined {
  if (!tableExists(db, table)) return undefined
  const row = db.prepare(sql).get() as { id: number } | undefined
  return row?.id
}

/** A whole number from a body field, or undefined. */
function intField(v: unknown): number | undefined {
  // Booleans and null are turned away here because Number() would make them 0 or 1.
  if (typeof v !== 'number' && typeof v !== 'string') return undefined
  // Without this test Number() would read '' as 0 and '1e3' as 1000; only an optional minus and
  // digits pass.
  if (typeof v === 'string' && !/^\s*-?\d+\s*$/.test(v)) return undefined
  const n = Number(v)
  return Number.isSafeInteger(n) ? n : undefined
}

/** A shop as the home list shows it (no description). */
function shopItem(s: ShopRow) {
  return { id: s.id, shopsIcon: s.shops_icon, shopsName: s.shops_name, grade: s.grade, shopsAddress: s.shops_address }
}

/** The list price in cents, as SQL: the goods' own for spec type 0, the lowest specification's otherwise. */
const LIST_PRICE = 'CASE g.class_type WHEN 0 THEN g.goods_price ELSE g.space_goods_price END'

/** Search orders by searchType: shops first by the aggregate, their goods by the same measure. */
const SEARCH_ORDERS: Record<number, { shops: string; goods: string }> = {
  1: { shops: 's.grade DESC, s.id', goods: 'g.id' },
  2: { shops: 'SUM(g.goods_virtual_sales) DESC, s.id', goods: 'g.goods_virtual_sales DESC, g.id' },
  4: { shops: `MIN(${LIST_PRICE}) ASC, s.id`, goods: `${LIST_PRICE} ASC, g.id` },
  3: { shops: `MAX(${LIST_PRICE}) DESC, s.id`, goods: `${LIST_PRICE} DESC, g.id` },
}

/** A LIKE pattern matching the text anywhere, with the pattern characters taken literally. */
function containsPattern(text: string): string {
  // The backslashes work only together with the ESCAPE clause in the query. The text 50% becomes
  // %50\%%, and an empty text becomes %%, which matches whatever name a goods has.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/**
 * A page here counts shops, not goods: pageSize limits the shops, and a listed shop carries its
 * full set of matching goods.
 */
export function searchWhole(db: DB, body: Record<string, unknown>) {
  const name = typeof body.searchName === 'string' ? body.searchName.trim() : ''
  // A missing, unreadable or unknown searchType falls back to order 1, by grade.
  const order = SEARCH_ORDERS[intField(body.searchType) ?? 1] ?? SEARCH_ORDERS[1]
  const { pageNum, pageSize, offset } = paging(body, 4)
  // Holds one placeholder, for the pattern, so a query that includes this fragment must bind the
  // pattern once at that position.
  const match = "g.status = 1 AND g.goods_name LIKE ? ESCAPE '\\'"
  const pattern = containsPattern(name)
  // DISTINCT makes a shop with three matching goods count once, in step with the grouped shop
  // query below.
  const total = (db.prepare(`SELECT COUNT(DISTINCT g.shop_id) AS n FROM goods g WHERE ${match}`).get(pattern) as { n: number }).n
  // Grouping gives one row per shop and is what allows SUM, MIN and MAX in the order text. That
  // text comes from the constant table, never from the request, and its final s.id keeps ties from
  // moving between pages.
  const shops = db
    .prepare(`SELECT s.* FROM goods g JOIN shops s ON s.id = g.shop_id WHERE ${match} GROUP BY s.id ORDER BY ${order.shops} LIMIT ? OFFSET ?`)
    .all(pattern, pageSize, offset) as ShopRow[]
  // Prepared once and run for each shop on the page, binding the shop id first and the pattern
  // second.
  const goodsOf = db.prepare(`SELECT g.* FROM goods g WHERE g.shop_id = ? AND ${match} ORDER BY ${order.goods}`)
  // The picture is the first non-blank entry of the semicolon list, so ";a.png;b.png" gives a.png.
  // The price follows the same class_type rule as LIST_PRICE, so what is shown agrees with the
  // price orders.
  const list = shops.map((s) => ({
    shopsId: s.id,
    shopsIcon: s.shops_icon,
    shopsName: s.shops_name,
    details: (goodsOf.all(s.id, pattern) as GoodsRow[]).map((g) => ({
      goodsId: g.id,
      goodsImages: g.goods_images.split(';').find((u) => u.trim() !== '') ?? '',
      goodsName: g.goods_name,
      goodsPrice: yuan(Number(g.class_type) === 0 ? g.goods_price : g.space_goods_price),
    })),
  }))
  return page(list, total, pageNum, pageSize)
}

/**
 * The title goes into the markup unchanged, so it must not contain HTML characters; the route
 * below passes one of two fixed titles.
 */
const PROMO_PAGE = (title: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{margin:0;font-family:-apple-system,"PingFang SC",sans-serif;color:#333}h1{margin:0;padding:48px 16px;background:#e4393c;color:#fff;font-size:22px}p{padding:0 16px;line-height:1.7}</style></head>
<body><h1>${title}</h1><p>Tovalo商城，买啥都便宜。活动期间全场商品享受电子券抵扣，下单即返待发电子券。</p><p>活动时间：即日起至月底。</p></body></html>`

/** Home tab, cities, shops and search. */
export const homeModule: RouteModule = {
  name: 'home',
  schema: `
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
  // These are plain INSERTs, so running the seed again over filled tables fails on the cities'
  // keys.
  seed(db) {
    const city = db.prepare('INSERT INTO cities (region_code, region_name, short_name) VALUES (?, ?, ?)')
    // A name added to CITY_LIST also needs an entry in REGION_CODES, otherwise its code is
    // undefined here.
    for (const [name] of CITY_LIST) city.run(REGION_CODES[name], regionNameOf(name), name)

    const goodsId = firstId(db, 'SELECT id FROM goods WHERE status = 1 ORDER BY id LIMIT 1', 'goods')
    const shopId = firstId(db, 'SELECT id FROM shops WHERE is_platform = 0 ORDER BY id LIMIT 1', 'shops')
    const slide = db.prepare('INSERT INTO home_carousel (icon, content_type, address, background, sort) VALUES (?, ?, ?, ?, ?)')
    // The promo addresses lead to the page route registered at the end of this module. Sort
    // numbers are fixed, so without any goods the slides 1, 3 and 4 keep their order.
    slide.run(pictureUrl('banner-promo', '全场电子券抵扣', 750, 320), 0, '/tvl-api/api/home/promo/1', '#e4393c', 1)
    if (goodsId !== undefined) slide.run(pictureUrl('banner-goods', '今日好物', 750, 320), 1, String(goodsId), '#ff8a00', 2)
    if (shopId !== undefined) slide.run(pictureUrl('banner-shop', '优选商家', 750, 320), 2, String(shopId), '#2db7f5', 3)
    slide.run(pictureUrl('banner-news', '新人专享', 750, 320), 0, '/tvl-api/api/home/promo/2', '#9254de', 4)
  },
  routes(r, api) {
    r.get(API.INDEX_DATE.SHOW_CAROUSEL, ({ db }) => ok(carouselRows(db)), { auth: false })

    r.post(
      API.INDEX_DATE.SHOW_HOW_PERPLE,
      ({ db }) => {
        const users = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
        // A database without the shops table reports 0 instead of failing. The count has no
        // is_platform filter, unlike the shop list.
        const shops = tableExists(db, 'shops') ? (db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n : 0
        return ok({ MemberRegistNum: users, ShopcountNum: shops })
      },
      { auth: false },
    )

    r.post(
      API.INDEX_DATE.SELECT_CITY_CODE_BY_NAME,
      ({ db, body }) => {
        const name = typeof body.cityName === 'string' ? body.cityName : ''
        if (!name.trim()) refuse('请选择城市')
        const found = findCity(db, name)
        // The code after a refusal relies on refuse never returning; that is why found can be used
        // without another check.
        if (!found) refuse('该城市暂未开通')
        return ok(found)
      },
      { auth: false },
    )

    // The list carries no city; a cityId (region code) narrows it when a caller sends one.
    r.post(
      API.INDEX_DATE.SHOPS_SHOW_LIST,
      ({ db, body }) => {
        // Conditions are fixed text and values go into args; push both together so the values stay
        // in the order of their placeholders.
        const where = ['is_platform = 0']
        const args: unknown[] = []
        // Only the value 2 filters; with any other isTop the list holds top and ordinary shops
        // alike.
        if (intField(body.isTop) === 2) where.push('is_top = 2')
        if (typeof body.cityId === 'string' || typeof body.cityId === 'number') {
          // An empty cityId means no city filter. Codes are compared as text, so 340100 and
          // "340100" select the same shops.
          if (String(body.cityId) !== '') {
            where.push('city_code = ?')
            args.push(String(body.cityId))
          }
        }
        return ok(pagedQuery(db, body, { table: 'shops', where: where.join(' AND '), args, order: 'grade DESC, id' }, shopItem))
      },
      { auth: false },
    )

    r.post(
      API.SHOPS.LOOK_SHOP_DETIL,
      ({ db, body }) => {
        const shopId = intField(body.shopId)
        // An unreadable id skips the query and ends in the same refusal as an unknown shop.
        const shop = shopId === undefined ? undefined : (db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow | undefined)
        if (!shop) refuse('店铺不存在')
        const kinds = db
          .prepare('SELECT id, type_id AS typeId, kind_name AS kindName, kind_pic AS kindPic, shop_id AS shopId FROM shop_kinds WHERE shop_id = ? ORDER BY sort, id')
          .all(shop.id)
        return ok({ SHOPS: shopRecord(shop), KpShopsTypeDetil: kinds })
      },
      { auth: false },
    )

    r.post(
      API.SHOPS.SELECT_SHOP_GOODS_LIST,
      ({ db, body }) => {
        const shopId = intField(body.shopId)
        const kindId = intField(body.goodsType)
        if (shopId === undefined || kindId === undefined) refuse('请选择店铺分类')
        // Both ids are bound, so a kind belonging to another shop yields an empty page instead of
        // that shop's goods.
        const where = 'shop_id = ? AND shop_kind_id = ? AND status = 1'
        return ok(pagedQuery(db, body, { table: 'goods', where, args: [shopId, kindId], order: 'id' }, goodsTile))
      },
      { auth: false },
    )

    r.post(API.SHOP_MALL.SEARCH_WHOLE, ({ db, body }) => ok(searchWhole(db, body)), { auth: false })

    // The map service stand-in, reached at /tvl-api/amap/... as the app's map base address.
    api.get('/amap/v3/geocode/regeo', (c) => c.json(regeoAnswer(c.req.query('key'), c.req.query('location'))))

    // The carousel's web-page entries.
    api.get('/api/home/promo/:id{[0-9]+}', (c) =>
      c.html(PROMO_PAGE(c.req.param('id') === '1' ? '全场电子券抵扣' : '新人专享礼包')),
    )
  },
}

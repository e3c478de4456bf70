import type { Hono } from 'hono'
import { API } from '../../../contract/api'
import type { DB } from '../../db'
import { ok, page, paging as pageOf, refuse } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { pagedQuery } from '../../lib/paged'
import { config, type Router } from '../../lib/router'
import { id, oneOf, optional, paging, text, z } from '../../lib/schema'
import type { ShopRow } from '../shops/shop'
import { goodsTile, ON_SALE, TILE_COLUMNS, tiles, type GoodsRow } from './goods'

interface TypeRow {
  id: number
  parent_id: number | null
  name: string
  pic: string
}

function typeRecord(t: TypeRow) {
  return { id: t.id, shopsTypeName: t.name, shopsTypePic: t.pic }
}

function kindRecord(k: TypeRow) {
  return { id: k.id, typeId: k.parent_id, kindName: k.name, kindPic: k.pic }
}

function parentTypeOrRefuse(db: DB, typeId: number): number {
  if (!db.prepare('SELECT id FROM goods_types WHERE id = ? AND parent_id IS NULL').get(typeId)) refuse('分类不存在')
  return typeId
}

/** The list price in cents, as SQL: the goods' own for spec type 0, the lowest specification's otherwise. */
const LIST_PRICE = 'CASE g.class_type WHEN 0 THEN g.goods_price ELSE g.space_goods_price END'

/** Search orders by searchType: shops first by the aggregate, their goods by the same measure. */
const SEARCH_ORDERS = {
  1: { shops: 's.grade DESC, s.id', goods: 'g.id' },
  2: { shops: 'SUM(g.goods_virtual_sales) DESC, s.id', goods: 'g.goods_virtual_sales DESC, g.id' },
  4: { shops: `MIN(${LIST_PRICE}) ASC, s.id`, goods: `${LIST_PRICE} ASC, g.id` },
  3: { shops: `MAX(${LIST_PRICE}) DESC, s.id`, goods: `${LIST_PRICE} DESC, g.id` },
} as const

/** A LIKE pattern matching the text anywhere, with the pattern characters taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/** Today's new goods answer the newest this many: the list is not paged. */
export const NEW_DAY_LIMIT = 100
/** A search result shows at most this many matching goods of each shop. */
export const SEARCH_GOODS_PER_SHOP = 20

const searchBody = z.object({
  searchName: optional(text('搜索内容', 50)),
  searchType: optional(oneOf('排序方式', [1, 2, 3, 4] as const)),
  ...paging,
})

/** Shops whose goods match a name, each with its matching goods. */
export function searchWhole(db: DB, body: z.output<typeof searchBody>) {
  const order = SEARCH_ORDERS[body.searchType ?? 1]
  const { pageNum, pageSize, offset } = pageOf(body, 4)
  const match = "g.status = 1 AND g.goods_name LIKE ? ESCAPE '\\'"
  const pattern = containsPattern(body.searchName ?? '')
  const total = (db.prepare(`SELECT COUNT(DISTINCT g.shop_id) AS n FROM goods g WHERE ${match}`).get(pattern) as { n: number }).n
  const shops = db
    .prepare(`SELECT s.* FROM goods g JOIN shops s ON s.id = g.shop_id WHERE ${match} GROUP BY s.id ORDER BY ${order.shops} LIMIT ? OFFSET ?`)
    .all(pattern, pageSize, offset) as ShopRow[]
  const goodsOf = db.prepare(
    `SELECT g.id, g.goods_images, g.goods_name, g.class_type, g.goods_price, g.space_goods_price FROM goods g WHERE g.shop_id = ? AND ${match} ORDER BY ${order.goods} LIMIT ${SEARCH_GOODS_PER_SHOP}`,
  )
  const list = shops.map((s) => ({
    shopsId: s.id,
    shopsIcon: s.shops_icon,
    shopsName: s.shops_name,
    details: (goodsOf.all(s.id, pattern) as Array<Pick<GoodsRow, 'id' | 'goods_images' | 'goods_name' | 'class_type' | 'goods_price' | 'space_goods_price'>>).map((g) => ({
      goodsId: g.id,
      goodsImages: g.goods_images.split(';').find((u) => u.trim() !== '') ?? '',
      goodsName: g.goods_name,
      goodsPrice: yuan(Number(g.class_type) === 0 ? g.goods_price : g.space_goods_price),
    })),
  }))
  return page(list, total, pageNum, pageSize)
}

const guest = { auth: false } as const
const none = { ...guest, body: z.object({}) }

/** The mall tab's carousel and strips, the categories and the search. */
export function mallRoutes(r: Router, api: Hono): void {
  r.get(
    API.SHOP_MALL.SHOW_INDEX_CAROUSEL,
    ({ db }) => {
      const rows = db.prepare('SELECT * FROM mall_carousel ORDER BY sort, id').all() as Array<{ id: number; icon: string; content_type: number; address: string; background: string }>
      return ok(rows.map((s) => ({ id: s.id, icon: s.icon, contentType: s.content_type, address: s.address, background: s.background })))
    },
    none,
  )

  r.get(
    API.SHOP_MALL.GOODS_RECOMMAND_LIST,
    ({ db }) => ok((db.prepare('SELECT * FROM goods_types WHERE parent_id IS NULL ORDER BY sort, id LIMIT 7').all() as TypeRow[]).map(typeRecord)),
    none,
  )

  r.post(
    API.SHOP_MALL.SELECT_PLATFORM_GOODS,
    ({ db }) => ok(tiles(db, `SELECT ${TILE_COLUMNS} FROM goods WHERE is_platform = 1 AND ${ON_SALE} ORDER BY created_at DESC, id LIMIT 10`)),
    { ...guest, body: z.object({ type: optional(oneOf('类型', [3] as const)) }) },
  )

  r.post(
    API.SHOP_MALL.NEW_DAY_GOODS_THREE,
    ({ db }) => ok(tiles(db, `SELECT ${TILE_COLUMNS} FROM goods WHERE is_new_day = 1 AND ${ON_SALE} ORDER BY created_at DESC, id LIMIT 3`)),
    none,
  )

  r.post(
    API.SHOP_MALL.NEW_DAY_GOODS,
    ({ db }) => ok(tiles(db, `SELECT ${TILE_COLUMNS} FROM goods WHERE is_new_day = 1 AND ${ON_SALE} ORDER BY created_at DESC, id LIMIT ${NEW_DAY_LIMIT}`)),
    none,
  )

  r.post(
    API.SHOP_MALL.RECOMMAND_GOODS,
    ({ db, body }) => ok(pagedQuery(db, body, { table: 'goods', columns: TILE_COLUMNS, where: `is_recommend = 1 AND ${ON_SALE}`, order: 'goods_virtual_sales DESC, id' }, goodsTile)),
    { ...guest, body: z.object(paging) },
  )

  r.post(
    API.SHOP_MALL.GOODS_TYPE_DETIL,
    ({ db }) => {
      const parents = db.prepare('SELECT * FROM goods_types WHERE parent_id IS NULL ORDER BY sort, id').all() as TypeRow[]
      const kinds = db.prepare('SELECT * FROM goods_types WHERE parent_id IS NOT NULL ORDER BY sort, id').all() as TypeRow[]
      return ok(parents.map((p) => ({ ...typeRecord(p), typeDetillist: kinds.filter((k) => k.parent_id === p.id).map(kindRecord) })))
    },
    none,
  )

  r.post(
    API.SHOP_MALL.SELECT_GOODS_TYPE_DETIL_BY_TYPE_ID,
    ({ db, body }) => {
      const typeId = parentTypeOrRefuse(db, body.typeId)
      return ok((db.prepare('SELECT * FROM goods_types WHERE parent_id = ? ORDER BY sort, id').all(typeId) as TypeRow[]).map(kindRecord))
    },
    { ...guest, body: z.object({ typeId: id('分类编号') }) },
  )

  r.post(
    API.SHOP_MALL.SELECT_GOODS_LIST_BY_TYPE_ID,
    ({ db, body }) => {
      const typeId = parentTypeOrRefuse(db, body.typeId)
      const kind = body.goodsType ?? null
      if (kind !== null && !db.prepare('SELECT 1 FROM goods_types WHERE id = ? AND parent_id = ?').get(kind, typeId)) refuse('分类不存在')
      const where = `type_id = ? AND ${ON_SALE}${kind === null ? '' : ' AND kind_id = ?'}`
      const args: unknown[] = kind === null ? [typeId] : [typeId, kind]
      return ok(pagedQuery(db, body, { table: 'goods', columns: TILE_COLUMNS, where, args, order: 'created_at DESC, id' }, goodsTile))
    },
    { ...guest, body: z.object({ typeId: id('分类编号'), goodsType: optional(id('分类编号')), ...paging }) },
  )

  r.post(API.SHOP_MALL.SEARCH_WHOLE, ({ db, body }) => ok(searchWhole(db, body)), { ...guest, body: searchBody })

  if (config.demoRoutes) {
    api.get('/demo/mall-promo', (c) =>
      c.html('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><body style="font-family:sans-serif;padding:24px;color:#333"><h3>商城活动</h3><p>新人专享：全场满99减10，优惠券在商品详情页领取。</p></body>'),
    )
  }
}

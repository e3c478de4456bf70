/*
 * Registers the mall tab's read endpoints, which need no sign-in: carousel, category lists, goods
 * strips and search. Handlers query the database, map rows to the client's field names and wrap
 * the result with ok. Both category levels live in goods_types: a null parent_id marks a parent
 * type, any other value a kind of that parent. The paged lists take their total from listCount, so
 * the list named there and the WHERE beside it must describe the same goods.
 */
import type { Hono } from 'hono'
import { API } from '../../../contract/api'
import type { DB } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import { pagedQuery } from '../../lib/paged'
import { config, type Router } from '../../lib/router'
import { id, oneOf, optional, paging, z } from '../../lib/schema'
import { goodsTile, ON_SALE, TILE_COLUMNS, tiles } from './goods'
import { LISTS, listCount } from './counts'
import { searchBody, searchWhole } from './search'

interface TypeRow {
  id: number
  parent_id: number | null
  name: string
  pic: string
}

function typeRecord(t: TypeRow) {
  return { id: t.id, shopsTypeName: t.name, shopsTypePic: t.pic }
}

/**
 * Meant for rows with a parent: typeId is the parent's id, which the client uses to tie a kind to
 * its type.
 */
function kindRecord(k: TypeRow) {
  return { id: k.id, typeId: k.parent_id, kindName: k.name, kindPic: k.pic }
}

/**
 * A kind's id is refused just like an unknown one, because the query demands a null parent_id. The
 * check relies on refuse not returning; otherwise the unchecked id would be handed back.
 */
function parentTypeOrRefuse(db: DB, typeId: number): number {
  if (!db.prepare('SELECT id FROM goods_types WHERE id = ? AND parent_id IS NULL').get(typeId)) refuse('分类不存在')
  return typeId
}

/** Today's new goods answer the newest this many: the list is not paged. */
export const NEW_DAY_LIMIT = 40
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

  // Only the first seven parent types by sort. With the seeded ten, sorted 0 to 9, the last three
  // are left out here but still appear in the full category tree.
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

  // Same filter and order as the full new-goods list, cut at 3, so this strip is the head of that
  // list.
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

  // The id after the sales figure settles ties; without it, goods with equal sales could repeat or
  // vanish between pages.
  r.post(
    API.SHOP_MALL.RECOMMAND_GOODS,
    ({ db, body }) =>
      ok(
        pagedQuery(
          db,
          body,
          { table: 'goods', columns: TILE_COLUMNS, where: `is_recommend = 1 AND ${ON_SALE}`, order: 'goods_virtual_sales DESC, id', total: () => listCount(db, LISTS.recommend) },
          goodsTile,
        ),
      ),
    { ...guest, body: z.object(paging) },
  )

  r.post(
    API.SHOP_MALL.GOODS_TYPE_DETIL,
    ({ db }) => {
      const parents = db.prepare('SELECT * FROM goods_types WHERE parent_id IS NULL ORDER BY sort, id').all() as TypeRow[]
      // All kinds are read once and matched to parents in memory. Filtering keeps the sort order,
      // and a parent without kinds gets an empty list.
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
      // Null stands for the whole type, with no narrowing to a kind.
      const kind = body.goodsType ?? null
      // The kind must belong to the given type, so a real kind of another type is refused instead
      // of giving an empty page.
      if (kind !== null && !db.prepare('SELECT 1 FROM goods_types WHERE id = ? AND parent_id = ?').get(kind, typeId)) refuse('分类不存在')
      // The filter, its arguments and the counted list change together. Type 1 alone gives args
      // [1] and LISTS.type(1); type 1 with kind 2 adds the kind_id test, args [1, 2] and
      // LISTS.kind(1, 2). ON_SALE sits between the two placeholders, so it must hold none of its
      // own.
      const where = `type_id = ? AND ${ON_SALE}${kind === null ? '' : ' AND kind_id = ?'}`
      const args: unknown[] = kind === null ? [typeId] : [typeId, kind]
      const list = kind === null ? LISTS.type(typeId) : LISTS.kind(typeId, kind)
      return ok(pagedQuery(db, body, { table: 'goods', columns: TILE_COLUMNS, where, args, order: 'created_at DESC, id', total: () => listCount(db, list) }, goodsTile))
    },
    { ...guest, body: z.object({ typeId: id('分类编号'), goodsType: optional(id('分类编号')), ...paging }) },
  )

  r.post(API.SHOP_MALL.SEARCH_WHOLE, ({ db, body }) => ok(searchWhole(db, body)), { ...guest, body: searchBody })

  // Registered only when the flag is on. The third slide of the seeded carousel points to this
  // page.
  if (config.demoRoutes) {
    api.get('/demo/mall-promo', (c) =>
      c.html('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><body style="font-family:sans-serif;padding:24px;color:#333"><h3>商城活动</h3><p>新人专享：全场满99减10，优惠券在商品详情页领取。</p></body>'),
    )
  }
}

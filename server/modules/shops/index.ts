/*
 * Registers the shop module: its tables, its seed and the routes that read shops. The home list
 * and a kind's goods both go through pagedQuery, which gets a WHERE text with its bound arguments
 * and a function shaping each row. The storefront route answers one shop with its kinds, and the
 * id of such a kind is what the goods route takes as goodsType.
 */
import { API } from '../../../contract/api'
import { ok, refuse } from '../../lib/envelope'
import type { RouteModule } from '../../lib/module'
import { pagedQuery } from '../../lib/paged'
import { id, int, optional, paging, text, z } from '../../lib/schema'
import { LISTS, listCount } from '../catalogue/counts'
import { goodsTile, TILE_COLUMNS } from '../catalogue/goods'
import { HOME_TABLES, homeRoutes, seedHome } from './home'
import { shopRecord, SHOP_TABLES, type ShopRow } from './shop'

/** A shop as the home list shows it (no description). */
function shopItem(s: ShopRow) {
  return { id: s.id, shopsIcon: s.shops_icon, shopsName: s.shops_name, grade: s.grade, shopsAddress: s.shops_address }
}

/** Shop 0 is the platform's own. */
const shopId = int('店铺编号', 0)

/** Shops, their storefronts and the home tab that lists them by city. */
export const shopsModule: RouteModule = {
  name: 'shops',
  formerly: ['home'],
  migrations: [SHOP_TABLES, HOME_TABLES],
  seed: seedHome,
  routes(r, api) {
    homeRoutes(r, api)

    // The list carries no city; a cityId (region code) narrows it when a caller sends one.
    r.post(
      API.INDEX_DATE.SHOPS_SHOW_LIST,
      ({ db, body }) => {
        const where = ['is_platform = 0']
        const args: unknown[] = []
        // Only the value 2 narrows the list; with another isTop, or none, top shops stay in among
        // the rest.
        if (body.isTop === 2) where.push('is_top = 2')
        // Condition and argument are pushed together so that placeholders and args stay in step:
        // cityId "340100" gives "is_platform = 0 AND city_code = ?" with ["340100"].
        if (body.cityId) {
          where.push('city_code = ?')
          args.push(body.cityId)
        }
        // Many shops can share a grade, so id settles ties and keeps the pages from overlapping.
        return ok(pagedQuery(db, body, { table: 'shops', where: where.join(' AND '), args, order: 'grade DESC, id' }, shopItem))
      },
      { auth: false, body: z.object({ isTop: optional(int('优选标记')), cityId: optional(text('城市编码', 12)), ...paging }) },
    )

    r.post(
      API.SHOPS.LOOK_SHOP_DETIL,
      ({ db, body }) => {
        const shop = db.prepare('SELECT * FROM shops WHERE id = ?').get(body.shopId) as ShopRow | undefined
        if (!shop) refuse('店铺不存在')
        const kinds = db
          .prepare('SELECT id, type_id AS typeId, kind_name AS kindName, kind_pic AS kindPic, shop_id AS shopId FROM shop_kinds WHERE shop_id = ? ORDER BY sort, id')
          .all(shop.id)
        return ok({ SHOPS: shopRecord(shop), KpShopsTypeDetil: kinds })
      },
      { auth: false, body: z.object({ shopId }) },
    )

    r.post(
      API.SHOPS.SELECT_SHOP_GOODS_LIST,
      ({ db, body }) => {
        const where = 'shop_id = ? AND shop_kind_id = ? AND status = 1'
        // The total comes from the catalogue's count for this shop and kind, not from the WHERE
        // above. Both must describe the same goods, or the page count no longer fits the rows.
        const total = () => listCount(db, LISTS.shopKind(body.shopId, body.goodsType))
        return ok(pagedQuery(db, body, { table: 'goods', columns: TILE_COLUMNS, where, args: [body.shopId, body.goodsType], order: 'id', total }, goodsTile))
      },
      { auth: false, body: z.object({ shopId, goodsType: id('店铺分类'), ...paging }) },
    )
  },
}

import { splitPictures } from '../../../contract/numbering'
import type { DB, Migration } from '../../db'
import { page, paging as pageOf } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { oneOf, optional, paging, text, z } from '../../lib/schema'
import type { ShopRow } from '../shops/shop'
import { listPriceCents, type GoodsRow } from './goods'

/**
 * The name index of the goods on sale: for each goods, one row per character and per pair of
 * adjacent characters of its name (ASCII letters lowered, as LIKE compares them), plus one
 * row with the empty text, each carrying the goods' shop and its sales and list price. A search
 * of one or two characters is then one index range, a longer one the intersection of its pairs
 * checked against the name, and the shop aggregates never read the goods table. Triggers keep
 * it in step with every writer of goods, so no code path can forget it.
 *
 * Names are indexed up to GRAM_POSITIONS characters; the publishing form allows 60.
 */
const GRAM_POSITIONS = 500
/** A row's list price in cents, as SQL (goods.ts listPriceCents). */
const listPrice = (r: string) => `CASE ${r}.class_type WHEN 0 THEN ${r}.goods_price ELSE ${r}.space_goods_price END`
const GRAM_ROWS = `
  SELECT substr(lower(new.goods_name), p.start, p.size), new.shop_id, new.id, new.goods_virtual_sales, ${listPrice('new')}
  FROM gram_positions p
  WHERE new.status = 1 AND p.start + p.size - 1 <= length(new.goods_name)`

export const SEARCH_INDEX: Migration = {
  name: '004-search-index',
  up: `
    CREATE TABLE gram_positions (start INTEGER NOT NULL, size INTEGER NOT NULL, PRIMARY KEY (start, size)) WITHOUT ROWID;
    INSERT INTO gram_positions (start, size) VALUES (1, 0);
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${GRAM_POSITIONS})
      INSERT INTO gram_positions (start, size) SELECT i, 1 FROM n UNION ALL SELECT i, 2 FROM n;
    CREATE TABLE goods_grams (
      gram TEXT NOT NULL,
      shop_id INTEGER NOT NULL,
      goods_id INTEGER NOT NULL,
      sales INTEGER NOT NULL,
      price INTEGER NOT NULL,
      PRIMARY KEY (gram, shop_id, goods_id)
    ) WITHOUT ROWID;
    CREATE INDEX goods_grams_goods ON goods_grams (goods_id);
    INSERT OR IGNORE INTO goods_grams (gram, shop_id, goods_id, sales, price)
      SELECT substr(lower(g.goods_name), p.start, p.size), g.shop_id, g.id, g.goods_virtual_sales, ${listPrice('g')}
      FROM goods g JOIN gram_positions p ON p.start + p.size - 1 <= length(g.goods_name)
      WHERE g.status = 1;
    CREATE TRIGGER goods_grams_added AFTER INSERT ON goods BEGIN
      INSERT OR IGNORE INTO goods_grams (gram, shop_id, goods_id, sales, price) ${GRAM_ROWS};
    END;
    CREATE TRIGGER goods_grams_renamed AFTER UPDATE OF goods_name, shop_id, status ON goods BEGIN
      DELETE FROM goods_grams WHERE goods_id = old.id;
      INSERT OR IGNORE INTO goods_grams (gram, shop_id, goods_id, sales, price) ${GRAM_ROWS};
    END;
    CREATE TRIGGER goods_grams_figures AFTER UPDATE OF goods_virtual_sales, class_type, goods_price, space_goods_price ON goods BEGIN
      UPDATE goods_grams SET sales = new.goods_virtual_sales, price = ${listPrice('new')} WHERE goods_id = new.id;
    END;
    CREATE TRIGGER goods_grams_removed AFTER DELETE ON goods BEGIN
      DELETE FROM goods_grams WHERE goods_id = old.id;
    END;
    DROP INDEX goods_search;`,
}

/** A search result shows at most this many matching goods of each shop. */
export const SEARCH_GOODS_PER_SHOP = 10

/**
 * The orders by searchType: overall order by the shop's grade (a shop with any match, looked up
 * by the index); sales and price by an aggregate of the shop's matches. A shop's goods follow
 * the same measure.
 */
const SEARCH_ORDERS = {
  1: { shops: null, goods: 'goods_id' },
  2: { shops: 'a.sales DESC, s.id', goods: 'sales DESC, goods_id' },
  4: { shops: 'a.low ASC, s.id', goods: 'price ASC, goods_id' },
  3: { shops: 'a.high DESC, s.id', goods: 'price DESC, goods_id' },
} as const

/** A LIKE pattern matching the text anywhere, with the pattern characters taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/**
 * The goods_grams rows of the goods whose name holds the text, one per goods: the text itself
 * when it is at most two characters long; else its first pair, kept when the same goods has
 * each other pair (a point lookup each) and its name holds the whole text. Left to the planner
 * rather than materialised, so a shop's first match ends its lookup.
 */
function matches(text: string): { sql: string; args: unknown[] } {
  const chars = Array.from(text.replace(/[A-Z]/g, (c) => c.toLowerCase()))
  if (chars.length <= 2) return { sql: 'SELECT shop_id, goods_id, sales, price FROM goods_grams WHERE gram = ?', args: [chars.join('')] }
  const pairs = [...new Set(chars.slice(1).map((c, i) => chars[i] + c))]
  const others = pairs
    .slice(1)
    .map(() => ' AND EXISTS (SELECT 1 FROM goods_grams x WHERE x.gram = ? AND x.shop_id = m.shop_id AND x.goods_id = m.goods_id)')
    .join('')
  return {
    sql: `SELECT m.shop_id, m.goods_id, m.sales, m.price FROM goods_grams m
          WHERE m.gram = ?${others}
            AND (SELECT g.goods_name FROM goods g WHERE g.id = m.goods_id) LIKE ? ESCAPE '\\'`,
    args: [...pairs, containsPattern(text)],
  }
}

export const searchBody = z.object({
  searchName: optional(text('搜索内容', 50)),
  searchType: optional(oneOf('排序方式', [1, 2, 3, 4] as const)),
  ...paging,
})

type SearchGoodsRow = Pick<GoodsRow, 'id' | 'goods_images' | 'goods_name' | 'class_type' | 'goods_price' | 'space_goods_price' | 'shop_id'>

/** The page of shops with a match, in the searchType's order, and how many shops have one. */
function shopsPage(db: DB, m: ReturnType<typeof matches>, shopsOrder: string | null, pageSize: number, offset: number): { shops: ShopRow[]; total: number } {
  if (shopsOrder === null) {
    const having = `WITH m AS (${m.sql}) SELECT %s FROM shops s WHERE EXISTS (SELECT 1 FROM m WHERE m.shop_id = s.id)`
    const shops = db.prepare(`${having.replace('%s', 's.*')} ORDER BY s.grade DESC, s.id LIMIT ? OFFSET ?`).all(...m.args, pageSize, offset) as ShopRow[]
    const total = (db.prepare(having.replace('%s', 'COUNT(*) AS n')).get(...m.args) as { n: number }).n
    return { shops, total }
  }
  const shops = db
    .prepare(
      `WITH m AS (${m.sql})
       SELECT s.*, COUNT(*) OVER () AS found
       FROM (SELECT shop_id, SUM(sales) AS sales, MIN(price) AS low, MAX(price) AS high FROM m GROUP BY shop_id) a
       JOIN shops s ON s.id = a.shop_id
       ORDER BY ${shopsOrder} LIMIT ? OFFSET ?`,
    )
    .all(...m.args, pageSize, offset) as Array<ShopRow & { found: number }>
  const total = shops.length > 0 ? shops[0].found : (db.prepare(`WITH m AS (${m.sql}) SELECT COUNT(DISTINCT shop_id) AS n FROM m`).get(...m.args) as { n: number }).n
  return { shops, total }
}

/** Each shop's first matching goods in the order given, SEARCH_GOODS_PER_SHOP at most. */
function firstGoods(db: DB, m: ReturnType<typeof matches>, goodsOrder: string, shopIds: number[]): Map<number, SearchGoodsRow[]> {
  const byShop = new Map<number, SearchGoodsRow[]>(shopIds.map((id) => [id, []]))
  if (shopIds.length === 0) return byShop
  const part = `SELECT * FROM (SELECT goods_id, shop_id, ROW_NUMBER() OVER (ORDER BY ${goodsOrder}) AS rn FROM m WHERE shop_id = ? ORDER BY ${goodsOrder} LIMIT ${SEARCH_GOODS_PER_SHOP})`
  const rows = db
    .prepare(
      `WITH m AS (${m.sql})
       SELECT g.id, g.shop_id, g.goods_images, g.goods_name, g.class_type, g.goods_price, g.space_goods_price
       FROM (${shopIds.map(() => part).join(' UNION ALL ')}) r JOIN goods g ON g.id = r.goods_id
       ORDER BY r.shop_id, r.rn`,
    )
    .all(...m.args, ...shopIds) as SearchGoodsRow[]
  for (const g of rows) byShop.get(g.shop_id)?.push(g)
  return byShop
}

/** Shops whose goods on sale match a name, each with its first matching goods. */
export function searchWhole(db: DB, body: z.output<typeof searchBody>) {
  const order = SEARCH_ORDERS[body.searchType ?? 1]
  const { pageNum, pageSize, offset } = pageOf(body, 4)
  const m = matches(body.searchName ?? '')
  const { shops, total } = shopsPage(db, m, order.shops, pageSize, offset)
  const goods = firstGoods(db, m, order.goods, shops.map((s) => s.id))
  const list = shops.map((s) => ({
    shopsId: s.id,
    shopsIcon: s.shops_icon,
    shopsName: s.shops_name,
    details: (goods.get(s.id) ?? []).map((g) => ({
      goodsId: g.id,
      goodsImages: splitPictures(g.goods_images)[0] ?? '',
      goodsName: g.goods_name,
      goodsPrice: yuan(listPriceCents(g)),
    })),
  }))
  return page(list, total, pageNum, pageSize)
}

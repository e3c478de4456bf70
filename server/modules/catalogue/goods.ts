/**
 * The mall's catalogue: goods types, goods with their specifications, comments, the mall tab
 * (carousel, strips, recommendations), categories and search. Money columns are integer
 * cents; answers carry yuan (yuan()). Pictures are ";"-joined texts of drawn-picture addresses.
 *
 * Tables (other modules read them; columns are only ever added, never renamed):
 * - goods_types      id, parent_id (NULL for a parent type), name, pic, sort. Parents are the mall
 *                    grid's types (shopsTypeName/shopsTypePic), children their kinds (kindName/kindPic).
 * - goods            id, shop_id, type_id (parent type), kind_id (child type), shop_kind_id,
 *                    goods_name, goods_images (";"), class_type (0 none, 1 one level, 2 two levels),
 *                    goods_no (the sellable number of a class_type 0 goods; spec goods have their
 *                    own in spec_goods), goods_price / goods_prime (list price and former price,
 *                    cents), space_goods_price / space_goods_prime (the lowest specification's
 *                    price and former price, what lists show for class_type 1 and 2),
 *                    goods_repertory (total stock), goods_sales (real), goods_virtual_sales
 *                    (shown), freight (postage in cents, 0 = free), goods_weigt (grams),
 *                    goods_brand (product parameters, HTML), goods_depict (description, HTML),
 *                    space_name_fu / space_name_zi (titles of the spec levels), is_platform,
 *                    is_new_day (today's new), is_recommend, status (1 on sale, 0 off),
 *                    created_at (ms).
 * - goods_specs      id, goods_id, parent_id (NULL: a parent option of a two-level goods or the
 *                    only level of a one-level goods), specs_name, goods_no (one-level options),
 *                    sort. Children of a two-level parent have parent_id = the parent's id.
 * - spec_goods       id, goods_id, goods_no (UNIQUE: every sellable item, class_type 0 included),
 *                    pid (parent option or NULL), zid (child / only option or NULL), goods_price,
 *                    goods_prime (cents), goods_num (stock of this item), goods_images.
 *                    findSellable(db, goodsNo) and takeStock(db, goodsNo, n) use it.
 * - goods_comments   id, goods_id, user_id (or NULL for seeded authors), nick_name, user_pic,
 *                    grade (1..5), comment, pic_list (";", may hold empty entries), comment_time
 *                    ("YYYY-MM-DD HH:MM:SS"), order_no (or NULL).
 * - mall_carousel    id, icon, content_type (0 web page, 1 goods, 2 shop), address, background, sort.
 */
import type { DB, Migration } from '../../db'
import { refuse } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { mallDay as today, mallTime as timeText } from '../../lib/time'

export const CATALOGUE_TABLES: Migration = {
  name: '001-tables',
  up: `
    CREATE TABLE IF NOT EXISTS goods_types (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER REFERENCES goods_types(id),
      name TEXT NOT NULL,
      pic TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS goods (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      type_id INTEGER NOT NULL REFERENCES goods_types(id),
      kind_id INTEGER REFERENCES goods_types(id),
      shop_kind_id INTEGER REFERENCES shop_kinds(id),
      goods_name TEXT NOT NULL,
      goods_images TEXT NOT NULL DEFAULT '',
      class_type INTEGER NOT NULL DEFAULT 0,
      goods_no TEXT NOT NULL DEFAULT '',
      goods_price INTEGER NOT NULL,
      goods_prime INTEGER NOT NULL,
      space_goods_price INTEGER NOT NULL,
      space_goods_prime INTEGER NOT NULL,
      goods_repertory INTEGER NOT NULL DEFAULT 0,
      goods_sales INTEGER NOT NULL DEFAULT 0,
      goods_virtual_sales INTEGER NOT NULL DEFAULT 0,
      freight INTEGER NOT NULL DEFAULT 0,
      goods_weigt INTEGER NOT NULL DEFAULT 0,
      goods_brand TEXT NOT NULL DEFAULT '',
      goods_depict TEXT NOT NULL DEFAULT '',
      space_name_fu TEXT NOT NULL DEFAULT '',
      space_name_zi TEXT NOT NULL DEFAULT '',
      is_platform INTEGER NOT NULL DEFAULT 0,
      is_new_day INTEGER NOT NULL DEFAULT 0,
      is_recommend INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
    );
    CREATE INDEX IF NOT EXISTS goods_shop ON goods (shop_id, shop_kind_id);
    CREATE INDEX IF NOT EXISTS goods_type ON goods (type_id, kind_id);
    CREATE TABLE IF NOT EXISTS goods_specs (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      parent_id INTEGER REFERENCES goods_specs(id),
      specs_name TEXT NOT NULL,
      goods_no TEXT,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS spec_goods (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      goods_no TEXT NOT NULL UNIQUE,
      pid INTEGER REFERENCES goods_specs(id),
      zid INTEGER REFERENCES goods_specs(id),
      goods_price INTEGER NOT NULL,
      goods_prime INTEGER NOT NULL,
      goods_num INTEGER NOT NULL DEFAULT 0 CHECK (goods_num >= 0),
      goods_images TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS goods_comments (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      user_id INTEGER REFERENCES users(id),
      nick_name TEXT NOT NULL,
      user_pic TEXT NOT NULL DEFAULT '',
      grade INTEGER NOT NULL DEFAULT 5,
      comment TEXT NOT NULL DEFAULT '',
      pic_list TEXT NOT NULL DEFAULT '',
      comment_time TEXT NOT NULL,
      order_no TEXT
    );
    CREATE INDEX IF NOT EXISTS goods_comments_goods ON goods_comments (goods_id, comment_time);
    CREATE TABLE IF NOT EXISTS mall_carousel (
      id INTEGER PRIMARY KEY,
      icon TEXT NOT NULL,
      content_type INTEGER NOT NULL,
      address TEXT NOT NULL,
      background TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );`,
}

/** The mall tab's strips and lists read goods by these flags, newest or best-selling first. */
export const LIST_INDEXES: Migration = {
  name: '002-list-indexes',
  up: `
    CREATE INDEX goods_recommend ON goods (is_recommend, status, goods_virtual_sales DESC, id);
    CREATE INDEX goods_new_day ON goods (is_new_day, status, created_at DESC, id);
    CREATE INDEX goods_platform ON goods (is_platform, status, created_at DESC, id);
    CREATE INDEX spec_goods_goods ON spec_goods (goods_id);
    CREATE INDEX goods_specs_goods ON goods_specs (goods_id, parent_id);`,
}

/**
 * Lists of a type or a kind, newest first, page by the index instead of sorting every match;
 * the specification walk finds an option's children and an item by its options directly; the
 * search reads names, shops and the sort figures from a narrow index, never the rich texts.
 */
export const TYPE_INDEXES: Migration = {
  name: '003-lookup-indexes',
  up: `
    CREATE INDEX goods_type_list ON goods (type_id, status, created_at DESC, id);
    CREATE INDEX goods_kind_list ON goods (type_id, kind_id, status, created_at DESC, id);
    CREATE INDEX goods_specs_parent ON goods_specs (parent_id);
    CREATE INDEX spec_goods_options ON spec_goods (pid, zid);
    CREATE INDEX goods_search ON goods (shop_id, status, goods_name, goods_virtual_sales, class_type, goods_price, space_goods_price);`,
}

export interface GoodsRow {
  id: number
  shop_id: number
  type_id: number
  kind_id: number | null
  shop_kind_id: number | null
  goods_name: string
  goods_images: string
  class_type: number
  goods_no: string
  goods_price: number
  goods_prime: number
  space_goods_price: number
  space_goods_prime: number
  goods_repertory: number
  goods_sales: number
  goods_virtual_sales: number
  freight: number
  goods_weigt: number
  goods_brand: string
  goods_depict: string
  space_name_fu: string
  space_name_zi: string
  is_platform: number
  is_new_day: number
  is_recommend: number
  status: number
  created_at: number
}

export interface SpecGoodsRow {
  id: number
  goods_id: number
  goods_no: string
  pid: number | null
  zid: number | null
  goods_price: number
  goods_prime: number
  goods_num: number
  goods_images: string
}

export interface SpecOptionRow {
  id: number
  goods_id: number
  parent_id: number | null
  specs_name: string
  goods_no: string | null
}

// Times and coupon dates are written on the mall's clock (China Standard Time).
export { timeText, today }

/** Postage as the goods page shows it. */
export function freightText(cents: number): string {
  return cents > 0 ? `${yuan(cents).toFixed(2)}元` : '包邮'
}

/** The price a list shows: the goods' own for class_type 0, the lowest specification's otherwise. */
export function listPriceCents(g: Pick<GoodsRow, 'class_type' | 'goods_price' | 'space_goods_price'>): number {
  return Number(g.class_type) === 0 ? g.goods_price : g.space_goods_price
}

/** The columns goodsTile reads: a list leaves the goods' rich texts in the table. */
export const TILE_COLUMNS =
  'id, shop_id, type_id, kind_id, goods_name, goods_images, class_type, goods_no, goods_price, goods_prime, space_goods_price, space_goods_prime, goods_virtual_sales, goods_repertory'

/** A goods in a list (no rich text). */
export function goodsTile(g: Pick<GoodsRow, 'id' | 'shop_id' | 'type_id' | 'kind_id' | 'goods_name' | 'goods_images' | 'class_type' | 'goods_no' | 'goods_price' | 'goods_prime' | 'space_goods_price' | 'space_goods_prime' | 'goods_virtual_sales' | 'goods_repertory'>): Record<string, unknown> {
  return {
    id: g.id,
    shopId: g.shop_id,
    typeId: g.type_id,
    goodsType: g.kind_id,
    goodsName: g.goods_name,
    goodsImages: g.goods_images,
    classType: g.class_type,
    goodsNo: g.goods_no,
    goodsPrice: yuan(g.goods_price),
    goodsPrime: yuan(g.goods_prime),
    spaceGoodsPrice: yuan(g.space_goods_price),
    spaceGoodsPrime: yuan(g.space_goods_prime),
    goodsVirtualSales: g.goods_virtual_sales,
    goodsRepertory: g.goods_repertory,
  }
}

/** The wire `kpGoods` record: the list fields and the detail's own. */
export function goodsRecord(g: GoodsRow): Record<string, unknown> {
  return {
    ...goodsTile(g),
    shopKindId: g.shop_kind_id,
    goodsSales: g.goods_sales,
    freight: freightText(g.freight),
    freightMoney: yuan(g.freight),
    goodsWeigt: g.goods_weigt,
    goodsBrand: g.goods_brand,
    goodsDepict: g.goods_depict,
    isPlatform: g.is_platform,
    isNewDay: g.is_new_day,
    isRecommend: g.is_recommend,
    createTime: timeText(g.created_at),
  }
}


export function specGoodsRecord(s: SpecGoodsRow): Record<string, unknown> {
  return {
    id: s.id,
    goodsId: s.goods_id,
    goodsNo: s.goods_no,
    goodsPrice: yuan(s.goods_price),
    goodsPrime: yuan(s.goods_prime),
    goodsNum: s.goods_num,
    goodsImages: s.goods_images,
  }
}

/** The names of an item's specification: the parent (two levels only) and the option chosen. */
export function specNames(db: DB, classType: number, pid: number | null, zid: number | null): { pname: string | null; specsName: string } {
  const name = (id: number | null) =>
    id === null ? null : ((db.prepare('SELECT specs_name FROM goods_specs WHERE id = ?').get(id) as { specs_name: string } | undefined)?.specs_name ?? null)
  if (classType === 2) return { pname: name(pid), specsName: name(zid) ?? '' }
  if (classType === 1) return { pname: null, specsName: name(zid) ?? name(pid) ?? '' }
  return { pname: null, specsName: '' }
}

/** A sellable item by its goods number, with its goods; undefined when unknown or off sale. */
export function findSellable(db: DB, goodsNo: unknown): { goods: GoodsRow; spec: SpecGoodsRow } | undefined {
  if (typeof goodsNo !== 'string' && typeof goodsNo !== 'number') return undefined
  const spec = db.prepare('SELECT * FROM spec_goods WHERE goods_no = ?').get(String(goodsNo)) as SpecGoodsRow | undefined
  if (!spec) return undefined
  const goods = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(spec.goods_id) as GoodsRow | undefined
  return goods ? { goods, spec } : undefined
}

/** Takes n of an item from stock (and counts them sold); refuses when fewer are left. */
export function takeStock(db: DB, goodsNo: string, n: number): void {
  const item = findSellable(db, goodsNo)
  if (!item) refuse('商品不存在或已下架')
  if (!Number.isInteger(n) || n < 1) refuse('购买数量不正确')
  const done = db.prepare('UPDATE spec_goods SET goods_num = goods_num - ? WHERE id = ? AND goods_num >= ?').run(n, item.spec.id, n)
  if (done.changes !== 1) refuse('库存不足')
  db.prepare('UPDATE goods SET goods_repertory = MAX(goods_repertory - ?, 0), goods_sales = goods_sales + ?, goods_virtual_sales = goods_virtual_sales + ? WHERE id = ?').run(n, n, n, item.goods.id)
}

/** Puts n back (a cancelled or expired order), also for a goods taken off sale since. */
export function restoreStock(db: DB, goodsNo: string, n: number): void {
  const spec = db.prepare('SELECT id, goods_id FROM spec_goods WHERE goods_no = ?').get(goodsNo) as { id: number; goods_id: number } | undefined
  if (!spec || !Number.isInteger(n) || n < 1) return
  db.prepare('UPDATE spec_goods SET goods_num = goods_num + ? WHERE id = ?').run(n, spec.id)
  db.prepare(
    'UPDATE goods SET goods_repertory = goods_repertory + ?, goods_sales = MAX(goods_sales - ?, 0), goods_virtual_sales = MAX(goods_virtual_sales - ?, 0) WHERE id = ?',
  ).run(n, n, n, spec.goods_id)
}

/** A goods on sale by its id, or a refusal the goods page can show. */
export function goodsOrRefuse(db: DB, goodsId: number): GoodsRow {
  const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined
  if (!g) refuse('商品不存在')
  if (g.status !== 1) refuse('商品已下架')
  return g
}

export function sellableOrRefuse(db: DB, goodsNo: string) {
  const item = findSellable(db, goodsNo)
  if (!item) refuse('商品不存在或已下架')
  return item
}

export function tiles(db: DB, sql: string, ...args: unknown[]) {
  return (db.prepare(sql).all(...args) as GoodsRow[]).map(goodsTile)
}

export const ON_SALE = 'status = 1'

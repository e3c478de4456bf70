/**
 * The mall's catalogue: shops, goods types, goods with their specifications, coupons, comments,
 * favourites, the cart's rows and the mall tab's carousel. Money columns are integer cents;
 * answers carry yuan (yuan()). Pictures are ";"-joined texts of drawn-picture addresses.
 *
 * Tables (other modules read them; columns are only ever added, never renamed):
 * - shops            id (0 is the platform's own shop "Tovalo自营"), shops_name, shops_icon,
 *                    shops_image (";"), grade (0..5, one decimal), shops_phone, shops_address,
 *                    detailed_address, shops_lng, shops_lat, shops_depict (HTML), wx_pic,
 *                    city_code (region code of the city, e.g. "310100"), is_platform (1 for id 0),
 *                    is_top (2: shown under "优选商家", else 0), shops_type (goods_types parent id),
 *                    owner_user_id (a merchant user or NULL), created_at (ms).
 * - shop_kinds       id, shop_id, type_id (goods_types parent id), kind_name, kind_pic, sort: the
 *                    storefront's kinds; goods.shop_kind_id points here.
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
 * - coupons          id, goods_id (or NULL), shop_id (or NULL: a shop-wide coupon has shop_id only),
 *                    coupon_name, discount_money, satisty_money (cents, threshold), start_time,
 *                    end_time ("YYYY-MM-DD", inclusive).
 * - user_coupons     id, user_id, coupon_id, havd_use (0 unused, 1 used), taken_at (ms),
 *                    order_no (set when used); UNIQUE (user_id, coupon_id).
 * - goods_comments   id, goods_id, user_id (or NULL for seeded authors), nick_name, user_pic,
 *                    grade (1..5), comment, pic_list (";", may hold empty entries), comment_time
 *                    ("YYYY-MM-DD HH:MM:SS"), order_no (or NULL).
 * - favourites       user_id, goods_id, created_at; PRIMARY KEY (user_id, goods_id).
 * - cart_items       id, user_id, goods_id, goods_no, amount, created_at; UNIQUE (user_id, goods_no):
 *                    adding the same item again raises amount.
 * - mall_carousel    id, icon, content_type (0 web page, 1 goods, 2 shop), address, background, sort.
 */
import type { Hono } from 'hono'
import { API } from '../../contract/api'
import type { DB } from '../db'
import { pagedQuery } from '../lib/paged'
import { ok, refuse, type Envelope } from '../lib/envelope'
import { config, ownUserId, type Ctx, type Router } from '../lib/router'
import { yuan } from '../lib/money'
import { pictureUrl } from '../lib/pictures'
import type { RouteModule } from './types'

/**
 * Column names are kept exactly as in the table because rows are cast to this type without any
 * conversion; shopRecord turns them into wire names.
 */
export interface ShopRow {
  id: number
  shops_name: string
  shops_icon: string
  shops_image: string
  grade: number
  shops_phone: string
  shops_address: string
  detailed_address: string
  shops_lng: number
  shops_lat: number
  shops_depict: string
  wx_pic: string
  city_code: string
  is_platform: number
  is_top: number
  shops_type: number | null
  owner_user_id: number | null
  created_at: number
}

/**
 * A whole row, rich text included. goodsTile and goodsRecord choose what leaves the server, so a
 * column added here reaches clients only when one of them names it.
 */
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

/**
 * The option columns follow the goods' class_type: both are null for 0, only zid is set for 1, and
 * both are set for 2.
 */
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

/**
 * One type for both option levels. goods_no is filled for one-level options only; in a two-level
 * goods the number belongs to a pair of options and is found in spec_goods.
 */
interface SpecOptionRow {
  id: number
  goods_id: number
  parent_id: number | null
  specs_name: string
  goods_no: string | null
}

/** A row of `coupons`. */
export interface CouponRow {
  id: number
  goods_id: number | null
  shop_id: number | null
  coupon_name: string
  discount_money: number
  satisty_money: number
  start_time: string
  end_time: string
}

function timeText(ms: number): string {
  // Adds eight hours and formats the result as UTC, so the text is China time whatever zone the
  // server runs in. For ms = 0 it gives "1970-01-01 08:00:00".
  const d = new Date(ms + 8 * 3600 * 1000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** Today in China, as coupons' dates are written. */
export function today(now = Date.now()): string {
  // The fixed-width YYYY-MM-DD form sorts in date order, which lets the coupon checks compare
  // dates as plain strings. 17:00 UTC on 1 May already counts as 2 May here.
  return timeText(now).slice(0, 10)
}

/** Postage as the goods page shows it. */
export function freightText(cents: number): string {
  // 800 cents become "8.00元", while zero gives the free-postage text instead of a price of 0.00.
  return cents > 0 ? `${yuan(cents).toFixed(2)}元` : '包邮'
}

/** The price a list shows: the goods' own for class_type 0, the lowest specification's otherwise. */
export function listPriceCents(g: Pick<GoodsRow, 'class_type' | 'goods_price' | 'space_goods_price'>): number {
  // The result is still in cents; the caller converts it with yuan().
  return Number(g.class_type) === 0 ? g.goods_price : g.space_goods_price
}

/** A goods in a list (no rich text). */
export function goodsTile(g: GoodsRow): Record<string, unknown> {
  // Sends both price pairs along with classType, so the client can choose the pair that applies.
  // Note the wire names: goodsType carries the kind's id, and typeId the parent type's.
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
  // Postage goes out twice, as display text in freight and as a number in freightMoney, so clients
  // need not parse the text to calculate.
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

/** The wire `kpShops` record. */
export function shopRecord(s: ShopRow): Record<string, unknown> {
  // owner_user_id and created_at are left out on purpose of the wire shape: what is not named here
  // is not sent.
  return {
    id: s.id,
    shopsName: s.shops_name,
    shopsIcon: s.shops_icon,
    shopsImage: s.shops_image,
    grade: s.grade,
    shopsPhone: s.shops_phone,
    shopsAddress: s.shops_address,
    detailedAddress: s.detailed_address,
    shopsLng: s.shops_lng,
    shopsLat: s.shops_lat,
    shopsDepict: s.shops_depict,
    wxPic: s.wx_pic,
    cityCode: s.city_code,
    isPlatform: s.is_platform,
    isTop: s.is_top,
    shopsType: s.shops_type,
  }
}

export function specGoodsRecord(s: SpecGoodsRow): Record<string, unknown> {
  // The option ids pid and zid are not part of this record; SELECT_GOODS_SPECE adds the options'
  // names itself.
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

/** A sellable item by its goods number, with its goods; undefined when unknown or off sale. */
export function findSellable(db: DB, goodsNo: unknown): { goods: GoodsRow; spec: SpecGoodsRow } | undefined {
  // The number comes straight from a request body, so objects, arrays, null and undefined are
  // turned away before anything is bound to the query.
  if (typeof goodsNo !== 'string' && typeof goodsNo !== 'number') return undefined
  // goods_no is a text column, so a numeric input is looked up by its text. The column is UNIQUE,
  // so at most one row can match.
  const spec = db.prepare('SELECT * FROM spec_goods WHERE goods_no = ?').get(String(goodsNo)) as SpecGoodsRow | undefined
  if (!spec) return undefined
  // An off-sale goods gives the same undefined as an unknown number, so callers cannot tell the
  // two apart and use one message for both.
  const goods = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(spec.goods_id) as GoodsRow | undefined
  return goods ? { goods, spec } : undefined
}

/** Takes n of an item from stock (and counts them sold); refuses when fewer are left. */
export function takeStock(db: DB, goodsNo: string, n: number): void {
  const item = findSellable(db, goodsNo)
  if (!item) refuse('商品不存在或已下架')
  // Checked before the update because a negative n would pass the stock condition and raise
  // goods_num instead of lowering it.
  if (!Number.isInteger(n) || n < 1) refuse('购买数量不正确')
  // The stock check and the deduction are one statement, so no other request can take the items in
  // between. With 3 left and n = 5 no row matches, changes is 0, and the refusal below comes
  // before the goods' totals are touched.
  const done = db.prepare('UPDATE spec_goods SET goods_num = goods_num - ? WHERE id = ? AND goods_num >= ?').run(n, item.spec.id, n)
  if (done.changes !== 1) refuse('库存不足')
  // The goods row keeps totals over all its items, so it moves together with spec_goods. MAX stops
  // the displayed total at zero should it ever be lower than the item's own stock.
  db.prepare('UPDATE goods SET goods_repertory = MAX(goods_repertory - ?, 0), goods_sales = goods_sales + ?, goods_virtual_sales = goods_virtual_sales + ? WHERE id = ?').run(n, n, n, item.goods.id)
}

/** Puts n back (a cancelled order). */
export function restoreStock(db: DB, goodsNo: string, n: number): void {
  const item = findSellable(db, goodsNo)
  if (!item || !Number.isInteger(n) || n < 1) return
  db.prepare('UPDATE spec_goods SET goods_num = goods_num + ? WHERE id = ?').run(n, item.spec.id)
  // Reverses the total and the real sales count. MAX keeps goods_sales from going negative when
  // more is put back than was counted as sold.
  db.prepare('UPDATE goods SET goods_repertory = goods_repertory + ?, goods_sales = MAX(goods_sales - ?, 0) WHERE id = ?').run(n, n, item.goods.id)
}

// ---------------------------------------------------------------------------------------------
// Seed

const CITIES = ['110100', '310100', '440100', '440300', '330100', '340100', '320100', '510100', '420100']
/**
 * Area name, longitude and latitude by region code. Each code used for a seeded shop needs an
 * entry, since the seed destructures it without a check.
 */
const CITY_NAMES: Record<string, [string, number, number]> = {
  '110100': ['北京市朝阳区', 116.43, 39.92],
  '310100': ['上海市浦东新区', 121.5, 31.23],
  '440100': ['广州市天河区', 113.33, 23.13],
  '440300': ['深圳市南山区', 113.93, 22.53],
  '330100': ['杭州市西湖区', 120.13, 30.26],
  '340100': ['合肥市蜀山区', 117.25, 31.85],
  '320100': ['南京市鼓楼区', 118.77, 32.07],
  '510100': ['成都市武侯区', 104.05, 30.64],
  '420100': ['武汉市洪山区', 114.34, 30.5],
}

/** Parent types with their kinds and a few goods names per type. */
const TYPES: Array<{ name: string; kinds: string[]; goods: string[] }> = [
  { name: '手机数码', kinds: ['手机', '耳机', '充电宝', '智能手表'], goods: ['智能手机', '蓝牙耳机', '快充充电宝', '运动手表', '平板电脑'] },
  { name: '家用电器', kinds: ['厨房电器', '生活电器', '个护电器'], goods: ['电饭煲', '空气炸锅', '吹风机', '电动牙刷', '加湿器'] },
  { name: '服饰鞋包', kinds: ['男装', '女装', '运动鞋', '箱包'], goods: ['纯棉T恤', '休闲裤', '跑步鞋', '双肩包', '连衣裙'] },
  { name: '美妆个护', kinds: ['护肤', '彩妆', '洗护'], goods: ['保湿面霜', '口红', '洗发水', '防晒霜', '面膜'] },
  { name: '食品生鲜', kinds: ['零食', '水果', '粮油', '茶饮'], goods: ['坚果礼盒', '有机大米', '红富士苹果', '龙井茶', '牛肉干'] },
  { name: '母婴玩具', kinds: ['奶粉', '纸尿裤', '玩具'], goods: ['婴儿奶粉', '纸尿裤', '积木玩具', '儿童餐具', '遥控汽车'] },
  { name: '家居家装', kinds: ['床品', '收纳', '灯具'], goods: ['四件套', '收纳箱', '台灯', '乳胶枕', '地垫'] },
  { name: '运动户外', kinds: ['健身', '骑行', '露营'], goods: ['瑜伽垫', '哑铃', '骑行头盔', '帐篷', '登山杖'] },
  { name: '图书文具', kinds: ['图书', '文具'], goods: ['畅销小说', '钢笔', '笔记本', '绘本', '书包'] },
  { name: '汽车用品', kinds: ['车载电器', '汽车装饰'], goods: ['车载充电器', '座椅套', '行车记录仪', '香薰', '脚垫'] },
]

/**
 * The types are positions in TYPES, not database ids, and the first one becomes the shop's main
 * type. Every shop needs three, because the seed loop walks through slots 0 to 2. With the
 * platform's shop placed in front, the first entry here gets shop id 1.
 */
const SHOPS: Array<{ name: string; types: number[]; top: 0 | 2 }> = [
  { name: '优品数码旗舰店', types: [0, 1, 9], top: 2 },
  { name: '衣尚潮流馆', types: [2, 3, 7], top: 2 },
  { name: '鲜果时光', types: [4, 5, 6], top: 0 },
  { name: '居家好物社', types: [6, 1, 8], top: 2 },
  { name: '宝贝成长屋', types: [5, 8, 4], top: 0 },
  { name: '户外行者', types: [7, 2, 9], top: 2 },
  { name: '美丽日记', types: [3, 2, 5], top: 0 },
  { name: '书香文具坊', types: [8, 6, 0], top: 0 },
  { name: '车友之家', types: [9, 0, 7], top: 2 },
  { name: '茶香人家', types: [4, 6, 3], top: 0 },
  { name: '智享电器城', types: [1, 0, 6], top: 2 },
  { name: '运动无限', types: [7, 2, 4], top: 0 },
]

const ADJECTIVES = ['经典款', '升级版', '轻奢', '简约', '家庭装', '便携', '限量', '热销', 'Pro', '青春版']
/**
 * Crossed with SIZES, these give the nine sellable items of a two-level goods.
 */
const COLOURS = ['曜石黑', '珍珠白', '远峰蓝']
const SIZES = ['标准版', '加大版', '豪华版']
const ONE_LEVEL = ['小号', '中号', '大号']
const COMMENTS = [
  '质量很好，和描述的一样，物流也很快。',
  '包装完好，性价比很高，推荐购买！',
  '用了一周才来评价，整体满意。',
  '颜色很正，做工精细，下次还会回购。',
  '客服态度很好，耐心解答问题。',
  '一般般吧，价格还算实惠。',
  '发货速度快，第二天就收到了。',
  '给家里人买的，大家都说好用。',
]
const NICKS = ['快乐小熊', '风中的云', '阿杰', '甜甜圈', '老王买买买', '橙子', '夏天的风', '木子李', '小鹿', '大白']

/** A deterministic number sequence, so every seeded database is the same. */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, which makes the products below exact.
  let s = seed >>> 0
  return () => {
    // A linear congruential step modulo 2^32. The product stays under 2^53, so a double holds it
    // exactly; a multiplier above 2^21 could lose low bits. From seed 0 the first state is
    // 1013904223, which returns about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0
    // Dividing by 2^32 keeps the result at or above 0 and strictly below 1, as the index and range
    // calculations in the seed expect.
    return s / 2 ** 32
  }
}

function pics(name: string, label: string, n: number, w = 750, h = 750): string {
  // Numbering starts at 1: three pictures for "goods-7" are named goods-7-1 to goods-7-3 and
  // joined into the single text that the image columns hold.
  return Array.from({ length: n }, (_, i) => pictureUrl(`${name}-${i + 1}`, label, w, h)).join(';')
}

/**
 * The key must differ between goods, as it names the two pictures; the seed passes "goods-" and
 * the row id.
 */
function depictHtml(name: string, key: string): string {
  // Pictures in capitals, as the back office writes them; the app fits them whatever the case.
  return `<p>${name}，精选好物，品质保证。</p><IMG SRC="${pictureUrl(`${key}-d1`, name, 750, 500)}"><p>细节展示</p><IMG src="${pictureUrl(`${key}-d2`, '细节', 750, 500)}"><p>七天无理由退换，售后无忧。</p>`
}

function brandHtml(name: string, brand: string, weight: number): string {
  return `<table><tr><td>品牌</td><td>${brand}</td></tr><tr><td>品名</td><td>${name}</td></tr><tr><td>重量</td><td>${weight}g</td></tr><tr><td>产地</td><td>中国</td></tr></table>`
}

/**
 * Fills the tables in the order of their references: types, shops, shop kinds, then goods with
 * their options, items, coupons and comments. Types and shops get fixed ids, so the tables must be
 * empty; a second run would fail on the primary keys.
 */
function seedCatalogue(db: DB): void {
  // Read once, so all seeded dates keep their distances from one another. They move with the day
  // of seeding, unlike the values drawn from rand.
  const now = Date.now()
  // Every draw advances one shared sequence. Adding, removing or reordering a rand() call
  // therefore changes all the values drawn after it.
  const rand = rng(20240501)

  // Types and their kinds.
  const insType = db.prepare('INSERT INTO goods_types (id, parent_id, name, pic, sort) VALUES (?, ?, ?, ?, ?)')
  const typeIds: number[] = []
  // Runs parallel to TYPES: kindIds[i] holds the child ids of TYPES[i], and typeIds[i] its own id.
  const kindIds: number[][] = []
  // One counter numbers parents and kinds alike. The first type gets id 1 and its four kinds 2 to
  // 5, so the second type is 6.
  let typeId = 1
  TYPES.forEach((t, i) => {
    // The parent row goes in before its kinds, whose parent_id refers to it.
    const pid = typeId++
    insType.run(pid, null, t.name, pictureUrl(`type-${pid}`, t.name.slice(0, 2), 160, 160), i)
    typeIds.push(pid)
    kindIds.push(
      t.kinds.map((k, j) => {
        const kid = typeId++
        insType.run(kid, pid, k, pictureUrl(`kind-${kid}`, k, 160, 160), j)
        return kid
      }),
    )
  })

  // Shops: id 0 is the platform's own.
  const insShop = db.prepare(
    `INSERT INTO shops (id, shops_name, shops_icon, shops_image, grade, shops_phone, shops_address, detailed_address, shops_lng, shops_lat,
      shops_depict, wx_pic, city_code, is_platform, is_top, shops_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insShopKind = db.prepare('INSERT INTO shop_kinds (shop_id, type_id, kind_name, kind_pic, sort) VALUES (?, ?, ?, ?, ?)')
  // The position in this array is the shop's id, which is why the platform's own shop has to come
  // first and get id 0.
  const allShops = [{ name: 'Tovalo自营', types: [0, 4, 3], top: 2 as const }, ...SHOPS]
  const shopKinds: number[][] = []
  allShops.forEach((s, id) => {
    // Shops from id 1 on take the nine cities in turn, so shop 10 is in the same city as shop 1.
    // The platform's shop has a fixed one.
    const city = id === 0 ? '340100' : CITIES[(id - 1) % CITIES.length]
    const [area, lng, lat] = CITY_NAMES[city]
    // Other shops get 3.5 to 5.0 with one decimal: a draw of 0.5 gives 4.25, which rounds to 4.3.
    // The platform's shop draws no number here.
    const grade = id === 0 ? 5 : Math.round((3.5 + rand() * 1.5) * 10) / 10
    // Shops 4 and 9 get no pictures, so the empty case occurs in the data. The phone's added
    // 1000000 with slice(-6) keeps leading zeros, and the small random offsets spread shops that
    // share a city. Higher ids are given later creation times.
    insShop.run(
      id,
      s.name,
      pictureUrl(`shop-icon-${id}`, s.name.slice(0, 2), 160, 160),
      id % 5 === 4 ? '' : pics(`shop-${id}`, s.name, 3, 750, 400),
      grade,
      `0551-6${String(1000000 + id * 7919).slice(-6)}`,
      area,
      `${['人民路', '中山路', '解放大道', '长江路', '建设路'][id % 5]}${10 + id * 3}号`,
      Math.round((lng + rand() * 0.05) * 1e6) / 1e6,
      Math.round((lat + rand() * 0.05) * 1e6) / 1e6,
      `<p>${s.name}欢迎您！本店坚持正品保障、极速发货。</p><IMG SRC="${pictureUrl(`shop-depict-${id}`, s.name, 750, 400)}"><p>营业时间：9:00-21:00</p>`,
      // One query field only: the customer-service card carries it inside its own address.
      `/tvl-api/api/common/picture/shop-wx-${id}.svg?label=${encodeURIComponent('微信二维码')}`,
      city,
      id === 0 ? 1 : 0,
      s.top,
      typeIds[s.types[0]],
      now - (30 - id) * 86400000,
    )
    // Keeps the new row ids in the order of s.types, so that shopKinds[shop][slot] is the
    // storefront kind matching the type in that slot.
    shopKinds.push(
      s.types.map((t, j) => Number(insShopKind.run(id, typeIds[t], TYPES[t].name, pictureUrl(`shop-kind-${id}-${t}`, TYPES[t].name.slice(0, 2), 160, 160), j).lastInsertRowid)),
    )
  })

  const insGoods = db.prepare(
    `INSERT INTO goods (shop_id, type_id, kind_id, shop_kind_id, goods_name, goods_images, class_type, goods_no, goods_price, goods_prime,
      space_goods_price, space_goods_prime, goods_repertory, goods_sales, goods_virtual_sales, freight, goods_weigt, goods_brand, goods_depict,
      space_name_fu, space_name_zi, is_platform, is_new_day, is_recommend, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  // A second step after the insert, because the goods number and the picture names are built from
  // the row id, which is not known before.
  const setGoods = db.prepare('UPDATE goods SET goods_no = ?, goods_images = ?, goods_depict = ? WHERE id = ?')
  // Runs last for each goods: the lowest price and the total stock are known only once all its
  // items are inserted.
  const setTotals = db.prepare('UPDATE goods SET space_goods_price = ?, space_goods_prime = ?, goods_repertory = ? WHERE id = ?')
  const insOption = db.prepare('INSERT INTO goods_specs (goods_id, parent_id, specs_name, goods_no, sort) VALUES (?, ?, ?, ?, ?)')
  const insSpec = db.prepare(
    'INSERT INTO spec_goods (goods_id, goods_no, pid, zid, goods_price, goods_prime, goods_num, goods_images) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insCoupon = db.prepare(
    'INSERT INTO coupons (goods_id, shop_id, coupon_name, discount_money, satisty_money, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insComment = db.prepare(
    'INSERT INTO goods_comments (goods_id, nick_name, user_pic, grade, comment, pic_list, comment_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  // Seeded coupons are valid from 30 days before the seeding to 60 days after it, so a database
  // left longer than that has no current ones.
  const start = today(now - 30 * 86400000)
  const end = today(now + 60 * 86400000)

  /** One goods; shopIndex into allShops, typeSlot into that shop's types, kind index within the type. */
  function addGoods(n: number, shopIndex: number, typeSlot: number, kindIndex: number | null, classType: number): number {
    const shop = allShops[shopIndex]
    // t is a position in TYPES. It also indexes typeIds and kindIds, and is not itself a database
    // id.
    const t = shop.types[typeSlot]
    const kinds = kindIds[t]
    // The ?? operator matters here: kind index 0 is a real choice, and only null falls back to
    // cycling by n. The remainder keeps the index inside types with fewer kinds.
    const kind = kinds[(kindIndex ?? n) % kinds.length]
    const base = TYPES[t].goods[n % TYPES[t].goods.length]
    const name = `${shop.name.slice(0, 4)} ${base} ${ADJECTIVES[n % ADJECTIVES.length]}`
    // Whole yuan from 9 to 508 plus a cents ending chosen by n. With a draw of 0.5 and n = 1 this
    // is (250 + 9) * 100 + 90 = 25990 cents, or 259.90 yuan.
    const price = (Math.floor(rand() * 500) + 9) * 100 + [0, 90, 50, 99][n % 4]
    // The former price is 10 to 109 whole yuan above the current one, so a discount is always
    // there to show.
    const prime = price + (Math.floor(rand() * 100) + 10) * 100
    const weight = 200 + Math.floor(rand() * 3000)
    // Every fourth goods costs 8 yuan postage and the others ship free, which exercises both forms
    // of freightText.
    const freight = n % 4 === 0 ? 800 : 0
    // The number, pictures and description go in empty and the stock as 0; setGoods and setTotals
    // fill them below. Later n get earlier creation times, an hour apart, so lists sorted by
    // newest start with the first goods seeded.
    const info = insGoods.run(
      shopIndex,
      typeIds[t],
      kind,
      shopKinds[shopIndex][typeSlot],
      name,
      '',
      classType,
      '',
      price,
      prime,
      price,
      prime,
      0,
      Math.floor(rand() * 50),
      Math.floor(rand() * 5000),
      freight,
      weight,
      brandHtml(name, shop.name.slice(0, 4), weight),
      '',
      classType === 2 ? '颜色' : '',
      classType === 2 ? '版本' : classType === 1 ? '规格' : '',
      shopIndex === 0 ? 1 : 0,
      n % 13 === 0 ? 1 : 0,
      n % 3 === 0 ? 1 : 0,
      now - n * 3600000,
    )
    const id = Number(info.lastInsertRowid)
    const images = pics(`goods-${id}`, base, 3)
    // Padded to five digits: row 7 becomes G00007. The item numbers of specification goods add
    // their option positions to it.
    const goodsNo = `G${String(id).padStart(5, '0')}`
    // Only a goods without specifications is sellable under its own number; the others keep
    // goods_no empty here and have numbers per item.
    setGoods.run(classType === 0 ? goodsNo : '', images, depictHtml(name, `goods-${id}`), id)
    // Goods n % 17 === 5 is sold out, so stock refusals can be seen.
    const stockOf = () => (n % 17 === 5 ? 0 : 20 + Math.floor(rand() * 180))
    let total = 0
    // Starts at Infinity so the first item always sets the lowest price, whatever it costs.
    let low = Infinity
    let lowPrime = 0
    // Inserts one sellable item and updates the running total and lowest price, so every branch
    // below has to go through it for setTotals to be right.
    const addSpec = (no: string, pid: number | null, zid: number | null, p: number, label: string) => {
      const stock = stockOf()
      total += stock
      // Every item keeps the goods' own gap between the two prices. With 10000 and 15000 for the
      // goods, an item at 12000 gets a former price of 17000.
      const pr = p + (prime - price)
      // The former price is taken from the same item as the lowest price, so a list never pairs
      // figures of two different items.
      if (p < low) {
        low = p
        lowPrime = pr
      }
      insSpec.run(id, no, pid, zid, p, pr, stock, pictureUrl(`goods-${id}-${no}`, label, 300, 300))
    }
    if (classType === 0) {
      // A goods without specifications still gets its one row in spec_goods, so findSellable, the
      // cart and the stock functions need no special case for it.
      addSpec(goodsNo, null, null, price, base)
    } else if (classType === 1) {
      // The single option goes into zid with pid left null. Its number is also stored on the
      // option, so choosing it is enough to identify the item. Each size costs 10 yuan more than
      // the one before.
      ONE_LEVEL.forEach((label, j) => {
        const no = `${goodsNo}-${j + 1}`
        const opt = Number(insOption.run(id, null, label, no, j).lastInsertRowid)
        addSpec(no, null, opt, price + j * 1000, label)
      })
    } else {
      // Size rows are inserted anew under each colour, so the same size name has a different id
      // per colour, and an item is found by the pair of ids.
      COLOURS.forEach((colour, i) => {
        const pid = Number(insOption.run(id, null, colour, null, i).lastInsertRowid)
        SIZES.forEach((size, j) => {
          const zid = Number(insOption.run(id, pid, size, null, j).lastInsertRowid)
          // Numbers follow the positions from 1: the second colour in the first size of G00001 is
          // G00001-2-1. The dearest of the nine costs 2 * 2000 + 2 * 500 = 5000 cents more than
          // the first, which is the lowest.
          addSpec(`${goodsNo}-${i + 1}-${j + 1}`, pid, zid, price + j * 2000 + i * 500, `${colour}${size}`)
        })
      })
    }
    setTotals.run(low, lowPrime, total, id)

    // The three conditions overlap on purpose of variety: goods 0 gets all of these coupons, goods
    // 5 only the first, goods 10 the first two.
    if (n % 5 === 0) insCoupon.run(id, null, `${base}专享券`, 1000, 9900, start, end)
    if (n % 10 === 0) insCoupon.run(id, null, `${base}满减券`, 3000, 29900, start, end)
    // This one ended ten days before the seeding, so offersFor leaves it out and LEND_COUPON
    // refuses it.
    if (n % 15 === 0) insCoupon.run(id, null, '已过期的券', 2000, 10000, today(now - 60 * 86400000), today(now - 10 * 86400000))

    // The first four goods get 32, 28, 24 and 20 comments, enough to page through; after them
    // every seventh gets three.
    const commentCount = n < 4 ? 32 - n * 4 : n % 7 === 0 ? 3 : 0
    for (let c = 0; c < commentCount; c++) {
      // Alternates three shapes of picture list: none, two pictures with an empty entry between
      // them, and one picture with an empty entry on either side. Clients have to cope with all
      // three.
      const pl =
        c % 3 === 0 ? '' : c % 3 === 1 ? `${pictureUrl(`c-${id}-${c}-1`, '晒图', 200, 200)};;${pictureUrl(`c-${id}-${c}-2`, '晒图', 200, 200)}` : `;${pictureUrl(`c-${id}-${c}`, '晒图', 200, 200)};`
      // Comments of one goods are two hours apart, with c = 0 the newest, so sorting by time gives
      // a definite order.
      insComment.run(
        id,
        NICKS[(c + n) % NICKS.length],
        pictureUrl(`nick-${(c + n) % NICKS.length}`, NICKS[(c + n) % NICKS.length].slice(0, 1), 80, 80),
        [5, 4, 5, 3, 5, 4, 2, 5][c % 8],
        COMMENTS[(c + n) % COMMENTS.length],
        pl,
        timeText(now - (c + 1) * 7200000 - n * 60000),
      )
    }
    return id
  }

  // The first goods of each spec type come first, so ids 1..3 are class_type 2, 1, 0 with comments.
  let n = 0
  // n is advanced by hand through all the loops because it drives names, prices, coupons and
  // stock. These three share one shop and kind and differ only in class type.
  addGoods(n++, 1, 0, 0, 2)
  addGoods(n++, 1, 0, 0, 1)
  addGoods(n++, 1, 0, 0, 0)
  // Every shop sells each of its types in all spec types.
  for (let round = 0; round < 13; round++) {
    // 13 rounds over 13 shops make 169 goods. The type slot repeats every 3 rounds and the class
    // type pattern every 4, so twelve rounds already meet every combination of the two.
    for (let s = 0; s < allShops.length; s++) {
      addGoods(n, s, round % 3, null, [0, 1, 2, 0][round % 4])
      n++
    }
  }
  // A deep shelf, so a storefront kind and a category kind page through several pages.
  for (let k = 0; k < 30; k++) addGoods(n++, 1, 0, 0, k % 3)

  // Shop-wide coupons.
  for (let s = 1; s <= 12; s += 3) insCoupon.run(null, s, `${allShops[s].name}店铺券`, 500, 5000, start, end)

  // What address holds depends on content_type: a goods id for 1, a shop id for 2 and a path for
  // 0. The ids are written as text because the column is shared. The last slide's "0" is the
  // platform's own shop.
  const insSlide = db.prepare('INSERT INTO mall_carousel (icon, content_type, address, background, sort) VALUES (?, ?, ?, ?, ?)')
  insSlide.run(pictureUrl('mall-slide-1', '新品首发', 750, 340), 1, '1', '#e4393c', 1)
  insSlide.run(pictureUrl('mall-slide-2', '优品数码', 750, 340), 2, '1', '#2db7f5', 2)
  insSlide.run(pictureUrl('mall-slide-3', '商城活动', 750, 340), 0, '/tvl-api/demo/mall-promo', '#ff8a00', 3)
  insSlide.run(pictureUrl('mall-slide-4', '自营好货', 750, 340), 2, '0', '#19be6b', 4)
}

// ---------------------------------------------------------------------------------------------
// Handlers

function idOf(v: unknown): number {
  // Accepts a number or a string of digits only. Plain Number() would turn null into 0, which is a
  // real shop id; here null, "1.5" and "abc" all give NaN, while " 12 " gives 12.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  // Fractions and values past the safe integer range become NaN too, so callers have a single
  // failure value to test for.
  return Number.isSafeInteger(n) ? n : NaN
}

function goodsOrRefuse(db: DB, goodsId: unknown): GoodsRow {
  const id = idOf(goodsId)
  // NaN is tested first so that it is never bound to the query; a malformed id then ends in the
  // same refusal as an unknown one.
  const g = Number.isNaN(id) ? undefined : (db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined)
  if (!g) refuse('商品不存在')
  // Unlike findSellable, this tells an off-sale goods from a missing one, so the page can say
  // which it is.
  if (g.status !== 1) refuse('商品已下架')
  return g
}

/** Goods detail is open to guests, but an expired login must still be told (the page sends it to login). */
function refuseExpiredToken(ctx: Ctx): void {
  const token = ctx.c.req.header('token')
  // Nothing to do for a guest without a token or for a login that was already resolved to a user.
  if (!token || ctx.user) return
  const row = ctx.db.prepare('SELECT expires_at FROM sessions WHERE token = ?').get(token) as { expires_at: number } | undefined
  // A token with no session row passes as a guest. Only a known session past its time is refused,
  // with code 111 in place of the usual one.
  if (row && row.expires_at < Date.now()) refuse('登录已过期', 111)
}

function offersFor(db: DB, g: GoodsRow, userId: number | null): Array<Record<string, unknown>> {
  // The coupons a goods page can offer: those of the goods itself and the shop-wide ones of its
  // shop. A coupon tied to another goods of the same shop does not match, because the shop branch
  // requires goods_id to be NULL. The largest discount comes first.
  const d = today()
  const rows = db
    .prepare(
      `SELECT * FROM coupons WHERE (goods_id = ? OR (goods_id IS NULL AND shop_id = ?)) AND start_time <= ? AND end_time >= ?
       ORDER BY discount_money DESC, id`,
    )
    .all(g.id, g.shop_id, d, d) as CouponRow[]
  // A guest gets an empty set, so every coupon is shown to them as not yet taken.
  const taken = new Set(
    userId === null ? [] : (db.prepare('SELECT coupon_id FROM user_coupons WHERE user_id = ?').all(userId) as Array<{ coupon_id: number }>).map((r) => r.coupon_id),
  )
  // The isoupon flag reads the other way round from what one might expect: 0 when this user has
  // already taken the coupon, 1 when it can still be taken.
  return rows.map((c) => ({
    id: c.id,
    couponName: c.coupon_name,
    startTime: c.start_time,
    endTime: c.end_time,
    discountMoney: yuan(c.discount_money),
    satistyMoney: yuan(c.satisty_money),
    goodsId: c.goods_id,
    shopId: c.shop_id,
    isoupon: taken.has(c.id) ? 0 : 1,
  }))
}

function commentRecord(c: { id: number; nick_name: string; user_pic: string; grade: number; comment: string; pic_list: string; comment_time: string }) {
  // Splitting an empty text would give one empty entry, so that case is mapped to an empty list.
  // Empty entries inside a longer text are passed on: "a;;b" arrives as three items.
  return {
    id: c.id,
    nickName: c.nick_name,
    userPic: c.user_pic,
    grade: c.grade,
    comment: c.comment,
    picList: c.pic_list === '' ? [] : c.pic_list.split(';'),
    commentTime: c.comment_time,
  }
}

function optionRecord(o: SpecOptionRow) {
  // Nulls are replaced for the wire: a missing number becomes empty text, and an option of the top
  // level reports parent 0.
  return { id: o.id, specsName: o.specs_name, goodsNo: o.goods_no ?? '', parentCode: o.parent_id ?? 0 }
}

function tiles(db: DB, sql: string, ...args: unknown[]) {
  // Shared by the lists that are not paged. The SQL text is fixed by the callers, and values go in
  // through args.
  return (db.prepare(sql).all(...args) as GoodsRow[]).map(goodsTile)
}

function typeRecord(t: { id: number; name: string; pic: string }) {
  // Parents and kinds come from the same table but have different wire names, hence a separate
  // function for each level.
  return { id: t.id, shopsTypeName: t.name, shopsTypePic: t.pic }
}

function kindRecord(k: { id: number; parent_id: number; name: string; pic: string }) {
  return { id: k.id, typeId: k.parent_id, kindName: k.name, kindPic: k.pic }
}

/**
 * Accepts parent types only. The id of a kind exists in the same table, but is refused by the
 * parent_id condition.
 */
function parentTypeOrRefuse(db: DB, typeId: unknown): number {
  const id = idOf(typeId)
  const row = Number.isNaN(id) ? undefined : db.prepare('SELECT id FROM goods_types WHERE id = ? AND parent_id IS NULL').get(id)
  if (!row) refuse('分类不存在')
  return id
}

/**
 * Placed directly into SQL text, so it has to stay a constant; request values go through
 * placeholders.
 */
const ON_SALE = 'status = 1'

function routes(r: Router, api: Hono): void {
  // Routes given this option also answer without a login, and there ctx.user may be missing. The
  // handlers registered without it take their user from ownUserId.
  const guest = { auth: false }

  // ---- goods detail
  r.post(
    API.SHOP_DETAIL.SELECT_GOODS_DETIL_BYID,
    (ctx) => {
      // Comes before the goods lookup, so a visitor whose login has expired hears about that
      // first, even when the goods is gone.
      refuseExpiredToken(ctx)
      const g = goodsOrRefuse(ctx.db, ctx.body.goodsId)
      const shop = ctx.db.prepare('SELECT * FROM shops WHERE id = ?').get(g.shop_id) as ShopRow
      const offers = offersFor(ctx.db, g, ctx.user?.id ?? null)
      // The id settles the order of comments written in the same second, as comment_time has no
      // finer resolution.
      const comments = ctx.db.prepare('SELECT * FROM goods_comments WHERE goods_id = ? ORDER BY comment_time DESC, id DESC LIMIT 3').all(g.id) as Parameters<typeof commentRecord>[0][]
      // hadCoupon is 0 when there are offers and 1 when there are none. It counts goods coupons
      // and shop-wide ones, while kpShopsPreferentialList carries only the shop-wide ones.
      return ok({
        kpGoods: goodsRecord(g),
        kpShops: shopRecord(shop),
        hadCoupon: offers.length > 0 ? 0 : 1,
        kpGoodsCommentsList: comments.map(commentRecord),
        kpShopsPreferentialList: offers.filter((o) => o.goodsId === null),
      })
    },
    guest,
  )

  r.post(
    API.SHOP_DETAIL.LOOK_MORE_GOODS_COMMENT,
    ({ db, body }) => {
      const g = goodsOrRefuse(db, body.goodsId)
      // Uses the same order as the three comments on the detail page, so the full list continues
      // from what the visitor has already seen.
      return ok(pagedQuery(db, body, { table: 'goods_comments', where: 'goods_id = ?', args: [g.id], order: 'comment_time DESC, id DESC' }, commentRecord))
    },
    guest,
  )

  // ---- favourites
  r.post(
    API.SHOP_DETAIL.ISHAD_COLLECTION_GOODS,
    (ctx) => {
      const g = goodsOrRefuse(ctx.db, ctx.body.goodsId)
      // A guest has no favourites, so the answer is a plain 0 and not a demand to log in. An
      // unknown goods is still refused before this.
      if (!ctx.user) return ok(0)
      return ok(ctx.db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').get(ctx.user.id, g.id) ? 1 : 0)
    },
    guest,
  )

  r.post(API.SHOP_DETAIL.COLLECTION_GOODS, (ctx) => {
    const userId = ownUserId(ctx)
    const g = goodsOrRefuse(ctx.db, ctx.body.goodsId)
    // The primary key on user and goods makes a repeat insert do nothing. Zero changes thus means
    // "already a favourite", with no separate lookup that another request could slip past.
    const done = ctx.db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(userId, g.id, Date.now())
    if (done.changes === 0) refuse('已收藏过该商品')
    return { code: 0, msg: '收藏成功' }
  })

  // The same path serves the goods page and the favourites list.
  r.post(API.SHOP_DETAIL.DELETE_COLLECTION, (ctx) => {
    const userId = ownUserId(ctx)
    // The goods itself is not looked up, so a favourite can still be removed after its goods has
    // gone off sale.
    const id = idOf(ctx.body.goodsId)
    // A malformed id is replaced by -1 so that the delete matches nothing and ends in the same
    // refusal as a goods that was not a favourite.
    const done = ctx.db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?').run(userId, Number.isNaN(id) ? -1 : id)
    if (done.changes === 0) refuse('该商品不在收藏中')
    return { code: 0, msg: '已取消收藏' }
  })

  // ---- specifications
  r.post(
    API.SHOP_DETAIL.SELECT_GOODS_SPACE_BY_GOODS_ID,
    ({ db, body }) => {
      const g = goodsOrRefuse(db, body.goodsId)
      const top = db.prepare('SELECT * FROM goods_specs WHERE goods_id = ? AND parent_id IS NULL ORDER BY sort, id').all(g.id) as SpecOptionRow[]
      if (g.class_type === 2) {
        const first = top[0]
        // Only the first parent's children are sent, as the initial choice. The others are fetched
        // through SELECT_SPACE_LIST_BY_PARENT_CODE when another parent is picked.
        const children = first ? (db.prepare('SELECT * FROM goods_specs WHERE parent_id = ? ORDER BY sort, id').all(first.id) as SpecOptionRow[]) : []
        return ok({
          classType: 2,
          SpaceNameFu: g.space_name_fu,
          SpaceNameZi: g.space_name_zi,
          kpGoodsSpecsListFu: top.map(optionRecord),
          kpGoodsSpecsListZi: children.map(optionRecord),
        })
      }
      // The one-level answer uses another list name than the two-level one, so a client has to
      // look at classType before reading the options.
      if (g.class_type === 1) return ok({ classType: 1, SpaceNameZi: g.space_name_zi, kpGoodsSpecsList: top.map(optionRecord) })
      return ok({ classType: 0 })
    },
    guest,
  )

  r.post(
    API.SHOP_DETAIL.SELECT_SPACE_LIST_BY_PARENT_CODE,
    ({ db, body }) => {
      const id = idOf(body.parentCode)
      // Only a top-level option is accepted as parent. An option of a one-level goods also passes
      // and simply gives an empty list.
      const parent = Number.isNaN(id) ? undefined : (db.prepare('SELECT * FROM goods_specs WHERE id = ? AND parent_id IS NULL').get(id) as SpecOptionRow | undefined)
      if (!parent) refuse('规格不存在')
      const rows = db.prepare('SELECT * FROM goods_specs WHERE parent_id = ? ORDER BY sort, id').all(parent.id) as SpecOptionRow[]
      return ok(rows.map(optionRecord))
    },
    guest,
  )

  r.post(
    API.SHOP_DETAIL.MAKE_SURE_GOODS_SPACE,
    ({ db, body }) => {
      const pid = idOf(body.pid)
      const zid = idOf(body.zid)
      // Both ids are required, so this serves two-level goods only. Items of other goods have a
      // null pid, which an equality test in SQL never matches.
      const spec =
        Number.isNaN(pid) || Number.isNaN(zid)
          ? undefined
          : (db.prepare('SELECT * FROM spec_goods WHERE pid = ? AND zid = ?').get(pid, zid) as SpecGoodsRow | undefined)
      if (!spec) refuse('该规格组合不存在')
      return ok(specGoodsRecord(spec))
    },
    guest,
  )

  r.post(
    API.SHOP_DETAIL.SELECT_GOODS_SPECE,
    ({ db, body }) => {
      const item = findSellable(db, body.goodsNo)
      if (!item) refuse('该规格不存在')
      // The order confirmation shows the goods' name and the chosen options' names.
      const optionName = (id: number | null) =>
        id === null ? null : ((db.prepare('SELECT specs_name FROM goods_specs WHERE id = ?').get(id) as { specs_name: string } | undefined)?.specs_name ?? null)
      // For G00001-2-1 pname is the second colour and specsName the first size. A one-level item
      // has only specsName, and a goods without specifications gets null and empty text.
      return ok({
        ...specGoodsRecord(item.spec),
        goodsName: item.goods.goods_name,
        pname: optionName(item.spec.pid),
        specsName: optionName(item.spec.zid) ?? '',
      })
    },
    guest,
  )

  // ---- coupons
  r.post(
    API.SHOP_DETAIL.SELECT_GOODS_COUPON,
    (ctx) => {
      const g = goodsOrRefuse(ctx.db, ctx.body.goodsId)
      return ok(offersFor(ctx.db, g, ctx.user?.id ?? null))
    },
    guest,
  )

  r.post(API.SHOP_DETAIL.LEND_COUPON, (ctx) => {
    const userId = ownUserId(ctx)
    const id = idOf(ctx.body.couponId)
    // The coupon is read first so that its dates can be checked; the insert alone would also
    // accept an expired one.
    const c = Number.isNaN(id) ? undefined : (ctx.db.prepare('SELECT * FROM coupons WHERE id = ?').get(id) as CouponRow | undefined)
    if (!c) refuse('优惠券不存在')
    const d = today()
    if (c.start_time > d) refuse('该优惠券尚未开始领取')
    // The end date is inclusive: a coupon ending today can still be taken until midnight in China.
    if (c.end_time < d) refuse('该优惠券已过期')
    // The UNIQUE pair of user and coupon limits each user to one, even if two requests arrive
    // together. Zero changes means it was taken before.
    const done = ctx.db.prepare('INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, havd_use, taken_at) VALUES (?, ?, 0, ?)').run(userId, c.id, Date.now())
    if (done.changes === 0) refuse('您已领取过该优惠券')
    return { code: 0, msg: '领取成功' }
  })

  // ---- cart
  r.post(API.CART_INFO.JOIN_IN_CART, (ctx) => {
    const userId = ownUserId(ctx)
    // Despite its name, goodsId carries the sellable goods number here, such as G00003, and not
    // the id of a goods row.
    const item = findSellable(ctx.db, ctx.body.goodsId)
    if (!item) refuse('商品不存在或已下架')
    // Only a missing amount defaults to 1. An explicit null converts to 0 and is refused by the
    // range check below.
    const amount = ctx.body.amount === undefined ? 1 : Number(ctx.body.amount)
    if (!Number.isInteger(amount) || amount < 1 || amount > 999) refuse('购买数量不正确')
    const row = ctx.db.prepare('SELECT id, amount FROM cart_items WHERE user_id = ? AND goods_no = ?').get(userId, item.spec.goods_no) as
      | { id: number; amount: number }
      | undefined
    // Stock is compared with the cart's total, not just with this request: 3 in the cart plus 4
    // more is 7, which is refused when 5 are left. Nothing is reserved; goods_num stays as it is.
    const wanted = (row?.amount ?? 0) + amount
    if (item.spec.goods_num < wanted) refuse(item.spec.goods_num === 0 ? '该商品库存不足' : `库存不足，最多可购买${item.spec.goods_num}件`)
    // An existing row is raised to the new total, since the table allows one row per user and
    // item. The answer carries that total as well.
    if (row) ctx.db.prepare('UPDATE cart_items SET amount = ? WHERE id = ?').run(wanted, row.id)
    else
      ctx.db
        .prepare('INSERT INTO cart_items (user_id, goods_id, goods_no, amount, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, item.goods.id, item.spec.goods_no, amount, Date.now())
    return { code: 0, msg: '加入购物车成功', data: { amount: wanted } } satisfies Envelope
  })

  // ---- mall tab
  r.get(
    API.SHOP_MALL.SHOW_INDEX_CAROUSEL,
    ({ db }) => {
      // Slides are shown by sort, with the id deciding between equal values.
      const rows = db.prepare('SELECT * FROM mall_carousel ORDER BY sort, id').all() as Array<{ id: number; icon: string; content_type: number; address: string; background: string }>
      return ok(rows.map((s) => ({ id: s.id, icon: s.icon, contentType: s.content_type, address: s.address, background: s.background })))
    },
    guest,
  )

  // Sends the first seven parent types by sort, so of the ten seeded ones the last three appear
  // only in the full category list.
  r.get(
    API.SHOP_MALL.GOODS_RECOMMAND_LIST,
    ({ db }) => ok((db.prepare('SELECT * FROM goods_types WHERE parent_id IS NULL ORDER BY sort, id LIMIT 7').all() as Array<{ id: number; name: string; pic: string }>).map(typeRecord)),
    guest,
  )

  r.post(
    API.SHOP_MALL.SELECT_PLATFORM_GOODS,
    ({ db, body }) => {
      // The type may be left out, but if it is given it has to be 3; this route serves one list
      // only.
      if (body.type !== undefined && Number(body.type) !== 3) refuse('类型不正确')
      return ok(tiles(db, `SELECT * FROM goods WHERE is_platform = 1 AND ${ON_SALE} ORDER BY created_at DESC, id LIMIT 10`))
    },
    guest,
  )

  // The short form of the list below, with the same filter and order, so its three goods are the
  // first three there.
  r.post(
    API.SHOP_MALL.NEW_DAY_GOODS_THREE,
    ({ db }) => ok(tiles(db, `SELECT * FROM goods WHERE is_new_day = 1 AND ${ON_SALE} ORDER BY created_at DESC, id LIMIT 3`)),
    guest,
  )

  r.post(
    API.SHOP_MALL.NEW_DAY_GOODS,
    ({ db }) => ok(tiles(db, `SELECT * FROM goods WHERE is_new_day = 1 AND ${ON_SALE} ORDER BY created_at DESC, id`)),
    guest,
  )

  r.post(
    API.SHOP_MALL.RECOMMAND_GOODS,
    ({ db, body }) => {
      // Ordered by the displayed sales, with the id as tie-breaker so that goods with equal sales
      // keep their places from page to page.
      return ok(pagedQuery(db, body, { table: 'goods', where: `is_recommend = 1 AND ${ON_SALE}`, order: 'goods_virtual_sales DESC, id' }, goodsTile))
    },
    guest,
  )

  // ---- categories
  r.post(
    API.SHOP_MALL.GOODS_TYPE_DETIL,
    ({ db }) => {
      const parents = db.prepare('SELECT * FROM goods_types WHERE parent_id IS NULL ORDER BY sort, id').all() as Array<{ id: number; name: string; pic: string }>
      // Loads all kinds in one query and groups them in memory, which avoids a query per parent.
      // Filtering keeps the sorted order within each parent.
      const kinds = db.prepare('SELECT * FROM goods_types WHERE parent_id IS NOT NULL ORDER BY sort, id').all() as Array<{ id: number; parent_id: number; name: string; pic: string }>
      return ok(parents.map((p) => ({ ...typeRecord(p), typeDetillist: kinds.filter((k) => k.parent_id === p.id).map(kindRecord) })))
    },
    guest,
  )

  r.post(
    API.SHOP_MALL.SELECT_GOODS_TYPE_DETIL_BY_TYPE_ID,
    ({ db, body }) => {
      const typeId = parentTypeOrRefuse(db, body.typeId)
      const kinds = db.prepare('SELECT * FROM goods_types WHERE parent_id = ? ORDER BY sort, id').all(typeId) as Array<{ id: number; parent_id: number; name: string; pic: string }>
      return ok(kinds.map(kindRecord))
    },
    guest,
  )

  r.post(
    API.SHOP_MALL.SELECT_GOODS_LIST_BY_TYPE_ID,
    ({ db, body }) => {
      const typeId = parentTypeOrRefuse(db, body.typeId)
      // Missing, null and empty all mean "no kind chosen" and list the whole type. Anything else
      // must be a valid kind.
      const kindGiven = body.goodsType !== undefined && body.goodsType !== null && body.goodsType !== ''
      const kind = kindGiven ? idOf(body.goodsType) : null
      // The kind has to belong to the given parent type; a real kind of another type is refused
      // and does not lead to an empty list.
      if (kindGiven && (Number.isNaN(kind) || !db.prepare('SELECT 1 FROM goods_types WHERE id = ? AND parent_id = ?').get(kind, typeId))) refuse('分类不存在')
      const where = `type_id = ? AND ${ON_SALE}${kind === null ? '' : ' AND kind_id = ?'}`
      // The values must stand in the order of the placeholders in where, and the second one may be
      // present only when the kind condition was added.
      const args: unknown[] = kind === null ? [typeId] : [typeId, kind]
      return ok(pagedQuery(db, body, { table: 'goods', where, args, order: 'created_at DESC, id' }, goodsTile))
    },
    guest,
  )

  // The promotion page that a seeded carousel slide points to, registered only when demo routes
  // are switched on.
  if (config.demoRoutes) {
    api.get('/demo/mall-promo', (c) =>
      c.html('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><body style="font-family:sans-serif;padding:24px;color:#333"><h3>商城活动</h3><p>新人专享：全场满99减10，优惠券在商品详情页领取。</p></body>'),
    )
  }
}

/** Goods, specifications, coupons, favourites, comments, the mall tab and categories. */
export const goodsModule: RouteModule = {
  name: 'goods',
  schema: `
    CREATE TABLE IF NOT EXISTS shops (
      id INTEGER PRIMARY KEY,
      shops_name TEXT NOT NULL,
      shops_icon TEXT NOT NULL DEFAULT '',
      shops_image TEXT NOT NULL DEFAULT '',
      grade REAL NOT NULL DEFAULT 5,
      shops_phone TEXT NOT NULL DEFAULT '',
      shops_address TEXT NOT NULL DEFAULT '',
      detailed_address TEXT NOT NULL DEFAULT '',
      shops_lng REAL NOT NULL DEFAULT 0,
      shops_lat REAL NOT NULL DEFAULT 0,
      shops_depict TEXT NOT NULL DEFAULT '',
      wx_pic TEXT NOT NULL DEFAULT '',
      city_code TEXT NOT NULL DEFAULT '',
      is_platform INTEGER NOT NULL DEFAULT 0,
      is_top INTEGER NOT NULL DEFAULT 0,
      shops_type INTEGER,
      owner_user_id INTEGER REFERENCES users(id),
      created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
    );
    CREATE INDEX IF NOT EXISTS shops_city ON shops (city_code);
    CREATE TABLE IF NOT EXISTS shop_kinds (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      type_id INTEGER NOT NULL,
      kind_name TEXT NOT NULL,
      kind_pic TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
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
    CREATE TABLE IF NOT EXISTS coupons (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER REFERENCES goods(id),
      shop_id INTEGER REFERENCES shops(id),
      coupon_name TEXT NOT NULL,
      discount_money INTEGER NOT NULL,
      satisty_money INTEGER NOT NULL DEFAULT 0,
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_coupons (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      coupon_id INTEGER NOT NULL REFERENCES coupons(id),
      havd_use INTEGER NOT NULL DEFAULT 0,
      taken_at INTEGER NOT NULL,
      order_no TEXT,
      UNIQUE (user_id, coupon_id)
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
    CREATE TABLE IF NOT EXISTS favourites (
      user_id INTEGER NOT NULL REFERENCES users(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, goods_id)
    );
    CREATE TABLE IF NOT EXISTS cart_items (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      goods_no TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, goods_no)
    );
    CREATE TABLE IF NOT EXISTS mall_carousel (
      id INTEGER PRIMARY KEY,
      icon TEXT NOT NULL,
      content_type INTEGER NOT NULL,
      address TEXT NOT NULL,
      background TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );`,
  seed: seedCatalogue,
  routes,
}

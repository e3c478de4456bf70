/*
 * Fills the database with a demo mall: categories first, then shops, then goods with their specs,
 * coupons and comments, and last the carousel. Later steps find earlier rows by position in arrays
 * filled on the way, so that order must hold. Choices come either from the running goods number n
 * by remainder or from one seeded generator; adding, dropping or moving a draw changes every value
 * drawn after it. Times are counted from the moment of the run, so they differ between runs.
 */
import type { DB } from '../../db'
import { pictureUrl } from '../../lib/pictures'
import { insertCoupon } from '../coupons/coupons'
import { insertShop, insertShopKind } from '../shops/shop'
import { timeText, today } from './goods'

/**
 * Every code here needs an entry in CITY_NAMES, or unpacking it in the shop loop throws.
 */
const CITIES = ['110100', '310100', '440100', '440300', '330100', '340100', '320100', '510100', '420100']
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
 * The types are zero-based positions in TYPES, not database ids. Each shop needs three, since the
 * goods rounds use slots 0 to 2; the first also becomes the shop's own shops_type.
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
 * COLOURS times SIZES gives the nine specs of a class_type 2 goods; ONE_LEVEL gives the three of
 * class_type 1.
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
  let s = seed >>> 0
  return () => {
    // The product stays below 2 ** 53 for any 32-bit s, so it is exact before >>> 0 cuts it back
    // to 32 bits. A larger multiplier could lose low digits.
    s = (s * 1664525 + 1013904223) >>> 0
    // The result is at least 0 and below 1, so Math.floor(rand() * k) runs from 0 to k - 1.
    return s / 2 ** 32
  }
}

/**
 * Joins the addresses with semicolons, the form goods_images is stored in; search shows the first
 * as the goods' picture.
 */
function pics(name: string, label: string, n: number, w = 750, h = 750): string {
  return Array.from({ length: n }, (_, i) => pictureUrl(`${name}-${i + 1}`, label, w, h)).join(';')
}

function depictHtml(name: string, key: string): string {
  // Pictures in capitals, as the back office writes them; the app fits them whatever the case.
  return `<p>${name}，精选好物，品质保证。</p><IMG SRC="${pictureUrl(`${key}-d1`, name, 750, 500)}"><p>细节展示</p><IMG src="${pictureUrl(`${key}-d2`, '细节', 750, 500)}"><p>七天无理由退换，售后无忧。</p>`
}

function brandHtml(name: string, brand: string, weight: number): string {
  return `<table><tr><td>品牌</td><td>${brand}</td></tr><tr><td>品名</td><td>${name}</td></tr><tr><td>重量</td><td>${weight}g</td></tr><tr><td>产地</td><td>中国</td></tr></table>`
}

/** The seeded mall: its types, shops, goods of every spec type, coupons, comments and the mall carousel. */
export function seedCatalogue(db: DB): void {
  const now = Date.now()
  // One sequence shared by shops and goods. Shop 0 takes two draws, for its coordinates; the other
  // shops take three, their grade first.
  const rand = rng(20240501)

  // Types and their kinds.
  const insType = db.prepare('INSERT INTO goods_types (id, parent_id, name, pic, sort) VALUES (?, ?, ?, ?, ?)')
  // typeIds and kindIds run parallel to TYPES. Ids are counted through both levels: the first type
  // is 1 and its four kinds 2 to 5, so the second type is 6.
  const typeIds: number[] = []
  const kindIds: number[][] = []
  let typeId = 1
  TYPES.forEach((t, i) => {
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
  const allShops = [{ name: 'Tovalo自营', types: [0, 4, 3], top: 2 as const }, ...SHOPS]
  // Shop kind ids by shop and then by slot in that shop's types, read back by addGoods.
  const shopKinds: number[][] = []
  allShops.forEach((s, id) => {
    // Shops from 1 on walk the nine cities in turn, so shop 10 is in the first city again.
    const city = id === 0 ? '340100' : CITIES[(id - 1) % CITIES.length]
    const [area, lng, lat] = CITY_NAMES[city]
    // From 3.5 to 5 with one decimal: a draw of 0.5 gives 4.25, times 10 is 42.5, rounded 43,
    // stored as 4.3.
    const grade = id === 0 ? 5 : Math.round((3.5 + rand() * 1.5) * 10) / 10
    // Shops 4 and 9 get no pictures, which gives the empty case some data. In the phone number,
    // the 1000000 keeps leading zeros: shop 1 gives 1007919, whose last six digits are 007919.
    // Coordinates move at most 0.05 degrees from the city's point, and shop 0 is the oldest at 30
    // days.
    insertShop(db, {
      id,
      shops_name: s.name,
      shops_icon: pictureUrl(`shop-icon-${id}`, s.name.slice(0, 2), 160, 160),
      shops_image: id % 5 === 4 ? '' : pics(`shop-${id}`, s.name, 3, 750, 400),
      grade,
      shops_phone: `0551-6${String(1000000 + id * 7919).slice(-6)}`,
      shops_address: area,
      detailed_address: `${['人民路', '中山路', '解放大道', '长江路', '建设路'][id % 5]}${10 + id * 3}号`,
      shops_lng: Math.round((lng + rand() * 0.05) * 1e6) / 1e6,
      shops_lat: Math.round((lat + rand() * 0.05) * 1e6) / 1e6,
      shops_depict: `<p>${s.name}欢迎您！本店坚持正品保障、极速发货。</p><IMG SRC="${pictureUrl(`shop-depict-${id}`, s.name, 750, 400)}"><p>营业时间：9:00-21:00</p>`,
      // One query field only: the customer-service card carries it inside its own address.
      wx_pic: `/tvl-api/api/common/picture/shop-wx-${id}.svg?label=${encodeURIComponent('微信二维码')}`,
      city_code: city,
      is_platform: id === 0 ? 1 : 0,
      is_top: s.top,
      shops_type: typeIds[s.types[0]],
      created_at: now - (30 - id) * 86400000,
    })
    shopKinds.push(
      s.types.map((t, j) =>
        insertShopKind(db, { shopId: id, typeId: typeIds[t], name: TYPES[t].name, pic: pictureUrl(`shop-kind-${id}-${t}`, TYPES[t].name.slice(0, 2), 160, 160), sort: j }),
      ),
    )
  })

  // The arguments of run are positional and must follow this column list. Status is the literal 1,
  // the value the name index treats as on sale.
  const insGoods = db.prepare(
    `INSERT INTO goods (shop_id, type_id, kind_id, shop_kind_id, goods_name, goods_images, class_type, goods_no, goods_price, goods_prime,
      space_goods_price, space_goods_prime, goods_repertory, goods_sales, goods_virtual_sales, freight, goods_weigt, goods_brand, goods_depict,
      space_name_fu, space_name_zi, is_platform, is_new_day, is_recommend, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  // A second step, because the number, pictures and description are built from the id that the
  // insert hands out.
  const setGoods = db.prepare('UPDATE goods SET goods_no = ?, goods_images = ?, goods_depict = ? WHERE id = ?')
  // Run after the specs are in, since the lowest price and the total stock come from them.
  const setTotals = db.prepare('UPDATE goods SET space_goods_price = ?, space_goods_prime = ?, goods_repertory = ? WHERE id = ?')
  const insOption = db.prepare('INSERT INTO goods_specs (goods_id, parent_id, specs_name, goods_no, sort) VALUES (?, ?, ?, ?, ?)')
  const insSpec = db.prepare(
    'INSERT INTO spec_goods (goods_id, goods_no, pid, zid, goods_price, goods_prime, goods_num, goods_images) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Calls give either a goods id or a shop id and leave the other null.
  const insCoupon = (goodsId: number | null, shopId: number | null, name: string, discount: number, threshold: number, start: string, end: string) =>
    insertCoupon(db, { goods_id: goodsId, shop_id: shopId, coupon_name: name, discount_money: discount, satisty_money: threshold, start_time: start, end_time: end })
  const insComment = db.prepare(
    'INSERT INTO goods_comments (goods_id, nick_name, user_pic, grade, comment, pic_list, comment_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  // The window opens 30 days before the run and closes 60 days after it, so these coupons are
  // current when seeded.
  const start = today(now - 30 * 86400000)
  const end = today(now + 60 * 86400000)

  /** One goods; shopIndex into allShops, typeSlot into that shop's types, kind index within the type. */
  function addGoods(n: number, shopIndex: number, typeSlot: number, kindIndex: number | null, classType: number): number {
    const shop = allShops[shopIndex]
    const t = shop.types[typeSlot]
    const kinds = kindIds[t]
    // Without a fixed kind, n picks one. Goods 3 is shop 0's first: type position 0, kind 3 % 4 =
    // 3, base name 3 % 5 = 3.
    const kind = kinds[(kindIndex ?? n) % kinds.length]
    const base = TYPES[t].goods[n % TYPES[t].goods.length]
    const name = `${shop.name.slice(0, 4)} ${base} ${ADJECTIVES[n % ADJECTIVES.length]}`
    // In cents: 9 to 508 whole yuan plus an ending chosen by n. A draw of 0.5 with n = 3 gives
    // (250 + 9) * 100 + 99 = 25999, or 259.99 yuan.
    const price = (Math.floor(rand() * 500) + 9) * 100 + [0, 90, 50, 99][n % 4]
    // Between 10 and 109 yuan above the price, so prime is always the higher figure.
    const prime = price + (Math.floor(rand() * 100) + 10) * 100
    const weight = 200 + Math.floor(rand() * 3000)
    const freight = n % 4 === 0 ? 800 : 0
    // Number, pictures and description go in empty and stock as 0, to be filled by the two updates
    // below. Each goods is created an hour before the previous one, so a lower n is newer.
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
    // The driver may hand the row id back as a bigint; the names and later inserts use a plain
    // number.
    const id = Number(info.lastInsertRowid)
    const images = pics(`goods-${id}`, base, 3)
    const goodsNo = `G${String(id).padStart(5, '0')}`
    // Only a goods without options carries its number itself; otherwise the numbers are on its
    // specs.
    setGoods.run(classType === 0 ? goodsNo : '', images, depictHtml(name, `goods-${id}`), id)
    // Goods n % 17 === 5 is sold out, so stock refusals can be seen.
    const stockOf = () => (n % 17 === 5 ? 0 : 20 + Math.floor(rand() * 180))
    let total = 0
    // Infinity makes the first spec the lowest so far, whatever it costs.
    let low = Infinity
    let lowPrime = 0
    // Writes one sellable spec and updates the running stock and lowest price. The gap between
    // prime and price is the same for every spec, and lowPrime belongs to the spec that set low. A
    // sold-out goods takes no draws for stock.
    const addSpec = (no: string, pid: number | null, zid: number | null, p: number, label: string) => {
      const stock = stockOf()
      total += stock
      const pr = p + (prime - price)
      if (p < low) {
        low = p
        lowPrime = pr
      }
      insSpec.run(id, no, pid, zid, p, pr, stock, pictureUrl(`goods-${id}-${no}`, label, 300, 300))
    }
    // Even a goods without options gets one spec row, under the goods' own number and with no
    // option ids.
    if (classType === 0) {
      addSpec(goodsNo, null, null, price, base)
    } else if (classType === 1) {
      // A single level is stored as zid with pid null. At a price of 25900 the three specs cost
      // 25900, 26900 and 27900.
      ONE_LEVEL.forEach((label, j) => {
        const no = `${goodsNo}-${j + 1}`
        const opt = Number(insOption.run(id, null, label, no, j).lastInsertRowid)
        addSpec(no, null, opt, price + j * 1000, label)
      })
    } else {
      // The colour is the parent option and has no number of its own; the sizes are inserted anew
      // under each colour, because every size row points to one parent. The first spec costs the
      // base price, the ninth 2 * 2000 + 2 * 500 = 5000 more.
      COLOURS.forEach((colour, i) => {
        const pid = Number(insOption.run(id, null, colour, null, i).lastInsertRowid)
        SIZES.forEach((size, j) => {
          const zid = Number(insOption.run(id, pid, size, null, j).lastInsertRowid)
          addSpec(`${goodsNo}-${i + 1}-${j + 1}`, pid, zid, price + j * 2000 + i * 500, `${colour}${size}`)
        })
      })
    }
    setTotals.run(low, lowPrime, total, id)

    // The three conditions overlap: goods 10 gets the first two coupons, goods 15 the first and
    // the expired one, goods 30 all three.
    if (n % 5 === 0) insCoupon(id, null, `${base}专享券`, 1000, 9900, start, end)
    if (n % 10 === 0) insCoupon(id, null, `${base}满减券`, 3000, 29900, start, end)
    if (n % 15 === 0) insCoupon(id, null, '已过期的券', 2000, 10000, today(now - 60 * 86400000), today(now - 10 * 86400000))

    // Goods 0 to 3 get 32, 28, 24 and 20 comments, enough to page through; after those, each
    // multiple of 7 gets three and the rest none.
    const commentCount = n < 4 ? 32 - n * 4 : n % 7 === 0 ? 3 : 0
    for (let c = 0; c < commentCount; c++) {
      // Cycles through no pictures, two with an empty piece between them, and one with empty
      // pieces on both sides, so whoever splits the list must drop empty pieces.
      const pl =
        c % 3 === 0 ? '' : c % 3 === 1 ? `${pictureUrl(`c-${id}-${c}-1`, '晒图', 200, 200)};;${pictureUrl(`c-${id}-${c}-2`, '晒图', 200, 200)}` : `;${pictureUrl(`c-${id}-${c}`, '晒图', 200, 200)};`
      // The picture uses the same index as the nickname, so a nickname keeps one face. Comments
      // lie two hours apart, the first being the latest.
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
  // These calls take n = 0, 1 and 2, which also gives these goods the longest comment lists. The
  // ids 1 to 3 need a goods table that has handed out no ids yet.
  addGoods(n++, 1, 0, 0, 2)
  addGoods(n++, 1, 0, 0, 1)
  addGoods(n++, 1, 0, 0, 0)
  // Every shop sells each of its types in all spec types.
  for (let round = 0; round < 13; round++) {
    for (let s = 0; s < allShops.length; s++) {
      // Slots repeat every 3 rounds and spec types every 4, so 12 rounds meet every pairing and
      // the thirteenth starts over. With 13 shops this makes 169 goods, n = 3 to 171.
      addGoods(n, s, round % 3, null, [0, 1, 2, 0][round % 4])
      n++
    }
  }
  // A deep shelf, so a storefront kind and a category kind page through several pages.
  for (let k = 0; k < 30; k++) addGoods(n++, 1, 0, 0, k % 3)

  // Shop-wide coupons.
  for (let s = 1; s <= 12; s += 3) insCoupon(null, s, `${allShops[s].name}店铺券`, 500, 5000, start, end)

  const insSlide = db.prepare('INSERT INTO mall_carousel (icon, content_type, address, background, sort) VALUES (?, ?, ?, ?, ?)')
  // The address is text for every content_type: an id for 1 and 2, a page path for 0. The ids rely
  // on the rows seeded above, such as shops 1 and 0 for the two slides of type 2.
  insSlide.run(pictureUrl('mall-slide-1', '新品首发', 750, 340), 1, '1', '#e4393c', 1)
  insSlide.run(pictureUrl('mall-slide-2', '优品数码', 750, 340), 2, '1', '#2db7f5', 2)
  insSlide.run(pictureUrl('mall-slide-3', '商城活动', 750, 340), 0, '/tvl-api/demo/mall-promo', '#ff8a00', 3)
  insSlide.run(pictureUrl('mall-slide-4', '自营好货', 750, 340), 2, '0', '#19be6b', 4)
}

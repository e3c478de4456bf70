/**
 * Shops and their storefront kinds.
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
 */
import type { DB, Migration } from '../../db'

export const SHOP_TABLES: Migration = {
  name: '001-tables',
  up: `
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
    );`,
}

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

/** The wire `kpShops` record. */
export function shopRecord(s: ShopRow): Record<string, unknown> {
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

/** Writes a shop (the seed, a merchant's entry) and answers its id. */
export function insertShop(db: DB, s: Omit<ShopRow, 'owner_user_id'> & { owner_user_id?: number | null }): number {
  const info = db
    .prepare(
      `INSERT INTO shops (id, shops_name, shops_icon, shops_image, grade, shops_phone, shops_address, detailed_address, shops_lng, shops_lat,
        shops_depict, wx_pic, city_code, is_platform, is_top, shops_type, owner_user_id, created_at)
       VALUES (@id, @shops_name, @shops_icon, @shops_image, @grade, @shops_phone, @shops_address, @detailed_address, @shops_lng, @shops_lat,
        @shops_depict, @wx_pic, @city_code, @is_platform, @is_top, @shops_type, @owner_user_id, @created_at)`,
    )
    .run({ owner_user_id: null, ...s })
  return Number(info.lastInsertRowid)
}

/** Adds a kind to a storefront and answers its id. */
export function insertShopKind(db: DB, k: { shopId: number; typeId: number; name: string; pic: string; sort: number }): number {
  const info = db.prepare('INSERT INTO shop_kinds (shop_id, type_id, kind_name, kind_pic, sort) VALUES (?, ?, ?, ?, ?)').run(k.shopId, k.typeId, k.name, k.pic, k.sort)
  return Number(info.lastInsertRowid)
}

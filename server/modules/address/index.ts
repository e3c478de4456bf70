/**
 * Receiving addresses.
 *
 * Table: receive_addresses  id, user_id, receive_name, receive_phone, location (region text),
 * detail_address, is_default (1 the default, 2 not), region_id / city_id / area_id (region codes,
 * checked against contract/regions), province_name / city_name / area_name, address_mark,
 * longitude, latitude, created_at.
 */
import { API } from '../../../contract/api'
import { indexRegions, regionText, resolveCodes, type RegionChoice, type RegionIndex } from '../../../contract/regions/index'
import provinces from '../../../contract/regions/provinces.json'
import cities from '../../../contract/regions/cities.json'
import counties from '../../../contract/regions/counties.json'
import type { ReceiveAddress } from '../../../contract/wire/address'
import type { DB, Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import type { RouteModule } from '../../lib/module'
import { ownUserId } from '../../lib/router'
import { decimal, id, int, optional, pattern, text, z } from '../../lib/schema'
import { DEMO_USERS } from '../user/users'
import { mapRoutes } from './map'

/** An account keeps at most this many addresses. */
export const MAX_ADDRESSES = 20

/**
 * The CHECK holds is_default to 1 or 2, but the table itself does not limit a user to one default;
 * clearOtherDefaults keeps that rule. City and county codes may be empty, because some regions are
 * chosen by province alone.
 */
const ADDRESS_TABLES: Migration = {
  name: '001-tables',
  up: `
    CREATE TABLE IF NOT EXISTS receive_addresses (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      receive_name TEXT NOT NULL,
      receive_phone TEXT NOT NULL,
      location TEXT NOT NULL,
      detail_address TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 2 CHECK (is_default IN (1, 2)),
      region_id TEXT NOT NULL,
      city_id TEXT NOT NULL DEFAULT '',
      area_id TEXT NOT NULL DEFAULT '',
      province_name TEXT NOT NULL DEFAULT '',
      city_name TEXT NOT NULL DEFAULT '',
      area_name TEXT NOT NULL DEFAULT '',
      address_mark INTEGER NOT NULL DEFAULT 4,
      longitude REAL,
      latitude REAL,
      created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
    );
    CREATE INDEX IF NOT EXISTS receive_addresses_user ON receive_addresses (user_id);`,
}

/**
 * The columns as SELECT * returns them, without created_at, which toAddress does not send. The
 * queries cast to this type unchecked, so a renamed column has to be changed here and in toAddress
 * too.
 */
interface AddressRow {
  id: number
  user_id: number
  receive_name: string
  receive_phone: string
  location: string
  detail_address: string
  is_default: number
  region_id: string
  city_id: string
  area_id: string
  province_name: string
  city_name: string
  area_name: string
  address_mark: number
  longitude: number | null
  latitude: number | null
}

function toAddress(r: AddressRow): Required<ReceiveAddress> {
  return {
    id: r.id,
    userId: r.user_id,
    receiveName: r.receive_name,
    receivePhone: r.receive_phone,
    location: r.location,
    detailAddress: r.detail_address,
    isDefault: r.is_default === 1 ? 1 : 2,
    regionId: r.region_id,
    cityId: r.city_id,
    areaId: r.area_id,
    provinceName: r.province_name,
    cityName: r.city_name,
    areaName: r.area_name,
    addressMark: r.address_mark,
    longitude: r.longitude,
    latitude: r.latitude,
  }
}

/**
 * Built on first use and kept for the life of the process; the tables are static imports, so it
 * never goes stale.
 */
let regions: RegionIndex | null = null

/** The same tables the app's region picker ships. */
function regionIndex(): RegionIndex {
  regions ??= indexRegions({ provinces, cities, counties })
  return regions
}

/** The user's default address, or null when none is marked. */
export function defaultAddress(db: DB, userId: number): Required<ReceiveAddress> | null {
  // If several rows were ever marked, the newest would win, so the answer stays definite.
  const row = db.prepare('SELECT * FROM receive_addresses WHERE user_id = ? AND is_default = 1 ORDER BY id DESC LIMIT 1').get(userId) as AddressRow | undefined
  return row ? toAddress(row) : null
}

/** One of the user's addresses; null when it does not exist or belongs to someone else. */
export function addressById(db: DB, userId: number, id: number): Required<ReceiveAddress> | null {
  // Matching user_id in the query makes someone else's id look just like an unknown one, so the
  // answer does not reveal that the row exists.
  const row = db.prepare('SELECT * FROM receive_addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
  return row ? toAddress(row) : null
}

/**
 * Turns the null of addressById into a refusal, so the handlers that edit or delete go on only
 * with an address the user owns.
 */
function ownAddress(db: DB, userId: number, id: number): Required<ReceiveAddress> {
  return addressById(db, userId, id) ?? refuse('该地址不存在或不属于当前账号')
}

/**
 * Checks each field by itself; whether the three region codes belong together is left to readForm.
 * Fields not listed are dropped, userId among them, which is why ownUserId reads the raw request
 * instead of this body.
 */
const addressForm = z.object({
  receiveName: text('收货人姓名', 20, 1),
  receivePhone: pattern(/^1[3-9]\d{9}$/, '请输入正确的手机号码', 11),
  location: text('所在地区', 100, 1),
  detailAddress: text('详细地址', 100, 1),
  regionId: optional(text('地区编码', 12)),
  cityId: optional(text('地区编码', 12)),
  areaId: optional(text('地区编码', 12)),
  isDefault: int('默认地址标记', 1, 2, '默认地址标记只能为1或2'),
  addressMark: optional(int('地址标签', 0, 99)),
  longitude: optional(decimal('经度', 180)),
  latitude: optional(decimal('纬度', 90)),
})

/**
 * The values ready to be stored. Region names come with the codes from the region tables, not from
 * the client, so the two cannot disagree.
 */
interface Form {
  receiveName: string
  receivePhone: string
  location: string
  detailAddress: string
  isDefault: number
  region: RegionChoice
  addressMark: number
  longitude: number | null
  latitude: number | null
}

/** The checked body plus the region codes against the tables; a position is kept only whole. */
function readForm(body: z.output<typeof addressForm>): Form {
  // The codes are resolved as one chain: 440000, 440300, 440305 fits, while 440105 under city
  // 440300 gives no region and is refused. An empty level arrives as undefined.
  const region = resolveCodes(regionIndex(), [body.regionId, body.cityId, body.areaId])
  if (!region) refuse('请选择正确的地址')
  // Compared with undefined because 0 is a real coordinate: longitude 0 with latitude 51.5 is
  // kept, while a longitude alone stores null for both.
  const hasPoint = body.longitude !== undefined && body.latitude !== undefined
  return {
    receiveName: body.receiveName,
    receivePhone: body.receivePhone,
    location: body.location,
    detailAddress: body.detailAddress,
    isDefault: body.isDefault,
    region,
    addressMark: body.addressMark ?? 4,
    longitude: hasPoint ? body.longitude! : null,
    latitude: hasPoint ? body.latitude! : null,
  }
}

/**
 * Fourteen values bound by position, in the column order shared by the INSERT and the UPDATE.
 * Changing the order here means changing both statements, or values land in the wrong columns.
 * Each caller appends its own last parameters.
 */
function formParams(f: Form) {
  return [
    f.receiveName, f.receivePhone, f.location, f.detailAddress, f.isDefault,
    f.region.codes[0], f.region.codes[1], f.region.codes[2],
    f.region.names[0], f.region.names[1], f.region.names[2],
    f.addressMark, f.longitude, f.latitude,
  ]
}

/** One default per user: marking an address clears the mark of the others. */
function clearOtherDefaults(db: DB, userId: number, keepId: number): void {
  // Needs the id of the row to keep, so it runs after that row is written, within the same
  // transaction on the add and edit routes.
  db.prepare('UPDATE receive_addresses SET is_default = 2 WHERE user_id = ? AND id <> ?').run(userId, keepId)
}

function insertAddress(db: DB, userId: number, f: Form): number {
  const info = db
    .prepare(
      `INSERT INTO receive_addresses (receive_name, receive_phone, location, detail_address, is_default,
         region_id, city_id, area_id, province_name, city_name, area_name, address_mark, longitude, latitude, user_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(...formParams(f), userId)
  // The driver may type the row id as a bigint, which JSON cannot carry.
  const id = Number(info.lastInsertRowid)
  if (f.isDefault === 1) clearOtherDefaults(db, userId, id)
  return id
}

/**
 * On GET and DELETE this checks the query, so a malformed userId is refused before the handler
 * runs. The id in the path is checked by pathId.
 */
const byPathId = { body: z.object({ userId: optional(id('用户编号')) }) }

export const addressModule: RouteModule = {
  name: 'address',
  migrations: [ADDRESS_TABLES],
  seed(db) {
    // Each entry holds name, province, city and county codes, detail address and default flag.
    const seeds: Array<[string, string, string, string, string, string]> = [
      ['王小明', '110000', '110100', '110105', '建国路88号SOHO现代城A座1201', '1'],
      ['王小明', '310000', '310100', '310115', '世纪大道100号环球金融中心25楼', '2'],
      ['李晓华', '440000', '440300', '440305', '科技园南区深南大道9988号', '1'],
      ['张伟', '330000', '330100', '330106', '文三路478号华星时代广场B座', '1'],
      ['陈建国', '510000', '510100', '510104', '春熙路步行街东段18号', '1'],
    ]
    // Runs parallel to seeds: entry i belongs to owners[i], so the first two addresses go to the
    // same user. Adding a seed needs an owner index here as well.
    const owners = [0, 0, 1, 2, 3].map((i) => {
      const u = db.prepare('SELECT id, phone FROM users WHERE phone = ?').get(DEMO_USERS[i].phone) as { id: number; phone: string } | undefined
      return u
    })
    seeds.forEach(([name, p, c, a, detail, isDefault], i) => {
      const owner = owners[i]
      // A demo account missing from the table gets no address, and the seed carries on.
      if (!owner) return
      // The assertion holds only while the codes above exist in the region tables; a wrong one
      // would stop the seed with an error.
      const region = resolveCodes(regionIndex(), [p, c, a])!
      insertAddress(db, owner.id, {
        receiveName: name,
        receivePhone: owner.phone,
        location: regionText(region.names),
        detailAddress: detail,
        isDefault: Number(isDefault),
        region,
        addressMark: 4,
        longitude: null,
        latitude: null,
      })
    })
  },
  routes(r, api) {
    // Default first, then the newest.
    r.get(
      API.ADDRESS.GET_DATA,
      (ctx) => {
        const uid = ownUserId(ctx)
        // The comparison yields 1 or 0, so DESC puts the default on top: default 3 with 5 and 7 is
        // listed as 3, 7, 5.
        const rows = ctx.db.prepare('SELECT * FROM receive_addresses WHERE user_id = ? ORDER BY is_default = 1 DESC, id DESC').all(uid) as AddressRow[]
        return ok(rows.map(toAddress))
      },
      byPathId,
    )

    r.get(API.ADDRESS.GET_RECEIVE_ADDRESS_BYID, (ctx) => ok(ownAddress(ctx.db, ownUserId(ctx), pathId(ctx.id))), byPathId)

    r.post(
      API.ADDRESS.INSERT_DATA,
      (ctx) => {
        const uid = ownUserId(ctx)
        const form = readForm(ctx.body)
        // Count, insert and clearing of old marks succeed or fail together, so a failure cannot
        // leave the old default cleared without a new one. With 19 held the next is stored; with
        // 20 it is refused.
        const id = ctx.db.transaction(() => {
          const held = (ctx.db.prepare('SELECT COUNT(*) AS n FROM receive_addresses WHERE user_id = ?').get(uid) as { n: number }).n
          if (held >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址，请先删除不用的地址`)
          return insertAddress(ctx.db, uid, form)
        })()
        return ok({ id })
      },
      { body: addressForm },
    )

    r.put(
      API.ADDRESS.EDIT_DATA,
      (ctx) => {
        const uid = ownUserId(ctx)
        // Ownership comes before the region check, so a foreign id is refused as such even when
        // its region codes are wrong too.
        const current = ownAddress(ctx.db, uid, ctx.body.id)
        const form = readForm(ctx.body)
        ctx.db.transaction(() => {
          ctx.db
            .prepare(
              `UPDATE receive_addresses SET receive_name = ?, receive_phone = ?, location = ?, detail_address = ?, is_default = ?,
                 region_id = ?, city_id = ?, area_id = ?, province_name = ?, city_name = ?, area_name = ?, address_mark = ?,
                 longitude = ?, latitude = ?
               WHERE id = ? AND user_id = ?`,
            )
            .run(...formParams(form), current.id, uid)
          // Saving the current default with flag 2 marks no other in its place, so the user then
          // has no default.
          if (form.isDefault === 1) clearOtherDefaults(ctx.db, uid, current.id)
        })()
        return ok()
      },
      { body: addressForm.extend({ id: id('地址编号') }) },
    )

    r.delete(
      API.ADDRESS.DELETE_DATA,
      (ctx) => {
        const uid = ownUserId(ctx)
        // Looked up first because a DELETE that matches no row raises no error and would be
        // answered as a success.
        const current = ownAddress(ctx.db, uid, pathId(ctx.id))
        ctx.db.prepare('DELETE FROM receive_addresses WHERE id = ? AND user_id = ?').run(current.id, uid)
        return ok()
      },
      byPathId,
    )

    mapRoutes(api)
  },
}

/** The id behind a catalogue path; anything but digits names no address. */
function pathId(text: string): number {
  // Fifteen digits stay within the exact integer range of a number. Text such as "12a" or "-1"
  // gives 0, which no stored address has, so ownAddress refuses it.
  return /^\d{1,15}$/.test(text) ? Number(text) : 0
}

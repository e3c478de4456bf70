/**
 * Shipping: the waybill of a shipped order and its trace, as a tracking service would relay it.
 *
 * Tables:
 * - express_companies  id, company_name, prefix (the waybill prefix that names it: "SF", "ZT" ...)
 * - order_waybills     order_id (PK), company_id, waybill, shipped_at (ms)
 * - express_traces     id, order_id, context, ftime (ms); an entry counts once its time has come,
 *                      so a parcel moves on by itself as a real one would.
 */
import { API } from '../../../contract/api'
import { ORDER_STATE } from '../../../contract/numbering'
import type { DB, Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import type { DeskKind } from '../../lib/desk'
import type { Router } from '../../lib/router'
import { z } from '../../lib/schema'
import { timeText } from '../catalogue/goods'
import { orderId, ownOrderBy, type FollowRow } from './records'

export const SHIPPING_TABLES: Migration = {
  name: '004-shipping-tables',
  up: `
    CREATE TABLE express_companies (
      id INTEGER PRIMARY KEY,
      company_name TEXT NOT NULL,
      prefix TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE order_waybills (
      order_id INTEGER PRIMARY KEY REFERENCES orders(id),
      company_id INTEGER NOT NULL REFERENCES express_companies(id),
      waybill TEXT NOT NULL,
      shipped_at INTEGER NOT NULL
    );
    CREATE TABLE express_traces (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      context TEXT NOT NULL,
      ftime INTEGER NOT NULL
    );
    CREATE INDEX express_traces_order ON express_traces (order_id, ftime);`,
}

const COMPANIES: Array<[string, string]> = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['圆通速递', 'YT'],
  ['韵达快递', 'YD'],
  ['申通快递', 'ST'],
  ['京东物流', 'JD'],
  ['中国邮政EMS', 'EM'],
  ['极兔速递', 'JT'],
]

const HOUR = 3600 * 1000

/** The trace a parcel gathers after shipping, by the hours after it left. */
const JOURNEY: Array<[number, string]> = [
  [0, '【杭州市】商家已发货，快件已被{company}揽收'],
  [3, '【杭州市】快件已到达杭州转运中心，正发往下一站'],
  [18, '【合肥市】快件已到达合肥转运中心'],
  [22, '【合肥市】快递员正在为您派送，请保持电话畅通'],
]

export function seedCompanies(db: DB): void {
  const add = db.prepare('INSERT INTO express_companies (company_name, prefix) VALUES (?, ?)')
  for (const [name, prefix] of COMPANIES) add.run(name, prefix)
}

export function companies(db: DB): Array<{ id: number; companyName: string }> {
  return (db.prepare('SELECT id, company_name FROM express_companies ORDER BY id').all() as Array<{ id: number; company_name: string }>).map((c) => ({
    id: c.id,
    companyName: c.company_name,
  }))
}

export function addTrace(db: DB, orderId: number, context: string, at: number): void {
  if (!db.prepare('SELECT 1 FROM order_waybills WHERE order_id = ?').get(orderId)) return
  db.prepare('INSERT INTO express_traces (order_id, context, ftime) VALUES (?, ?, ?)').run(orderId, context, at)
}

/** Writes the waybill of an order and the trace it will gather; the order's state is the caller's. */
export function writeWaybill(db: DB, orderId: number, waybill: string, companyId: number, shippedAt: number): void {
  const company = db.prepare('SELECT company_name FROM express_companies WHERE id = ?').get(companyId) as { company_name: string } | undefined
  if (!company) refuse('快递公司不存在')
  db.prepare('INSERT INTO order_waybills (order_id, company_id, waybill, shipped_at) VALUES (?, ?, ?, ?)').run(orderId, companyId, waybill, shippedAt)
  for (const [hours, context] of JOURNEY) addTrace(db, orderId, context.replace('{company}', company.company_name), shippedAt + hours * HOUR)
}

/** The company a waybill's prefix names, else the first. */
function companyOf(db: DB, waybill: string, named: string): number {
  const rows = db.prepare('SELECT id, company_name, prefix FROM express_companies ORDER BY id').all() as Array<{ id: number; company_name: string; prefix: string }>
  const byName = named ? rows.find((c) => c.company_name === named) : undefined
  if (named && !byName) refuse('快递公司不存在')
  return (byName ?? rows.find((c) => c.prefix && waybill.toUpperCase().startsWith(c.prefix)) ?? rows[0]).id
}

/** Waybills for the seeded orders that are shipped already, so their traces can be followed. */
export function seedWaybills(db: DB): void {
  const shipped = db
    .prepare('SELECT o.id, o.create_time FROM orders o WHERE o.order_state IN (?, ?, ?) AND NOT EXISTS (SELECT 1 FROM order_waybills w WHERE w.order_id = o.id)')
    .all(ORDER_STATE.shipped, ORDER_STATE.received, ORDER_STATE.evaluated) as Array<{ id: number; create_time: number }>
  for (const o of shipped) {
    const shippedAt = Math.min(o.create_time + 2 * HOUR, Date.now() - 2 * 24 * HOUR)
    writeWaybill(db, o.id, `SF${String(1400000000 + o.id)}`, companyOf(db, 'SF', ''), shippedAt)
  }
}

/** The tracking answer: "200" with the entries so far, newest first, or "201" before shipping. */
function traceOf(db: DB, o: FollowRow, now: number) {
  const w = db
    .prepare('SELECT w.waybill, c.company_name FROM order_waybills w JOIN express_companies c ON c.id = w.company_id WHERE w.order_id = ?')
    .get(o.id) as { waybill: string; company_name: string } | undefined
  if (!w) return { status: '201', message: '暂无物流信息', com: '', nu: '', data: [] }
  const entries = db.prepare('SELECT context, ftime FROM express_traces WHERE order_id = ? AND ftime <= ? ORDER BY ftime DESC, id DESC').all(o.id, now) as Array<{
    context: string
    ftime: number
  }>
  return { status: '200', message: 'ok', com: w.company_name, nu: w.waybill, data: entries.map((e) => ({ context: e.context, ftime: timeText(e.ftime) })) }
}

export function shippingRoutes(r: Router): void {
  r.post(
    API.ORDER_INFO.SELECT_EXPRESS_INFO_BY_ORDER_ID,
    (ctx) => ok(traceOf(ctx.db, ownOrderBy(ctx, { orderId: ctx.body.orderId }), Date.now())),
    { body: z.object({ orderId }) },
  )

  r.post(API.ORDER_INFO.SELECT_EXPRESS_COMPANY_CODE, (ctx) => ok(companies(ctx.db)), { body: z.object({}) })
}

/** The desk's "ship": a paid order without a refund under review gets its waybill and leaves as "待收货". */
export const shipDesk: DeskKind = {
  kind: 'ship',
  label: '订单发货',
  approveText: '发货',
  fields: [
    { name: 'waybill', label: '运单号' },
    { name: 'company', label: '快递公司（可不填，按单号识别）' },
  ],
  pending(db) {
    const rows = db
      .prepare(
        `SELECT o.order_no, o.amount, o.receive_name, o.receive_phone, o.location, o.detail_address, l.goods_name
           FROM orders o JOIN order_lines l ON l.order_id = o.id
         WHERE o.order_state = ? AND (o.appeal_kind IS NULL OR o.appeal_kind <> 0) ORDER BY o.pay_time, o.id LIMIT 50`,
      )
      .all(ORDER_STATE.paid) as Array<{ order_no: string; amount: number; goods_name: string; receive_name: string; receive_phone: string; location: string; detail_address: string }>
    return rows.map((o) => ({
      id: o.order_no,
      title: `${o.order_no} · ${o.goods_name} ×${o.amount}`,
      detail: `${o.receive_name} ${o.receive_phone} ${o.location} ${o.detail_address}`,
    }))
  },
  approve(db, id, input) {
    const o = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(id) as FollowRow | undefined
    if (!o || o.order_state !== ORDER_STATE.paid) refuse('该订单不是待发货订单')
    if (o.appeal_kind === 0) refuse('该订单退款审核中，不能发货')
    const waybill = String(input.waybill ?? '').trim()
    if (!/^[A-Za-z0-9]{6,30}$/.test(waybill)) refuse('请填写正确的运单号')
    writeWaybill(db, o.id, waybill, companyOf(db, waybill, String(input.company ?? '').trim()), Date.now())
    db.prepare('UPDATE orders SET order_state = ? WHERE id = ?').run(ORDER_STATE.shipped, o.id)
  },
}

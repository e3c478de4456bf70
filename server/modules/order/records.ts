/**
 * The order as the order pages read it: the acting user's own order, its goods line and its
 * records in the server's spelling, and the body fields the order endpoints share.
 */
import { splitPictures } from '../../../contract/numbering'
import type { DB } from '../../db'
import { refuse } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import type { Ctx } from '../../lib/router'
import { id, optional, pattern, text } from '../../lib/schema'
import { timeText } from '../catalogue/goods'
import { ORDER_CLOSED, type OrderRow } from './orders'

/** An order row with what the order pages read beyond paying it. */
export interface FollowRow extends OrderRow {
  appeal_kind: number | null
  create_time: number
  pay_time: number | null
  receive_name: string
  receive_phone: string
  location: string
  detail_address: string
  noticed_at: number | null
}

interface LineRow {
  goods_id: number
  goods_no: string
  is_spec: number
  goods_name: string
  goods_price: number
  goods_images: string
  pname: string | null
  specs_name: string | null
  amount: number
  shops_name: string | null
  wx_pic: string | null
  shops_phone: string | null
  on_sale: number | null
}

/** The goods line of an order with its shop and whether the goods is still on sale. */
export function lineOf(db: DB, orderId: number): LineRow | undefined {
  return db
    .prepare(
      `SELECT l.*, s.shops_name, s.wx_pic, s.shops_phone, (g.status = 1) AS on_sale
         FROM order_lines l
         JOIN orders o ON o.id = l.order_id
         LEFT JOIN shops s ON s.id = o.shop_id
         LEFT JOIN goods g ON g.id = l.goods_id
       WHERE l.order_id = ? ORDER BY l.id LIMIT 1`,
    )
    .get(orderId) as LineRow | undefined
}

/** `kpOrders` / `OrderData`: the order as the pages read it, money in yuan. */
export function orderRecord(o: FollowRow) {
  return {
    id: o.id,
    orderNo: o.order_no,
    orderState: o.order_state,
    amount: o.amount,
    total: yuan(o.total),
    postage: yuan(o.postage),
    ticketDeduction: yuan(o.ticket_deduction),
    shopDiscount: yuan(o.shop_discount),
    electronic: yuan(o.electronic),
    createTime: timeText(o.create_time),
    payTime: o.pay_time === null ? null : timeText(o.pay_time),
    appealKind: o.appeal_kind,
  }
}

export function goodsLine(o: FollowRow, l: LineRow) {
  return {
    shopsNo: o.shop_id,
    shopsName: l.shops_name ?? '',
    goodsName: l.goods_name,
    goodsPrice: yuan(l.goods_price),
    goodsImages: l.goods_images,
  }
}

/** One element of the order lists. */
export function listItem(db: DB, o: FollowRow) {
  const l = lineOf(db, o.id)
  if (!l) return { goodsType: 1, kpOrders: orderRecord(o), kpGoods: null, kpGoodsSpecs: null, invalid: 1 }
  const spec = l.is_spec === 1
  return {
    goodsType: spec ? 0 : 1,
    kpOrders: orderRecord(o),
    kpGoods: spec ? null : { id: l.goods_id, ...goodsLine(o, l) },
    kpGoodsSpecs: spec ? { goodsId: l.goods_id, ...goodsLine(o, l), pname: l.pname, specsName: l.specs_name ?? '' } : null,
    invalid: l.on_sale ? 0 : 1,
  }
}

/** The acting user's order by number or id; another user's order is answered as missing. */
export function ownOrderBy(ctx: Ctx<unknown>, key: { orderNo: string } | { orderId: number }): FollowRow {
  const where = 'orderNo' in key ? 'order_no = ?' : 'id = ?'
  const value = 'orderNo' in key ? key.orderNo : key.orderId
  const o = ctx.db.prepare(`SELECT * FROM orders WHERE ${where} AND user_id = ? AND user_deleted = 0`).get(value, ctx.user.id) as FollowRow | undefined
  if (!o || o.order_state === ORDER_CLOSED) refuse('订单不存在')
  return o
}

export const orderNo = pattern(/^[A-Za-z0-9]{1,40}$/, '订单不存在', 40)
export const orderId = id('订单')
/** A tab's filter code, as text or number ("" for all). */
export const filter = optional(pattern(/^\d{1,2}$/, '订单状态不正确', 2))

/** Only pictures this server stored, at most three, as a list. */
export function pictures(label: string) {
  return optional(text(label, 1000)).transform((v, ctx) => {
    const list = splitPictures(v ?? '')
    if (list.length > 3) ctx.addIssue({ code: 'custom', message: '上传图片最多三张' })
    if (list.some((u) => !/^\/tvl-api\/uploads\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(u))) ctx.addIssue({ code: 'custom', message: '图片地址不正确，请重新上传' })
    return list
  })
}


import { API } from '../../../contract/api'
import type { ExpressEntry, OrderDetail, OrderListItem } from '../../../contract/wire/order'
import { firstPicture, listData, readable, request, requestData, type PageResult } from '../../core/http'
import { formatCents, formatYuan, toCents } from '../../core/money'
import { useLoaded, type Loaded } from '../../core/ui'
import { addressLine } from '../address/receiveAddress'

export type { OrderDetail, OrderListItem }

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function record(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** The goods line as an order card, the detail and the after-sale pages show it. */
export interface OrderGoodsView {
  /** The goods to open or evaluate: `goodsId` of a specification line, else the line's own `id`. */
  goodsId: string
  shopsNo: string
  shopsName: string
  goodsName: string
  /** "￥" is put in front by the view: "93.00". */
  price: string
  picture: string
  /** "颜色：红 尺码：XL", " 尺码：XL" without colour, "" for a goods without specification. */
  specLine: string
}

/** "颜色：" + colour (left out when there is none) + " 尺码：" + size. */
export function specLineOf(pname: unknown, specsName: unknown): string {
  const colour = pname === undefined || pname === null ? '' : `颜色：${text(pname)}`
  return `${colour} 尺码：${text(specsName)}`
}

function goodsView(g: Record<string, unknown>, goodsId: unknown, hasSpec: boolean): OrderGoodsView {
  return {
    goodsId: text(goodsId),
    shopsNo: text(g.shopsNo),
    shopsName: text(g.shopsName),
    goodsName: text(g.goodsName),
    price: formatYuan(g.goodsPrice),
    picture: firstPicture(g.goodsImages),
    specLine: hasSpec ? specLineOf(g.pname, g.specsName) : '',
  }
}

/** One order card. */
export interface OrderCard {
  orderId: string
  orderNo: string
  state: number
  amount: number
  /** The order's total with two decimals. */
  total: string
  goods: OrderGoodsView
  onSale: boolean
}

/** A list element as a card; an element without its order or goods is left out (null). */
export function orderCardOf(item: unknown): OrderCard | null {
  const it = record(item)
  const order = record(it?.kpOrders)
  if (!it || !order || order.id === undefined || order.id === null) return null
  const spec = Number(it.goodsType) === 0
  const g = record(spec ? it.kpGoodsSpecs : it.kpGoods)
  if (!g) return null
  return {
    orderId: text(order.id),
    orderNo: text(order.orderNo),
    state: Number(order.orderState),
    amount: Number(order.amount) || 0,
    total: formatYuan(order.total),
    goods: goodsView(g, spec ? g.goodsId : g.id, spec),
    onSale: Number(it.invalid ?? 0) === 0,
  }
}

export function orderCards(list: unknown): OrderCard[] {
  return Array.isArray(list) ? list.map(orderCardOf).filter((c): c is OrderCard => c !== null) : []
}

/** The detail as the page shows it; every amount with two decimals. */
export interface OrderDetailView {
  orderId: string
  orderNo: string
  state: number
  appealKind: number | null
  amount: number
  goods: OrderGoodsView
  onSale: boolean
  /** Goods price × quantity, in cents, then shown: not the order total. */
  goodsTotal: string
  postage: string
  ticketDeduction: string
  shopDiscount: string
  electronic: string
  total: string
  createTime: string
  payTime: string | null
  address: { name: string; phone: string; line: string } | null
  shopWx: string
  shopPhone: string
}

/** The detail answer as a view; null when the answer holds no order. */
export function orderDetailOf(data: unknown): OrderDetailView | null {
  const d = record(data)
  const order = record(d?.OrderData)
  const g = record(d?.GoodsDetil)
  if (!d || !order || !g || order.id === undefined || order.id === null) return null
  const hasSpec = Number(d.ISMoreSpace ?? 0) !== 0
  const goodsId = g.goodsId !== undefined && g.goodsId !== null && g.goodsId !== '' ? g.goodsId : g.id
  const amount = Number(order.amount) || 0
  const a = record(d.KpReceiveAddress)
  const kind = order.appealKind
  return {
    orderId: text(order.id),
    orderNo: text(order.orderNo),
    state: Number(order.orderState),
    appealKind: kind === null || kind === undefined || kind === '' ? null : Number(kind),
    amount,
    goods: goodsView(g, goodsId, hasSpec),
    onSale: Number(d.Invdlid ?? 0) === 0,
    goodsTotal: formatCents(toCents(g.goodsPrice) * Math.trunc(amount)),
    postage: formatYuan(order.postage),
    ticketDeduction: formatYuan(order.ticketDeduction),
    shopDiscount: formatYuan(order.shopDiscount),
    electronic: formatYuan(order.electronic),
    total: formatYuan(order.total),
    createTime: text(order.createTime),
    payTime: order.payTime === undefined || order.payTime === null || order.payTime === '' ? null : text(order.payTime),
    address: a ? { name: text(a.receiveName), phone: text(a.receivePhone), line: addressLine(a) } : null,
    shopWx: text(d.ShopWx),
    shopPhone: text(d.ShopPhone),
  }
}

/** A tracking answer as the panel shows it; `found` is false unless the status is "200". */
export interface TraceView {
  found: boolean
  com: string
  nu: string
  entries: ExpressEntry[]
}

export function traceOf(data: unknown): TraceView {
  const d = record(data)
  const entries = Array.isArray(d?.data)
    ? d.data.map(record).filter((e): e is Record<string, unknown> => e !== null).map((e) => ({ context: text(e.context), ftime: text(e.ftime) }))
    : []
  return { found: text(d?.status) === '200', com: text(d?.com), nu: text(d?.nu), entries }
}

// ---------------------------------------------------------------------------------------------
// Addresses of the order pages

const enc = (v: unknown) => encodeURIComponent(text(v))

export function orderDetailAddress(orderId: unknown, orderNo: unknown): string {
  return `/pagesUser/order/orderDetail?orderId=${enc(orderId)}&orderNo=${enc(orderNo)}`
}

/** The payment page; its `orderId` key carries the order number. */
export function payAddress(orderNo: unknown, total: string): string {
  return `/pagesHome/money/pay?orderId=${enc(orderNo)}&totalAmount=${enc(total)}`
}

/** The evaluation page: type 1 from the list (reloads it), 2 from the detail (reloads that). */
export function commentAddress(type: 1 | 2, orderNo: unknown, orderId: unknown): string {
  return `/pagesUser/evaluation/comment?type=${type}&orderNo=${enc(orderNo)}&orderId=${enc(orderId)}`
}

export function refundAddress(orderNo: unknown, orderId: unknown, isExpress: boolean): string {
  return `/pagesUser/order/refund?orderNo=${enc(orderNo)}&orderId=${enc(orderId)}&isExpress=${isExpress ? 'true' : 'false'}`
}

export function shopAddress(shopsNo: unknown): string {
  return `/pagesHome/shops/shops?id=${enc(shopsNo)}`
}

// ---------------------------------------------------------------------------------------------
// Requests

/** The whole unpaid list ("待付款" is not paged). */
export function listUnpaidOrders(orderState: string | number): Promise<OrderListItem[]> {
  return listData<OrderListItem>(API.ORDER_INFO.SELECT_NO_PAY_ORDER_BY_USER_ID, { orderState })
}

/** One page of a tab's orders. */
export function listOrdersByType(orderState: string | number, pageNum: number, pageSize: number): Promise<PageResult<OrderListItem> | undefined> {
  return requestData<PageResult<OrderListItem>>(API.ORDER_INFO.MY_ORDER_LIST_BY_TYPE, { orderState, pageNum, pageSize })
}

/** Cancels an unpaid order; the server's `msg`. */
export async function cancelOrder(orderNo: string): Promise<string> {
  return text((await request(API.ORDER_INFO.DELORDER_BY_ODDER_NO, { orderNo })).msg)
}

/** Deletes a finished order. */
export async function deleteOrder(orderNo: string): Promise<void> {
  await request(API.ORDER_INFO.DELETE_ORDER_BY_ORDER_NO, { orderNo })
}

export async function confirmReceipt(orderId: string): Promise<void> {
  await request(API.ORDER_INFO.MAKE_SURE_ORDER_RECEIVE, { orderId })
}

export async function expressTrace(orderId: string): Promise<TraceView> {
  return traceOf(await requestData(API.ORDER_INFO.SELECT_EXPRESS_INFO_BY_ORDER_ID, { orderId }))
}

/** The detail of one of the user's orders, by its number; null for an odd answer. */
export async function orderDetail(orderNo: string): Promise<OrderDetailView | null> {
  return orderDetailOf(await requestData<OrderDetail>(API.ORDER_INFO.SELECT_ORDER_DETIL_BY_ORDER_ID, { orderNo }))
}

/** Asks the shop to ship; the server's message text. */
export async function noticeShopSend(orderId: string): Promise<string> {
  return text(await requestData(API.ORDER_INFO.NOTICE_SHOP_SEND, { orderId }))
}

/**
 * The detail of one order for a page: loaded on open and again on `init`, keeping what is on
 * screen while it reloads. An answer without an order counts as a failure.
 */
export function useOrderDetail(orderNo: () => string): Loaded<OrderDetailView> {
  const rec = useLoaded(async () => readable(API.ORDER_INFO.SELECT_ORDER_DETIL_BY_ORDER_ID, await orderDetail(orderNo())))
  return { ...rec, load: (options = {}) => rec.load({ keep: true, ...options }) }
}

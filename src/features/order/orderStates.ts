import { appealState, ORDER_STATE } from '../../../contract/numbering'

/** What an order's buttons do; the pages map each to its navigation or request. */
export type OrderAction = 'cancel' | 'pay' | 'logistics' | 'receive' | 'evaluate' | 'rebuy' | 'delete'

export interface ActionButton {
  key: OrderAction
  text: string
  /** The emphasised (red) button of a bar. */
  primary: boolean
}

function button(key: OrderAction, text: string, primary = false): ActionButton {
  return { key, text, primary }
}

const LIST_LABEL: Record<number, string> = {
  [ORDER_STATE.paid]: '待发货',
  [ORDER_STATE.shipped]: '待收货',
  [ORDER_STATE.received]: '待评价',
  [ORDER_STATE.evaluated]: '已评价',
  [ORDER_STATE.refunded]: '已退款',
}

/** The state label of an order card; unpaid (0), 6 and unknown states show none. */
export function orderListLabel(state: unknown): string {
  return LIST_LABEL[Number(state)] ?? ''
}

/** The detail's state line: the list label, and "待付款" for an unpaid order. */
export function orderStateText(state: unknown): string {
  return Number(state) === ORDER_STATE.unpaid ? '待付款' : orderListLabel(state)
}

/** An order card's action bar; on the "待付款" tab every order may be cancelled or paid. */
export function orderListButtons(state: unknown, onUnpaidTab: boolean): ActionButton[] {
  if (onUnpaidTab) return [button('cancel', '取消订单'), button('pay', '立即付款', true)]
  switch (Number(state)) {
    case ORDER_STATE.shipped:
      return [button('logistics', '查看物流'), button('receive', '确认收货', true)]
    case ORDER_STATE.received:
      return [button('evaluate', '评价', true)]
    case ORDER_STATE.evaluated:
      return [button('rebuy', '再次购买'), button('delete', '删除订单')]
    default:
      return []
  }
}

/** The detail's bottom bar. */
export function orderDetailButtons(state: unknown): ActionButton[] {
  switch (Number(state)) {
    case ORDER_STATE.unpaid:
      return [button('cancel', '取消订单'), button('pay', '立即付款', true)]
    case ORDER_STATE.shipped:
      return [button('logistics', '查看物流'), button('receive', '确认收货', true)]
    case ORDER_STATE.received:
      return [button('logistics', '查看物流'), button('evaluate', '我要评价', true)]
    case ORDER_STATE.evaluated:
      return [button('logistics', '查看物流'), button('rebuy', '再次购买', true)]
    default:
      return []
  }
}

/** The detail's after-sale bar under the goods card. */
export interface AfterSaleBar {
  /** "通知商家发货" is offered (paid, not shipped). */
  notify: boolean
  /** The request button (its text, and whether the goods go back by express), when one may be filed. */
  request: { text: string; isExpress: boolean } | null
  /** The progress text on an inert button instead of the request button. */
  status: string | null
}

const STATUS_TEXT = { reviewing: '退款审核中', refunded: '退款成功', refused: '退款失败' } as const

/** What the after-sale bar shows for an order state and its `appealKind`; null: no bar. */
export function afterSaleBar(state: unknown, appealKind: unknown): AfterSaleBar | null {
  let request: { text: string; isExpress: boolean }
  switch (Number(state)) {
    case ORDER_STATE.paid:
      request = { text: '申请退款', isExpress: false }
      break
    case ORDER_STATE.shipped:
    case ORDER_STATE.refunding:
      request = { text: '申请退款退货', isExpress: true }
      break
    case ORDER_STATE.evaluated:
      request = { text: '申请售后', isExpress: true }
      break
    default:
      return null
  }
  const appeal = appealState(appealKind)
  const notify = Number(state) === ORDER_STATE.paid
  if (appeal === 'none') return { notify, request, status: null }
  return { notify, request: null, status: STATUS_TEXT[appeal] }
}

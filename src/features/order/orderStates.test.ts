/*
 * Tables of what each order state offers: the label and buttons of a list card, the detail's
 * bottom bar and its after-sale bar. Buttons are compared by text in display order, so swapping
 * two of them fails a case.
 */
import { describe, expect, it } from 'vitest'
import { afterSaleBar, orderDetailButtons, orderListButtons, orderListLabel, type ActionButton } from './orderStates'

const texts = (buttons: ActionButton[]) => buttons.map((b) => b.text)

describe('order list card', () => {
  // The text "4" must act like the number 4, since states are converted before the lookup; unknown
  // 99 falls through to no label and no buttons.
  it.each([
    [0, '', []],
    [3, '待发货', []],
    [4, '待收货', ['查看物流', '确认收货']],
    [5, '待评价', ['评价']],
    [6, '', []],
    [7, '已评价', ['再次购买', '删除订单']],
    [12, '已退款', []],
    [99, '', []],
    ['4', '待收货', ['查看物流', '确认收货']],
  ])('state %j: label %j, buttons %j', (state, label, buttons) => {
    expect(orderListLabel(state)).toBe(label)
    expect(texts(orderListButtons(state, false))).toEqual(buttons)
  })

  // The tab decides here, not the state: even 12 gets both buttons.
  it.each([0, 3, 4, 7, 12])('every order on the 待付款 tab offers cancel and pay (state %j)', (state) => {
    expect(orderListButtons(state, true).map((b) => b.key)).toEqual(['cancel', 'pay'])
  })
})

describe('order detail', () => {
  it.each([
    [0, ['取消订单', '立即付款']],
    [3, []],
    [4, ['查看物流', '确认收货']],
    [5, ['查看物流', '我要评价']],
    [6, []],
    [7, ['查看物流', '再次购买']],
    [12, []],
  ])('state %j: bottom bar %j', (state, buttons) => {
    expect(texts(orderDetailButtons(state))).toEqual(buttons)
  })

  // The two helpers build the bar's two forms: either a request or a status is set, and the other
  // is null.
  const offered = (text: string, isExpress: boolean, notify = false) => ({ notify, request: { text, isExpress }, status: null })
  const shows = (status: string, notify = false) => ({ notify, request: null, status })

  // States 0, 5 and 12 give no bar, whatever the appeal. Kind 3 counts as no appeal, so a request
  // is offered again, and the unknown kind 9 reads as refused. Only state 3 sets `notify`.
  it.each([
    // state, appealKind, bar
    [0, null, null],
    [5, null, null],
    [12, 1, null],
    [3, null, offered('申请退款', false, true)],
    [3, 3, offered('申请退款', false, true)],
    [3, 0, shows('退款审核中', true)],
    [3, 1, shows('退款成功', true)],
    [3, 2, shows('退款失败', true)],
    [4, null, offered('申请退款退货', true)],
    [4, undefined, offered('申请退款退货', true)],
    [4, 0, shows('退款审核中')],
    [4, 3, offered('申请退款退货', true)],
    [6, null, offered('申请退款退货', true)],
    [6, 2, shows('退款失败')],
    [7, null, offered('申请售后', true)],
    [7, 1, shows('退款成功')],
    [7, 3, offered('申请售后', true)],
    [7, 9, shows('退款失败')],
  ])('state %j with appealKind %j', (state, kind, bar) => {
    expect(afterSaleBar(state, kind)).toEqual(bar)
  })
})

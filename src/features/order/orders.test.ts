/*
 * Checks how raw order answers become the views that pages show: list cards, the detail and the
 * express trace. Every mapper takes unknown data, so the cases pair well-formed answers with
 * broken ones, which must give null, an empty list or `found: false` and not throw. `order` and
 * `shop` are shared fragments spread into each answer.
 */
import { describe, expect, it } from 'vitest'
import { orderCardOf, orderCards, orderDetailOf, traceOf } from './orders'

const order = { id: 41, orderNo: 'TV1', orderState: 4, amount: 3, total: 59.7 }
const shop = { shopsNo: 2, shopsName: '数码小店', goodsName: '充电宝', goodsPrice: 19.9, goodsImages: 'a.png;b.png' }

describe('order cards', () => {
  // `goodsType` 0 reads `kpGoodsSpecs` and its `goodsId`; the other row reads `kpGoods` and its
  // `id`. Both keep only the first of the pictures joined by ";".
  it.each([
    ['a plain goods opens by its own id', { goodsType: 1, kpOrders: order, kpGoods: { id: 3, ...shop }, invalid: 0 }, { goodsId: '3', specLine: '' }],
    [
      'a specification opens by goodsId',
      { goodsType: 0, kpOrders: order, kpGoodsSpecs: { goodsId: 8, ...shop, pname: '红', specsName: 'XL' }, invalid: 1 },
      { goodsId: '8', specLine: '颜色：红 尺码：XL' },
    ],
  ])('%s', (_name, item, expected) => {
    const card = orderCardOf(item)!
    expect(card.goods).toMatchObject({ ...expected, picture: 'a.png', price: '19.90' })
    expect(card.total).toBe('59.70')
  })

  it('leaves out elements without an order or goods instead of failing the list', () => {
    // Of the five elements only the last has both an order and goods; the rest are skipped one by
    // one.
    expect(orderCards([null, { goodsType: 1, kpOrders: order }, { kpGoods: shop }, 'x', { goodsType: 1, kpOrders: order, kpGoods: { id: 3, ...shop } }])).toHaveLength(1)
    expect(orderCards({ list: [] })).toEqual([])
  })
})

describe('order detail', () => {
  const detail = {
    GoodsDetil: { id: 17, goodsId: 8, ...shop, pname: null, specsName: 'XL' },
    ISMoreSpace: 1,
    Invdlid: 0,
    OrderData: { ...order, postage: 8, ticketDeduction: 5, shopDiscount: 0, electronic: 10.5, createTime: '2024-05-01 10:00:00', payTime: null, appealKind: null },
    KpReceiveAddress: { receiveName: '孙小买', receivePhone: '13912345678', location: '安徽省合肥市蜀山区', detailAddress: '长江西路100号' },
    ShopWx: 'wx.png',
    ShopPhone: '0551-1234567',
  }

  it('shows the goods total as price × quantity, not the order total, and every amount with two decimals', () => {
    const v = orderDetailOf(detail)!
    expect([v.goodsTotal, v.total, v.postage, v.ticketDeduction, v.electronic]).toEqual(['59.70', '59.70', '8.00', '5.00', '10.50'])
    // With the order total changed to 52.2, the goods total is still 1990 × 3 = 5970 cents.
    expect(orderDetailOf({ ...detail, OrderData: { ...detail.OrderData, total: 52.2 } })!.goodsTotal).toBe('59.70')
  })

  // `goodsId` 8 wins over the line's own `id` 17, which serves only when `goodsId` is absent. The
  // space before the size label remains even without a colour.
  it('opens and evaluates a specification by goodsId; a null colour leaves only the size', () => {
    const v = orderDetailOf(detail)!
    expect(v.goods.goodsId).toBe('8')
    expect(v.goods.specLine).toBe(' 尺码：XL')
    const plain = orderDetailOf({ ...detail, ISMoreSpace: 0, GoodsDetil: { id: 17, ...shop } })!
    expect([plain.goods.goodsId, plain.goods.specLine]).toEqual(['17', ''])
  })

  // A patch replaces whole top-level keys, so the third case spreads `OrderData` again to keep its
  // other fields. Its `appealKind` 0 must survive as 0, because null means no appeal.
  it.each([
    ['no address', { KpReceiveAddress: null }, { address: null }],
    ['unpaid', {}, { payTime: null, appealKind: null }],
    ['under review', { OrderData: { ...detail.OrderData, appealKind: 0, payTime: '2024-05-01 10:01:00' } }, { appealKind: 0, payTime: '2024-05-01 10:01:00' }],
  ])('%s', (_name, patch, expected) => {
    expect(orderDetailOf({ ...detail, ...patch })).toMatchObject(expected)
  })

  // The last value holds a valid order but no goods line, and that alone is enough to give null.
  it.each([null, 'x', {}, { OrderData: {} }, { OrderData: order }])('an odd answer %j gives no detail', (data) => {
    expect(orderDetailOf(data)).toBeNull()
  })
})

describe('express trace', () => {
  // The status is compared as text, so the number 200 also counts as found. In that row the null
  // entry is dropped and the one without `ftime` is kept.
  it.each([
    [{ status: '200', com: '顺丰速运', nu: 'SF1', data: [{ context: '已签收', ftime: '2024-05-02 09:00' }] }, true, 1],
    [{ status: '201', com: '', nu: '', data: [] }, false, 0],
    [null, false, 0],
    [{ status: 200, data: [null, { context: '已揽收' }] }, true, 1],
  ])('%j', (data, found, entries) => {
    const t = traceOf(data)
    expect([t.found, t.entries.length]).toEqual([found, entries])
  })
})

/*
 * Drives the goods page, the buy-now confirmation and the pay page against one scripted mall and
 * checks what they send, show and open. The mall answers by path; a test varies it through the
 * fields of Shop, or holds a path on a promise so that taps can land while a request is in flight.
 * Assertions read the recorded requests and ui messages, the page stack in host, and the document
 * itself. The stack, the document and the memory of paid orders are shared between tests, so they
 * are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { API } from '../../../contract/api'
import { host, parseAddress, resetHost } from '../../core/pages'
import { button, fakeMall, held, mountPage } from '../../core/testing-pages'
import { forgetPaid } from '../../features/order/placed'
import ShopDetail from './shopDetail.vue'
import CreateOrder from './createOrder.vue'
import Pay from '../money/pay.vue'

const DETAIL = '/pagesHome/shopDetail/shopDetail'
const ORDER = '/pagesHome/shopDetail/createOrder'
const PAY = '/pagesHome/money/pay'
/**
 * Spreading extra last puts further fields beside data, not inside it; the payment answer needs
 * that for its map.
 */
const ok = (data?: unknown, extra: Record<string, unknown> = {}) => ({ code: 0, msg: 'ok', data, ...extra })

interface Shop {
  /**
   * Defaults to 116.5 for one item; text such as '0.1' is allowed so that the total can be tested
   * with it.
   */
  price?: number | string
  postage?: number | string
  /** The answer of the goods record (default: the goods). */
  goods?: unknown
  /** Hold the answers of these paths until released. */
  hold?: Record<string, Promise<unknown>>
  /**
   * Defaults to 60 and is reported as howMoney, with five times as much as dueOut, so 60 goes out
   * as 300 and 60.
   */
  quota?: number
  /** The deduction check: accepted or refused with this message. */
  deduction?: 'ok' | string
}

function mall(o: Shop = {}) {
  const goods = { goodsName: '快充充电宝', goodsPrice: o.price ?? 116.5, goodsPrime: 199, classType: 0, goodsNo: 'G00003', goodsImages: 'a.svg' }
  return fakeMall(async (path) => {
    // A held path waits here and then gets its normal answer. The value the promise resolves with
    // is dropped, which is why the tests release undefined.
    if (o.hold?.[path]) await o.hold[path]
    switch (path) {
      case API.SHOP_DETAIL.SELECT_GOODS_DETIL_BYID:
        // An override replaces the whole envelope, so a test can return an error code as well as a
        // success without data.
        return o.goods ?? ok({ kpGoods: goods, kpShops: { id: 2, shopsName: '数码店' }, hadCoupon: 0 })
      case API.SHOP_DETAIL.LOOK_MORE_GOODS_COMMENT:
        return ok({ list: [], totalPage: 0 })
      case API.SHOP_DETAIL.ISHAD_COLLECTION_GOODS:
        return ok(0)
      case API.SHOP_DETAIL.SELECT_GOODS_SPACE_BY_GOODS_ID:
        return ok({ classType: 0 })
      case API.CART_INFO.JOIN_IN_CART:
        return { code: 0, msg: '加入购物车成功' }
      case API.SHOP_DETAIL.SELECT_GOODS_COUPON:
        return ok([{ id: 9, couponName: '满100减5', discountMoney: 5, satistyMoney: 100, isoupon: 1 }])
      case API.SHOP_DETAIL.LEND_COUPON:
        return { code: 0, msg: '领取成功' }
      case API.SHOP_DETAIL.MAKE_ORDER_BEFORE:
        return ok({ ShopName: '数码店', isHaveCoupon: true, CouponCanUserNum: '1张可用', ReceiveAddressDefault: { id: 4, receiveName: '孙小买', receivePhone: '13912345678', location: '安徽省合肥市蜀山区', detailAddress: 'A座1201' } })
      case API.SHOP_DETAIL.SELECT_FRGIST_BY_ADDRESS:
        return ok({ Fregist: o.postage ?? 8 })
      case API.SHOP_DETAIL.SELECT_USER_LENDED_COUPON_CART:
        return ok([{ couponId: 9, couponName: '满100减5', discountMoney: 5, satistyMoney: 100, havdUse: 0 }])
      case API.SHOP_DETAIL.SELECT_MY_DUE_TICKETS:
        return ok({ dueOut: (o.quota ?? 60) * 5, howMoney: o.quota ?? 60 })
      case API.SHOP_DETAIL.SELECT_EXCHANGE_MONEY_BY_TICKET:
        // Any value other than 'ok' becomes the message of a code 500 refusal.
        return (o.deduction ?? 'ok') === 'ok' ? ok({}) : { code: 500, msg: o.deduction }
      case API.SHOP_DETAIL.MAKE_ORDER:
        // The order number is the bare data; the confirmation hands it to the pay page as orderId.
        return ok('T2026001')
      case API.ELE_COUPONS.SELECT_MY_DETIL:
        return ok({ hadSend: 500 })
      case API.BAG.MYWALLET:
        return ok({ MyBanlance: 395 })
      case API.SHOP_DETAIL.PAY_ORDER_BY_ORDER_NO_AND_PAY_TYPE:
        return ok(77, { map: { prepayId: 'p1' } })
    }
    // A path without a case gets a 404 answer instead of undefined, so the page still receives a
    // proper envelope.
    return { code: 404, msg: '接口不存在' }
  }, { payment: { pay: async () => true } })
}

afterEach(() => {
  // Nodes left in the body would be read by text() and total() in the next test.
  document.body.innerHTML = ''
  resetHost()
  // Orders placed here share the number T2026001, so one paid in an earlier test would otherwise
  // still count as paid in a later one.
  forgetPaid()
})

/**
 * Reads the body rather than the wrapper, so popups rendered outside the page's own element are
 * included.
 */
const text = () => document.body.textContent ?? ''
/**
 * Undefined when the page shows no total element, so comparing it with an amount fails instead of
 * throwing.
 */
const total = () => document.body.querySelector('[data-test=total]')?.textContent?.trim()

/**
 * Taps three times in all: twice within one tick, before Vue can render a disabled state, and once
 * after the render. The first pair gets past a guard that relies on the disabled attribute alone.
 * The button is looked up again for the last tap because rendering may have replaced it.
 */
async function tapTwice(label: string) {
  const b = button(label)
  b.click()
  b.click()
  await nextTick()
  button(label).click()
}

describe('the goods page', () => {
  it('a double tap on "加入购物车" sends one request', async () => {
    // With the answer held, all the taps fall into one pending request, so a count of 1 shows that
    // the page blocks repeats while it waits.
    const answer = held()
    const seen = mall({ hold: { [API.CART_INFO.JOIN_IN_CART]: answer.promise } })
    await mountPage(DETAIL, ShopDetail, { goodsId: '3' })
    await tapTwice('加入购物车')
    answer.release(undefined)
    await flushPromises()
    expect(seen.count(API.CART_INFO.JOIN_IN_CART)).toBe(1)
    expect(seen.ui).toContain('加入购物车成功')
  })

  it.each([
    ['立即购买'],
    ['加入购物车'],
  ])('a guest tapping "%s" goes to the login page with the goods page as return address, sending nothing', async (label) => {
    const seen = mall()
    const { routes } = await mountPage(DETAIL, ShopDetail, { goodsId: '3' }, false)
    // What the page loads on mounting is not under test, so the tap is measured against the count
    // before it rather than against zero.
    const before = seen.sent.length
    button(label).click()
    await flushPromises()
    expect(routes()).toEqual([DETAIL, '/pagesUser/login/login'])
    // The return address keeps its query; without goodsId the guest would come back to a page that
    // knows no goods.
    expect(host.stack[1].params.url).toBe('/pagesHome/shopDetail/shopDetail?goodsId=3')
    expect(seen.sent.length).toBe(before)
  })

  it('a guest tapping "立即领取" is sent to log in first', async () => {
    const seen = mall()
    const { wrapper, routes } = await mountPage(DETAIL, ShopDetail, { goodsId: '3' }, false)
    // A guest can open the coupon list, and the button for claiming is looked up only after that
    // list has loaded.
    await wrapper.findAll('button').find((b) => b.text().includes('查看优惠券'))!.trigger('click')
    await flushPromises()
    button('立即领取').click()
    await flushPromises()
    expect(routes()).toEqual([DETAIL, '/pagesUser/login/login'])
    expect(parseAddress(host.stack[1].params.url).params.goodsId).toBe('3')
    expect(seen.count(API.SHOP_DETAIL.LEND_COUPON)).toBe(0)
  })

  it('while loading shows placeholders and no figures; buying waits for the goods', async () => {
    const answer = held()
    const seen = mall({ hold: { [API.SHOP_DETAIL.SELECT_GOODS_DETIL_BYID]: answer.promise } })
    await mountPage(DETAIL, ShopDetail, { goodsId: '3' })
    expect(document.querySelector('[data-test=skeleton]')).not.toBeNull()
    expect(text()).not.toContain('¥0.00')
    expect(text()).not.toContain('库存')
    expect(button('立即购买').disabled).toBe(true)
    expect(button('加入购物车').disabled).toBe(true)
    // A tap during loading must be lost, not queued: the count is still 0 after the goods have
    // arrived.
    button('加入购物车').click()
    answer.release(undefined)
    await flushPromises()
    expect(seen.count(API.CART_INFO.JOIN_IN_CART)).toBe(0)
    expect(text()).toContain('¥116.50')
    expect(button('立即购买').disabled).toBe(false)
  })

  // The first and the third answer share code 500, so the code alone cannot decide between a final
  // "missing" and a retry. The second succeeds but carries no goods, which must not be shown as a
  // price of zero.
  it.each([
    ['a dead id says so', { code: 500, msg: '商品不存在' }, 'missing', '商品不存在'],
    ['an answer without goods offers a retry', ok(null), 'load-error', '重新加载'],
    ['a busy server is no dead id: a retry', { code: 500, msg: '系统繁忙，请稍后再试' }, 'load-error', '重新加载'],
  ])('%s, never zeros', async (_what, answer, testId, shown) => {
    mall({ goods: answer })
    await mountPage(DETAIL, ShopDetail, { goodsId: '99999' })
    expect(document.querySelector(`[data-test=${testId}]`)?.textContent).toContain(shown)
    expect(text()).not.toContain('¥0.00')
    expect(button('立即购买').disabled).toBe(true)
  })
})

describe('the buy-now confirmation', () => {
  const params = { goodsId: '3', goodsNo: 'G00003', classType: '0' }

  it('a double tap on "提交订单" places one order', async () => {
    const answer = held()
    const seen = mall({ hold: { [API.SHOP_DETAIL.MAKE_ORDER]: answer.promise } })
    const { routes } = await mountPage(ORDER, CreateOrder, params)
    await tapTwice('提交订单')
    answer.release(undefined)
    await flushPromises()
    expect(seen.count(API.SHOP_DETAIL.MAKE_ORDER)).toBe(1)
    expect(routes()).toEqual([ORDER, PAY])
    // One item plus postage is 116.5 + 8 = 124.50, passed on as text with two decimals.
    expect(host.stack[1].params).toEqual({ orderId: 'T2026001', totalAmount: '124.50' })
  })

  // The total is quantity × price + postage, with postage charged once per order: 3 × 0.1 + 0.2 =
  // 0.50. In that row both values are text, where a plain + would join them instead of adding.
  it.each([
    ['one item and its postage', { price: 116.5, postage: 8 }, 1, '￥124.50'],
    ['19.9 × 3 is exact', { price: 19.9, postage: 0 }, 3, '￥59.70'],
    ['postage as text', { price: '0.1', postage: '0.2' }, 3, '￥0.50'],
  ])('the total: %s', async (_what, shop, quantity, shown) => {
    mall(shop)
    const { wrapper } = await mountPage(ORDER, CreateOrder, params)
    // The stepper starts at 1, so three items take two taps and a single item takes none.
    for (let i = 1; i < quantity; i++) await wrapper.find('.van-stepper__plus').trigger('click')
    expect(total()).toBe(shown)
  })

  it('a coupon and an accepted deduction lower the total, shown with two decimals', async () => {
    mall()
    const { wrapper } = await mountPage(ORDER, CreateOrder, params)
    // Two items give 2 × 116.5 + 8 = 241.00. The coupon of 5 brings that to 236.00 and the
    // accepted deduction of 10 to 226.00.
    await wrapper.find('.van-stepper__plus').trigger('click')
    expect(total()).toBe('￥241.00')
    await wrapper.find('[data-test=coupon-row]').trigger('click')
    await flushPromises()
    button('去使用').click()
    await flushPromises()
    expect(wrapper.find('[data-test=coupon-row]').text()).toContain('-￥5.00')
    await wrapper.find('[data-test=deduction-row]').trigger('click')
    await flushPromises()
    expect(text()).toContain('￥60.00')
    const input = document.querySelector<HTMLInputElement>('[data-test=deduction-popup] input')!
    input.value = '10'
    // Setting value from a script fires no event, so the page learns of the typed amount through
    // this one.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    // Nothing counts before the server accepted it.
    expect(total()).toBe('￥236.00')
    button('确认抵扣').click()
    await flushPromises()
    expect(wrapper.find('[data-test=deduction-row]').text()).toContain('-￥10.00')
    expect(total()).toBe('￥226.00')
    // Typing 0 takes it back.
    await wrapper.find('[data-test=deduction-row]').trigger('click')
    await flushPromises()
    const again = document.querySelector<HTMLInputElement>('[data-test=deduction-popup] input')!
    again.value = '0'
    again.dispatchEvent(new Event('input'))
    button('确认抵扣').click()
    await flushPromises()
    expect(total()).toBe('￥236.00')
  })

  // The last column counts the checks sent to the server: amounts the page can refuse by itself
  // must not reach it. 1000 is within the quota of 2000 but above the order of 124.50, 61 is below
  // the order but above the quota of 60, and 10 passes both, so only the server can refuse it.
  it.each([
    ['more than the pending e-coupons allow', '1000', { quota: 2000 }, '抵扣金额须小于订单金额', 0],
    ['more than the quota', '61', { quota: 60 }, '待发电子券不足，最多可抵扣60.00元', 0],
    ['refused by the server', '10', { deduction: '待发电子券不足，无法完成抵扣' }, '待发电子券不足，无法完成抵扣', 1],
    ['not an amount', '12.345', {}, '金额最多保留两位小数', 0],
  ])('a deduction %s leaves the total as it was', async (_what, typed, shop, message, checks) => {
    const seen = mall(shop)
    const { wrapper } = await mountPage(ORDER, CreateOrder, params)
    await wrapper.find('[data-test=deduction-row]').trigger('click')
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('[data-test=deduction-popup] input')!
    input.value = typed
    input.dispatchEvent(new Event('input'))
    button('确认抵扣').click()
    await flushPromises()
    expect(seen.ui).toContain(message)
    expect(seen.count(API.SHOP_DETAIL.SELECT_EXCHANGE_MONEY_BY_TICKET)).toBe(checks)
    expect(total()).toBe('￥124.50')
    // The row still asks for a choice, so a refused amount is neither displayed nor kept as
    // chosen.
    expect(wrapper.find('[data-test=deduction-row]').text()).toContain('请选择')
  })

  it('while loading shows placeholders and a disabled submit, never "请先选择收货地址" or ￥0.00', async () => {
    const answer = held()
    // Holds the answer that carries the default address. Until it arrives the page cannot know
    // whether an address exists, so it may not claim that one is missing.
    mall({ hold: { [API.SHOP_DETAIL.MAKE_ORDER_BEFORE]: answer.promise } })
    await mountPage(ORDER, CreateOrder, params)
    expect(text()).not.toContain('请先选择收货地址')
    expect(text()).not.toContain('￥0.00')
    expect(button('提交订单').disabled).toBe(true)
    answer.release(undefined)
    await flushPromises()
    expect(button('提交订单').disabled).toBe(false)
  })

  it('a failed goods load offers a retry and never submits', async () => {
    const seen = mall({ goods: { code: 500, msg: '系统繁忙，请稍后再试' } })
    await mountPage(ORDER, CreateOrder, params)
    expect(document.querySelector('[data-test=load-error]')).not.toBeNull()
    expect(button('提交订单').disabled).toBe(true)
    button('提交订单').click()
    await flushPromises()
    expect(seen.count(API.SHOP_DETAIL.MAKE_ORDER)).toBe(0)
  })

  it('without a session asks nothing and opens no login page by itself', async () => {
    const seen = mall()
    const { ctx, routes } = await mountPage(ORDER, CreateOrder, params, false)
    expect(seen.sent).toEqual([])
    expect(routes()).toEqual([ORDER])
    // Shown again (back from somewhere): still nothing.
    ctx.hooks.show.forEach((f) => f())
    await flushPromises()
    expect(seen.sent).toEqual([])
    button('去登录').click()
    expect(routes()).toEqual([ORDER, '/pagesUser/login/login'])
    // The login page receives the whole query of the confirmation, so the same goods can be
    // confirmed after logging in.
    expect(parseAddress(host.stack[1].params.url).params).toEqual(params)
  })

  it('remembers its order: unpaid, submitting again opens its pay page; paid, it offers "查看订单"', async () => {
    const seen = mall()
    const { ctx, routes } = await mountPage(ORDER, CreateOrder, params)
    button('提交订单').click()
    await flushPromises()
    expect(routes()).toEqual([ORDER, PAY])
    // Back from the pay page, unpaid.
    host.stack.pop()
    // The stack was popped directly, so the show hooks are run by hand to tell the page that it is
    // visible again.
    ctx.hooks.show.forEach((f) => f())
    await flushPromises()
    // The label has changed because the page already has an order; this tap reuses its number, and
    // the count of placed orders stays at 1.
    button('去支付').click()
    await flushPromises()
    expect(seen.count(API.SHOP_DETAIL.MAKE_ORDER)).toBe(1)
    expect(routes()).toEqual([ORDER, PAY])
    expect(host.stack[1].params.orderId).toBe('T2026001')

    // The pay page pays it (WeChat Pay through the bridge), then back to the confirmation.
    const pay = await mountPage(PAY, Pay, { orderId: 'T2026001', totalAmount: '124.50' })
    pay.wrapper.find('[role=radio]:nth-child(3)').trigger('click')
    await nextTick()
    button('确认支付').click()
    await flushPromises()
    // Takes the pay page out of the document, so the lookups below see the confirmation alone.
    pay.wrapper.unmount()
    await nextTick()
    expect(document.body.querySelector('[data-test=placed]')?.textContent).toContain('该订单已支付')
    // button() throws when it finds no such label, which makes it usable as a check for absence.
    expect(() => button('提交订单')).toThrow()
    expect(() => button('去支付')).toThrow()
    expect(button('查看订单')).toBeTruthy()
    expect(seen.count(API.SHOP_DETAIL.MAKE_ORDER)).toBe(1)
  })
})

describe('the pay page', () => {
  it('shows its amounts with two decimals and a double tap on "确认支付" sends one payment', async () => {
    const answer = held()
    const seen = mall({ hold: { [API.SHOP_DETAIL.PAY_ORDER_BY_ORDER_NO_AND_PAY_TYPE]: answer.promise } })
    const { wrapper } = await mountPage(PAY, Pay, { orderId: 'T1', totalAmount: '116.5' })
    expect(wrapper.find('[data-test=amount]').text()).toBe('116.50')
    expect(text()).toContain('可用余额 ¥395.00')
    // The fourth choice pays straight from the confirm button. The preselected one, used in the
    // next test, asks for a password on a keyboard first.
    await wrapper.findAll('[role=radio]')[3].trigger('click')
    await tapTwice('确认支付')
    answer.release(undefined)
    await flushPromises()
    expect(seen.count(API.SHOP_DETAIL.PAY_ORDER_BY_ORDER_NO_AND_PAY_TYPE)).toBe(1)
  })

  it('the keyboard reports once: one payment however the keys are tapped', async () => {
    const answer = held()
    const seen = mall({ hold: { [API.SHOP_DETAIL.PAY_ORDER_BY_ORDER_NO_AND_PAY_TYPE]: answer.promise } })
    await mountPage(PAY, Pay, { orderId: 'T1', totalAmount: '116.50' })
    await tapTwice('确认支付')
    await nextTick()
    // The keys are tapped within one tick, with no render in between, and ?. skips a key that is
    // not there. Digits beyond the password's length must not start a second payment, nor may the
    // further tap on the confirm button while the answer is held.
    for (const d of '1234567') document.body.querySelector<HTMLButtonElement>(`.pay-pwd button[aria-label="${d}"]`)?.click()
    await nextTick()
    button('确认支付').click()
    answer.release(undefined)
    await flushPromises()
    expect(seen.count(API.SHOP_DETAIL.PAY_ORDER_BY_ORDER_NO_AND_PAY_TYPE)).toBe(1)
  })
})

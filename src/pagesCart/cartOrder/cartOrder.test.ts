/*
 * Mounts the cart checkout and checks prices, coupons, ticket deductions, the delivery address and
 * the way to payment. The fake server looks up an answer by the last part of the path, and the
 * answers read `settlement` and `addresses` when called, so a recorded deduction or a changed
 * address list shows up in the next read. openCheckout puts the page on the host stack before
 * mounting it, so a stack of one means that no other page was opened. Popups are looked up in the
 * document, which is why the page is attached there and the body is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createContext, fire, host, pageMounted, PAGE_CONTEXT, resetHost, routeEntry } from '../../core/pages'
import { usePlatform, type Platform } from '../../core/platform'
import { fakeApp, type Seen } from '../../core/testing-platform'
import { useStorageBackend } from '../../core/session'
import { useSessionStore } from '../../core/session/store'
import CartOrder from './cartOrder.vue'

const ROUTE = '/pagesCart/cartOrder/cartOrder'

/**
 * The unit price appears both on the goods and on the specs with the same value, so the totals
 * here do not depend on which one is used. `extra` comes last and overrides, for example,
 * `dueDiscount`.
 */
function line(id: number, price: number, amount: number, freight: number, extra: Record<string, unknown> = {}) {
  return {
    id, goodsNo: `G${id}`, shopsName: `店${id}`, amount, freight, dueDiscount: 0, couponMoney: 0, couponId: null,
    kpGoods: { goodsName: `商品${id}`, goodsImages: '/p.svg', goodsPrice: price, classType: 0 },
    kpGoodsSpecs: { goodsPrice: price, pname: null, specsName: '' },
    ...extra,
  }
}

const home = { id: 8, receiveName: '孙小买', receivePhone: '13912345678', location: '安徽省合肥市蜀山区', detailAddress: '长江西路100号', isDefault: 1 }
let settlement: unknown[]
let addresses: unknown[]
let answers: Record<string, (body: Record<string, unknown>) => unknown>
let seen: Seen
let prev: Platform

beforeEach(() => {
  useStorageBackend()
  prev = usePlatform({})
  settlement = [line(1, 12.5, 2, 10, { dueDiscount: 30 }), line(2, 3, 1, 0)]
  // The default address (`isDefault` 1) is second in the list, so simply taking the first one
  // would send id 7 instead of 8.
  addresses = [{ ...home, id: 7, isDefault: 2 }, home]
  answers = {
    settlementCart: () => ({ code: 0, data: settlement }),
    selectReceiveAddressList: () => ({ code: 0, data: addresses }),
    selectUserLendedCouponCart: () => ({
      code: 0,
      data: [{ couponId: 4, couponName: '满20减5', startTime: '2024-01-01', endTime: '2099-12-31', discountMoney: 5, satistyMoney: 20, havdUse: 0 }],
    }),
    settlementBeforeUserCoupon: () => ({ code: 0, data: 5 }),
    cancelCouponUser: () => ({ code: 0 }),
    // 500 tickets are worth 100 yuan, so one yuan costs 5 tickets. The popup figures below follow
    // from this rate.
    selectMyDueTickets: () => ({ code: 0, data: { dueOut: 500, howMoney: 100 } }),
    selectExchangeMoneyByTicket: () => ({ code: 0 }),
    // The server keeps the deduction on the entry; the settlement read after it shows it.
    updateMyGoodsCart: (body) => {
      // Builds new lines instead of changing the old ones, and touches only the line whose id
      // equals `cartId`.
      settlement = settlement.map((l) => ((l as { id: number }).id === body.cartId ? { ...(l as object), dueDiscount: body.dueDiscount } : l))
      return { code: 0 }
    },
  }
  seen = fakeApp((path, body) => {
    // Only the last path segment counts as the key. A name without an answer falls through to the
    // 500, so a request a test did not foresee fails visibly.
    const key = path.split('/').pop() ?? ''
    return answers[key]?.(body) ?? { code: 500, msg: '未知' }
  })
  resetHost()
})

afterEach(() => {
  usePlatform(prev)
  resetHost()
  // The page is mounted into the body and not unmounted, so leftover popups would be found by the
  // next test's document queries.
  document.body.innerHTML = ''
})

async function openCheckout(loggedIn = true) {
  const pinia = createPinia()
  useSessionStore(pinia).loginStatus(loggedIn)
  // The address and its parsed parameters are passed separately and have to agree; the address is
  // what a guest is sent back to after logging in.
  const ctx = createContext(routeEntry(ROUTE)!, `${ROUTE}?selectCardIdList=1,2`, { selectCardIdList: '1,2' })
  host.stack.push(ctx)
  const wrapper = mount(CartOrder, { attachTo: document.body, global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  pageMounted(ctx)
  await flushPromises()
  return { wrapper, ctx }
}

const lineCard = (w: VueWrapper, id: number) => w.find(`[data-test=checkout-line][data-cart-id="${id}"]`)
const total = (w: VueWrapper) => w.find('[data-test=total]').text()
/**
 * Searched in the document, not in the wrapper, so it is also found when rendered outside the
 * page's own root.
 */
const popup = () => document.querySelector('[data-test=deduction-popup]') as HTMLElement
const input = () => popup().querySelector('input') as HTMLInputElement
/**
 * Bodies in the order they were sent. The leading slash makes the whole last segment match, not
 * just its ending.
 */
const sentTo = (name: string) => seen.sent.filter((s) => s.path.endsWith(`/${name}`)).map((s) => s.body)

/**
 * Setting `value` alone does not notify the page, so the input event is sent by hand. The flush
 * lets the page write a corrected amount back before a test reads it.
 */
async function type(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
  await flushPromises()
}

async function click(el: Element | null) {
  ;(el as HTMLElement).click()
  await flushPromises()
}

describe('cart checkout', () => {
  it('prices every line and totals them; a coupon used and cancelled changes only its line', async () => {
    // Replaces the default lines to drop the 30 deduction: 25 + 10 + 3 = 38.00, so only the coupon
    // moves the total.
    settlement = [line(1, 12.5, 2, 10), line(2, 3, 1, 0)]
    const { wrapper } = await openCheckout()
    expect(sentTo('settlementCart')).toEqual([expect.objectContaining({ cartIds: '1,2' })])
    expect(total(wrapper)).toBe('￥38.00')
    expect(wrapper.find('[data-test=address]').text()).toContain('孙小买')

    await lineCard(wrapper, 1).find('[data-test=coupon-row]').trigger('click')
    await flushPromises()
    expect(sentTo('selectUserLendedCouponCart')).toEqual([expect.objectContaining({ goodsNo: 'G1', cartId: 1 })])
    await click([...document.querySelectorAll('[data-test=coupon-mask] button')].find((b) => b.textContent === '去使用')!)
    expect(sentTo('settlementBeforeUserCoupon')).toEqual([expect.objectContaining({ couponId: 4, cartId: 1 })])
    expect(lineCard(wrapper, 1).find('[data-test=coupon-row]').text()).toContain('-￥5.00')
    expect(total(wrapper)).toBe('￥33.00')

    // The list is read again when the row is tapped, and `havdUse` 1 now marks the coupon as used.
    // That is what turns the button from 去使用 into 取消使用.
    answers.selectUserLendedCouponCart = () => ({ code: 0, data: [{ couponId: 4, couponName: '满20减5', startTime: '', endTime: '', discountMoney: 5, satistyMoney: 20, havdUse: 1 }] })
    await lineCard(wrapper, 1).find('[data-test=coupon-row]').trigger('click')
    await flushPromises()
    await click([...document.querySelectorAll('[data-test=coupon-mask] button')].find((b) => b.textContent === '取消使用')!)
    expect(sentTo('cancelCouponUser')).toEqual([expect.objectContaining({ couponId: 4, cartId: 1 })])
    expect(lineCard(wrapper, 1).find('[data-test=coupon-row]').text()).toContain('-￥0.00')
    expect(lineCard(wrapper, 2).find('[data-test=coupon-row]').text()).toContain('-￥0.00')
    expect(total(wrapper)).toBe('￥38.00')
  })

  it('offers 70.00 more on an entry holding 30 of a quota of 100, resets an amount at the limit, and records a confirmed one', async () => {
    const { wrapper } = await openCheckout()
    expect(lineCard(wrapper, 1).find('[data-test=deduction-row]').text()).toContain('-￥30.00')
    expect(lineCard(wrapper, 2).find('[data-test=deduction-row]').text()).toContain('请选择')
    expect(total(wrapper)).toBe('￥8.00')

    await lineCard(wrapper, 1).find('[data-test=deduction-row]').trigger('click')
    await flushPromises()
    // The quota of 100 less the 30 already on this line leaves 70, which costs 70 × 5 = 350
    // tickets.
    expect(popup().textContent).toContain('￥70.00')
    expect(popup().textContent).toContain('350.00')
    // The field starts with the line's own deduction. A new amount replaces it and is not added to
    // it, so this line may go up to just under 70 + 30 = 100.
    expect(input().value).toBe('30')
    // Exactly at the limit. The rule is "less than", so 100 is reset to 0 with a message, while
    // 99.99 passes and costs 99.99 × 5 = 499.95 tickets.
    await type('100')
    expect(input().value).toBe('0')
    expect(seen.ui).toContain('抵用金额需小于100.00元')
    await type('99.99')
    expect(input().value).toBe('99.99')
    expect(popup().textContent).toContain('需使用待发电子券：499.95')

    // Two taps send one check.
    const confirm = [...popup().querySelectorAll('button')].find((b) => b.textContent === '确认抵扣')!
    // Both native clicks run before any answer can arrive. The click helper would flush in between
    // and let the first confirmation finish, which would no longer be a double tap.
    confirm.click()
    confirm.click()
    await flushPromises()
    // The check sends the amount as the typed text, while the record sent after it holds a number.
    expect(sentTo('selectExchangeMoneyByTicket')).toEqual([expect.objectContaining({ ticketNumber: '99.99' })])
    expect(sentTo('updateMyGoodsCart')).toEqual([expect.objectContaining({ cartId: 1, dueDiscount: 99.99 })])
    expect(lineCard(wrapper, 1).find('[data-test=deduction-row]').text()).toContain('-￥99.99')

    // The other entry now has what is left: 0.01.
    await lineCard(wrapper, 2).find('[data-test=deduction-row]').trigger('click')
    await flushPromises()
    // 100 − 99.99 is slightly more than 0.01 in floating point, so the text also depends on
    // rounding to two decimals.
    expect(popup().textContent).toContain('￥0.01')
  })

  it('keeps the recorded deduction when the server refuses a new one, and refuses a malformed amount before sending', async () => {
    answers.selectExchangeMoneyByTicket = () => ({ code: 500, msg: '待发电子券不足，最多可抵扣60.00元' })
    const { wrapper } = await openCheckout()
    await lineCard(wrapper, 1).find('[data-test=deduction-row]').trigger('click')
    await flushPromises()
    // Number('1e3') is 1000, so a plain conversion would accept this. It has to be refused by its
    // form, before any request, and the typed text stays in the field.
    await type('1e3')
    await click([...popup().querySelectorAll('button')].find((b) => b.textContent === '确认抵扣')!)
    expect(seen.ui).toContain('请输入正确的金额')
    expect(sentTo('selectExchangeMoneyByTicket')).toEqual([])
    expect(input().value).toBe('1e3')
    // 65 is under the page's own limit of 100, so it is sent and the server refuses it. Since the
    // check comes before the record, no updateMyGoodsCart follows and the 30 stays.
    await type('65')
    await click([...popup().querySelectorAll('button')].find((b) => b.textContent === '确认抵扣')!)
    expect(seen.ui).toContain('待发电子券不足，最多可抵扣60.00元')
    expect(sentTo('updateMyGoodsCart')).toEqual([])
    expect(lineCard(wrapper, 1).find('[data-test=deduction-row]').text()).toContain('-￥30.00')
    expect(total(wrapper)).toBe('￥8.00')
  })

  it('submits with the default address, reads it again on show until one is picked, then keeps the picked one and its postage', async () => {
    // Address 7 is far away: its postage is higher.
    answers.settlementCart = (body) => ({ code: 0, data: body.addressId === 7 ? settlement.map((l, i) => (i === 1 ? { ...(l as object), freight: 10 } : l)) : settlement })
    const { wrapper, ctx } = await openCheckout()
    // The settlement already carries the default address, so the address list has to be read
    // first: postage depends on it.
    expect(sentTo('settlementCart')).toEqual([expect.objectContaining({ cartIds: '1,2', addressId: 8 })])
    await wrapper.find('.submit').trigger('click')
    expect(host.stack.at(-1)?.address).toBe('/pagesCart/cartOrder/pay?addressId=8&cartIds=1,2&totalAmount=8.00')
    // Leaves the payment page again, so the stack holds just the checkout for the later checks.
    host.stack.pop()

    // The default address disappears on the server while no address has been picked, so the next
    // show must forget it and refuse to submit.
    addresses = []
    fire(ctx, 'show')
    await flushPromises()
    expect(wrapper.find('[data-test=address]').text()).toContain('请先选择收货地址')
    await wrapper.find('.submit').trigger('click')
    expect(seen.ui).toContain('请先选择收货地址')
    expect(host.stack).toHaveLength(1)

    ;(wrapper.vm as unknown as { changeCurrentAddress: (a: unknown) => void }).changeCurrentAddress({ ...home, id: 7, receiveName: '李四' })
    // The server offers its default address again, but the picked one must stay.
    addresses = [home]
    fire(ctx, 'show')
    await flushPromises()
    // One read on opening and one on the first show. After a pick the show no longer asks for the
    // list.
    expect(sentTo('selectReceiveAddressList')).toHaveLength(2)
    expect(wrapper.find('[data-test=address]').text()).toContain('李四')
    // The reads belong to the opening, the show without an address and the picked address. Picking
    // and the show after it together cause just one.
    expect(sentTo('settlementCart').map((b) => b.addressId)).toEqual([8, undefined, 7])
    expect(total(wrapper)).toBe('￥18.00')
    await wrapper.find('.submit').trigger('click')
    expect(host.stack.at(-1)?.address).toBe('/pagesCart/cartOrder/pay?addressId=7&cartIds=1,2&totalAmount=18.00')
  })

  it('shows a retry, never a total of ￥0.00, when the settlement fails', async () => {
    answers.settlementCart = () => ({ code: 500, msg: '购物车商品不存在' })
    const { wrapper } = await openCheckout()
    expect(wrapper.find('.failed').text()).toContain('购物车商品不存在')
    // The element stays but is empty, so a failed load cannot be taken for a free order.
    expect(total(wrapper)).toBe('')
    expect(wrapper.find('.submit').attributes('disabled')).toBeDefined()
    // The address and cart ids are still known, so one tap on retry brings back the normal total.
    answers.settlementCart = () => ({ code: 0, data: settlement })
    await wrapper.find('.failed .link').trigger('click')
    await flushPromises()
    expect(total(wrapper)).toBe('￥8.00')
  })
})

describe('cart checkout for a guest', () => {
  it('asks to log in and sends nothing', async () => {
    const { wrapper } = await openCheckout(false)
    expect(wrapper.find('[data-test=need-login]').text()).toContain('登录后才能结算')
    expect(seen.sent).toEqual([])
    await wrapper.find('[data-test=need-login] button').trigger('click')
    expect(host.stack.at(-1)?.entry.route).toBe('/pagesUser/login/login')
    // The return address keeps the query, so the same cart entries are settled after the login.
    expect(decodeURIComponent(host.stack.at(-1)?.params.url ?? '')).toBe(`${ROUTE}?selectCardIdList=1,2`)
  })
})

/*
 * Mounts the cart payment page and checks what each way of paying submits, what the payment
 * provider is handed, and when the success page opens. The fake server answers the balance reads
 * and the submit, while a fake payment adapter records what it gets in `handed` and reports
 * `providerSays`. Both `submitAnswer` and `providerSays` are read at call time, so a test can let
 * the first try fail and the second succeed on the same page. openPay puts the page on the stack
 * first, so a length of one means it has not moved on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createContext, host, pageMounted, PAGE_CONTEXT, resetHost, routeEntry } from '../../core/pages'
import { usePlatform, type PaymentAdapter, type Platform } from '../../core/platform'
import { fakeApp, type Seen } from '../../core/testing-platform'
import { useStorageBackend } from '../../core/session'
import { useSessionStore } from '../../core/session/store'
import CartPay from './pay.vue'

const ROUTE = '/pagesCart/cartOrder/pay'
let seen: Seen
let prev: Platform
let providerSays: boolean
let handed: unknown[]
let submitAnswer: () => unknown

beforeEach(() => {
  useStorageBackend()
  prev = usePlatform({})
  providerSays = false
  handed = []
  submitAnswer = () => ({ code: 0, msg: 'app_id=sandbox&biz_content=%7B%7D', data: { orderNos: ['TV1', 'TV2'], total: 91.5 } })
  // The comma expression records the order info first and then yields `providerSays` as the
  // provider's result.
  const payment: PaymentAdapter = { pay: async (_p, info) => (handed.push(info), providerSays) }
  seen = fakeApp((path) => {
    if (path.endsWith('/selectMyDetilByUserId')) return { code: 0, data: { hadSend: 500 } }
    if (path.endsWith('/myWallet')) return { code: 0, data: { MyBanlance: 1000 } }
    if (path.endsWith('/submitCartOrder')) return submitAnswer()
    return { code: 500, msg: '未知' }
  }, { payment })
  resetHost()
})

afterEach(() => {
  usePlatform(prev)
  resetHost()
  document.body.innerHTML = ''
})

async function openPay(loggedIn = true) {
  const pinia = createPinia()
  useSessionStore(pinia).loginStatus(loggedIn)
  // The parameters are strings, as they come from an address. The total keeps its '91.50' on the
  // way through, although the server answers with the number 91.5.
  const ctx = createContext(routeEntry(ROUTE)!, ROUTE, { addressId: '8', cartIds: '1,2', totalAmount: '91.50' })
  host.stack.push(ctx)
  const wrapper = mount(CartPay, { attachTo: document.body, global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  pageMounted(ctx)
  await flushPromises()
  return wrapper
}

const submits = () => seen.sent.filter((s) => s.path.endsWith('/submitCartOrder')).map((s) => s.body)

describe('cart payment', () => {
  it('shows the amount as received and the balance with two decimals', async () => {
    const w = await openPay()
    expect(w.find('[data-test=amount]').text()).toBe('91.50')
    expect(w.text()).toContain('可用余额 ¥1000.00')
    expect(w.text()).toContain('已发电子券数量 500')
  })

  it('pays from the balance with the password, sending the cart ids, the address and the total shown', async () => {
    const w = await openPay()
    // The radios stand in the order of the pay types, starting at 1, so index 1 is type 2, the
    // balance.
    await w.findAll('[role=radio]')[1].trigger('click')
    await w.find('.footer .tv-btn').trigger('click')
    // The keypad is looked up in the document because it may lie outside the wrapper. The sixth
    // digit submits by itself; no confirm button follows.
    for (const d of '123456') (document.querySelector(`.pay-pwd button[aria-label="${d}"]`) as HTMLElement).click()
    await flushPromises()
    expect(submits()).toEqual([expect.objectContaining({ payType: 2, payPwd: '123456', cartIds: '1,2', addressId: '8', totalAmount: '91.50', openId: '' })])
    expect(host.stack.at(-1)?.address).toBe('/pagesCart/cartOrder/paySuccess?totalAmount=91.50')
  })

  // The second column names the member of the answer that holds the provider's data: type 3 is
  // handed the `map` object, type 4 the `msg` text.
  it.each([
    [3, 'map'],
    [4, 'msg'],
  ])('pay type %i sends no password, sends once for a double tap and goes on only when the provider succeeds', async (type, member) => {
    // Fills both members, so handing over the wrong one would show up in `handed`.
    submitAnswer = () => ({ code: 0, msg: 'alipay-order-string', map: { prepayid: 'PAY1' }, data: { orderNos: ['TV1'], total: 91.5 } })
    const w = await openPay()
    await w.findAll('[role=radio]')[type - 1].trigger('click')
    const button = w.find('.footer .tv-btn')
    await button.trigger('click')
    // The second tap comes before the flush, while the first payment is still under way, and must
    // not submit again.
    await button.trigger('click')
    await flushPromises()
    expect(submits()).toHaveLength(1)
    // The key must be absent, not merely empty.
    expect(submits()[0]).not.toHaveProperty('payPwd')
    expect(handed).toEqual([member === 'map' ? { prepayid: 'PAY1' } : 'alipay-order-string'])
    // The provider reported no success, so the page stays open although the server accepted the
    // order.
    expect(host.stack).toHaveLength(1)

    providerSays = true
    // The button works again after a failed payment, and the new try submits a second time.
    await button.trigger('click')
    await flushPromises()
    expect(submits()).toHaveLength(2)
    expect(host.stack.at(-1)?.address).toBe('/pagesCart/cartOrder/paySuccess?totalAmount=91.50')
  })

  it('stays for another try after a refusal', async () => {
    submitAnswer = () => ({ code: 500, msg: '余额不足，请选择其他支付方式' })
    const w = await openPay()
    await w.findAll('[role=radio]')[1].trigger('click')
    await w.find('.footer .tv-btn').trigger('click')
    for (const d of '123456') (document.querySelector(`.pay-pwd button[aria-label="${d}"]`) as HTMLElement).click()
    await flushPromises()
    expect(seen.ui).toContain('余额不足，请选择其他支付方式')
    // One submit shows one loading message; the refusal does not start another.
    expect(seen.ui.filter((u) => u.startsWith('loading')).length).toBe(1)
    expect(host.stack).toHaveLength(1)
  })
})

describe('cart payment for a guest', () => {
  it('asks to log in and sends nothing', async () => {
    const w = await openPay(false)
    expect(w.find('[data-test=need-login]').text()).toContain('登录后才能支付')
    // For a guest even the balance and ticket reads are left out, not just the submit.
    expect(seen.sent).toEqual([])
  })
})

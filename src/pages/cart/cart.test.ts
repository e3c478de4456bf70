/*
 * Mounts the cart page against a fake server and checks ticking, totals, quantity changes,
 * clearing, checkout and the empty and failed views. beforeEach builds the default cart and a
 * handler that reads the `groups` and `updateAnswer` variables on each request, so a test changes
 * the server's behaviour by assigning them. openCart then logs in or not, registers the tab and
 * mounts it. What the page did is read from `seen` (requests sent, messages shown) and from
 * `host.stack` (pages opened). afterEach puts back the earlier platform, so nothing leaks into the
 * next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createContext, fire, host, pageMounted, PAGE_CONTEXT, resetHost, routeEntry } from '../../core/pages'
import { usePlatform, type Platform } from '../../core/platform'
import { fakeApp, type Seen } from '../../core/testing-platform'
import { useSessionStore } from '../../core/session/store'
import { useStorageBackend } from '../../core/session'
import Cart from './cart.vue'

const CART = '/pages/cart/cart'

/**
 * The goods id is set apart from the cart id (entry 1 has goods 11), so a request carrying the
 * wrong one cannot match by chance. `extra` is spread last and therefore overrides the defaults,
 * as `isShelf: 0` does for entry 3.
 */
function entry(cardId: number, goodsPrice: number, cardNum: number, extra: Record<string, unknown> = {}) {
  return { cardId, goodsId: 10 + cardId, goodsNo: `G${cardId}`, goodsName: `商品${cardId}`, goodsImages: '/p.svg', goodsPrice, cardNum, goodsNum: 5, isShelf: 1, classType: '0', specsName: null, pname: null, ...extra }
}

let groups: unknown[]
let updateAnswer: (body: Record<string, unknown>) => unknown
let seen: Seen
let prev: Platform

beforeEach(() => {
  useStorageBackend()
  // The returned platform is kept before the fake one goes in, because afterEach needs it to
  // restore.
  prev = usePlatform({})
  groups = [
    { shopId: 1, shopName: '数码店', details: [entry(1, 1.1, 2), entry(2, 2.05, 3)] },
    { shopId: 2, shopName: '旧货店', details: [entry(3, 9.9, 1, { isShelf: 0 })] },
  ]
  // By default the server accepts the quantity and echoes it; a test replaces this function to
  // refuse one.
  updateAnswer = (body) => ({ code: 0, data: { cardNum: body.cardNum } })
  seen = fakeApp(
    (path, body) => {
      if (path.endsWith('/selectMyShopCartList')) return { code: 0, data: groups }
      if (path.endsWith('/updateMyGoodsCart')) return updateAnswer(body)
      if (path.endsWith('/delectCartById')) return { code: 0, msg: 'success' }
      return { code: 500, msg: '未知' }
    },
    { dialog: { confirm: async () => true, actionSheet: async () => -1 } },
  )
  resetHost()
})

afterEach(() => {
  usePlatform(prev)
  resetHost()
})

/**
 * The login state is set on the same pinia the page is mounted with, and before mounting, since
 * the page decides from it whether to ask for the cart. The tab goes into `host.tabs`, not on the
 * stack, so an empty stack later means no page was opened.
 */
async function openCart(loggedIn = true) {
  const pinia = createPinia()
  useSessionStore(pinia).loginStatus(loggedIn)
  const ctx = createContext(routeEntry(CART)!, CART, {})
  host.tabs.set(CART, ctx)
  host.currentTab.value = CART
  const wrapper = mount(Cart, { global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  pageMounted(ctx)
  await flushPromises()
  return { wrapper, ctx }
}

/**
 * Looks the row up anew on each call, so it still finds the right element after the list has been
 * rendered again.
 */
const row = (w: VueWrapper, id: number) => w.find(`[data-cart-id="${id}"]`)
const tick = (w: VueWrapper, id: number) => row(w, id).find('[role=checkbox]').trigger('click')
/**
 * All but `clear` are strings taken from the page: the count is '5', not 5, and `all` is the text
 * of the aria attribute.
 */
const bar = (w: VueWrapper) => ({
  total: w.find('[data-test=cart-total]').text(),
  count: w.find('[data-test=cart-count]').text(),
  clear: w.find('.clear').classes('shown'),
  all: w.find('.all').attributes('aria-checked'),
})
const lastOpened = () => host.stack.at(-1)?.address

describe('cart tab', () => {
  it('sums the ticked entries in cents and shows "清空" only while all are ticked', async () => {
    const { wrapper } = await openCart()
    expect(bar(wrapper)).toEqual({ total: '¥0.00', count: '0', clear: false, all: 'false' })
    expect(wrapper.find('.go').attributes('disabled')).toBeDefined()
    await tick(wrapper, 1)
    await tick(wrapper, 2)
    // Entry 1 gives 2 × 1.10 = 2.20 and entry 2 gives 3 × 2.05 = 6.15, together 8.35. The count
    // adds pieces, 2 + 3 = 5, not rows. Entry 3 then adds 9.90 and one piece.
    expect(bar(wrapper)).toEqual({ total: '¥8.35', count: '5', clear: false, all: 'false' })
    await tick(wrapper, 3)
    expect(bar(wrapper)).toEqual({ total: '¥18.25', count: '6', clear: true, all: 'true' })
    await wrapper.find('.all').trigger('click')
    expect(bar(wrapper)).toEqual({ total: '¥0.00', count: '0', clear: false, all: 'false' })
    await wrapper.find('.all').trigger('click')
    expect(bar(wrapper).clear).toBe(true)
    await wrapper.find('.clear').trigger('click')
    await flushPromises()
    // One request carries the ids from both shops, joined by commas.
    expect(seen.sent.find((s) => s.path.endsWith('/delectCartById'))?.body.cartId).toBe('1,2,3')
    expect(seen.ui).toContain('你已成功清空购物车')
  })

  it('refuses to settle with an off-shelf entry ticked, and opens the checkout with the ticked ids otherwise', async () => {
    const { wrapper } = await openCart()
    // Tapping the title of an off-shelf entry only shows a message; the stack stays empty.
    await row(wrapper, 3).find('.title').trigger('click')
    expect(seen.ui).toContain('当前商品已下架')
    expect(host.stack).toHaveLength(0)
    await tick(wrapper, 1)
    await tick(wrapper, 3)
    await wrapper.find('.go').trigger('click')
    await flushPromises()
    expect(seen.ui).toContain('请不要勾选已下架商品')
    expect(host.stack).toHaveLength(0)
    // A second tap on entry 3 unticks it. With entry 2 added, ids 1 and 2 remain, and the checkout
    // may open.
    await tick(wrapper, 3)
    await tick(wrapper, 2)
    await wrapper.find('.go').trigger('click')
    await flushPromises()
    expect(lastOpened()).toBe('/pagesCart/cartOrder/cartOrder?selectCardIdList=1,2')
  })

  it('saves a quantity change, and a refusal puts the count and the total back', async () => {
    const { wrapper } = await openCart()
    expect(['.van-stepper__minus', '.van-stepper__plus', '.van-stepper__input'].map((c) => row(wrapper, 1).find(c).attributes('aria-label'))).toEqual([
      '减少商品1的数量',
      '增加商品1的数量',
      '商品1的数量',
    ])
    await tick(wrapper, 1)
    await row(wrapper, 1).find('.van-stepper__plus').trigger('click')
    await flushPromises()
    // The request holds the new quantity (2 + 1 = 3), not the step.
    expect(seen.sent.filter((s) => s.path.endsWith('/updateMyGoodsCart')).map((s) => [s.body.cartId, s.body.cardNum])).toEqual([[1, 3]])
    expect(bar(wrapper).total).toBe('¥3.30')
    updateAnswer = () => ({ code: 500, msg: '库存不足，最多可购买3件' })
    await row(wrapper, 1).find('.van-stepper__plus').trigger('click')
    // Read before the promises are flushed: the page already shows 4 × 1.10 while the refusal is
    // on its way. Afterwards it must fall back to 3 pieces, the last quantity the server accepted,
    // and not to the 2 it started with.
    expect(bar(wrapper).total).toBe('¥4.40')
    await flushPromises()
    expect(seen.ui).toContain('库存不足，最多可购买3件')
    expect(row(wrapper, 1).find('.van-stepper__input').element).toHaveProperty('value', '3')
    expect(bar(wrapper).total).toBe('¥3.30')
  })

  it('reads the cart again on every show and clears the ticks', async () => {
    const { wrapper, ctx } = await openCart()
    await tick(wrapper, 1)
    // Entry 1 is still in the new answer, so a tick remembered by id would survive and give 4.40.
    // The zero total shows that the ticks are dropped.
    groups = [{ shopId: 1, shopName: '数码店', details: [entry(1, 1.1, 4)] }]
    fire(ctx, 'show')
    await flushPromises()
    expect(wrapper.findAll('[data-test=cart-entry]')).toHaveLength(1)
    expect(bar(wrapper)).toEqual({ total: '¥0.00', count: '0', clear: false, all: 'false' })
    expect(seen.sent.filter((s) => s.path.endsWith('/selectMyShopCartList'))).toHaveLength(2)
  })

  // `loggedIn` is also the expected result of the last check: a guest sees the empty view without
  // any cart request, a member only after one.
  it.each([
    ['a guest', false, '去登录>'],
    ['an empty cart', true, '随便逛逛>'],
  ])('%s sees the empty view', async (_who, loggedIn, link) => {
    groups = []
    const { wrapper } = await openCart(loggedIn)
    expect(wrapper.find('[data-test=cart-empty]').text()).toContain('空空如也')
    expect(wrapper.find('[data-test=cart-empty] .link').text()).toBe(link)
    expect(seen.sent.some((s) => s.path.endsWith('/selectMyShopCartList'))).toBe(loggedIn)
  })

  it('shows a retry, not an empty cart, when the load fails', async () => {
    groups = 'broken' as unknown as unknown[]
    // Has to run before openCart, because the page loads the cart while it opens. `seen` is
    // assigned again to follow the new fake.
    seen = fakeApp(() => ({ code: 500, msg: '服务器开小差了' }))
    const { wrapper } = await openCart()
    expect(wrapper.find('[data-test=cart-empty]').exists()).toBe(false)
    expect(wrapper.text()).toContain('购物车加载失败')
  })
})

/*
 * Tests a merchant's application form and its entry fee. What the form does on opening depends on
 * two inputs: the user's `isAuth`, set by `start`, and the code in `shopInfo`, the answer about an
 * existing application. A test sets both before mounting with the user page beneath, then reads
 * the requests in `seen`, the confirmed texts in `dialogs` and the remaining routes on
 * `host.stack`. Dialogs and toasts are recorded separately, so a message shown in the wrong way is
 * caught.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '../../core/pages'
import { usePlatform } from '../../core/platform'
import { h5Platform } from '../../core/platform/h5'
import { getStorage, setStorage, useStorageBackend } from '../../core/session'
import { useSessionStore } from '../../core/session/store'
import { fakeApp, mountPage, unmountPages, type Seen } from '../../core/testing-platform'
import PayPwd from '../../components/PayPwd.vue'
import Enter from './merchantEnter.vue'
import Fee from './pay.vue'

const ENTER = '/pagesUser/merchantEnter/merchantEnter'
const USER = '/pages/user/user'

let seen: Seen
let dialogs: string[]
let shopInfo: unknown

/**
 * Activates a fresh pinia before opening the store, then returns it so that the page is mounted
 * with the same one. `isAuth` is the value that varies between the opening cases.
 */
function start(isAuth: unknown) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useSessionStore()
  store.loginUserInfo({ id: 31, phoneNumber: '13900000001', isAuth: isAuth as number })
  store.loginStatus(true)
  return pinia
}

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tk')
  dialogs = []
  // Code 10 means no application yet and is the default; tests overwrite it before mounting.
  shopInfo = { code: 10, msg: '暂无入驻信息' }
  // The answer table is built anew for every request, so the current `shopInfo` is used. The
  // dialog records its text and resolves to `true`, which stands for the user pressing confirm at
  // once.
  seen = fakeApp(
    (path) =>
      ({
        '/api/goods/goodsType': { code: 0, data: [{ id: 1, shopsTypeName: '餐饮' }, { id: 2, shopsTypeName: '零售' }] },
        '/api/shops/selectShopInfo': shopInfo,
        '/api/userInfo/getUserInfoByUserId': { code: 0, data: { id: 31, userRang: 3, isAuth: 0 } },
        '/api/member/shopIncomeMoney': { code: 0, data: { openMoney: 200 } },
        '/api/userInfo/myWallet': { code: 0, data: { MyBanlance: 1000 } },
        '/api/member/payMoneyToSettleIn': { code: 500, msg: '该店铺已缴纳入驻费用，请勿重复缴费' },
      })[path] ?? { code: 500, msg: '未知' },
    { dialog: { confirm: async (o) => (dialogs.push(o.content), true), actionSheet: async () => -1 } },
  )
})

afterEach(() => {
  unmountPages()
  document.body.innerHTML = ''
  usePlatform(h5Platform)
  host.stack.splice(0)
})

/**
 * The user page lies beneath the form, so going back leaves a single route, `USER`, to compare
 * with.
 */
const below = { route: USER, exposed: {} }
const routes = () => host.stack.map((p) => p.entry.route)

describe('opening the application form', () => {
  // Columns after the title: `isAuth`, the expected requests in order, the final stack, and the
  // dialogs. The requests are the same in all four rows, so the verification state must not stop
  // the loads.
  it.each([
    ['not verified: the real-name page on top, the other loads still run', 1, ['/api/goods/goodsType', '/api/shops/selectShopInfo'], [USER, ENTER, '/pagesUser/set/real-name'], []],
    ['refused before (3): the real-name page too', 3, ['/api/goods/goodsType', '/api/shops/selectShopInfo'], [USER, ENTER, '/pagesUser/set/real-name'], []],
    ['under review: a dialog, then back', 2, ['/api/goods/goodsType', '/api/shops/selectShopInfo'], [USER], ['你的实名认证正在审核中，请等待审核通过再入驻商家']],
    ['verified, no application (10): the empty form', 0, ['/api/goods/goodsType', '/api/shops/selectShopInfo'], [USER, ENTER], []],
  ])('%s', async (_what, isAuth, paths, stack, shown) => {
    await mountPage(ENTER, Enter, {}, start(isAuth), below)
    await flushPromises()
    expect(seen.sent.map((s) => s.path)).toEqual(paths)
    expect(routes()).toEqual(stack)
    expect(dialogs).toEqual(shown)
    // No toast in any row: the default code 10 is an expected answer here and must not surface as
    // an error.
    expect(seen.ui).toEqual([])
  })

  it('a guest is not sent to real-name: the session answer sends them to the login page, with no dialog', async () => {
    shopInfo = { code: 888, msg: '请先登录' }
    const pinia = createPinia()
    // `start` is bypassed, so the store holds no user. An absent `isAuth` must not be taken for an
    // unverified user, which would stack the real-name page.
    setActivePinia(pinia)
    await mountPage(ENTER, Enter, {}, pinia, below)
    await flushPromises()
    expect(routes()).toEqual([USER, ENTER])
    expect(dialogs).toEqual([])
  })

  it('approved (30): the user record is fetched and stored first, then the dialog leads back', async () => {
    shopInfo = { code: 30, msg: '已通过' }
    // The stored user has no `userRang` yet, so the 3 checked below can come from the fetched
    // record alone.
    const pinia = start(0)
    await mountPage(ENTER, Enter, {}, pinia, below)
    await flushPromises()
    expect(seen.sent.map((s) => s.path)).toContain('/api/userInfo/getUserInfoByUserId')
    expect(getStorage('userInfo')).toMatchObject({ userRang: 3 })
    // Storage and the live store are both checked: updating one of them would leave the other with
    // the old record.
    expect(useSessionStore(pinia).userInfo.userRang).toBe(3)
    expect(dialogs).toEqual(['你已审核通过，点击确定返回后即可查看商家后台'])
    expect(routes()).toEqual([USER])
  })

  it('any other refusal: its message in a dialog, never a toast, then back', async () => {
    // The dialog text is the server's `msg`, so wording for a new refusal code needs no change in
    // the page.
    shopInfo = { code: 20, msg: '你的入驻申请正在审核中，请耐心等待' }
    await mountPage(ENTER, Enter, {}, start(0), below)
    await flushPromises()
    expect(dialogs).toEqual(['你的入驻申请正在审核中，请耐心等待'])
    expect(seen.ui).toEqual([])
    expect(routes()).toEqual([USER])
  })

  it('a saved application fills the form and the region text', async () => {
    shopInfo = { code: 0, data: { shopsName: '老陈小馆', shopsAddress: '安徽省合肥市蜀山区', shopsType: 1, shopsTypeName: '餐饮' } }
    const { wrapper } = await mountPage(ENTER, Enter, {}, start(0), below)
    await flushPromises()
    expect((wrapper.find('input[name=shopsName]').element as HTMLInputElement).value).toBe('老陈小馆')
    // The saved address is a single string and is displayed as the region text as it stands.
    expect(wrapper.find('[data-test=region] .value').text()).toBe('安徽省合肥市蜀山区')
    expect(wrapper.find('[data-test=shopsType] .value').text()).toBe('餐饮')
  })

  it('"下一步" on an empty form says only the first failure and sends nothing', async () => {
    const { wrapper } = await mountPage(ENTER, Enter, {}, start(0), below)
    // Opening the form has already sent requests, so the count is taken here and compared rather
    // than expected to be zero.
    const before = seen.sent.length
    await wrapper.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
    await flushPromises()
    expect(seen.ui).toEqual(['请填写店铺名称'])
    expect(seen.sent.length).toBe(before)
  })
})

describe('the entry fee', () => {
  // The server refuses the payment in all three cases, so what is compared is the order of steps
  // and the page's state after a refusal.
  it.each([1, 2, 3])('pay type %i asks for the password before anything is sent, and a refused second fee stays on the page', async (type) => {
    const { wrapper } = await mountPage('/pagesUser/merchantEnter/pay', Fee, { shopId: '7' })
    expect(wrapper.find('[data-test=fee]').text()).toBe('¥200.00')
    expect(wrapper.text()).toContain('可用余额 ¥1000.00')
    // Here 2 is Alipay and 3 is WeChat Pay, the reverse of the numbering used when buying reserve
    // e-coupons. The numbers cannot be shared between the two pages.
    const label = { 1: '余额支付', 2: '支付宝支付', 3: '微信支付' }[type]!
    await wrapper.findAll('[role=radio]').find((r) => r.text().includes(label))!.trigger('click')
    const keyboard = wrapper.findComponent(PayPwd)
    expect(document.querySelector('.pay-pwd')).toBeNull()
    await wrapper.findAll('button').find((b) => b.text() === '确认支付')!.trigger('click')
    expect(document.querySelector('.pay-pwd')).not.toBeNull()
    // Opening the keyboard must not send anything yet; the request waits for the `completed`
    // event.
    expect(seen.sent.some((s) => s.path.endsWith('/payMoneyToSettleIn'))).toBe(false)
    keyboard.vm.$emit('completed', '123456')
    await flushPromises()
    const sent = seen.sent.filter((s) => s.path.endsWith('/payMoneyToSettleIn'))
    // The password goes along for every pay type here, including the two external ones, and the
    // shop id stays the string from the address.
    expect(sent.map(({ body: { t: _t, ...b } }) => b)).toEqual([{ payType: type, shopId: '7', payPwd: '123456', openId: '' }])
    expect(seen.ui).toContain('该店铺已缴纳入驻费用，请勿重复缴费')
    expect(host.stack.at(-1)!.entry.route).toBe('/pagesUser/merchantEnter/pay')
  })
})

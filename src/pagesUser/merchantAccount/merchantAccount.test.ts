/*
 * Covers the merchant-side pages: the reserve account, buying reserve e-coupons, publishing a
 * commodity and transferring to a customer. As each page is mounted, `fakeApp` answers its
 * requests from the `answers` table and logs bodies and messages in `seen`. Two shared spies stand
 * for the picture chooser and the payment provider, and `host.stack` shows where navigation ended.
 * Some default answers are refusals on purpose, because the goods-type and transfer tests are
 * about what a page keeps after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { host } from '../../core/pages'
import { usePlatform } from '../../core/platform'
import { h5Platform } from '../../core/platform/h5'
import { setStorage, useStorageBackend } from '../../core/session'
import { createPinia } from 'pinia'
import { fakeApp, mountPage, unmountPages, type Seen } from '../../core/testing-platform'
import PayPwd from '../../components/PayPwd.vue'
import PicturePicker from '../../components/ui/PicturePicker.vue'
import Account from './merchantAccount.vue'
import Buy from './payEleCoupons.vue'
import Release from './releaseCommodity.vue'
import TransferUser from './transferUser.vue'

const ACCOUNT = '/pagesUser/merchantAccount/merchantAccount'

let seen: Seen
let answers: Record<string, unknown>
/**
 * These spies live as long as the module, so their call counts are cleared before each test. The
 * chooser yields no picture and the provider reports success.
 */
const chooseImage = vi.fn(async () => null)
const pay = vi.fn(async () => true)

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tk')
  chooseImage.mockClear()
  pay.mockClear()
  answers = {
    '/api/userInfo/getUserInfoByUserId': { code: 0, data: { id: 31, userRang: 3, shopDue: 120 } },
    '/api/userInfo/buySellerTicket': { code: 0, msg: 'success', map: { prepayid: 'PAY1' } },
    '/api/goods/goodsTypeByShop': { code: 500, msg: '系统繁忙' },
    '/api/goods/getPostage': { code: 0, data: [{ id: 3, modelName: '包邮' }] },
    '/api/userInfo/userTranscationTicket': { code: 500, msg: '储备电子券不足' },
  }
  seen = fakeApp((path) => answers[path] ?? { code: 500, msg: '未知' }, { image: { chooseImage }, payment: { pay } })
})

afterEach(() => {
  unmountPages()
  document.body.innerHTML = ''
  usePlatform(h5Platform)
  host.stack.splice(0)
  vi.useRealTimers()
})

const button = (w: { findAll(s: string): Array<{ text(): string; trigger(e: string): Promise<void> }> }, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!

describe('merchant account', () => {
  it('shows the reserve from the user record and scans straight to the transfer, both values encoded', async () => {
    // Replaces the scanner after `beforeEach` has installed the fake app. The scan has to be in
    // place before the button is clicked.
    usePlatform({ scanner: { scan: async () => '42' } })
    const { wrapper } = await mountPage(ACCOUNT, Account)
    expect(wrapper.find('[data-test=shopDue]').text()).toBe('120.00')
    await button(wrapper, '扫码转账给用户').trigger('click')
    await flushPromises()
    // The address carries the formatted '120.00', not the raw 120 from the user record.
    expect(host.stack.at(-1)!.address).toBe('/pagesUser/merchantAccount/transferUser?scanResult=42&shopDue=120.00')
  })
})

describe('buying reserve e-coupons', () => {
  // Columns are the name, the pay type sent to the server, and whether the page asks for a
  // password. Types 1 and 4 do; 2 and 3 go through the payment provider.
  it.each([
    ['balance', 1, true],
    ['sent e-coupons', 4, true],
    ['WeChat Pay', 2, false],
    ['Alipay', 3, false],
  ])('%s (pay type %i) asks for the password: %s', async (_what, type, asks) => {
    const loadMoneyData = vi.fn()
    const { wrapper } = await mountPage('/pagesUser/merchantAccount/payEleCoupons', Buy, {}, createPinia(), { route: ACCOUNT, exposed: { loadMoneyData } })
    await wrapper.find('#pay').setValue('30')
    // Paying 30 yields 100.00 of reserve, with 30 pending e-coupons on top.
    expect(wrapper.find('[data-test=reserveLine]').text()).toBe('可购储备电子券：100.00，赠送待发电子券：30')
    // The option is found by its label rather than its position, so the test does not depend on
    // the order of the radios.
    const label = { 1: '余额支付', 4: '电子券支付', 2: '微信支付', 3: '支付宝支付' }[type]!
    await wrapper.findAll('[role=radio]').find((r) => r.text().includes(label))!.trigger('click')
    await button(wrapper, '立即支付').trigger('click')
    await flushPromises()
    expect(document.querySelector('.pay-pwd') !== null).toBe(asks)
    // For types 2 and 3 there is nothing to type; the provider spy already answers `true` and the
    // purchase runs on by itself.
    if (asks) wrapper.findComponent(PayPwd).vm.$emit('completed', '123456')
    await vi.waitFor(() => expect(loadMoneyData).toHaveBeenCalledTimes(1))
    const sent = seen.sent.filter((s) => s.path.endsWith('/buySellerTicket')).map(({ body: { t: _t, ...b } }) => b)
    // `payPwd` is expected just for the types that ask for it. `toEqual` treats an undefined field
    // like an absent one, but a password with a value would fail types 2 and 3.
    expect(sent).toEqual([{ pay: 30, payType: type, openId: '', ...(asks ? { payPwd: '123456' } : {}) }])
    expect(loadMoneyData).toHaveBeenCalledTimes(1)
    expect(seen.ui).toContain('success:支付成功')
  })
})

describe('publishing a commodity', () => {
  // The two numbers index the pickers in page order: 0 for main pictures, 1 for description
  // pictures. Running both ways round shows that the limits are counted separately.
  it.each([
    ['main pictures', 0, 1],
    ['description pictures', 1, 0],
  ])('a seventh of the %s is refused before picking; the other list still takes one', async (_what, full, other) => {
    const { wrapper } = await mountPage('/pagesUser/merchantAccount/releaseCommodity', Release)
    const pickers = wrapper.findAllComponents(PicturePicker)
    // Fills one list to its limit of six without touching the chooser, so the next click is the
    // seventh picture.
    await pickers[full].setValue(['1', '2', '3', '4', '5', '6'].map((n) => `/u/${n}.png`), 'modelValue')
    await pickers[full].find('button.add').trigger('click')
    expect(seen.ui.filter((t) => t === '上传图片最多六张')).toHaveLength(1)
    expect(chooseImage).not.toHaveBeenCalled()
    // The chooser is called now although the first list is full. A shared count would have refused
    // this click as well.
    await pickers[other].find('button.add').trigger('click')
    expect(chooseImage).toHaveBeenCalledTimes(1)
  })

  it('a failed goods-type list leaves one blank entry; the postage templates still load', async () => {
    const { wrapper } = await mountPage('/pagesUser/merchantAccount/releaseCommodity', Release)
    await wrapper.findAll('[role=button]').find((b) => b.text().startsWith('商品类型'))!.trigger('click')
    await flushPromises()
    // The picker's options are read from the document, so it does not matter where the popup is
    // rendered.
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)
    expect(options).toEqual([''])
    expect(seen.ui).toContain('系统繁忙')
  })
})

describe('transfer to a customer', () => {
  it('a refusal keeps the amount and the form; the placeholder shows the reserve', async () => {
    const { wrapper } = await mountPage('/pagesUser/merchantAccount/transferUser', TransferUser, { scanResult: '42', shopDue: '100.00' }, createPinia(), { route: ACCOUNT, exposed: {} })
    expect(wrapper.find('#transNum').attributes('placeholder')).toBe('最多输入100.00')
    // 200 is above the 100.00 shown as the maximum, yet it is sent later on. The refusal in this
    // test is the server's answer.
    await wrapper.find('#transNum').setValue('200')
    await button(wrapper, '确认转账').trigger('click')
    // With three texts empty, the exact list shows that checking stops at the first failure.
    expect(seen.ui).toEqual(['请输入用户姓名'])
    for (const [name, v] of [['userName', '孙小买'], ['productName', '充电宝'], ['receiveAddress', '合肥市蜀山区']]) await wrapper.find(`input[name=${name}]`).setValue(v)
    await button(wrapper, '确认转账').trigger('click')
    wrapper.findComponent(PayPwd).vm.$emit('completed', '123456')
    // The refusal arrives after the password is reported, so the message is awaited. The field
    // checks that follow then see the form as it stands after the failure.
    await vi.waitFor(() => expect(seen.ui).toContain('储备电子券不足'))
    expect((wrapper.find('#transNum').element as HTMLInputElement).value).toBe('200')
    expect((wrapper.find('input[name=userName]').element as HTMLInputElement).value).toBe('孙小买')
    expect(host.stack.at(-1)!.entry.route).toBe('/pagesUser/merchantAccount/transferUser')
  })

  it('a forged shopDue in the address is not shown; the server figure is asked instead', async () => {
    // The value begins with digits but is not a plain amount. The page drops it and displays
    // 120.00, the `shopDue` from the server's user record.
    const { wrapper } = await mountPage('/pagesUser/merchantAccount/transferUser', TransferUser, { scanResult: '42', shopDue: '999999&x' })
    await flushPromises()
    expect(wrapper.find('#transNum').attributes('placeholder')).toBe('最多输入120.00')
  })
})

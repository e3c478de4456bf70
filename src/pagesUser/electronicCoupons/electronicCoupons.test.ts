/*
 * Checks the user-side e-coupon pages (account, statement, payment to a merchant, withdrawal,
 * recharge) by mounting the real Vue pages over a fake platform and a fake server. Requests are
 * answered from `answers`, keyed by path, while sent bodies and shown messages collect in `seen`,
 * and navigation is read from the shared `host.stack`. A test adjusts `answers` or calls `serve`
 * again before mounting, drives the page through clicks and keyboard events, then compares what
 * was sent, shown and stacked. Since the host, platform and document outlive a test, the hooks
 * rebuild and empty them around every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '../../core/pages'
import { usePlatform, type Platform } from '../../core/platform'
import { h5Platform } from '../../core/platform/h5'
import { setStorage, useStorageBackend } from '../../core/session'
import { useSessionStore } from '../../core/session/store'
import { fakeApp, mountPage, unmountPages, type Seen } from '../../core/testing-platform'
import PayPwd from '../../components/PayPwd.vue'
import Account from './electronicCoupons.vue'
import Statement from './consumeDetail.vue'
import Transfer from './transferAccount.vue'
import Withdraw from './withdraw.vue'
import Recharge from './reCharge.vue'
import RechargeSuccess from './reChargeSuccess.vue'

const ACCOUNT = '/pagesUser/electronicCoupons/electronicCoupons'
/**
 * Raw numbers as the server sends them. The pages format to two decimals, so 500 is expected as
 * '500.00' and 98765.4 as '98765.40'.
 */
const ACCOUNT_FIGURES = { hadSend: 500, returnRatio: '0.05%', yesterDayRecive: 1.2, dueOut: 300, nationwide: 98765.4, citywide: 321 }

let seen: Seen
let answers: Record<string, unknown>

/**
 * The lookup runs at request time, so a test can replace an entry in `answers` after mounting and
 * the next request sees it. A path without an entry gets code 500, which makes an unexpected
 * request behave as a failure. Calling this again binds `seen` to a new log, so it has to happen
 * before the page is mounted.
 */
function serve(extra: Partial<Platform> = {}) {
  seen = fakeApp((path) => answers[path] ?? { code: 500, msg: '未知' }, extra)
}

/**
 * The pinia must be active before `useSessionStore()` runs, or the user would not land in the
 * store the page receives. Id 31 comes back in the assertions on the receive code and the
 * withdrawal body.
 */
const pinia = () => {
  const p = createPinia()
  setActivePinia(p)
  useSessionStore().loginUserInfo({ id: 31 })
  return p
}

// Storage is set up again before the token is written, and `answers` is rebuilt so that a failure
// put in by one test does not reach the next.
beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tk')
  answers = {
    '/api/userInfo/selectMyElectronByUserId': { code: 0, data: ACCOUNT_FIGURES },
    '/api/userInfo/selectMyDetilByUserId': { code: 0, data: { hadSend: 500, dueOut: 300 } },
    '/api/userInfo/userTranscationTicket': { code: 0, msg: 'success' },
    '/api/userInfo/transtionIsSend2Balance': { code: 0, msg: 'success' },
  }
  serve()
})

// Pages are unmounted before the document is emptied. The stack is emptied in place because `host`
// is a shared module object, and real timers come back in case a test ended with fake ones.
afterEach(() => {
  unmountPages()
  document.body.innerHTML = ''
  usePlatform(h5Platform)
  host.stack.splice(0)
  vi.useRealTimers()
})

/**
 * Matches the whole text, so '提现' would not find '全部提现'. The `!` hides a missing button from the
 * type checker; the test then fails at `.trigger`.
 */
const button = (w: { findAll(s: string): Array<{ text(): string; trigger(e: string): Promise<void> }> }, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!

describe('e-coupon account', () => {
  it.each([
    ['without a stored city: no cityId, the label alone', null, {}, '待发电子券'],
    ['with a stored city: its id, the label with its name', { cityId: '340100', cityName: '合肥市' }, { cityId: '340100' }, '合肥市待发电子券'],
  ])('%s', async (_what, city, body, label) => {
    // The city has to be in storage before mounting, because the very first request is the one
    // inspected.
    if (city) setStorage('cityInfo', city)
    const { wrapper } = await mountPage(ACCOUNT, Account, {}, pinia())
    // `t` is split off so that the comparison covers the remaining fields. Without a city these
    // must equal `{}`, so a cityId with a value would fail the case.
    const { t: _t, ...fields } = seen.sent[0].body
    expect(fields).toEqual(body)
    expect(wrapper.find('[data-test=cityLabel]').text()).toBe(label)
    expect(wrapper.find('[data-test=hadSend]').text()).toBe('500.00')
    expect(wrapper.find('[data-test=nationwide]').text()).toBe('98765.40')
  })

  it('a failed load shows a retry instead of figures; loadMoneyData asks again', async () => {
    answers['/api/userInfo/selectMyElectronByUserId'] = { code: 500, msg: '系统繁忙' }
    const { wrapper } = await mountPage(ACCOUNT, Account, {}, pinia())
    expect(wrapper.text()).toContain('电子券信息加载失败')
    // '0.00' is also the tail of '500.00', so this rules out zero placeholders and the loaded
    // figure alike.
    expect(wrapper.text()).not.toContain('0.00')
    // Swapping the answer alone changes nothing on screen; the page has to ask again, which the
    // exposed `loadMoneyData` does.
    answers['/api/userInfo/selectMyElectronByUserId'] = { code: 0, data: ACCOUNT_FIGURES }
    ;(wrapper.vm as unknown as { loadMoneyData(): void }).loadMoneyData()
    await flushPromises()
    expect(wrapper.find('[data-test=hadSend]').text()).toBe('500.00')
  })

  it('the receive code is the API picture of this user', async () => {
    const { wrapper } = await mountPage(ACCOUNT, Account, {}, pinia())
    await wrapper.find('button[aria-label="我的收款码"]').trigger('click')
    await flushPromises()
    // Searching the whole document finds the picture even if it is rendered outside the wrapper's
    // own element.
    const img = document.querySelector<HTMLImageElement>('[data-test=receiveCode]')
    expect(img?.getAttribute('src')).toBe('/tvl-api/api/common/myReceiveCode?userId=31')
  })
})

describe('e-coupon statement', () => {
  it('switching tabs restarts from page 1 with the tab type each time', async () => {
    // One entry with three pages in total: more pages are available, so a page number carried over
    // between tabs would show up in the requests.
    answers['/api/userInfo/selectMyElectronDetilByUserId'] = { code: 0, data: { list: [{ payTime: '2024-01-02 10:00', channelType: 12, ticketType: 1, type: 0, pay: 9 }], totalPage: 3 } }
    const { wrapper } = await mountPage('/pagesUser/electronicCoupons/consumeDetail', Statement, {}, pinia())
    await button(wrapper, '支出').trigger('click')
    await flushPromises()
    await button(wrapper, '收入').trigger('click')
    await flushPromises()
    // The first triple is the load on opening, the next two are the tab clicks. Page number 1 in
    // all three shows that switching resets paging.
    expect(seen.sent.map((s) => [s.body.type, s.body.pageNum, s.body.pageSize])).toEqual([
      [0, 1, 10],
      [1, 1, 10],
      [0, 1, 10],
    ])
    // The same single entry was served three times. One row means a switch replaces the list;
    // appending would give three.
    expect(wrapper.findAll('[data-test=entry]')).toHaveLength(1)
    expect(wrapper.find('[data-test=channel]').text()).toBe('用户转账')
    expect(wrapper.find('[data-test=pay]').text()).toBe('+￥9.00')
  })
})

describe('paying a merchant', () => {
  const TRANSFER = '/pagesUser/electronicCoupons/transferAccount'
  const sentTransfers = () => seen.sent.filter((s) => s.path.endsWith('/userTranscationTicket'))

  it('a scanned text that is no user id shows a message and no form', async () => {
    // The text starts with a digit, so a lenient parse such as `parseInt` would accept it as user
    // 7. The whole text has to be an id.
    const { wrapper } = await mountPage(TRANSFER, Transfer, { scanResult: '7&x=y' })
    expect(wrapper.text()).toContain('无法识别该二维码，请扫描对方的收款码')
    expect(wrapper.find('input').exists()).toBe(false)
  })

  it('unticking the agreement blocks the keyboard; 0 clears silently; a fourth voucher is refused before picking', async () => {
    const chooseImage = vi.fn(async () => null)
    // Installs the picker spy before mounting and starts a fresh `seen`, so the messages checked
    // below come from this page alone.
    serve({ image: { chooseImage } })
    const { wrapper } = await mountPage(TRANSFER, Transfer, { scanResult: '42' })
    await wrapper.find('#price').setValue('0')
    await button(wrapper, '确认支付').trigger('click')
    // An amount of 0 empties the field. The next amount, 9, is valid, which leaves the unticked
    // box as the reason for the refusal that follows.
    expect((wrapper.find('#price').element as HTMLInputElement).value).toBe('')
    await wrapper.find('#price').setValue('9')
    await wrapper.find('input[type=checkbox]').setValue(false)
    await button(wrapper, '确认支付').trigger('click')
    expect(seen.ui).toContain('请勾选用户转账协议')
    expect(document.querySelector('.pay-pwd')).toBeNull()
    await wrapper.find('input[type=checkbox]').setValue(true)
    await button(wrapper, '确认支付').trigger('click')
    expect(document.querySelector('.pay-pwd')).not.toBeNull()

    const picker = wrapper.findComponent({ name: 'PicturePicker' })
    // Sets the picker's model directly to three pictures, bypassing the chooser. The click that
    // follows is therefore the attempt at a fourth, and the limit must act before `chooseImage` is
    // called.
    await picker.setValue(['/u/1.png', '/u/2.png', '/u/3.png'], 'modelValue')
    await wrapper.find('button[aria-label="上传凭证"]').trigger('click')
    expect(seen.ui).toContain('上传凭证最多三张')
    expect(chooseImage).not.toHaveBeenCalled()
  })

  it('shows 10.00 sent or 45.00 pending for 9, and one keyboard report sends one transfer', async () => {
    const { wrapper } = await mountPage(TRANSFER, Transfer, { scanResult: '42' })
    await wrapper.find('#price').setValue('9')
    // For a price of 9 the first choice needs 10.00 and the second 45.00, five times the price.
    // The text must follow the selected radio.
    expect(wrapper.find('[data-test=needed]').text()).toBe('需要抵用已发电子券 10.00')
    await wrapper.findAll('[role=radio]')[1].trigger('click')
    expect(wrapper.find('[data-test=needed]').text()).toBe('需要抵用待发电子券 45.00')
    // Back to the first choice, which the request below carries as ticketType 2.
    await wrapper.findAll('[role=radio]')[0].trigger('click')
    await button(wrapper, '确认支付').trigger('click')
    const keyboard = wrapper.findComponent(PayPwd)
    keyboard.vm.$emit('completed', '123456')
    // A second report while the first transfer is in flight sends nothing.
    keyboard.vm.$emit('completed', '123456')
    // Navigation follows the transfer's answer, so this polls for the success page. Counting
    // requests afterwards means a duplicate sent along the way would be seen.
    await vi.waitFor(() => expect(host.stack.at(-1)!.address).toBe('/pagesUser/electronicCoupons/paySuccess'))
    expect(sentTransfers()).toHaveLength(1)
    const { t: _t, ...body } = sentTransfers()[0].body
    // The typed '9' is sent as a number, while the scanned id stays the string '42'. Without
    // pictures the voucher is an empty string.
    expect(body).toEqual({ receiveUserId: '42', transNum: 9, voucher: '', ticketType: 2, transType: 1, payPwd: '123456' })
    expect(host.stack.at(-1)!.address).toBe('/pagesUser/electronicCoupons/paySuccess')
  })
})

describe('withdrawal and recharge', () => {
  it('"全部提现" then the password: one withdrawal of the whole count, the account reloads, back after 800 ms', async () => {
    const loadMoneyData = vi.fn()
    // The last argument puts the account page beneath this one with a spy as its exposed
    // `loadMoneyData`, which is how the reload is observed.
    const { wrapper } = await mountPage('/pagesUser/electronicCoupons/withdraw', Withdraw, { hadSend: '500' }, pinia(), { route: ACCOUNT, exposed: { loadMoneyData } })
    await button(wrapper, '全部提现').trigger('click')
    // 500 withdrawn credits 450.00, that is 90 percent. The request further down must still carry
    // the full 500, not the credited amount.
    expect(wrapper.find('[data-test=credit]').text()).toBe('450.00')
    await button(wrapper, '确认提现').trigger('click')
    // The fake clock has to be running before the password is reported, because the delayed return
    // is scheduled after that point.
    vi.useFakeTimers()
    wrapper.findComponent(PayPwd).vm.$emit('completed', '123456')
    await flushPromises()
    const sent = seen.sent.filter((s) => s.path.endsWith('/transtionIsSend2Balance'))
    expect(sent.map(({ body: { t: _t, ...b } }) => b)).toEqual([{ userId: 31, money: 500, payPwd: '123456' }])
    expect(loadMoneyData).toHaveBeenCalledTimes(1)
    expect(seen.ui).toContain('success:提现成功')
    // Both pages are still stacked at this moment, so the success message is visible before the
    // 800 ms pass and the page is removed.
    expect(host.stack).toHaveLength(2)
    vi.advanceTimersByTime(800)
    expect(host.stack.map((p) => p.entry.route)).toEqual([ACCOUNT])
  })

  it('without a count in the address the page asks the server for it', async () => {
    // 'undefined' is the text that results when a missing value is written into an address. It
    // must count as no figure, so the page falls back to a request, whose answer of 500 is then
    // displayed.
    const { wrapper } = await mountPage('/pagesUser/electronicCoupons/withdraw', Withdraw, { hadSend: 'undefined' })
    expect(seen.sent.map((s) => s.path)).toEqual(['/api/userInfo/selectMyDetilByUserId'])
    expect(wrapper.find('[data-test=available]').text()).toBe('500.00')
  })

  it.each([
    ['a cancelled provider leaves the user on the page', false, '/pagesUser/electronicCoupons/reCharge'],
    ['a paid provider opens the success page', true, '/pagesUser/electronicCoupons/reChargeSuccess'],
  ])('%s', async (_what, paid, top) => {
    // The provider's order string arrives in `msg` and must reach `pay` unchanged, including its
    // percent-encoding.
    answers['/api/common/rechargeBalance'] = { code: 0, msg: 'app_id=sandbox&biz_content=%7B%7D' }
    const pay = vi.fn(async () => paid)
    serve({ payment: { pay } })
    const { wrapper } = await mountPage('/pagesUser/electronicCoupons/reCharge', Recharge)
    await wrapper.find('#recharge').setValue('50')
    // The second radio is type 2 in the request and 'alipay' in the call to the provider.
    await wrapper.findAll('[role=radio]')[1].trigger('click')
    await button(wrapper, '确认充值').trigger('click')
    await vi.waitFor(() => expect(pay).toHaveBeenCalledTimes(1))
    // Lets the page act on the provider's result before the stack is read. With `false` the
    // recharge page has to stay on top.
    await flushPromises()
    const { t: _t, ...body } = seen.sent[0].body
    expect(body).toEqual({ recharge: 50, type: 2, openId: '' })
    expect(pay).toHaveBeenCalledWith('alipay', 'app_id=sandbox&biz_content=%7B%7D')
    expect(host.stack.at(-1)!.entry.route).toBe(top)
  })

  it('"完成" reloads the account two pages below and goes back to it', async () => {
    const loadMoneyData = vi.fn()
    const { wrapper } = await mountPage('/pagesUser/electronicCoupons/reChargeSuccess', RechargeSuccess, {}, createPinia(), { route: ACCOUNT, exposed: { loadMoneyData } })
    // account, recharge, success: put the recharge page between them.
    host.stack.splice(1, 0, { ...host.stack[0], exposed: {}, key: -1 })
    // The account with the spy is now two levels down, and the inserted copy exposes nothing. A
    // page that looked just one level below would never call the spy, and one that went back a
    // single step would leave two entries.
    await button(wrapper, '完成').trigger('click')
    expect(loadMoneyData).toHaveBeenCalledTimes(1)
    expect(host.stack.map((p) => p.entry.route)).toEqual([ACCOUNT])
  })
})

/*
 * Exercises three wallet pages: adding a bank card, withdrawing to one, and the monthly statement.
 * `openPage` builds the page stack by hand, with the home tab, an optional wallet page and the
 * tested page, and mounts the component with its context provided. Requests succeed unless
 * `answers` names a path, and `seen` records bodies and messages. The wallet beneath is a plain
 * object of spies, which shows whether a page reloads it, and leaving it out imitates a deep link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { API } from '../../../contract/api'
import { fakeApp, type Seen } from '../../core/testing-platform'
import { createContext, host, HOME_ROUTE, pageMounted, PAGE_CONTEXT, resetHost, routeEntry } from '../../core/pages'
import { saveLogin, useSessionStore, useStorageBackend } from '../../core/session'
import AddCard from './addCard.vue'
import BagWithdraw from './bagWithdraw.vue'
import ConsumeDetail from './consumeDetail.vue'

let pinia: Pinia
let seen: Seen
let answers: Record<string, unknown>

// The pinia has to be active and the host reset before the login is saved, because `saveLogin`
// writes into the store the pages will read. User id 5 reappears in the withdrawal tests.
beforeEach(() => {
  useStorageBackend()
  pinia = createPinia()
  setActivePinia(pinia)
  resetHost()
  saveLogin(useSessionStore(), { token: 't', userInfo: { id: 5 } })
  answers = {}
  // A path without an entry succeeds here, so adding a card needs no prepared answer.
  seen = fakeApp((path) => answers[path] ?? { code: 0, msg: 'success' })
})

afterEach(() => {
  resetHost()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** The page on top of `below` (the home tab when the page was opened by a deep link). */
async function openPage(route: string, page: Component, params: Record<string, string> = {}, below?: Record<string, unknown>) {
  // The home page goes into `host.tabs`, not onto the stack. A stack length of 2 therefore means
  // wallet plus tested page.
  const home = createContext(routeEntry(HOME_ROUTE)!, HOME_ROUTE, {})
  host.tabs.set(HOME_ROUTE, home)
  if (below) {
    const wallet = createContext(routeEntry('/pagesUser/moneyBag/myMoneyBag')!, '/pagesUser/moneyBag/myMoneyBag', {})
    wallet.exposed = below
    host.stack.push(wallet)
  }
  const ctx = createContext(routeEntry(route)!, route, params)
  host.stack.push(ctx)
  // The component gets the same context object that lies on the stack, and the same pinia that
  // holds the login.
  const wrapper = mount(page, { global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  // Reports the mount to the host, then waits for the first load, so a caller receives a page that
  // has settled.
  pageMounted(ctx)
  await flushPromises()
  return wrapper
}

/**
 * The last digit of the identity number is a check digit. For the default, the weighted sum of the
 * first 17 digits is 227, and 227 mod 11 is 7, which maps to 5. The same number ending in 4 is
 * therefore invalid.
 */
async function fillCard(w: Awaited<ReturnType<typeof openPage>>, idCard = '340104199003071235') {
  await w.find('input[name=userName]').setValue('张三')
  await w.find('input[name=idCard]').setValue(idCard)
  await w.find('input[name=bankCard]').setValue('6222021000123456781')
  await w.find('input[name=phoneNumber]').setValue('13800000001')
}

describe('add card', () => {
  it('a wrong identity number stops at its message and sends nothing', async () => {
    const w = await openPage('/pagesUser/moneyBag/addCard', AddCard)
    await fillCard(w, '340104199003071234')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(seen.ui).toEqual(['请填写正确的身份证号'])
    expect(seen.sent).toEqual([])
  })

  it('reloads the wallet beneath, shows 添加成功 and goes back after 800 ms; a double tap sends once', async () => {
    // The fake clock must run before the form is submitted, so that the delayed return is
    // scheduled on it.
    vi.useFakeTimers()
    const loadMoneyData = vi.fn()
    const w = await openPage('/pagesUser/moneyBag/addCard', AddCard, {}, { loadMoneyData })
    await fillCard(w)
    await w.find('form').trigger('submit')
    // Submitted again before pending promises are flushed, as in a double tap. The exact message
    // list below would also show a second loading or success message.
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(seen.sent.filter((s) => s.path === API.BAG.INSERT_BANK_MSG)).toHaveLength(1)
    expect(seen.ui).toEqual(['loading:', 'hide', 'success:添加成功'])
    expect(loadMoneyData).toHaveBeenCalledTimes(1)
    // Checks the boundary from both sides: at 799 ms the page is still there, one millisecond
    // later it is gone.
    vi.advanceTimersByTime(799)
    expect(host.stack).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(host.stack).toHaveLength(1)
  })

  it('opened by a deep link, the missing wallet beneath is no fault', async () => {
    // No wallet is passed, so nothing on the stack exposes `loadMoneyData`. The success message
    // must still appear rather than an error from the missing page.
    const w = await openPage('/pagesUser/moneyBag/addCard', AddCard)
    await fillCard(w)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(seen.ui).toContain('success:添加成功')
  })
})

describe('withdrawal page', () => {
  // The cards differ in `state`. The first one, with state 1, starts out selected, and its id 7 is
  // what the withdrawal must carry.
  const CARDS = [
    { id: 7, bankName: '中国工商银行', bankCard: '**** 6781', state: 1 },
    { id: 8, bankName: '招商银行', bankCard: '**** 6783', state: 0 },
  ]

  it('"全部提现" fills the figure, the password goes with the chosen card and the wallet reloads', async () => {
    answers[API.BAG.MYWALLET] = { code: 0, data: { MyBanlance: 500, HostoryWithdrawal: 0, MyBankCardList: CARDS } }
    answers[API.BAG.CASH_WITH_DRAWAL] = { code: 0, msg: '提现申请已提交，请等待审核' }
    const loadMoneyData = vi.fn()
    const w = await openPage('/pagesUser/moneyBag/bagWithdraw', BagWithdraw, { hadSend: '500' }, { loadMoneyData })
    expect(w.text()).toContain('可提现的金额：500.00元，至少100元')
    expect(seen.sent[0].body).toMatchObject({ userId: 5 })
    const rows = w.findAll('[role=radio]')
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    await w.find('.all').trigger('click')
    // The address gives '500', while the button fills in the formatted '500.00'. That string is
    // also what is sent.
    expect((w.find('input').element as HTMLInputElement).value).toBe('500.00')
    await w.find('.tv-submit button').trigger('click')
    const keyboard = document.body.querySelector('.pay-pwd')!
    // Presses the real digit keys instead of emitting an event. The sixth digit completes the
    // password without a separate confirmation.
    for (const d of '123456') (keyboard.querySelector(`button[aria-label="${d}"]`) as HTMLButtonElement).click()
    await flushPromises()
    expect(seen.sent.find((s) => s.path === API.BAG.CASH_WITH_DRAWAL)?.body).toMatchObject({ bankId: 7, withdrawalMoney: '500.00', payPwd: '123456', userId: 5 })
    expect(loadMoneyData).toHaveBeenCalledTimes(1)
    expect(seen.ui).toContain('提现申请已提交，请等待审核')
  })

  // The rows pin the order and kind of checks. 80 is above 50 and also below 100, yet the balance
  // message wins. 30 is covered but under the minimum. JavaScript reads '1e3' as 1000, which fits
  // both limits, so it has to be refused for its form.
  it.each([
    ['80', '50', '余额不足'],
    ['30', '50', '提现金额至少大于100元'],
    ['1e3', '5000', '输入的金额有误，请重新输入'],
  ])('%s with %s withdrawable shows %s and opens no keyboard', async (amount, hadSend, error) => {
    answers[API.BAG.MYWALLET] = { code: 0, data: { MyBanlance: 50, HostoryWithdrawal: 0, MyBankCardList: CARDS } }
    const w = await openPage('/pagesUser/moneyBag/bagWithdraw', BagWithdraw, { hadSend })
    await w.find('input').setValue(amount)
    await w.find('.tv-submit button').trigger('click')
    expect(seen.ui).toEqual([error])
    expect(document.body.querySelector('.pay-pwd')).toBeNull()
  })
})

describe('statement page', () => {
  it('a failed month never shows the previous month’s rows; a retry brings them', async () => {
    // Wraps rows in the statement's answer. The totals stay the same, so the tests differ by their
    // rows.
    const month = (rows: unknown[]) => ({ code: 0, data: { Income: 0, Expenditure: 200, KpMoneyTransactionsList: rows } })
    answers[API.BAG.SELECT_CONSUMPTION_DETIL] = month([{ payTime: '2025-01-02 10:00:00', type: 1, channelType: 12, state: 0, payMoney: 200 }])
    const w = await openPage('/pagesUser/moneyBag/consumeDetail', ConsumeDetail)
    expect(w.findAll('[data-test=row]')).toHaveLength(1)
    expect(w.find('[data-test=row]').text()).toContain('待审核')
    // From here on the request fails, while the row loaded on opening is still on screen.
    answers[API.BAG.SELECT_CONSUMPTION_DETIL] = { code: 500, msg: '系统繁忙' }
    await w.find('[data-test=month]').trigger('click')
    await flushPromises()
    const vm = w.findComponent({ name: 'VanDatePicker' })
    vm.vm.$emit('confirm', { selectedValues: ['2019', '05'] })
    await flushPromises()
    // The picker delivers the month as '05', but the request and the heading use it without the
    // leading zero.
    expect(seen.sent.at(-1)?.body).toMatchObject({ whichMouth: '2019-5' })
    expect(w.find('[data-test=month]').text()).toBe('2019年5月 ▼')
    // The earlier row must vanish even though nothing replaced it; otherwise it would stand under
    // the heading of May 2019.
    expect(w.findAll('[data-test=row]')).toHaveLength(0)
    expect(w.text()).toContain('明细加载失败')
    // An empty month is a success with its own text, distinct from the failure message checked
    // above.
    answers[API.BAG.SELECT_CONSUMPTION_DETIL] = month([])
    await w.find('.retry').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('当前无消费记录')
    // The retry repeats the chosen month and does not fall back to the one shown on opening.
    expect(seen.sent.at(-1)?.body).toMatchObject({ whichMouth: '2019-5' })
  })
})

/*
 * Mounts the user centre as a guest and as a member, and checks its requests, figures, badges and
 * links. The fake server answers from `answers`, keyed by full API path, and a test may replace an
 * entry before opening the page or between two loads. showTab registers the tab, mounts it and
 * waits for the first answers; firing 'show' on the returned context stands for coming back to it.
 * The session store and the mounted page must share one pinia, or the page would not see the
 * login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { API } from '../../../contract/api'
import { fakeApp, type Seen } from '../../core/testing-platform'
import { createContext, fire, host, pageMounted, PAGE_CONTEXT, parseAddress, resetHost, routeEntry } from '../../core/pages'
import { getStorage, saveLogin, useSessionStore, useStorageBackend } from '../../core/session'
import User from './user.vue'

const USER = '/pages/user/user'
/**
 * The stored record and the server's fresh one differ in `userRang` (0 against 3) and `notPayNum`
 * (2 against 4), so a check can tell which of them the page is using.
 */
const RECORD = { id: 5, nickName: '小王', userNo: 'NO100005', userPic: '/p.png', phoneNumber: '13800000005', userRang: 0, notPayNum: 2, dueSendNum: 0, isSendNum: 1, returnNum: 0 }

let pinia: Pinia
let seen: Seen
let answers: Record<string, unknown>

beforeEach(() => {
  useStorageBackend()
  pinia = createPinia()
  // Makes this pinia the active one, so that useSessionStore() called without an argument in a
  // test reaches the same store as the page.
  setActivePinia(pinia)
  resetHost()
  answers = {
    [API.USER.SELECT_MYDETAIL_BYUSERID]: { code: 0, data: { hadSend: 500, dueOut: 300.5, nationwide: 1234, returnRatio: '0.05%' } },
    [API.BAG.MYWALLET]: { code: 0, data: { MyBanlance: 800, HostoryWithdrawal: 200, MyBankCardList: [] } },
    [API.SET_INFO.GET_USER_INFO_BY_USER_ID]: { code: 0, data: { ...RECORD, userRang: 3, notPayNum: 4 } },
  }
  // The lookup happens per request, so changing `answers` after mounting affects the next load. A
  // path without an entry gets a 500.
  seen = fakeApp((path) => answers[path] ?? { code: 500, msg: '未知' })
})

afterEach(() => resetHost())

async function showTab() {
  const ctx = createContext(routeEntry(USER)!, USER, {})
  host.tabs.set(USER, ctx)
  host.currentTab.value = USER
  const wrapper = mount(User, { global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  pageMounted(ctx)
  await flushPromises()
  return { wrapper, ctx }
}

const opened = () => host.stack.map((p) => p.address)

describe('user centre as a guest', () => {
  it('shows the guest state, asks nothing, and sends every entry but the chat to the login page', async () => {
    const { wrapper } = await showTab()
    // Without a login none of the requests may leave, so the zeros below are the guest's defaults
    // and not answers.
    expect(seen.sent).toEqual([])
    expect(wrapper.find('[data-test=name]').text()).toBe('游客')
    expect(wrapper.text()).not.toContain('ID:')
    expect(wrapper.find('[data-test=avatar-placeholder]').exists()).toBe(true)
    expect(wrapper.find('[data-test=level]').text()).toBe('普通会员')
    expect(wrapper.findAll('[data-test=badge]')).toHaveLength(0)
    expect(['balance', 'nationwide', 'dueOut', 'hadSend'].map((f) => wrapper.find(`[data-test=${f}]`).text())).toEqual(['0', '0', '0', '0'])
    expect(wrapper.text()).toContain('商户入驻')

    const entries = wrapper.findAll('.entry')
    for (const e of entries) await e.trigger('click')
    await wrapper.find('[data-test=balance-block]').trigger('click')
    const targets = opened()
    // The chat entry opens a web view instead of the login page, but the balance block was tapped
    // as well. With ten entries that would make 9 + 1 = 10 login pages, hence the plain length.
    expect(targets.filter((a) => a.startsWith('/pagesUser/login/login?url='))).toHaveLength(entries.length)
    // The return address is one encoded value of the login page's address.
    const returns = targets.filter((a) => a.startsWith('/pagesUser/login/login?url=')).map((a) => parseAddress(a).params.url)
    expect(returns).toContain('/pagesUser/moneyBag/myMoneyBag')
    expect(returns).toContain('/pagesUser/merchantEnter/merchantEnter')
    expect(targets.find((a) => a.startsWith('/pagesHome/notice/webView?url='))).toBeDefined()
  })
})

describe('user centre when logged in', () => {
  it('asks its three requests at once on each show and shows the figures and badges', async () => {
    // Must come before showTab: the page reads the user id from the session when it opens.
    saveLogin(useSessionStore(), { token: 't', userInfo: RECORD })
    const { wrapper, ctx } = await showTab()
    // The comparison is exact, so an extra request or a different order fails too.
    expect(seen.sent.map((s) => s.path)).toEqual([API.USER.SELECT_MYDETAIL_BYUSERID, API.BAG.MYWALLET, API.SET_INFO.GET_USER_INFO_BY_USER_ID])
    // The id is the one from the saved record; other fields in the body are allowed.
    expect(seen.sent[0].body).toMatchObject({ userId: 5 })
    expect(seen.sent[1].body).toMatchObject({ userId: 5 })
    expect(wrapper.find('[data-test=balance]').text()).toBe('800.00')
    expect(wrapper.find('[data-test=dueOut]').text()).toBe('300.50')
    expect(wrapper.find('[data-test=name]').text()).toBe('小王')
    expect(wrapper.text()).toContain('ID:NO100005')
    // The fresh record is stored; the merchant entry follows it only at the next show.
    expect(getStorage('userInfo')).toMatchObject({ userRang: 3, notPayNum: 4 })
    // These come from the fresh record: 4 unpaid and 1 sent. The two counts of 0 get no badge.
    expect(wrapper.findAll('[data-test=badge]').map((b) => b.text())).toEqual(['4', '1'])
    expect(wrapper.text()).toContain('商户入驻')
    // This second show starts with the stored `userRang` of 3, so the merchant entry changes now.
    // It also repeats the three requests, giving 3 + 3 = 6.
    fire(ctx, 'show')
    await flushPromises()
    expect(seen.sent).toHaveLength(6)
    expect(wrapper.text()).toContain('商家账户')
  })

  it('shows a skeleton until the wallet answers, then a retry after a failure, never ¥0 for an answer', async () => {
    saveLogin(useSessionStore(), { token: 't', userInfo: RECORD })
    // Only the wallet fails; the other two answers stay good, so the retry belongs to the balance
    // alone.
    answers[API.BAG.MYWALLET] = { code: 500, msg: '系统繁忙' }
    const { wrapper } = await showTab()
    expect(wrapper.find('[data-test=balance]').exists()).toBe(false)
    expect(wrapper.find('.retry').text()).toBe('加载失败，点击重试')
    // Replaced before the tap, because the retry sends the wallet request again and gets whatever
    // stands here.
    answers[API.BAG.MYWALLET] = { code: 0, data: { MyBanlance: 12.5, HostoryWithdrawal: 0, MyBankCardList: [] } }
    await wrapper.find('.retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=balance]').text()).toBe('12.50')
    // The balance block opens a page when tapped, as the guest test shows. A tap on retry must not
    // trigger that as well.
    expect(opened()).toEqual([])
  })
})

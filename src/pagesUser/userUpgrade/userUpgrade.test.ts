/*
 * Exercises the membership page from first load to purchase, with a fake server, a recorded
 * payment call and a frozen clock. The server's answers are computed from variables that a test
 * sets before mounting, so one setup serves several levels, expiry times and purchase outcomes.
 * Two load requests bring the member and the plans, and a successful purchase repeats both. Tests
 * therefore count requests to tell a reload from none, and look in the document for the sheet and
 * keyboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeApp, mountPage, type Seen } from '../../core/testing-platform'
import { host } from '../../core/pages'
import { useStorageBackend } from '../../core/session'
import UserUpgrade from './userUpgrade.vue'

const ROUTE = '/pagesUser/userUpgrade/userUpgrade'
/**
 * The ratios and the half-unit price exercise formatting: 0.07 * 100 in floating point gives
 * 7.000000000000001, while the page must show 7%, and 298.5 must be shown as 298.50.
 */
const PLANS = [
  { id: 1, memberName: 'A级会员', rebateRatio: 0.07, openMoney: 698 },
  { id: 2, memberName: 'B级会员', rebateRatio: 0.035, openMoney: 298.5 },
]
/**
 * Months count from zero, so 5 is June: noon on 10 June 2025, local time.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0)

let seen: Seen
/**
 * Read when a request arrives, not when the fake is built, so a test can change it after
 * beforeEach as long as it does so before mounting.
 */
let level: number
let expireTime: string
let openAnswer: () => unknown
let paid: unknown[]

/**
 * Level 0 answers with a null MemberInfo, the case in which the page has to supply its own level
 * name and rights text.
 */
function membership() {
  const info = level === 0 ? null : { memberName: level === 1 ? 'A级会员' : level === 2 ? 'B级会员' : '黄金商家', rebateRatio: level === 1 ? 0.07 : 0.035 }
  return { code: 0, data: { MemberInfo: info, UserInfo: { id: 9, userRang: level, expireTime } } }
}

beforeEach(() => {
  useStorageBackend()
  // Only the clock and intervals are faked. Timeouts stay real, so code that waits on them still
  // proceeds without the test advancing time, and the timer count covers intervals alone.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(NOW)
  level = 1
  // Two days, 1 hour, 30 minutes and 5 seconds after NOW.
  expireTime = '2025-06-12 13:30:05'
  paid = []
  openAnswer = () => ({ code: 0, msg: '开通成功' })
  seen = fakeApp(
    (path) => {
      if (path.endsWith('/getUserInfoAndMemberInfO')) return membership()
      if (path.endsWith('/selectMenmberList')) return { code: 0, data: { MemberSet: PLANS } }
      if (path.endsWith('/openMember')) return openAnswer()
      return { code: 500, msg: '未知' }
    },
    {
      payment: {
        pay: async (provider, info) => {
          paid.push([provider, info])
          return true
        },
      },
    },
  )
})

afterEach(() => {
  vi.useRealTimers()
  host.stack.splice(0)
  document.body.innerHTML = ''
})

/**
 * One full load counts as two, one per endpoint: 2 after mounting, 4 after a reload.
 */
const loads = () => seen.sent.filter((s) => /getUserInfoAndMemberInfO|selectMenmberList/.test(s.path)).length
const buys = () => seen.sent.filter((s) => s.path.endsWith('/openMember'))
const keyboardShown = () => document.querySelector('.pay-pwd') !== null
/**
 * A popup that has been closed may remain in the document with display none, so presence alone
 * doesn't mean it is shown.
 */
const sheetShown = () => {
  const popup = document.querySelector('.van-popup') as HTMLElement | null
  return popup !== null && popup.style.display !== 'none'
}

/**
 * Clicks one on-screen key per digit, finding each by its aria-label; promises settle only after
 * the last digit.
 */
async function typePassword(digits: string) {
  for (const d of digits) (document.querySelector(`.pay-pwd button[aria-label="${d}"]`) as HTMLButtonElement).click()
  await flushPromises()
}

describe('membership upgrade page', () => {
  it('an A member: header with a countdown that starts a second later, A open and B greyed, exact percentages', async () => {
    const { wrapper } = await mountPage(ROUTE, UserUpgrade)
    expect(loads()).toBe(2)
    expect(wrapper.find('.level').text()).toBe('A级会员')
    expect(wrapper.find('[data-test=countdown]').text()).toBe('')
    // The first tick comes after one second, so 2 days 01:30:05 has already dropped to 04 seconds
    // when the text first appears.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.find('[data-test=countdown]').text()).toBe('02天01小时30分04秒')
    expect(wrapper.find('[data-test=rights]').text()).toBe('享有下级消费的所得的电子券的7%的收益')
    const b = wrapper.find('[data-test="plan-B级会员"]')
    expect(b.text()).toContain('权益1：享有下级消费后所得待发电子券的3.5%')
    expect(b.text()).toContain('开通所需金额：￥298.50')
    expect(b.find('button').attributes('disabled')).toBeDefined()
    await b.find('button').trigger('click')
    expect(document.body.textContent).not.toContain('立即支付')
  })

  it('a membership already over shows 0天0小时0分0秒 and runs no timer', async () => {
    // One second before NOW, so the membership has just run out.
    expireTime = '2025-06-10 11:59:59'
    const { wrapper } = await mountPage(ROUTE, UserUpgrade)
    expect(wrapper.find('[data-test=countdown]').text()).toBe('0天0小时0分0秒')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a level-0 user: "普通会员", no countdown, both plans open', async () => {
    level = 0
    expireTime = ''
    const { wrapper } = await mountPage(ROUTE, UserUpgrade)
    expect(wrapper.find('.level').text()).toBe('普通会员')
    expect(wrapper.text()).not.toContain('剩余时间')
    expect(wrapper.find('[data-test=rights]').text()).toBe('不享有下级消费后所得的待发电子券的收益')
    expect(wrapper.findAll('.buy').map((b) => b.attributes('disabled'))).toEqual([undefined, undefined])
  })

  it('Alipay sends no password and opens no keyboard; success reloads both and restarts the countdown', async () => {
    openAnswer = () => ({ code: 0, msg: 'app_id=sandbox&biz_content=%7B%7D', data: null })
    const { wrapper } = await mountPage(ROUTE, UserUpgrade)
    await wrapper.find('[data-test="plan-A级会员"] button').trigger('click')
    await flushPromises()
    const rows = [...document.querySelectorAll('.sheet [role=radio]')] as HTMLElement[]
    // The second row is Alipay, sent as type 2; leaving the selection alone pays from the balance,
    // type 1.
    rows[1].click()
    await flushPromises()
    ;(document.querySelector('.sheet .tv-btn') as HTMLButtonElement).click()
    await flushPromises()
    expect(keyboardShown()).toBe(false)
    expect(buys()).toHaveLength(1)
    expect(buys()[0].body).toMatchObject({ memberId: 1, type: 2, openId: '' })
    expect(buys()[0].body).not.toHaveProperty('payPwd')
    // The provider receives the msg of the openMember answer unchanged as its order string.
    expect(paid).toEqual([['alipay', 'app_id=sandbox&biz_content=%7B%7D']])
    expect(seen.ui).toContain('success:支付成功')
    expect(sheetShown()).toBe(false)
    expect(loads()).toBe(4)
    // Exactly one interval after the reload shows that the old countdown was cleared, not left
    // running beside the new one.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('the balance asks for the password and sends it once however often "立即支付" is tapped meanwhile', async () => {
    let answer: (v: unknown) => void = () => {}
    // The answer stays pending until the test resolves it, which holds the purchase in flight
    // while the button is tapped again.
    openAnswer = () => new Promise((r) => (answer = r))
    const { wrapper } = await mountPage(ROUTE, UserUpgrade)
    await wrapper.find('[data-test="plan-A级会员"] button').trigger('click')
    await flushPromises()
    const pay = document.querySelector('.sheet .tv-btn') as HTMLButtonElement
    pay.click()
    await flushPromises()
    expect(keyboardShown()).toBe(true)
    await typePassword('123456')
    expect(keyboardShown()).toBe(false)
    // Tapped while the first purchase is unanswered: it must neither reopen the keyboard nor send
    // a second request.
    pay.click()
    await flushPromises()
    expect(keyboardShown()).toBe(false)
    answer({ code: 0, msg: '开通成功' })
    await flushPromises()
    expect(buys()).toHaveLength(1)
    expect(buys()[0].body).toMatchObject({ memberId: 1, type: 1, payPwd: '123456' })
    expect(seen.ui).toContain('开通成功')
    expect(sheetShown()).toBe(false)
    expect(loads()).toBe(4)
  })

  it('a refused purchase keeps the sheet open and reloads nothing', async () => {
    openAnswer = () => ({ code: 500, msg: '余额不足' })
    const { wrapper } = await mountPage(ROUTE, UserUpgrade)
    await wrapper.find('[data-test="plan-A级会员"] button').trigger('click')
    await flushPromises()
    ;(document.querySelector('.sheet .tv-btn') as HTMLButtonElement).click()
    await flushPromises()
    await typePassword('123456')
    expect(seen.ui).toContain('余额不足')
    // Still the two requests from mounting, so the refusal triggered no reload.
    expect(loads()).toBe(2)
    expect(sheetShown()).toBe(true)
  })

  it('a failed first load offers a retry instead of showing a level-0 page', async () => {
    let fail = true
    // Replaces the fake from beforeEach. The flag is checked on every request, so clearing it
    // before the retry click lets the same page load normally.
    seen = fakeApp((path) => {
      if (fail) return { code: 500, msg: '系统繁忙' }
      if (path.endsWith('/getUserInfoAndMemberInfO')) return membership()
      return { code: 0, data: { MemberSet: PLANS } }
    })
    const { wrapper } = await mountPage(ROUTE, UserUpgrade)
    expect(wrapper.text()).not.toContain('普通会员')
    expect(wrapper.text()).toContain('会员信息加载失败')
    fail = false
    await wrapper.find('.load-error button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.level').text()).toBe('A级会员')
  })
})

/*
 * Checks the sign-in calendar with the date fixed at 10 June 2025, which decides which days count
 * as past, today or still to come. One path serves both reading a month and signing: the fake
 * server tells them apart by yearMonth, and signs() by the POST method. Tests replace signAnswer
 * to delay, refuse or fail a sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeApp, mountPage, type Seen } from '../../core/testing-platform'
import { host } from '../../core/pages'
import { useStorageBackend } from '../../core/session'
import DailySign from './dailySign.vue'

const ROUTE = '/pagesUser/dailySign/dailySign'
let signAnswer: () => unknown
let seen: Seen

beforeEach(() => {
  useStorageBackend()
  // Only Date is faked; real timers keep running, so waiting for promises works as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 5 is June.
  vi.setSystemTime(new Date(2025, 5, 10, 9, 0))
  signAnswer = () => ({ code: 0, msg: '签到成功' })
  seen = fakeApp((path, fields) => {
    if (!path.endsWith('/signed/on')) return { code: 500, msg: '未知' }
    // Looked up for each request, so a test may replace signAnswer at any time before the tap.
    if (fields.yearMonth === undefined) return signAnswer()
    // The month is requested without a leading zero, as '2025-6'; any other month gets the sign-in
    // of 20 May.
    return { code: 0, data: { data: fields.yearMonth === '2025-6' ? [{ signedTIme: '2025-06-03' }] : [{ signedTIme: '2025-05-20' }] } }
  })
})

afterEach(() => {
  vi.useRealTimers()
  host.stack.splice(0)
  document.body.innerHTML = ''
})

const cell = (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], day: number) => w.find(`.cell[data-day="${day}"]`)
const signs = () => seen.requests.filter((s) => s.method === 'POST')

describe('daily sign-in page', () => {
  it('opens on this month with its sign-ins; "下月" is inactive until "上月" was used', async () => {
    const { wrapper } = await mountPage(ROUTE, DailySign)
    expect(seen.requests[0]).toMatchObject({ method: 'GET', query: { yearMonth: '2025-6' } })
    expect(wrapper.find('.title').text()).toBe('2025年6月')
    // A past day without a sign-in counts as missed, today as not yet signed, and a future day has
    // no label.
    expect([cell(wrapper, 3).text(), cell(wrapper, 9).text(), cell(wrapper, 10).text(), cell(wrapper, 11).text()]).toEqual(['3已签', '9漏签', '10未签', '11'])
    const next = wrapper.findAll('.switch')[1]
    expect(next.attributes('disabled')).toBeDefined()
    await wrapper.findAll('.switch')[0].trigger('click')
    await flushPromises()
    expect(seen.requests.at(-1)?.query.yearMonth).toBe('2025-5')
    expect(cell(wrapper, 20).text()).toBe('20已签')
    expect(wrapper.findAll('.switch')[1].attributes('disabled')).toBeUndefined()
  })

  it('marks today at once, signs once, and a second tap sends nothing', async () => {
    let answer: (v: unknown) => void = () => {}
    // Keeps the resolver outside the promise, so the sign-in stays unanswered until the test calls
    // answer.
    signAnswer = () => new Promise((r) => (answer = r))
    const { wrapper } = await mountPage(ROUTE, DailySign)
    await cell(wrapper, 10).trigger('click')
    await wrapper.vm.$nextTick()
    // The mark appears while the request is still pending. The tap that follows falls into the
    // same wait and must not send a second one.
    expect(cell(wrapper, 10).text()).toBe('10已签')
    await wrapper.find('.primary').trigger('click')
    answer({ code: 0, msg: '签到成功' })
    await flushPromises()
    expect(signs()).toHaveLength(1)
    expect(seen.ui).toContain('success:签到成功')
    await wrapper.find('.primary').trigger('click')
    await flushPromises()
    expect(signs()).toHaveLength(1)
    // Once signed, a tap is answered with a message and no request.
    expect(seen.ui.at(-1)).toBe('今日已签到')
  })

  // One answer is a refusal, the other a rejected promise as from a broken connection; in both
  // cases the mark set early must be undone.
  it.each([
    ['refused', () => ({ code: 500, msg: '签到失败，请稍后再试' })],
    ['not answered', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a sign-in %s takes the mark off again and never claims success', async (_what, answer) => {
    signAnswer = answer
    const { wrapper } = await mountPage(ROUTE, DailySign)
    await wrapper.find('.primary').trigger('click')
    await flushPromises()
    expect(cell(wrapper, 10).text()).toBe('10未签')
    expect(seen.ui.some((t) => t.includes('签到成功') || t.includes('补签成功'))).toBe(false)
  })

  it('make-up stays off: a missed day offers nothing to tap', async () => {
    const { wrapper } = await mountPage(ROUTE, DailySign)
    expect(cell(wrapper, 9).attributes('disabled')).toBeDefined()
    expect(wrapper.text()).not.toContain('补签成功')
    expect(wrapper.text()).toContain('补签卡0张')
  })
})

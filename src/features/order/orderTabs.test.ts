/*
 * Drives the order tabs against a fake source to check which endpoint and filter code each tab
 * uses and that late answers are dropped. Page requests stay open until a test answers them, so
 * two can be in flight at once and finish in reverse order.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageResult } from '../../core/http'
import { useOrderTabs, type OrderTabSource } from './orderTabs'

type Row = string

/**
 * Hands out `resolve` so a test decides when the promise settles; the Promise constructor runs its
 * callback at once, so it is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * `unpaid` answers by itself, while `page` records each call in `pending`, in call order, and
 * waits.
 */
function source() {
  const pending: Array<{ code: string | number; pageNum: number; answer: ReturnType<typeof deferred<PageResult<Row>>> }> = []
  const s = {
    unpaid: vi.fn<OrderTabSource<Row>['unpaid']>(async (code) => [`unpaid(${String(code)})`]),
    page: vi.fn<OrderTabSource<Row>['page']>((code, pageNum) => {
      const answer = deferred<PageResult<Row>>()
      pending.push({ code, pageNum, answer })
      return answer.promise
    }),
  }
  return { s, pending }
}

describe('order tabs', () => {
  // An unknown code such as "9" opens the first tab with an empty filter instead of being passed
  // on.
  it.each([
    ['2', 1, 'unpaid', '2'],
    ['', 0, 'page', ''],
    [undefined, 0, 'page', ''],
    ['4', 3, 'page', '4'],
    ['9', 0, 'page', ''],
  ] as const)('address code %j opens tab %i and asks %s with %j as it arrived', async (code, tab, endpoint, sent) => {
    const { s } = source()
    const t = useOrderTabs(s)
    // Not awaited, because a page request would never settle here; the tab is already set before
    // `start` first waits.
    void t.start(code)
    expect(t.tab.value).toBe(tab)
    await Promise.resolve()
    const fn = endpoint === 'unpaid' ? s.unpaid : s.page
    expect(fn).toHaveBeenCalledTimes(1)
    // `toBe` tells "2" from 2, which is the point: the address code must go out as text.
    expect(fn.mock.calls[0][0]).toBe(sent)
  })

  it('sends the code as a number after a tab change, also back on the first tab', async () => {
    const { s, pending } = source()
    const t = useOrderTabs(s)
    void t.start('3')
    void t.select(3)
    void t.select(2)
    // Tab 2 first sends the arrived "3"; the move to tab 3 discards that text, so coming back
    // sends the number 3.
    expect(pending.map((p) => p.code)).toEqual(['3', 4, 3])
  })

  it('the 待付款 tab is one answer, not paged: reaching its end asks nothing more', async () => {
    const { s } = source()
    const t = useOrderTabs(s)
    await t.start('2')
    await t.lists[1].loadMore()
    expect(s.unpaid).toHaveBeenCalledTimes(1)
    expect(t.lists[1].items.value).toEqual(['unpaid(2)'])
    // The whole list is reported as page 1 of 1, which leaves `loadMore` nothing to fetch.
    expect(t.lists[1].state.value).toBe('done')
  })

  it('drops the answer of a tab left while its page was in flight; no list mixes two tabs', async () => {
    const { s, pending } = source()
    const t = useOrderTabs(s)
    void t.start('')
    void t.select(2)
    // "待发货" answers first, then the late "全部" page.
    pending[1].answer.resolve({ list: ['paid-1'], totalPage: 1 })
    pending[0].answer.resolve({ list: ['all-1', 'all-2'], totalPage: 1 })
    await Promise.all(pending.map((p) => p.answer.promise))
    // A timer runs after the queued promise callbacks, so the list has handled both answers before
    // the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.tab.value).toBe(2)
    expect(t.lists[2].items.value).toEqual(['paid-1'])
    expect(t.lists[0].items.value).toEqual([])
    // Leaving a tab resets its list, hence "idle" and not "done" despite the late answer.
    expect(t.lists[0].state.value).toBe('idle')
  })

  it('a reload while a page is in flight keeps only the new page 1', async () => {
    const { s, pending } = source()
    const t = useOrderTabs(s)
    void t.start('5')
    void t.reload()
    pending[1].answer.resolve({ list: ['fresh'], totalPage: 2 })
    pending[0].answer.resolve({ list: ['stale'], totalPage: 2 })
    await new Promise((r) => setTimeout(r, 0))
    expect(t.lists[4].items.value).toEqual(['fresh'])
    // Both requests ask for page 1: a reload starts over and does not move on to page 2.
    expect(pending.map((p) => p.pageNum)).toEqual([1, 1])
  })
})

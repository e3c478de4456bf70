/*
 * Drives `usePaging` with fake page sources and checks its state, its collected items and the page
 * numbers it asks for, including after failures and restarts.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePaging } from './paging'

describe('paging', () => {
  it('asks pages in order with the page size and stops at totalPage', async () => {
    const fetchPage = vi.fn(async (n: number) => ({ list: [`item${n}`], totalPage: 3 }))
    const p = usePaging({ fetchPage, pageSize: 10 })
    // Five calls make three requests: after page 3, 3 < 3 is false, the state becomes "done" and
    // the last two calls return at once.
    for (let i = 0; i < 5; i++) await p.loadMore()
    expect(fetchPage.mock.calls).toEqual([[1, 10], [2, 10], [3, 10]])
    expect(p.items.value).toEqual(['item1', 'item2', 'item3'])
    expect(p.state.value).toBe('done')
  })

  it('a failed page leaves error and asks the same page again; restart empties', async () => {
    let fail = true
    const fetchPage = vi.fn(async (n: number) => {
      if (n === 2 && fail) throw new Error('down')
      return { list: [n], totalPage: 2 }
    })
    const p = usePaging({ fetchPage })
    await p.loadMore()
    await p.loadMore()
    expect(p.state.value).toBe('error')
    fail = false
    await p.loadMore()
    // The page number advances only after a success, so the failed page 2 is asked again.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(p.items.value).toEqual([1, 2])
    await p.restart()
    expect(p.items.value).toEqual([1])
  })

  it('an empty or odd answer ends the list without crashing', async () => {
    // A missing answer counts as an empty list with totalPage 0, and 1 < 0 is false, so paging
    // ends.
    const p = usePaging({ fetchPage: async () => undefined })
    await p.loadMore()
    expect([p.items.value, p.state.value]).toEqual([[], 'done'])
  })

  it('drops a late page that arrives after a restart', async () => {
    let release: (v: { list: string[]; totalPage: number }) => void = () => {}
    const fetchPage = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockImplementation(async () => ({ list: ['new'], totalPage: 1 }))
    const p = usePaging<string>({ fetchPage })
    const first = p.loadMore()
    // Restarting sets the state back to idle, so a new request goes out although the first is
    // still pending; the old page then belongs to an earlier generation.
    await p.restart()
    release({ list: ['old'], totalPage: 1 })
    await first
    expect(p.items.value).toEqual(['new'])
  })
})

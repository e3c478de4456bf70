/*
 * Drives useLoad with answers released by hand, so state and data can be read while a request is
 * still open and answers can arrive out of order.
 */
import { describe, expect, it } from 'vitest'
import { useLoad } from './load'

/** A fetch whose answers the test releases one by one, in any order. */
function held<T>() {
  const waiting: Array<{ resolve(v: T): void; reject(e: unknown): void }> = []
  // Each call adds one entry, so `waiting[n]` belongs to the load started n-th, counting from 0.
  const fetch = () => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }))
  return { fetch, waiting }
}

/**
 * A timeout fires after the pending promise callbacks, so a load just answered has updated its
 * refs by then.
 */
const tick = () => new Promise((r) => setTimeout(r))

describe('a page load', () => {
  it('a first failure offers a retry; a failed reload keeps what is shown', async () => {
    const h = held<string>()
    const l = useLoad(h.fetch, '')
    const first = l.load()
    expect(l.state.value).toBe('loading')
    h.waiting[0].reject(new Error('refused'))
    expect(await first).toBe(false)
    expect(l.state.value).toBe('error')
    void l.load()
    h.waiting[1].resolve('plans')
    await tick()
    expect([l.state.value, l.data.value]).toEqual(['ready', 'plans'])
    void l.load()
    expect(l.state.value).toBe('ready')
    h.waiting[2].reject(new Error('busy'))
    await tick()
    expect([l.state.value, l.data.value]).toEqual(['ready', 'plans'])
  })

  it('an older load answering late never overwrites a newer one; fresh starts from the initial value', async () => {
    const h = held<number[]>()
    const l = useLoad(h.fetch, [])
    void l.load()
    h.waiting[0].resolve([3])
    await tick()
    const may = l.load({ fresh: true })
    expect([l.state.value, l.data.value]).toEqual(['loading', []])
    const june = l.load({ fresh: true })
    // June, the newest load, is answered first; May's [20] then belongs to an outdated generation,
    // so it is discarded and May's load resolves false.
    h.waiting[2].resolve([10])
    h.waiting[1].resolve([20])
    expect([await may, await june]).toEqual([false, true])
    expect(l.data.value).toEqual([10])
  })
})

/*
 * Checks how useLoaded moves between its states and what happens to the record on a failure, a
 * late answer, `clear` and `keep`. Loads never reject, even when the fetch does, so the tests
 * await them directly and read the outcome from `state` and `data`.
 */
import { describe, expect, it } from 'vitest'
import { useLoaded } from './loaded'

describe('a record a page shows once it has arrived', () => {
  it('is loading until the answer, ready with it, and an error after a failure, which a retry mends', async () => {
    let fail = true
    const rec = useLoaded(async () => {
      if (fail) throw new Error('refused')
      return { name: '星光合唱团' }
    })
    expect(rec.state.value).toBe('idle')
    const first = rec.load()
    // Readable without awaiting, because load sets the state before it first waits.
    expect(rec.state.value).toBe('loading')
    await first
    expect(rec.state.value).toBe('error')
    expect(rec.data.value).toBeUndefined()
    fail = false
    await rec.load()
    expect(rec.state.value).toBe('ready')
    expect(rec.data.value).toEqual({ name: '星光合唱团' })
  })

  it('drops an earlier answer that arrives after a later one', async () => {
    const answers: Array<(v: number) => void> = []
    const rec = useLoaded(() => new Promise<number>((resolve) => answers.push(resolve)))
    const a = rec.load()
    const b = rec.load()
    // The second call is answered first with 2; the first call's 1 then arrives with an old
    // generation number and changes nothing.
    answers[1](2)
    await b
    answers[0](1)
    await a
    expect(rec.data.value).toBe(2)
    expect(rec.state.value).toBe('ready')
  })

  it('keeps the last answer through a failure, and drops it first when asked to clear', async () => {
    const answers: Array<() => Promise<string>> = [async () => 'may', async () => Promise.reject(new Error('busy')), async () => Promise.reject(new Error('busy'))]
    const rec = useLoaded(() => answers.shift()!())
    await rec.load()
    await rec.load()
    // A plain reload reports 'error' even though the old record is still there; only `keep` on a
    // ready record holds the state at 'ready'.
    expect([rec.data.value, rec.state.value]).toEqual(['may', 'error'])
    await rec.load({ clear: true })
    expect([rec.data.value, rec.state.value]).toEqual([undefined, 'error'])
  })

  it('a reload that keeps the record shows it until the answer, and still shows it when the reload fails', async () => {
    let answer: (v: string) => void = () => {}
    let fail = false
    const rec = useLoaded(() => (fail ? Promise.reject(new Error('busy')) : new Promise<string>((resolve) => (answer = resolve))))
    // `keep` has no effect here: nothing is ready yet, so the placeholders must still show.
    const first = rec.load({ keep: true })
    expect(rec.state.value).toBe('loading')
    answer('A级会员')
    await first
    const again = rec.load({ keep: true })
    expect([rec.state.value, rec.data.value]).toEqual(['ready', 'A级会员'])
    // `answer` now resolves the second request, as each fetch replaces it with its own resolver.
    answer('B级会员')
    await again
    expect(rec.data.value).toBe('B级会员')
    fail = true
    await rec.load({ keep: true })
    expect([rec.state.value, rec.data.value]).toEqual(['ready', 'B级会员'])
  })
})

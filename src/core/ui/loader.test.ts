/*
 * Tests useLoader's handling of failures and overlapping loads, both through its refs and through
 * the boolean each load resolves to.
 */
import { describe, expect, it } from 'vitest'
import { useLoader } from './loader'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The executor runs at once, so both functions are assigned before they are returned.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useLoader', () => {
  it('keeps the last good answer through a failure, and drops it when asked to clear', async () => {
    // The third answer is null rather than a rejection; the loader treats both as a failure and
    // ends in 'error'.
    const answers: Array<() => Promise<string | null>> = [async () => 'may', async () => Promise.reject(new Error('busy')), async () => null]
    const l = useLoader(() => answers.shift()!())
    await l.load()
    expect([l.data.value, l.state.value]).toEqual(['may', 'done'])
    expect(await l.load()).toBe(false)
    expect([l.data.value, l.state.value]).toEqual(['may', 'error'])
    await l.load({ clear: true })
    expect([l.data.value, l.state.value]).toEqual([null, 'error'])
  })

  it('lets the newest attempt win when an older one answers late', async () => {
    const first = deferred<string>()
    const second = deferred<string>()
    const queue = [first.promise, second.promise]
    const l = useLoader(() => queue.shift()!)
    const a = l.load()
    const b = l.load({ clear: true })
    // Answering the newer load first means 'may' arrives last, and would replace 'june' if the
    // overtaken load were not dropped.
    second.resolve('june')
    first.resolve('may')
    expect([await a, await b]).toEqual([false, true])
    expect(l.data.value).toBe('june')
  })
})

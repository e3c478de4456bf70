/*
 * Exercises the two countdowns, one counting ticks and one measuring the time left until a
 * deadline, through their `running` and `text` refs and through spied timer functions. Most tests
 * install a fake clock, start a countdown, advance the clock and read the refs, then put the real
 * timers back at their end so the next test does not inherit the fake clock. The late-tick test
 * instead fires the tick by hand with its own clock value, so that ticks and time can drift apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCountdown, useDeadlineCountdown, type TimerFns } from './countdown'

function fakeTimers() {
  // The fake clock has to be installed first: the spies below wrap whatever the global functions
  // are at that moment, and real ones would not react to advanceTimersByTime.
  vi.useFakeTimers()
  const timers: TimerFns = { setInterval: vi.fn(setInterval), clearInterval: vi.fn(clearInterval) }
  return timers
}

describe('SMS countdown', () => {
  it('counts from 重新发送(120) down to 重新发送(1), one step a second, and ends on the 120th tick', () => {
    const timers = fakeTimers()
    const c = useCountdown({ timers })
    expect(c.running.value).toBe(false)
    c.start()
    expect([c.running.value, c.text.value]).toEqual([true, '重新发送(120)'])
    const seen = [c.text.value]
    // 119 ticks bring the counter from 120 to 1, so with the starting text there are 120 texts and
    // the countdown still runs. One more tick reaches 0, which stops the timer without writing a
    // text.
    for (let i = 1; i < 120; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.text.value)
    }
    expect(seen).toEqual(Array.from({ length: 120 }, (_, i) => `重新发送(${120 - i})`))
    expect(c.running.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.running.value).toBe(false)
    expect(timers.clearInterval).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('starts every later countdown from 120 again, with one timer only', () => {
    const timers = fakeTimers()
    const c = useCountdown({ timers })
    c.start()
    vi.advanceTimersByTime(5000)
    // Restarting during a run only resets the counter; the interval already ticking is kept, hence
    // one setInterval call.
    c.start()
    expect(c.text.value).toBe('重新发送(120)')
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('重新发送(119)')
    expect(timers.setInterval).toHaveBeenCalledTimes(1)
    // Longer than the 119 ticks left, so the timer has ended and the next start needs a second
    // interval.
    vi.advanceTimersByTime(200_000)
    c.start()
    expect([c.running.value, c.text.value]).toEqual([true, '重新发送(120)'])
    expect(timers.setInterval).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })

  it('stops its timer when the page goes away', () => {
    const timers = fakeTimers()
    let started: ReturnType<typeof useCountdown> | undefined
    const Page = defineComponent({
      setup() {
        // Called inside setup because the countdown registers its cleanup only when a component
        // instance is current.
        started = useCountdown({ timers })
        started.start()
        return () => h('span', started!.text.value)
      },
    })
    const w = mount(Page)
    w.unmount()
    const id = vi.mocked(timers.setInterval).mock.results[0].value
    expect(timers.clearInterval).toHaveBeenCalledWith(id)
    expect(started!.running.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(started!.text.value).toBe('重新发送(120)')
    vi.useRealTimers()
  })
})

describe('countdown to a moment (membership expiry)', () => {
  const label = (ms: number) => `${Math.floor(ms / 1000)}s`

  it('ticks every second from the clock, first one second after start, and stops at zero', () => {
    const timers = fakeTimers()
    const c = useDeadlineCountdown({ label, timers, now: () => Date.now() })
    c.start(Date.now() + 3000)
    expect([c.running.value, c.text.value]).toEqual([true, ''])
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.text.value)
    }
    // The time left is 2000, 1000 and 0 ms. Exactly 1000 does not stop the timer, since only less
    // than a second does.
    expect(seen).toEqual(['2s', '1s', '0s'])
    expect(c.running.value).toBe(false)
    expect(timers.clearInterval).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('a late tick past the deadline (a throttled tab) shows zero and stops, never a negative time', () => {
    // Ticks fire by hand here, as a throttled tab delivers them: late and not in step with the clock.
    let fire = () => {}
    const timers: TimerFns = {
      setInterval: vi.fn((fn: () => void) => {
        fire = fn
        return 1
      }),
      clearInterval: vi.fn(),
    }
    let clock = 1_000_000
    const c = useDeadlineCountdown({ label, timers, now: () => clock })
    c.start(clock + 5000)
    clock += 1000
    fire()
    expect(c.text.value).toBe('4s')
    // The tab slept for a minute: the next tick comes long after the deadline.
    clock += 60_000
    // The clock is now 56 seconds past the deadline; the negative difference is clamped to 0
    // before it reaches the label.
    fire()
    expect([c.text.value, c.running.value]).toEqual(['0s', false])
    expect(timers.clearInterval).toHaveBeenCalledWith(1)
  })

  it('a deadline already past shows the passed text and runs no timer; so does an unreadable one (with no text)', () => {
    const timers = fakeTimers()
    const c = useDeadlineCountdown({ label, passedLabel: 'over', timers, now: () => Date.now() })
    c.start(Date.now() - 1)
    expect([c.text.value, c.running.value]).toEqual(['over', false])
    // NaN needs its own check: `NaN <= 0` is false, so it would otherwise start a timer that never
    // meets its stop condition. The earlier 'over' is cleared too.
    c.start(NaN)
    expect([c.text.value, c.running.value]).toEqual(['', false])
    expect(timers.setInterval).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('a new start (a reload after a purchase) stops the old timer first, so only one ever runs', () => {
    const timers = fakeTimers()
    const c = useDeadlineCountdown({ label, timers, now: () => Date.now() })
    c.start(Date.now() + 10_000)
    vi.advanceTimersByTime(2000)
    c.start(Date.now() + 100_000)
    // The one clear comes from the second start; the first had no timer to clear. Unlike the tick
    // counter, this countdown replaces its interval.
    expect(timers.clearInterval).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('99s')
    expect(vi.getTimerCount()).toBe(1)
    vi.useRealTimers()
  })
})

import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCountdown, type TimerFns } from './countdown'

function fakeTimers() {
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
    c.start()
    expect(c.text.value).toBe('重新发送(120)')
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('重新发送(119)')
    expect(timers.setInterval).toHaveBeenCalledTimes(1)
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

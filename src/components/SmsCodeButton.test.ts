/*
 * Drives the SMS code button with fake timers and a fake server answer. mountButton builds both
 * and returns the mounted button with a record of toasts and sent requests. The tests then click,
 * let pending promises settle, and compare that record with the text on screen. The clock moves
 * only when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SmsCodeButton from './SmsCodeButton.vue'
import { API } from '../../contract/api'
import { fakeApp } from '../core/testing-platform'

afterEach(() => vi.useRealTimers())

function mountButton(mobile: string, answer: unknown = { code: 0 }) {
  // Fake timers must come before the props are built: the setInterval shorthand reads the global
  // at that moment, and a real one would ignore advanceTimersByTime.
  vi.useFakeTimers()
  const seen = fakeApp(() => answer)
  const w = mount(SmsCodeButton, {
    props: { mobile, type: '02', timers: { setInterval, clearInterval: (id) => clearInterval(id as number) } },
  })
  return { seen, w }
}

describe('SMS send control', () => {
  it('refuses a bad number without a request or a countdown', async () => {
    const { seen, w } = mountButton('1381234')
    await w.get('button').trigger('click')
    await flushPromises()
    expect(seen.ui).toEqual(['请输入正确的手机号'])
    expect(seen.sent).toEqual([])
    expect(w.text()).toBe('发送验证码')
  })

  it('asks for a code of its purpose, then counts down in place of the control and comes back', async () => {
    const { seen, w } = mountButton('13812345678')
    await w.get('button').trigger('click')
    await flushPromises()
    expect(seen.sent).toEqual([{ path: API.LOGIN.GET_MSG, body: expect.objectContaining({ mobile: '13812345678', type: '02' }) }])
    expect(w.emitted('sent')).toHaveLength(1)
    expect(w.find('button').exists()).toBe(false)
    expect(w.text()).toBe('重新发送(120)')
    // The countdown starts at 120, so 119 seconds leave 1, and one more second brings the button
    // back.
    vi.advanceTimersByTime(119_000)
    await flushPromises()
    expect(w.text()).toBe('重新发送(1)')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.get('button').text()).toBe('发送验证码')
  })

  it('starts no countdown when the server refuses', async () => {
    const { seen, w } = mountButton('13812345678', { code: 500, msg: '验证码发送过于频繁，请30秒后再试' })
    await w.get('button').trigger('click')
    await flushPromises()
    expect(seen.ui).toEqual(['验证码发送过于频繁，请30秒后再试'])
    expect(w.emitted('sent')).toBeUndefined()
    expect(w.get('button').text()).toBe('发送验证码')
  })
})

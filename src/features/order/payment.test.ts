/*
 * Checks how a prepared payment travels from the server's answer to the payment bridge, and how
 * repeated submits are held back. The payment tests install a fake bridge, run payWithProvider
 * through it, and look at both the resolved boolean and the arguments the bridge got. The
 * single-flight tests need no platform, only a mocked sender whose promise they settle by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h5Platform } from '../../core/platform/h5'
import { usePlatform, type PaymentAdapter } from '../../core/platform'
import { orderPayProvider, payWithProvider } from './payment'
import { singleFlight } from '../../core/ui/singleFlight'

// The platform is shared between tests, so the fake bridge is replaced here before it can reach a
// later test.
afterEach(() => {
  usePlatform(h5Platform)
})

/**
 * An Error is thrown inside the async mock, so payWithProvider sees a rejected promise; a boolean
 * is what the provider reports.
 */
function bridge(result: boolean | Error) {
  const pay = vi.fn<PaymentAdapter['pay']>(async () => {
    if (result instanceof Error) throw result
    return result
  })
  usePlatform({ payment: { pay } })
  return pay
}

describe('provider payment', () => {
  // Both map and msg are filled, so taking the wrong one for a provider would fail the comparison.
  const answer = { code: 0, msg: 'app_id=sandbox&biz_content=%7B%7D', data: 8, map: { prepayid: 'PAY1' } }

  it.each([
    ['wxpay', answer.map],
    ['alipay', answer.msg],
  ] as const)('hands %s exactly what the server prepared', async (provider, info) => {
    const pay = bridge(true)
    await expect(payWithProvider(provider, answer)).resolves.toBe(true)
    expect(pay).toHaveBeenCalledWith(provider, info)
  })

  it.each([
    ['the provider fails or is cancelled', false],
    ['the bridge throws', new Error('no bridge')],
  ])('continues only on success: %s', async (_name, result) => {
    bridge(result)
    await expect(payWithProvider('alipay', answer)).resolves.toBe(false)
  })

  it('does not call the bridge for an answer without order information', async () => {
    const pay = bridge(true)
    // A msg of "success" does not help WeChat Pay, which reads only map.
    await expect(payWithProvider('wxpay', { code: 0, msg: 'success' })).resolves.toBe(false)
    await expect(payWithProvider('alipay', { code: 0, msg: '' })).resolves.toBe(false)
    expect(pay).not.toHaveBeenCalled()
  })

  it.each([
    [1, null],
    [2, null],
    [3, 'wxpay'],
    [4, 'alipay'],
  ])('pay type %i goes to %s', (type, provider) => {
    expect(orderPayProvider(type)).toBe(provider)
  })
})

describe('single flight', () => {
  it('ignores a second tap while the first request is in flight, and takes the next one after', async () => {
    // Assigned when send builds its promise, which happens synchronously during the first submit.
    let release!: (v: string) => void
    const send = vi.fn(() => new Promise<string>((r) => (release = r)))
    const submit = singleFlight(send)
    const first = submit()
    const second = submit()
    expect(submit.busy()).toBe(true)
    expect(send).toHaveBeenCalledTimes(1)
    // The ignored tap resolves undefined; it does not share the first request's answer.
    await expect(second).resolves.toBeUndefined()
    release('TV1')
    await expect(first).resolves.toBe('TV1')
    expect(submit.busy()).toBe(false)
    void submit()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('frees the guard after a refusal', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce('ok')
    const submit = singleFlight(send)
    await expect(submit()).rejects.toThrow('refused')
    await expect(submit()).resolves.toBe('ok')
  })
})

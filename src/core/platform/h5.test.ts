/*
 * Checks the order in which `h5Platform.toast` reaches the widget, using a fake module that logs
 * to one list.
 */
import { describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('./h5-toast', () => ({
  showToast: (o: { message: string }) => calls.push(`toast ${o.message}`),
  showLoadingToast: (o: { message: string }) => calls.push(`loading ${o.message}`),
  closeToast: () => calls.push('close'),
}))

const { h5Platform } = await import('./h5')

async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

describe('toasts and the busy indicator', () => {
  it('keep their order, and hiding the indicator never closes the message that replaced it', async () => {
    const t = h5Platform.toast
    t.showLoading('加载中')
    t.show('地址添加成功')
    // `show` has already cleared the loading flag, so this call logs nothing; only the second
    // `hideLoading` produces the `close` entry.
    t.hideLoading()
    t.showLoading('提交中')
    t.hideLoading()
    t.show('')
    await settle()
    expect(calls).toEqual(['loading 加载中', 'toast 地址添加成功', 'loading 提交中', 'close'])
  })
})

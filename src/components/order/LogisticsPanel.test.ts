/*
 * Opens the logistics sheet for orders whose answers differ and reads the text it puts into
 * document.body. panelFor installs a fake server that picks the answer by order id, mounts the
 * panel and returns an open function, which waits for the request before reading. Since open can
 * be called again on the same panel, a test can check what remains from the order before.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { API } from '../../../contract/api'
import { h5Platform } from '../../core/platform/h5'
import { usePlatform } from '../../core/platform'
import { fakeApp } from '../../core/testing-platform'
import LogisticsPanel from './LogisticsPanel.vue'

const traces: Record<string, unknown> = {
  1: { code: 0, data: { status: '200', com: '顺丰速运', nu: 'SF1001', data: [{ context: '已签收，签收人：本人', ftime: '2024-05-02 09:00' }] } },
  2: { code: 500, msg: '物流查询失败' },
  3: { code: 0, data: { status: '201', com: '中通快递', nu: 'ZT3003', data: [] } },
}

// The panel is attached to document.body, so leftovers there could be matched by the next test's
// querySelector.
afterEach(() => {
  usePlatform(h5Platform)
  document.body.innerHTML = ''
})

async function panelFor(props: Record<string, unknown> = {}) {
  const seen = fakeApp((path, body) => (path === API.ORDER_INFO.SELECT_EXPRESS_INFO_BY_ORDER_ID ? traces[String(body.orderId)] : { code: 0 }))
  const w = mount(LogisticsPanel, { props, attachTo: document.body })
  const open = async (id: string) => {
    ;(w.vm as unknown as { open(id: string): void }).open(id)
    await flushPromises()
    return document.body.querySelector('[data-test=logistics]')?.textContent ?? ''
  }
  return { seen, open }
}

describe('logistics sheet', () => {
  it('shows the trace, then clears it when opened for an order whose request fails', async () => {
    const { seen, open } = await panelFor({ address: '安徽省合肥市蜀山区 长江西路100号' })
    const first = await open('1')
    expect(first).toContain('顺丰速运')
    expect(first).toContain('SF1001')
    expect(first).toContain('[收货地址] 安徽省合肥市蜀山区 长江西路100号')
    expect(first).toContain('已签收，签收人：本人')
    // This reuses the mounted panel, so anything kept from order 1 would show up here.
    const second = await open('2')
    expect(second).not.toContain('SF1001')
    expect(second).not.toContain('已签收')
    expect(second).toContain('物流信息加载失败')
    expect(seen.ui).toContain('物流查询失败')
  })

  it.each([
    ['the list', {}, '暂无物流消息'],
    ['the detail', { noTraceText: '' }, ''],
  ])('a status other than "200" on %s shows the waybill and no trace', async (_where, props, none) => {
    const { open } = await panelFor(props)
    const text = await open('3')
    expect(text).toContain('ZT3003')
    expect(text).not.toContain('[收货地址]')
    // Every string contains the empty string, so the row with no text checks that the default
    // wording is absent instead.
    if (none) expect(text).toContain(none)
    else expect(text).not.toContain('暂无物流消息')
  })
})

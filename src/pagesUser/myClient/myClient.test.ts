/*
 * Mounts the client list page against a fake server and checks what a tab switch requests and
 * shows. The fake answers by the userRang in the request body, so the rendered text reveals which
 * level the page asked for. Mounting and each click are followed by settled promises before the
 * text is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeApp, mountPage, type Seen } from '../../core/testing-platform'
import { host } from '../../core/pages'
import { useStorageBackend } from '../../core/session'
import MyClient from './myClient.vue'

let seen: Seen

beforeEach(() => {
  useStorageBackend()
  seen = fakeApp((path, body) => {
    if (!path.endsWith('/myCustomerByUserId')) return { code: 500, msg: '未知' }
    const rang = Number(body.userRang)
    // Only levels 0 and 3 have a client; every other level gets an empty list with totalPage 0,
    // which drives the empty-state check.
    const list = rang === 0 ? [{ nickName: '普通客户', userNo: 'NO1', phoneNumber: '139****0001', userPic: '' }] : rang === 3 ? [{ nickName: '商家客户', userNo: 'NO3', phoneNumber: '139****0003', userPic: '' }] : []
    return { code: 0, data: { list, totalPage: list.length ? 1 : 0 } }
  })
})

afterEach(() => {
  host.stack.splice(0)
  document.body.innerHTML = ''
})

describe('my clients', () => {
  it('switching from 普通伙伴 to 商家伙伴 asks for level 3 from page 1 and shows only those clients', async () => {
    const { wrapper } = await mountPage('/pagesUser/myClient/myClient', MyClient)
    expect(wrapper.text()).toContain('普通客户')
    await wrapper.findAll('[role=tab]')[3].trigger('click')
    await flushPromises()
    // The whole request log is compared, so a duplicate load or a page number carried over from
    // the previous tab would fail here.
    expect(seen.sent.map((s) => [s.body.userRang, s.body.pageNum, s.body.pageSize])).toEqual([[0, 1, 10], [3, 1, 10]])
    expect(wrapper.text()).toContain('商家客户')
    expect(wrapper.text()).toContain('ID:NO3')
    expect(wrapper.text()).toContain('手机：139****0003')
    expect(wrapper.text()).not.toContain('普通客户')
    await wrapper.findAll('[role=tab]')[1].trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无相关数据')
  })
})

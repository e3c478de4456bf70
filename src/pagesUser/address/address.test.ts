/*
 * Checks the address book, the address editor and the region picker by what they send, show and
 * hand to the page beneath. A stubbed fetch records requests in sent and answers through
 * answerFor, while messages collect in toasts and confirmAnswer decides the dialog. openOver
 * builds a stack of two pages, because the book and the editor report back by calling an operation
 * exposed below them, changeCurrentAddress or init, and then leave the stack. The stack and the
 * platform are shared, so they are prepared before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { configureHttp } from '../../core/http'
import { createContext, host, pageMounted, PAGE_CONTEXT, routeEntry, type PageContext } from '../../core/pages'
import { usePlatform, type Platform } from '../../core/platform'
import { setStorage, useSessionStore, useStorageBackend } from '../../core/session'
import AddressBook from './address.vue'
import AddressEditor from './addressManage.vue'
import RegionPicker from '../../components/RegionPicker.vue'

const BOOK = '/pagesUser/address/address'
const EDITOR = '/pagesUser/address/addressManage'

/**
 * With isDefault 2 this address is not the default one: the book marks the row with 1 and leaves
 * this one unmarked.
 */
const seven = {
  id: 7, receiveName: '李晓华', receivePhone: '13800000002', location: '广东省深圳市南山区', detailAddress: '科技园',
  isDefault: 2, regionId: '440000', cityId: '440300', areaId: '440305', addressMark: 4,
}
/**
 * The default address comes first, so rows[1] is seven, the record a tap in choose mode must hand
 * back.
 */
const list = [{ ...seven, id: 3, isDefault: 1, location: '北京市朝阳区', detailAddress: '建国路88号' }, seven]

type Sent = { method: string; path: string; body: Record<string, unknown> | null }
let sent: Sent[]
let toasts: string[]
let confirmAnswer: boolean
let prevPlatform: Platform

/**
 * Matches the end of the path, so the base address plays no part. Only id 7 can be loaded; a GET
 * that matches neither read gets code 500, while other writes succeed.
 */
function answerFor(method: string, path: string): unknown {
  if (path.endsWith('/selectReceiveAddressList')) return { code: 0, data: list }
  if (path.endsWith('/getReceiveAddressById/7')) return { code: 0, data: seven }
  if (method === 'PUT' || method === 'POST' || method === 'DELETE') return { code: 0, msg: 'success' }
  return { code: 500, msg: '未知' }
}

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tk')
  // This id returns as userId '5' in the body of a saved address.
  setStorage('userInfo', { id: 5 })
  sent = []
  toasts = []
  confirmAnswer = true
  configureHttp({
    baseUrl: '/api-base',
    // The http layer and the platform write to the same list, so a message shown by both would
    // appear twice and fail the exact comparisons.
    toast: (t) => toasts.push(t),
    fetch: (async (url: string, init: RequestInit) => {
      const path = url.split('?')[0]
      // A body must be JSON; anything else would make the parse throw and the request fail.
      sent.push({ method: String(init.method), path, body: init.body ? JSON.parse(String(init.body)) : null })
      // The HTTP status is 200 even when the envelope says 500, so refusals reach the pages as
      // business answers, not as transport errors.
      return new Response(JSON.stringify(answerFor(String(init.method), path)))
    }) as unknown as typeof fetch,
  })
  // usePlatform returns the platform that was in force before, which afterEach puts back.
  prevPlatform = usePlatform({
    toast: { show: (t) => void toasts.push(t), showLoading() {}, hideLoading() {} },
    dialog: { confirm: async () => confirmAnswer, actionSheet: async () => -1 },
  })
  // Empties the array in place, so code holding a reference to the stack sees it empty too.
  host.stack.splice(0)
})

afterEach(() => {
  usePlatform(prevPlatform)
  host.stack.splice(0)
  // The tests that fake timers do not restore them; doing it here also works after a failed
  // assertion.
  vi.useRealTimers()
})

/** A page beneath (with the operations it exposes) and the page under test on top of it. */
async function openOver(below: { route: string; exposed: Record<string, unknown> }, route: string, page: Component, params: Record<string, string>) {
  const under = createContext(routeEntry(below.route)!, below.route, {})
  // The page beneath is never mounted. It exists as a context whose exposed operations the tests
  // supply, mostly as spies.
  under.exposed = below.exposed
  const ctx: PageContext = createContext(routeEntry(route)!, route, params)
  // The order matters: the last entry is the page under test, and the one before it is where it
  // reports back.
  host.stack.push(under, ctx)
  const pinia = createPinia()
  setActivePinia(pinia)
  // The store uses the active pinia, the same one given to the mounted page, so the login set here
  // is in place before the page starts loading.
  useSessionStore().loginStatus(true)
  const wrapper = mount(page, { global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  // Comes after mount, when setup has run and could register on the context; the flush then lets
  // the first load settle.
  pageMounted(ctx)
  await flushPromises()
  return { wrapper, ctx }
}

describe('address book', () => {
  it.each([
    ['choose mode hands the tapped address back, whole, and goes back', { change: 'true' }, true],
    ['manage mode ignores a tap on a row', {}, false],
  ])('%s', async (_what, params, handsBack) => {
    const changeCurrentAddress = vi.fn()
    const { wrapper } = await openOver({ route: '/pagesHome/shopDetail/createOrder', exposed: { changeCurrentAddress } }, BOOK, AddressBook, params)
    const rows = wrapper.findAll('li')
    expect(rows.map((r) => r.text())).toEqual([
      expect.stringMatching(/李晓华\s*13800000002\s*<默认>\s*北京市朝阳区 建国路88号/),
      expect.not.stringContaining('默认'),
    ])
    await rows[1].trigger('click')
    if (handsBack) {
      // Compares the full record: the region codes and addressMark must arrive too, not just the
      // fields the row displays.
      expect(changeCurrentAddress).toHaveBeenCalledWith(seven)
      expect(host.stack.map((p) => p.entry.route)).toEqual(['/pagesHome/shopDetail/createOrder'])
    } else {
      expect(changeCurrentAddress).not.toHaveBeenCalled()
      expect(host.stack.length).toBe(2)
    }
  })

  it('"编辑" opens the editor without counting as a tap on the row', async () => {
    const changeCurrentAddress = vi.fn()
    // Choose mode is used on purpose: in manage mode a tap on the row does nothing, so a click
    // bubbling up from the button would go unnoticed.
    const { wrapper } = await openOver({ route: '/pagesHome/shopDetail/createOrder', exposed: { changeCurrentAddress } }, BOOK, AddressBook, { change: 'true' })
    await wrapper.findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    expect(changeCurrentAddress).not.toHaveBeenCalled()
    // The first edit button belongs to the first row, hence id 3.
    expect(host.stack.at(-1)!.address).toBe(`${EDITOR}?type=edit&id=3`)
  })

  it('init, offered to the editor, loads the list again', async () => {
    const { wrapper } = await openOver({ route: '/pages/user/user', exposed: {} }, BOOK, AddressBook, {})
    const before = sent.length
    // The editor calls init by name on the page beneath it; its own tests use a spy there, so this
    // one runs the real operation.
    await (wrapper.vm as unknown as { init(): Promise<void> }).init()
    expect(sent.slice(before).map((s) => s.path)).toEqual(['/api-base/api/receiveAddressApi/selectReceiveAddressList'])
  })
})

describe('address editor', () => {
  async function openEditor(params: Record<string, string>) {
    const init = vi.fn()
    const opened = await openOver({ route: BOOK, exposed: { init } }, EDITOR, AddressEditor, params)
    return { ...opened, init }
  }
  const button = (w: Awaited<ReturnType<typeof openEditor>>['wrapper'], text: string) => w.findAll('button').find((b) => b.text() === text)

  it('edit mode: loads by id, saves with the loaded region codes, then after 800 ms reloads the book and goes back', async () => {
    const { wrapper, ctx, init } = await openEditor({ type: 'edit', id: '7' })
    expect(ctx.title.value).toBe('编辑收货地址')
    expect(wrapper.text()).toContain('广东省深圳市南山区')
    await wrapper.find('input[name="receiveName"]').setValue('李华')
    // Faked only after the address has loaded, so the 800 ms wait can be stepped through without a
    // real delay.
    vi.useFakeTimers()
    await button(wrapper, '保存')!.trigger('click')
    await flushPromises()
    const put = sent.find((s) => s.method === 'PUT')!
    expect(put.path).toBe('/api-base/api/receiveAddressApi/undateReceiveAddress')
    // Only the name was edited, so the codes must come from the loaded record: saving without
    // opening the region picker may not blank them. Both ids go out as text.
    expect(put.body).toMatchObject({ id: '7', userId: '5', receiveName: '李华', regionId: '440000', cityId: '440300', areaId: '440305', isDefault: 2, addressMark: 4 })
    expect(typeof put.body!.t).toBe('number')
    // A second tap while the page is on its way back sends nothing.
    await button(wrapper, '保存')!.trigger('click')
    // The save has been answered, yet neither the reload nor the way back may happen before the
    // 800 ms are over.
    expect(init).not.toHaveBeenCalled()
    vi.advanceTimersByTime(800)
    expect(init).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['地址修改成功'])
    expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(1)
    expect(host.stack.map((p) => p.entry.route)).toEqual([BOOK])
  })

  it('add mode: title, default on, and an empty save shows only the first check', async () => {
    const { wrapper, ctx } = await openEditor({ type: 'add' })
    expect(ctx.title.value).toBe('新增收货地址')
    expect(wrapper.find('.van-switch--on').exists()).toBe(true)
    expect(button(wrapper, '删除地址')).toBeUndefined()
    await button(wrapper, '保存')!.trigger('click')
    expect(toasts).toEqual(['请填写收货人姓名'])
    await wrapper.find('input[name="receiveName"]').setValue('王')
    await wrapper.find('input[name="receivePhone"]').setValue('1380000')
    await button(wrapper, '保存')!.trigger('click')
    // Messages accumulate, so the second save added exactly one: the name now passes, and the
    // seven digits of 1380000 fail the phone check.
    expect(toasts).toEqual(['请填写收货人姓名', '请输入正确的手机号码'])
    // Add mode has nothing to load and a failed check stops the save, so no request is made at
    // all.
    expect(sent).toEqual([])
  })

  it.each([
    ['confirmed: deletes, shows success, reloads the book and goes back', true],
    ['cancelled: sends nothing', false],
  ])('delete %s', async (_what, answer) => {
    const { wrapper, init } = await openEditor({ type: 'edit', id: '7' })
    // The stubbed dialog reads this variable when it is asked, so setting it after mounting is
    // early enough.
    confirmAnswer = answer
    vi.useFakeTimers()
    await button(wrapper, '删除地址')!.trigger('click')
    await flushPromises()
    // Runs in the cancelled case as well, so a delayed reload or return would show up there.
    vi.advanceTimersByTime(800)
    const deletes = sent.filter((s) => s.method === 'DELETE').map((s) => s.path)
    if (answer) {
      expect(deletes).toEqual(['/api-base/api/receiveAddressApi/remove/7'])
      expect(toasts).toEqual(['删除成功'])
      expect(init).toHaveBeenCalledTimes(1)
      expect(host.stack.length).toBe(1)
    } else {
      expect(deletes).toEqual([])
      expect(init).not.toHaveBeenCalled()
      expect(host.stack.length).toBe(2)
    }
  })

  it('a place chosen on the map replaces what was typed as the detail address', async () => {
    // The address already ends with the name, and the field is expected to hold it once, without
    // the name added again.
    const chooseLocation = vi.fn(async () => ({ name: '国贸商城', address: '建国门外大街1号国贸商城', longitude: 116.46, latitude: 39.9 }))
    usePlatform({ location: { locate: () => Promise.reject(new Error('no')), openLocation() {}, chooseLocation } })
    const { wrapper } = await openEditor({ type: 'add' })
    await wrapper.find('input[name="detailAddress"]').setValue('随便写的')
    await wrapper.find('button[aria-label="在地图上选择"]').trigger('click')
    await flushPromises()
    // With no region chosen yet, the search falls back to this city.
    expect(chooseLocation).toHaveBeenCalledWith({ keyword: '北京市' })
    expect((wrapper.find('input[name="detailAddress"]').element as HTMLInputElement).value).toBe('建国门外大街1号国贸商城')
  })
})

describe('region picker', () => {
  // Codes win over names when they form a region. 440000 followed by 110100 mixes two provinces,
  // so the last row is decided by its names. Confirming without touching the columns returns the
  // position at which the picker opened.
  it.each([
    ['without a preset it opens at the first region', [], [], { codes: ['110000', '110100', '110101'], text: '北京市东城区' }],
    ['with picked names it opens at them', ['广东省', '深圳市', '南山区'], [], { names: ['广东省', '深圳市', '南山区'], codes: ['440000', '440300', '440305'], text: '广东省深圳市南山区' }],
    // A saved address comes with codes only: a reflex "确认" keeps its region.
    ['a saved address opens at its codes', ['', '', ''], ['440000', '440300', '440305'], { codes: ['440000', '440300', '440305'], text: '广东省深圳市南山区' }],
    ['codes that form no region fall back to the names', ['广东省', '深圳市', '南山区'], ['440000', '110100', ''], { codes: ['440000', '440300', '440305'] }],
  ])('%s', async (_what, names, codes, want) => {
    const wrapper = mount(RegionPicker, { props: { show: true, names, codes }, attachTo: document.body })
    // The columns are filled asynchronously, so confirming waits until there are items to confirm.
    await vi.waitFor(() => expect(document.querySelector('.van-picker-column__item')).not.toBeNull(), { timeout: 5000 })
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.emitted('confirm')?.[0]?.[0]).toMatchObject(want)
    expect(wrapper.emitted('update:show')?.[0]).toEqual([false])
    // The picker was attached to the body; left there, its confirm button would be the first one
    // the next case finds.
    wrapper.unmount()
  })
})

/*
 * Tests the identity photo form against a faked app, a faked upload fetch and a hand-built page
 * stack. Each test queues the upload answers it expects, clicks slots and the submit button, then
 * reads the slot images, the recorded messages and requests, or the stack depth. The setup renews
 * the store, host, queue and records every time, so the tests share no state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { API } from '../../contract/api'
import { useUploadFetch } from '../core/http/upload'
import { createContext, host, HOME_ROUTE, pageMounted, PAGE_CONTEXT, resetHost, routeEntry } from '../core/pages'
import { saveLogin, useSessionStore, useStorageBackend } from '../core/session'
import { fakeApp, type Seen } from '../core/testing-platform'
import RealName from './RealName.vue'

const ROUTE = '/pagesUser/set/real-name'
let pinia: Pinia
let seen: Seen
/**
 * Answers for the upload fetch, taken from the front one per upload, so they must be queued in
 * click order and before the click that uses them.
 */
let uploads: Array<{ code: number; url?: string; msg?: string }>

beforeEach(() => {
  useStorageBackend()
  pinia = createPinia()
  // The store must be active before useSessionStore is called below, and the same instance is
  // later given to the mounted form so that it sees this login.
  setActivePinia(pinia)
  resetHost()
  saveLogin(useSessionStore(), { token: 't', userInfo: { id: 5 } })
  uploads = []
  seen = fakeApp(() => ({ code: 0, msg: '提交成功，请等待审核' }), {
    image: { chooseImage: async () => ({ file: new Blob(['x'], { type: 'image/png' }), name: 'id.png', previewUrl: 'blob:x' }) },
  })
  useUploadFetch((async () => new Response(JSON.stringify(uploads.shift()))) as unknown as typeof fetch)
})

afterEach(() => {
  resetHost()
  vi.useRealTimers()
})

/**
 * Puts the settings page under the form, so the stack starts with two entries and going back has a
 * page to return to.
 */
async function openForm() {
  host.tabs.set(HOME_ROUTE, createContext(routeEntry(HOME_ROUTE)!, HOME_ROUTE, {}))
  host.stack.push(createContext(routeEntry('/pagesUser/set/set')!, '/pagesUser/set/set', {}))
  const ctx = createContext(routeEntry(ROUTE)!, ROUTE, {})
  host.stack.push(ctx)
  const wrapper = mount(RealName, { global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  pageMounted(ctx)
  return wrapper
}

const photo = (w: ReturnType<typeof mount>, side: string) => w.find(`[data-test=slot-${side}] img`)

describe('real-name form', () => {
  it('a failed back upload empties only the back slot; the good front stays', async () => {
    const w = await openForm()
    // Three answers for three clicks: front accepted, back accepted, then the second back refused.
    // The last click replaces a photo already shown, which proves that a failure clears the old
    // picture too.
    uploads.push({ code: 0, url: '/tvl-api/uploads/front.png' }, { code: 0, url: '/tvl-api/uploads/back.png' }, { code: 500, msg: '只能上传图片' })
    await w.find('[data-test=slot-front]').trigger('click')
    await flushPromises()
    await w.find('[data-test=slot-back]').trigger('click')
    await flushPromises()
    expect(photo(w, 'back').attributes('src')).toBe('/tvl-api/uploads/back.png')
    await w.find('[data-test=slot-back]').trigger('click')
    await flushPromises()
    expect(photo(w, 'front').attributes('src')).toBe('/tvl-api/uploads/front.png')
    expect(photo(w, 'back').exists()).toBe(false)
    // The order matters: the loading notice is hidden before the error text appears.
    expect(seen.ui).toEqual(['loading:上传中...', 'hide', 'loading:上传中...', 'hide', 'loading:上传中...', 'hide', '只能上传图片'])
  })

  it('asks for the front, then the back, then sends both and goes back 1000 ms after the server message', async () => {
    vi.useFakeTimers()
    const w = await openForm()
    // Submitting with no photos should only ask for the front one; the second submit, with the
    // front in place, should ask for the back.
    await w.find('.submit').trigger('click')
    await flushPromises()
    uploads.push({ code: 0, url: '/tvl-api/uploads/front.png' })
    await w.find('[data-test=slot-front]').trigger('click')
    await flushPromises()
    await w.find('.submit').trigger('click')
    await flushPromises()
    uploads.push({ code: 0, url: '/tvl-api/uploads/back.png' })
    await w.find('[data-test=slot-back]').trigger('click')
    await flushPromises()
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(seen.ui.filter((t) => !t.startsWith('loading') && t !== 'hide')).toEqual(['请上传身份证正面照', '请上传身份证背面照', '提交成功，请等待审核'])
    // An exact one-entry list also shows that the two incomplete submits sent nothing. The body
    // may carry further fields.
    expect(seen.sent).toEqual([{ path: API.SET_INFO.USER_AUTH_IDENTIFY, body: expect.objectContaining({ userId: 5, idCard: '/tvl-api/uploads/front.png', idCardBack: '/tvl-api/uploads/back.png' }) }])
    // At 999 ms the form is still on the stack; one more millisecond removes it, which pins the
    // delay from both sides.
    vi.advanceTimersByTime(999)
    expect(host.stack).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(host.stack).toHaveLength(1)
  })
})

/*
 * Exercises the HTTP client against a fake fetch: how answers become success, refusal or transport
 * failure, what is sent, and how early requests are reused. setup wires the client to callbacks
 * that record toasts and count logouts and login openings in variables shared by the tests and
 * reset before each one. Tests that need answers to arrive late configure the client themselves,
 * with a fetch that waits on a promise they release. The stored token matters too, since it goes
 * out as a header and an answer for an old session must not end a newer one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp, currentToken, prefetch, request } from './client'
import { RequestRefused, TransportFailure } from './types'
import { removeStorage, setStorage, useStorageBackend } from '../session/storage'
import { API } from '../../../contract/api'

type Answer = { status?: number; body?: unknown; throws?: Error; text?: string }

/**
 * A given error wins, then raw text, then the body as JSON, with status 200 unless stated. Each
 * call builds a new Response because a response body can be read only once.
 */
function fakeFetch(answer: Answer) {
  return vi.fn(async (_url: string, init?: RequestInit) => {
    void init
    if (answer.throws) throw answer.throws
    return new Response(answer.text ?? JSON.stringify(answer.body), { status: answer.status ?? 200 })
  })
}

let toasts: string[]
let logouts: number
let logins: number

/**
 * The logout here only counts and leaves the stored token alone. The returned mock gives tests the
 * URL and options of each call.
 */
function setup(answer: Answer) {
  const f = fakeFetch(answer)
  configureHttp({
    fetch: f as unknown as typeof fetch,
    toast: (t) => toasts.push(t),
    logout: () => logouts++,
    openLogin: () => logins++,
    baseUrl: '/tvl-api',
  })
  return f
}

beforeEach(() => {
  useStorageBackend()
  toasts = []
  logouts = 0
  logins = 0
})

describe('response policy', () => {
  it.each([
    ['code 0 succeeds', { code: 0, data: { a: 1 } }, 'ok', [], 0, 0],
    ['code 0 without data succeeds', { code: 0 }, 'ok', [], 0, 0],
    ['code "0" as text is a refusal', { code: '0', msg: '异常' }, 'refused', ['异常'], 0, 0],
    ['111 logs out silently', { code: 111, msg: '过期' }, 'refused', [], 1, 0],
    ['888 logs out, shows msg and opens login', { code: 888, msg: '请重新登录' }, 'refused', ['请重新登录'], 1, 1],
    ['non-empty responseData succeeds whatever the code', { code: 5, msg: 'x', responseData: { ok: 1 } }, 'ok', [], 0, 0],
    // The session codes come first: an answer carrying responseData does not keep a dead session.
    ['111 with responseData still logs out', { code: 111, msg: '过期', responseData: { ok: 1 } }, 'refused', [], 1, 0],
    ['888 with responseData still logs out and opens login', { code: 888, msg: '请重新登录', responseData: 'x' }, 'refused', ['请重新登录'], 1, 1],
    ['empty responseData does not', { code: 5, msg: '失败', responseData: '' }, 'refused', ['失败'], 0, 0],
    ['other codes show msg', { code: 500, msg: '库存不足' }, 'refused', ['库存不足'], 0, 0],
  ])('%s', async (_name, body, outcome, wantToasts, wantLogouts, wantLogins) => {
    setup({ body })
    const p = request(API.LOGIN.LOGIN, { a: 1 })
    if (outcome === 'ok') await expect(p).resolves.toEqual(body)
    else {
      // Catching turns the rejection into a value, so its class and its data can both be checked.
      // Had the request succeeded, err would be the plain body and the next line would fail.
      const err = await p.catch((e) => e)
      expect(err).toBeInstanceOf(RequestRefused)
      expect((err as RequestRefused).data).toEqual(body)
    }
    expect(toasts).toEqual(wantToasts)
    expect(logouts).toBe(wantLogouts)
    expect(logins).toBe(wantLogins)
  })

  // The columns are the number of requests in flight, what happens before their answers arrive,
  // and the expected count, which serves for logouts and login pages alike.
  it.each([
    ['two 888 answers for one session end it once and open one login page', 2, () => {}, 1],
    ['a late 888 for an old token does not end the new login', 1, () => setStorage('token', 'new'), 0],
  ])('%s', async (_what, inFlight, meanwhile, wantLogouts) => {
    setStorage('token', 'old')
    let release!: () => void
    // The gate holds back the answers until release, so the requests are all started under the old
    // token before anything else changes.
    const gate = new Promise<void>((r) => (release = r))
    configureHttp({
      fetch: (async () => {
        await gate
        return new Response(JSON.stringify({ code: 888, msg: '登录已失效，请重新登录' }))
      }) as unknown as typeof fetch,
      toast: (t) => toasts.push(t),
      // Unlike the callback in setup, this one removes the token, so a second 888 can find its
      // session already ended.
      logout: () => {
        logouts++
        removeStorage('token')
      },
      openLogin: () => logins++,
      baseUrl: '',
    })
    // The catch is attached as each request starts, so no rejection goes unhandled while
    // Promise.all is still to come.
    const late = Array.from({ length: inFlight }, () => request(API.BAG.MYWALLET).catch((e) => e))
    // A new login may happen while the answers are on their way.
    meanwhile()
    release()
    for (const answer of await Promise.all(late)) expect(answer).toBeInstanceOf(RequestRefused)
    expect([logouts, logins]).toEqual([wantLogouts, wantLogouts])
    if (wantLogouts === 0) expect(currentToken()).toBe('new')
  })

  it('the shop-info endpoint refuses silently but still ends the session on 111 and 888', async () => {
    setup({ body: { code: 30, msg: '审核中' } })
    await expect(request(API.MERCHANT_ENTER.SELECT_SHOP_INFO)).rejects.toBeInstanceOf(RequestRefused)
    expect(toasts).toEqual([])
    // The second setup changes the answer but resets no counter; the totals below hold because the
    // code 30 refusal added nothing to them.
    setup({ body: { code: 888, msg: '请登录' } })
    await expect(request(API.MERCHANT_ENTER.SELECT_SHOP_INFO)).rejects.toBeInstanceOf(RequestRefused)
    expect([toasts, logouts, logins]).toEqual([['请登录'], 1, 1])
  })

  // The last row comes with status 200, so it is the cut-off JSON alone that makes it a failure.
  it.each([
    ['an HTTP error status', { status: 502, text: 'bad gateway' }],
    ['no answer', { throws: new TypeError('Failed to fetch') }],
    ['a time-out', { throws: Object.assign(new Error('timed out'), { name: 'TimeoutError' }) }],
    ['a body that is not JSON', { text: '{"code":0,' }],
  ])('%s is a transport failure shown as 服务器忙 that keeps the session', async (_n, answer) => {
    setup(answer)
    await expect(request(API.LOGIN.LOGIN, {})).rejects.toBeInstanceOf(TransportFailure)
    expect(toasts).toEqual(['服务器忙'])
    expect(logouts).toBe(0)
  })
})

describe('requests', () => {
  it('reads the token from storage for every request', async () => {
    const f = setup({ body: { code: 0 } })
    await request(API.LOGIN.LOGIN, {})
    setStorage('token', 'tok-2')
    await request(API.LOGIN.LOGIN, {})
    const headers = f.mock.calls.map(([, init]) => (init!.headers as Record<string, string>).token)
    // With no token stored the header is still sent, as an empty string.
    expect(headers).toEqual(['', 'tok-2'])
    expect((f.mock.calls[0][1]!.headers as Record<string, string>)['Content-type']).toBe('application/json;charset=UTF-8')
  })

  it('sends bodiless rows without any body, and ids behind paths ending in "/" with DELETE', async () => {
    const f = setup({ body: { code: 0 } })
    // The slash is added by hand here, and the id 7 then follows it in the URL; DELETE_DATA is
    // passed as it stands and its id lands behind "remove/".
    await request(API.KP_EXERCISE.INFO + '/', undefined, { id: 7 })
    await request(API.ADDRESS.DELETE_DATA, undefined, { id: 42 })
    await request(API.NOTICE.COMPANY_NOTICCE)
    const [info, del, notice] = f.mock.calls
    expect([info[0], info[1]!.method, info[1]!.body]).toEqual(['/tvl-api/kpexercise/info/7', 'POST', undefined])
    expect([del[0], del[1]!.method, del[1]!.body]).toEqual(['/tvl-api/api/receiveAddressApi/remove/42', 'DELETE', undefined])
    expect(notice[1]!.body).toBeUndefined()
  })

  it('a POST without fields still carries t; a raw body goes as it is', async () => {
    const f = setup({ body: { code: 0 } })
    await request(API.LOGIN.LOGIN)
    await request(API.SHOP_DETAIL.MAKE_ORDER, undefined, { rawBody: '{"requestData":"abc"}' })
    // Comparing only the keys keeps the check independent of the real clock, which is not fixed in
    // these tests.
    expect(Object.keys(JSON.parse(f.mock.calls[0][1]!.body as string))).toEqual(['t'])
    expect(f.mock.calls[1][1]!.body).toBe('{"requestData":"abc"}')
  })
})

describe('requests started before their page', () => {
  const path = API.INDEX_DATE.SHOPS_SHOW_LIST
  const body = { code: 0, data: { list: [{ id: 1 }] } }

  it('the page takes the early answer once, even when it asks before the answer is in, and peek sees it first', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const f = vi.fn(async () => {
      await gate
      return new Response(JSON.stringify(body))
    })
    configureHttp({ fetch: f as unknown as typeof fetch, toast: (t) => toasts.push(t), baseUrl: '/tvl-api' })
    const peeked: unknown[] = []
    // Both calls start while the gate is closed, so the page's request has to wait for the early
    // one instead of finding a finished answer.
    const early = prefetch(path, { pageNum: 1 }, (b) => peeked.push(b))
    const asked = request(path, { pageNum: 1 })
    release()
    await expect(asked).resolves.toEqual(body)
    await early
    expect(peeked).toEqual([body])
    expect(f).toHaveBeenCalledTimes(1)
    // Taken once: the next request, or one with other fields, is sent.
    await request(path, { pageNum: 1 })
    await request(path, { pageNum: 2 })
    // One shared call plus two new ones make three. The gate stays resolved once released, so the
    // later two do not wait.
    expect(f).toHaveBeenCalledTimes(3)
  })

  it('a failed early request is dropped and the page sends its own', async () => {
    setup({ throws: new TypeError('offline') })
    const peeked: unknown[] = []
    // This await does not throw although fetch does: a failed early request neither rejects, nor
    // reaches the peek callback, nor shows a toast.
    await prefetch(path, { pageNum: 7 }, (b) => peeked.push(b))
    // A new mock replaces the failing one after the early request has settled, so its count of 1
    // covers the page's own request alone.
    const f = setup({ body })
    await expect(request(path, { pageNum: 7 })).resolves.toEqual(body)
    expect(f).toHaveBeenCalledTimes(1)
    expect(peeked).toEqual([])
    expect(toasts).toEqual([])
  })
})

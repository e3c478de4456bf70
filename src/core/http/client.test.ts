import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp, request } from './client'
import { RequestRefused, TransportFailure } from './types'
import { setStorage, useStorageBackend } from '../session/storage'
import { API } from '../../../contract/api'

type Answer = { status?: number; body?: unknown; throws?: Error; text?: string }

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
      const err = await p.catch((e) => e)
      expect(err).toBeInstanceOf(RequestRefused)
      expect((err as RequestRefused).data).toEqual(body)
    }
    expect(toasts).toEqual(wantToasts)
    expect(logouts).toBe(wantLogouts)
    expect(logins).toBe(wantLogins)
  })

  it('the shop-info endpoint refuses silently but still ends the session on 111 and 888', async () => {
    setup({ body: { code: 30, msg: '审核中' } })
    await expect(request(API.MERCHANT_ENTER.SELECT_SHOP_INFO)).rejects.toBeInstanceOf(RequestRefused)
    expect(toasts).toEqual([])
    setup({ body: { code: 888, msg: '请登录' } })
    await expect(request(API.MERCHANT_ENTER.SELECT_SHOP_INFO)).rejects.toBeInstanceOf(RequestRefused)
    expect([toasts, logouts, logins]).toEqual([['请登录'], 1, 1])
  })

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
    expect(headers).toEqual(['', 'tok-2'])
    expect((f.mock.calls[0][1]!.headers as Record<string, string>)['Content-type']).toBe('application/json;charset=UTF-8')
  })

  it('sends bodiless rows without any body, and ids behind paths ending in "/" with DELETE', async () => {
    const f = setup({ body: { code: 0 } })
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
    expect(Object.keys(JSON.parse(f.mock.calls[0][1]!.body as string))).toEqual(['t'])
    expect(f.mock.calls[1][1]!.body).toBe('{"requestData":"abc"}')
  })
})

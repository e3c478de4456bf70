// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Hono } from 'hono'
import type { DB } from '../../db'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { config } from '../../config'
import { smsOutbox, SMS_INTERVAL_MS, SMS_MAX_WRONG, SMS_TTL_MS } from './register'

/**
 * One app and one in-memory database for the file; rows stay from test to test, which is why tests
 * take fresh numbers.
 */
let app: Hono
let db: DB
let printed: string[]

beforeAll(async () => {
  const { createApp } = await import('../../app')
  ;({ app, db } = createApp(':memory:'))
})

// Collects the printed lines instead of writing them to the console, and puts the clock back to
// the same instant before each test. Only Date is faked, so advanceTimersByTime moves the time the
// limits see while real timers and promises go on.
beforeEach(() => {
  printed = []
  smsOutbox.print = (line) => printed.push(line)
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-05-01T10:00:00Z') })
})

afterEach(() => vi.useRealTimers())

type Answer = { code: number; msg: string; data?: Record<string, unknown> }

/** The connection a request comes from, as the node server hands it to the app. */
const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } })
/**
 * Numbers the default addresses. The high part is read before the increment, so request 255 ends
 * in 0.255, request 256 in 1.0 and request 300 in 1.44.
 */
let sources = 0

/** A request from its own address unless one is given, so the per-address limit stays out of the way. */
async function post(path: string, body: Record<string, unknown>, source = `10.0.${sources >> 8}.${sources++ & 255}`): Promise<Answer> {
  // The body is spread after t, so a test could send its own t. The third argument is the
  // environment Hono passes to the app, here carrying the source address.
  const res = await app.request(
    `/tvl-api${path}`,
    { method: 'POST', headers: { 'Content-Type': 'application/json;charset=UTF-8' }, body: JSON.stringify({ t: Date.now(), ...body }) },
    from(source),
  )
  return (await res.json()) as Answer
}

let seq = 0
function freshPhone(): string {
  seq += 1
  // Pads the counter to four digits for an 11-digit number: the 12th is 13500000012. The numbers
  // ending in 9998 and 9999 used below lie far beyond what the counter reaches here.
  return `1350000${String(seq).padStart(4, '0')}`
}

/**
 * Requests a code, fails with the server's message if it is refused, and reads the code back
 * through the demo route.
 */
async function sendCode(mobile: string, type: string): Promise<string> {
  const sent = await post('/api/LoginAndRegin/getMsg', { mobile, type })
  expect(sent.code, sent.msg).toBe(0)
  const box = (await (await app.request(`/tvl-api/demo/sms?mobile=${mobile}`)).json()) as Answer
  return String(box.data?.code)
}

/**
 * The defaults make a valid registration; extra comes last, so a test can replace a single field.
 */
const register = (phone: string, code: string, extra: Record<string, unknown> = {}) =>
  post('/api/LoginAndRegin/registByPhone', { phoneNumber: phone, phoneCode: code, userPwd: 'abc_123', parentCode: 'TVL0001', ...extra })

const login = (phone: string, password: string) => post('/api/LoginAndRegin/login', { phoneNumber: phone, userPwd: password })

describe('SMS codes', () => {
  it('delivers a six-digit code to the outbox and console only, keeping a hash in the database', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone, '01')
    expect(code).toMatch(/^\d{6}$/)
    expect(printed.some((l) => l.includes(phone) && l.includes(code))).toBe(true)
    const row = db.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').get(phone) as { code_hash: string }
    expect(row.code_hash).not.toContain(code)
  })

  it('gives a number one code a minute, whatever the purpose', async () => {
    const phone = freshPhone()
    await sendCode(phone, '01')
    // One second short of the interval is still refused; the further second below makes it exactly
    // SMS_INTERVAL_MS, which is enough.
    vi.advanceTimersByTime(SMS_INTERVAL_MS - 1000)
    const again = await post('/api/LoginAndRegin/getMsg', { mobile: phone, type: '01' })
    expect(again).toMatchObject({ code: 500, msg: expect.stringContaining('频繁') })
    vi.advanceTimersByTime(1000)
    const code = await sendCode(phone, '01')
    expect((await register(phone, code)).code).toBe(0)
    // Now registered, the same number asks for a reset code within the minute.
    const reset = await post('/api/LoginAndRegin/getMsg', { mobile: phone, type: '02' })
    expect(reset).toMatchObject({ code: 500, msg: expect.stringContaining('频繁') })
    vi.advanceTimersByTime(SMS_INTERVAL_MS)
    expect((await post('/api/LoginAndRegin/getMsg', { mobile: phone, type: '02' })).code).toBe(0)
  })

  it.each([
    ['a bad number', { mobile: '12345678901', type: '01' }, '请输入正确的手机号'],
    ['an unknown purpose', { mobile: '13500009999', type: '03' }, '验证码类型错误'],
    ['registration for a registered number', { mobile: '13800000001', type: '01' }, '该手机号已注册，请直接登录'],
    ['reset for an unknown number', { mobile: '13500009998', type: '02' }, '该手机号尚未注册'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await post('/api/LoginAndRegin/getMsg', body)).toMatchObject({ code: 500, msg })
  })

  it('checks a code without using it up, only for its purpose, and only within 5 minutes', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone, '01')
    // Checks a code without registering, so the same one can be tried repeatedly.
    const check = (c: string, type = '01') => post('/api/LoginAndRegin/validateMsg', { code: c, mobile: phone, type })
    expect((await check(code)).code).toBe(0)
    expect((await check(code)).code).toBe(0)
    expect((await check(code, '02')).code).toBe(500)
    // The code is random, so the wrong one is chosen to differ from it whatever it is.
    expect((await check(code === '000000' ? '000001' : '000000')).code).toBe(500)
    // One millisecond past the lifetime of the code.
    vi.advanceTimersByTime(SMS_TTL_MS + 1)
    expect(await check(code)).toMatchObject({ code: 500, msg: '验证码错误或已过期' })
  })

  it('lets only the newest code work', async () => {
    const phone = freshPhone()
    const first = await sendCode(phone, '01')
    vi.advanceTimersByTime(SMS_INTERVAL_MS)
    const second = await sendCode(phone, '01')
    // Two random six-digit codes can happen to be equal, and then the first would rightly work.
    if (first !== second) expect((await register(phone, first)).code).toBe(500)
    expect((await register(phone, second)).code).toBe(0)
  })
})

describe('registration and reset', () => {
  it('registers under the referrer, uses the code up, and the new account logs in', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone, '01')
    expect(await register(phone, code)).toMatchObject({ code: 0 })
    const user = db.prepare('SELECT parent_id, pwd_hash FROM users WHERE phone = ?').get(phone) as { parent_id: number; pwd_hash: string }
    // The invitation code TVL0001 belongs to user 1.
    expect(user.parent_id).toBe(1)
    expect(user.pwd_hash).not.toContain('abc_123')
    expect((await login(phone, 'abc_123')).code).toBe(0)
    // The number is registered by now, and that is the reason given, not the used code.
    expect(await register(phone, code)).toMatchObject({ code: 500, msg: '该手机号已注册，请直接登录' })
  })

  it.each([
    ['an unknown invitation code', { parentCode: 'NOPE' }, '邀请码不存在'],
    ['no invitation code', { parentCode: '' }, '请输入邀请码'],
    ['a password of 5 characters', { userPwd: 'abc12' }, '密码必须为6-20个字母、数字或者下划线'],
    ['a password of 21 characters', { userPwd: 'a'.repeat(21) }, '密码必须为6-20个字母、数字或者下划线'],
    ['a password with another character', { userPwd: 'abc-123' }, '密码必须为6-20个字母、数字或者下划线'],
  ])('refuses %s and keeps the code usable', async (_name, extra, msg) => {
    const phone = freshPhone()
    const code = await sendCode(phone, '01')
    expect(await register(phone, code, extra)).toMatchObject({ code: 500, msg })
    // A refused registration leaves no user behind, and the next line shows the same code still
    // registers the number once the input is right.
    expect(db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)).toBeUndefined()
    expect((await register(phone, code)).code).toBe(0)
  })

  it('voids a code after five wrong tries', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone, '01')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < SMS_MAX_WRONG; i++) {
      expect((await post('/api/LoginAndRegin/validateMsg', { code: wrong, mobile: phone, type: '01' })).code).toBe(500)
    }
    // The right code is refused as well once the wrong tries are used up, both here and at
    // registration.
    expect((await post('/api/LoginAndRegin/validateMsg', { code, mobile: phone, type: '01' })).code).toBe(500)
    expect((await register(phone, code)).code).toBe(500)
  })

  it('resets the password with a reset code only, once', async () => {
    const phone = freshPhone()
    expect((await register(phone, await sendCode(phone, '01'))).code).toBe(0)
    // Registration has just sent this number a code, so the one-minute limit must pass before the
    // reset code.
    vi.advanceTimersByTime(SMS_INTERVAL_MS)
    const code = await sendCode(phone, '02')
    const reset = (c: string, pwd = 'new_pwd9') => post('/api/LoginAndRegin/remberberPwd', { phoneNumber: phone, phoneCode: c, newPwd: pwd })
    // Refused for the too short password without using the code up, so the next reset can still
    // succeed with it.
    expect((await reset(code, 'x')).code).toBe(500)
    expect((await reset(code)).code).toBe(0)
    expect((await login(phone, 'abc_123')).code).toBe(500)
    expect((await login(phone, 'new_pwd9')).code).toBe(0)
    // The password is a valid one, so the refusal can only come from the code having been used.
    expect(await reset(code, 'other_pwd')).toMatchObject({ code: 500, msg: '验证码错误或已过期' })
  })
})

describe('SMS limits', () => {
  it(`allows ${config.smsPerSourceHour} codes per source address an hour, whatever the numbers`, async () => {
    // A fresh number for each request keeps the per-number limit out of the way, leaving only the
    // limit per address.
    const ask = (source: string) => post('/api/LoginAndRegin/getMsg', { mobile: freshPhone(), type: '01' }, source)
    for (let i = 0; i < config.smsPerSourceHour; i++) expect((await ask('203.0.113.7')).code).toBe(0)
    // The clock has not moved since the first code, so the whole hour is still to wait: 60
    // minutes.
    expect(await ask('203.0.113.7')).toMatchObject({ code: 500, msg: '验证码发送次数过多，请60分钟后再试' })
    expect((await ask('203.0.113.8')).code).toBe(0)
    // 3,600,000 ms is exactly one hour, after which the address may ask again.
    vi.advanceTimersByTime(3600_000)
    expect((await ask('203.0.113.7')).code).toBe(0)
  })

  it('a burst of parallel wrong tries voids the code like tries one after another', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone, '01')
    const wrong = code === '000000' ? '111111' : '000000'
    // All 20 are sent before any answer is awaited, so the count of wrong tries must hold under
    // overlapping requests too.
    const burst = await Promise.all(Array.from({ length: 20 }, () => post('/api/LoginAndRegin/validateMsg', { code: wrong, mobile: phone, type: '01' })))
    expect(burst.every((a) => a.code === 500)).toBe(true)
    expect((await register(phone, code)).code).toBe(500)
  })

  it('the wrong tries of a code survive a restart', async () => {
    // A file, because an in-memory database would not outlive the first app.
    const file = join(mkdtempSync(join(tmpdir(), 'tvl-sms-')), 'demo.sqlite')
    const started = async () => {
      // Clearing the module cache makes the import evaluate the app's modules anew. State held in
      // module variables is lost as in a new process, and only the database file carries over.
      vi.resetModules()
      return (await import('../../app')).createApp(file).app
    }
    const send = async (a: Hono, path: string, body: Record<string, unknown>) =>
      (await (await a.request(`/tvl-api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }, from('10.1.1.1'))).json()) as Answer
    let a = await started()
    // Imported after the reset so that it is the outbox this app writes to; the smsOutbox imported
    // at the top belongs to an earlier copy of the module.
    const { smsOutbox: outbox } = await import('./register')
    outbox.print = () => {}
    const phone = freshPhone()
    expect((await send(a, '/api/LoginAndRegin/getMsg', { mobile: phone, type: '01' })).code).toBe(0)
    const code = outbox.latest.get(phone)!.code
    const wrong = code === '000000' ? '111111' : '000000'
    // One wrong try fewer than the limit, so the code is still valid when the app restarts.
    for (let i = 0; i < SMS_MAX_WRONG - 1; i++) await send(a, '/api/LoginAndRegin/validateMsg', { code: wrong, mobile: phone, type: '01' })
    a = await started()
    expect((await send(a, '/api/LoginAndRegin/validateMsg', { code: wrong, mobile: phone, type: '01' })).code).toBe(500)
    // The try after the restart was the fifth, so even the right code is refused. Had the count
    // started again, it would stand at one and the code would pass.
    expect(await send(a, '/api/LoginAndRegin/validateMsg', { code, mobile: phone, type: '01' })).toMatchObject({ code: 500, msg: '验证码错误或已过期' })
  })
})

describe('version service', () => {
  it.each([
    ['android', '0.2.10'],
    ['ios', '0.2.04'],
  ])('answers the %s release with an absolute download address', async (type, version) => {
    const res = await post('/api/common/checkAppVersion', { type })
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ type, version, remake: expect.stringContaining('\n') })
    // The URL constructor throws on a relative address, so parsing it already proves it absolute.
    const url = new URL(String(res.data!.downUrl))
    expect(url.protocol).toMatch(/^https?:$/)
    // Only the path is requested, from the app itself, so the download must be served by it and
    // not merely be named.
    expect((await app.request(url.pathname)).status).toBe(200)
  })

  // A well-formed version in the cookie replaces the released one, also when another cookie stands
  // before it. A malformed value or a cookie of another name leaves the ios release, 0.2.04.
  it.each([
    ['tvl-demo-release=0.3.00', '0.3.00'],
    ['a=1; tvl-demo-release=0.1.0', '0.1.0'],
    ['tvl-demo-release=<script>', '0.2.04'],
    ['other=0.3.00', '0.2.04'],
  ])('answers the version of a demo cookie %j', async (cookie, version) => {
    const res = await app.request('/tvl-api/api/common/checkAppVersion', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', cookie },
      body: JSON.stringify({ t: 1, type: 'ios' }),
    })
    expect(((await res.json()) as Answer).data).toMatchObject({ version })
  })

  it('refuses an unknown platform', async () => {
    expect((await post('/api/common/checkAppVersion', { type: 'symbian' })).code).toBe(500)
  })
})

// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from '../../app'
import { LOCK_AFTER, LOCK_MS } from './locks'

/**
 * One in-memory database serves the whole file, so the tests take a fresh account each to keep
 * their wrong tries and sessions apart.
 */
const { app } = createApp(':memory:')

/**
 * In these tests code 0 is success, 500 a refusal with its reason in msg, and 888 a session that
 * has ended.
 */
type Answer = { code: number; msg: string; data?: { token?: string } }

async function post(path: string, body: unknown, token = ''): Promise<Answer> {
  const res = await app.request(`/tvl-api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as Answer
}

/**
 * Creates a demo account with login password demo123 and payment password 123456. The cast is
 * needed because Answer doesn't declare a phone.
 */
async function freshPhone(): Promise<string> {
  return ((await post('/demo/users', {})) as unknown as { data: { phone: string } }).data.phone
}

const login = (phoneNumber: string, userPwd: string) => post('/api/LoginAndRegin/login', { phoneNumber, userPwd })

afterEach(() => vi.useRealTimers())

describe('login lock-out', () => {
  it(`locks the login password for 15 minutes after ${LOCK_AFTER} wrong ones in a row, saying so`, async () => {
    // Only Date is faked, so the lock's clock stands still until it is set while promises and
    // password hashing run as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const phone = await freshPhone()
    const answers: string[] = []
    for (let i = 0; i < LOCK_AFTER; i++) answers.push((await login(phone, 'wrong-1')).msg)
    // The warning starts when two tries are left: the third wrong one leaves 5 - 3 = 2, the fourth
    // leaves 1, and the fifth locks.
    expect(answers).toEqual([
      '手机号或密码错误',
      '手机号或密码错误',
      '手机号或密码错误，再输错2次将锁定15分钟',
      '手机号或密码错误，再输错1次将锁定15分钟',
      '登录密码连续输错5次，已锁定15分钟，请稍后再试',
    ])
    // Even the right password is refused during the lock, and with the clock unmoved the full 15
    // minutes remain.
    expect(await login(phone, 'demo123')).toMatchObject({ code: 500, msg: '登录密码连续输错5次，已锁定，请15分钟后再试' })
    // Leaves exactly 60,000 ms of the lock, which rounds up to 1 minute.
    vi.setSystemTime(Date.now() + LOCK_MS - 60_000)
    expect((await login(phone, 'demo123')).msg).toBe('登录密码连续输错5次，已锁定，请1分钟后再试')
    // One millisecond past the end of the lock, so the same password now works.
    vi.setSystemTime(Date.now() + 60_001)
    expect((await login(phone, 'demo123')).code).toBe(0)
  })

  it('counts wrong passwords in a row only: a right one starts the count again', async () => {
    const phone = await freshPhone()
    for (let i = 0; i < LOCK_AFTER - 1; i++) await login(phone, 'wrong-1')
    expect((await login(phone, 'demo123')).code).toBe(0)
    // Without the reset by the right password, these four would add to the first four and lock the
    // account.
    for (let i = 0; i < LOCK_AFTER - 1; i++) await login(phone, 'wrong-1')
    expect((await login(phone, 'demo123')).code).toBe(0)
  })

  it('a burst of parallel guesses gets no more tries than the limit', async () => {
    const phone = await freshPhone()
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => login(phone, `guess-${i}`)))
    expect(burst.every((a) => a.code === 500)).toBe(true)
    // At most five guesses reach the hash check, and the fifth answers with the lock message, so
    // no more than four can say the password is wrong.
    expect(burst.filter((a) => a.msg.startsWith('手机号或密码错误')).length).toBeLessThan(LOCK_AFTER)
    expect((await login(phone, 'demo123')).msg).toContain('已锁定')
  })

  it('hashes off the event loop: other work goes on while parallel logins are being checked', async () => {
    const phones = await Promise.all(Array.from({ length: 6 }, freshPhone))
    const start = performance.now()
    // Four logins for each of six phones, 24 in all. Four stays within LOCK_AFTER, which matters
    // because parallel tries are counted before their hashes are checked, right ones included.
    const logins = phones.flatMap((p) => Array.from({ length: 4 }, () => login(p, 'demo123')))
    // How long a timer due at once waits while the logins run.
    const lag = await new Promise<number>((resolve) => {
      const t = performance.now()
      setTimeout(() => resolve(performance.now() - t), 0)
    })
    expect((await Promise.all(logins)).every((a) => a.code === 0)).toBe(true)
    // Hashing on the event loop would hold the timer back for much of the run; a quarter of the
    // total time is the bound.
    expect(lag).toBeLessThan((performance.now() - start) / 4)
  })
})

describe('a new login password ends the sessions', () => {
  // Answers just the code of a request made with the token: 0 while its session lives, 888 once it
  // is gone.
  const me = async (token: string) => ((await (await app.request('/tvl-api/api/userInfo/getUserInfoByUserId', { headers: { token } })).json()) as Answer).code
  const tokenOf = async (phone: string, password = 'demo123') => {
    const res = await login(phone, password)
    expect(res.code, res.msg).toBe(0)
    return res.data!.token!
  }

  it('a reset by SMS ends every session of the account', async () => {
    const phone = await freshPhone()
    const [a, b] = [await tokenOf(phone), await tokenOf(phone)]
    expect((await post('/api/LoginAndRegin/getMsg', { mobile: phone, type: '02' })).code).toBe(0)
    // Reads the code that was just sent from the demo outbox route.
    const code = ((await (await app.request(`/tvl-api/demo/sms?mobile=${phone}`)).json()) as { data: { code: string } }).data.code
    expect((await post('/api/LoginAndRegin/remberberPwd', { phoneNumber: phone, phoneCode: code, newPwd: 'new_pwd9' })).code).toBe(0)
    expect([await me(a), await me(b)]).toEqual([888, 888])
    expect((await login(phone, 'new_pwd9')).code).toBe(0)
  })

  it('a change ends every other session and keeps the one that changed it', async () => {
    const phone = await freshPhone()
    const [mine, other] = [await tokenOf(phone), await tokenOf(phone)]
    const change = (body: unknown) => post('/api/userInfo/updateUserPwd', body, mine)
    expect(await change({ oldPwd: 'nope12', newPwd: 'new_pwd9' })).toMatchObject({ code: 500, msg: '原密码错误' })
    // "short" has five letters, one below the minimum. Neither refused change may end a session,
    // as the next line checks.
    expect(await change({ oldPwd: 'demo123', newPwd: 'short' })).toMatchObject({ code: 500, msg: '密码必须为6-20个字母、数字或者下划线' })
    expect([await me(mine), await me(other)]).toEqual([0, 0])
    expect(await change({ oldPwd: 'demo123', newPwd: 'new_pwd9' })).toMatchObject({ code: 0, msg: '修改成功' })
    // The change is sent with the token of mine, which endSessions spares while deleting the
    // other.
    expect([await me(mine), await me(other)]).toEqual([0, 888])
    expect((await login(phone, 'demo123')).code).toBe(500)
    expect((await login(phone, 'new_pwd9')).code).toBe(0)
  })

  it('a payment password change needs the current one and keeps the sessions', async () => {
    const phone = await freshPhone()
    const [mine, other] = [await tokenOf(phone), await tokenOf(phone)]
    const change = (body: unknown) => post('/api/userInfo/updatePayPwd', body, mine)
    expect(await change({ oldPwd: '654321', payPwd: '111111' })).toMatchObject({ code: 500, msg: '原支付密码错误' })
    expect(await change({ oldPwd: '123456', payPwd: '11111a' })).toMatchObject({ code: 500, msg: '支付密码必须为6位纯数字' })
    expect(await change({ oldPwd: '123456', payPwd: '111111' })).toMatchObject({ code: 0, msg: '修改成功' })
    // 123456 was accepted a moment ago, so its refusal now shows that the new payment password
    // took effect.
    expect(await change({ oldPwd: '123456', payPwd: '222222' })).toMatchObject({ code: 500, msg: '原支付密码错误' })
    expect([await me(mine), await me(other)]).toEqual([0, 0])
  })
})

// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from '../../app'
import { LOCK_AFTER, LOCK_MS } from './locks'

const { app } = createApp(':memory:')

type Answer = { code: number; msg: string; data?: { token?: string } }

async function post(path: string, body: unknown, token = ''): Promise<Answer> {
  const res = await app.request(`/tvl-api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as Answer
}

async function freshPhone(): Promise<string> {
  return ((await post('/demo/users', {})) as unknown as { data: { phone: string } }).data.phone
}

const login = (phoneNumber: string, userPwd: string) => post('/api/LoginAndRegin/login', { phoneNumber, userPwd })

afterEach(() => vi.useRealTimers())

describe('login lock-out', () => {
  it(`locks the login password for 15 minutes after ${LOCK_AFTER} wrong ones in a row, saying so`, async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const phone = await freshPhone()
    const answers: string[] = []
    for (let i = 0; i < LOCK_AFTER; i++) answers.push((await login(phone, 'wrong-1')).msg)
    expect(answers).toEqual([
      '手机号或密码错误',
      '手机号或密码错误',
      '手机号或密码错误，再输错2次将锁定15分钟',
      '手机号或密码错误，再输错1次将锁定15分钟',
      '登录密码连续输错5次，已锁定15分钟，请稍后再试',
    ])
    expect(await login(phone, 'demo123')).toMatchObject({ code: 500, msg: '登录密码连续输错5次，已锁定，请15分钟后再试' })
    vi.setSystemTime(Date.now() + LOCK_MS - 60_000)
    expect((await login(phone, 'demo123')).msg).toBe('登录密码连续输错5次，已锁定，请1分钟后再试')
    vi.setSystemTime(Date.now() + 60_001)
    expect((await login(phone, 'demo123')).code).toBe(0)
  })

  it('counts wrong passwords in a row only: a right one starts the count again', async () => {
    const phone = await freshPhone()
    for (let i = 0; i < LOCK_AFTER - 1; i++) await login(phone, 'wrong-1')
    expect((await login(phone, 'demo123')).code).toBe(0)
    for (let i = 0; i < LOCK_AFTER - 1; i++) await login(phone, 'wrong-1')
    expect((await login(phone, 'demo123')).code).toBe(0)
  })

  it('a burst of parallel guesses gets no more tries than the limit', async () => {
    const phone = await freshPhone()
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => login(phone, `guess-${i}`)))
    expect(burst.every((a) => a.code === 500)).toBe(true)
    expect(burst.filter((a) => a.msg.startsWith('手机号或密码错误')).length).toBeLessThan(LOCK_AFTER)
    expect((await login(phone, 'demo123')).msg).toContain('已锁定')
  })

  it('hashes off the event loop: other work goes on while parallel logins are being checked', async () => {
    const phones = await Promise.all(Array.from({ length: 6 }, freshPhone))
    const start = performance.now()
    const logins = phones.flatMap((p) => Array.from({ length: 4 }, () => login(p, 'demo123')))
    // How long a timer due at once waits while the logins run.
    const lag = await new Promise<number>((resolve) => {
      const t = performance.now()
      setTimeout(() => resolve(performance.now() - t), 0)
    })
    expect((await Promise.all(logins)).every((a) => a.code === 0)).toBe(true)
    expect(lag).toBeLessThan((performance.now() - start) / 4)
  })
})

import { createApp } from './app'

// Answers of many shapes are read field by field in the tests.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { code: number; msg: string; data?: any; map?: any }

/**
 * A demo mall in memory for server tests: `call` posts a body as the app would, `freshUser`
 * makes and logs in an account of its own (optionally a merchant, optionally verified by real name).
 */
export function testServer() {
  const { app, db } = createApp(':memory:')

  async function call(path: string, body: unknown, token = ''): Promise<Answer> {
    const res = await app.request(`/tvl-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    return (await res.json()) as Answer
  }

  async function freshUser(opts: { rang?: number; verified?: boolean } = {}): Promise<{ id: number; token: string }> {
    const made = await call('/demo/users', { rang: opts.rang ?? 0, verified: opts.verified === true })
    const login = await call('/api/LoginAndRegin/login', { phoneNumber: made.data.phone, userPwd: 'demo123' })
    return { id: made.data.id as number, token: login.data.token as string }
  }

  return { app, db, call, freshUser }
}

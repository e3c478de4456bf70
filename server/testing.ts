import type { Hono } from 'hono'
import { createApp } from './app'
import { userModule } from './modules'
import { hashSecretSync } from './lib/secrets'
import { DEMO_PAY_PASSWORD } from './modules/user'

/** An answer read field by field, as the app reads it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { code: number; msg: string; data?: any; map?: any; url?: string }

/** What a server test needs of an app: JSON calls with a token, and fresh accounts that are logged in. */
export function testClient(app: Hono) {
  async function call(path: string, body: unknown = {}, token = ''): Promise<Answer> {
    const res = await app.request(`/tvl-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    return (await res.json()) as Answer
  }
  const login = (phoneNumber: string, userPwd: string) => call('/api/LoginAndRegin/login', { phoneNumber, userPwd })
  /** An account made the way the demo desk makes one (with its opening e-coupons), logged in. */
  async function freshUser(): Promise<{ id: number; phone: string; token: string }> {
    const made = await app.request('/tvl-api/demo/users', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const { phone, id } = ((await made.json()) as { data: { phone: string; id: number } }).data
    return { id, phone, token: (await login(phone, 'demo123')).data.token as string }
  }
  return { call, login, freshUser }
}

/**
 * A demo server on a fresh in-memory database for a test file: the test client, GET requests,
 * and accounts of a given level (optionally referred by another) with their tokens.
 */
export function testServer() {
  const { app, db } = createApp(':memory:')
  const client = testClient(app)
  let seq = 0
  // Made once: every test account logs in with demo123 and pays with the demo payment password.
  const hashes = { pwdHash: hashSecretSync('demo123'), payPwdHash: hashSecretSync(DEMO_PAY_PASSWORD) }

  function get(path: string, token = '', accept = 'application/json'): Promise<Response> {
    return Promise.resolve(app.request(`/tvl-api${path}`, { headers: { token, accept } }))
  }

  async function user(rang = 0, parentId: number | null = null) {
    const phone = `1370000${String(++seq).padStart(4, '0')}`
    const id = db.transaction(() => userModule.users.create(db, { phone, ...hashes, rang, parentId }))()
    const login = await client.login(phone, 'demo123')
    return { id, phone, token: login.data.token as string }
  }

  return { app, db, call: client.call, get, user }
}

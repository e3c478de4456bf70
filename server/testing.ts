import { createApp } from './app'
import { userModule } from './modules'
import { hashSecretSync } from './lib/secrets'
import { DEMO_PAY_PASSWORD } from './modules/user'

/** An answer read field by field, as the app reads it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { code: number; msg: string; data?: any; map?: any }

/**
 * A demo server on a fresh in-memory database for a test file: JSON calls as the app makes
 * them, and fresh accounts (optionally referred by another) with their tokens.
 */
export function testServer() {
  const { app, db } = createApp(':memory:')
  let seq = 0
  // Made once: every test account logs in with demo123 and pays with the demo payment password.
  const hashes = { pwdHash: hashSecretSync('demo123'), payPwdHash: hashSecretSync(DEMO_PAY_PASSWORD) }

  async function call(path: string, body: unknown = {}, token = ''): Promise<Answer> {
    const res = await app.request(`/tvl-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    return (await res.json()) as Answer
  }

  function get(path: string, token = '', accept = 'application/json'): Promise<Response> {
    return Promise.resolve(app.request(`/tvl-api${path}`, { headers: { token, accept } }))
  }

  async function user(rang = 0, parentId: number | null = null) {
    const phone = `1370000${String(++seq).padStart(4, '0')}`
    const id = db.transaction(() => userModule.users.create(db, { phone, ...hashes, rang, parentId }))()
    const login = await call('/api/LoginAndRegin/login', { phoneNumber: phone, userPwd: 'demo123' })
    return { id, phone, token: login.data.token as string }
  }

  return { app, db, call, get, user }
}

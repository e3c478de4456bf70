import type { Hono } from 'hono'

/** An answer of any shape; tests read it field by field. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { code: number; msg: string; data?: any; url?: string }

/** What a server test needs of the app: JSON calls with a token, and fresh accounts that are logged in. */
export function testClient(app: Hono) {
  async function call(path: string, body: unknown, token = ''): Promise<Answer> {
    const res = await app.request(`/tvl-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    return (await res.json()) as Answer
  }
  const login = (phoneNumber: string, userPwd: string) => call('/api/LoginAndRegin/login', { phoneNumber, userPwd })
  async function freshUser(): Promise<{ id: number; phone: string; token: string }> {
    const made = await app.request('/tvl-api/demo/users', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const { phone, id } = ((await made.json()) as { data: { phone: string; id: number } }).data
    return { id, phone, token: (await login(phone, 'demo123')).data.token as string }
  }
  return { call, login, freshUser }
}

// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

let app: import('hono').Hono
let db: import('./db').DB

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tvl-'))
  process.env.DEMO_UPLOADS = join(dir, 'uploads')
  const { createApp } = await import('./app')
  ;({ app, db } = createApp(':memory:'))
})

async function post(path: string, body: unknown, token = '') {
  const res = await app.request(`/tvl-api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data?: Record<string, unknown> }
}

async function login(phone = '13800000001', password = 'demo123') {
  return post('/api/LoginAndRegin/login', { t: 1, phoneNumber: phone, userPwd: password })
}

describe('login and sessions', () => {
  it('logs in with a seeded account and answers the user record for its token', async () => {
    const res = await login()
    expect(res.code).toBe(0)
    const token = res.data!.token as string
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    const me = await (await app.request('/tvl-api/api/userInfo/getUserInfoByUserId', { headers: { token } })).json()
    expect(me.data).toMatchObject({ id: 1, phoneNumber: '13800000001', userRang: 0 })
  })

  it('keeps passwords only as salted hashes', () => {
    const rows = db.prepare('SELECT pwd_hash, pay_pwd_hash FROM users LIMIT 2').all() as { pwd_hash: string; pay_pwd_hash: string }[]
    expect(rows[0].pwd_hash).not.toContain('demo123')
    expect(rows[0].pwd_hash).not.toBe(rows[1].pwd_hash)
    expect(rows[0].pay_pwd_hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/)
  })

  it.each([
    ['a wrong password', '13800000001', 'nope', '手机号或密码错误'],
    ['an unknown number', '13900000000', 'demo123', '该手机号尚未注册'],
  ])('refuses %s with a message', async (_n, phone, password, msg) => {
    expect(await login(phone, password)).toMatchObject({ code: 500, msg })
  })

  it('answers 888 for no or an unknown token and 111 for an expired one', async () => {
    const path = '/tvl-api/api/userInfo/getUserInfoByUserId'
    expect((await (await app.request(path)).json()).code).toBe(888)
    expect((await (await app.request(path, { headers: { token: 'forged' } })).json()).code).toBe(888)
    const token = (await login()).data!.token as string
    db.prepare('UPDATE sessions SET expires_at = 0 WHERE token = ?').run(token)
    expect((await (await app.request(path, { headers: { token } })).json()).code).toBe(111)
  })

  it("refuses a userId that names someone else than the token's user", async () => {
    const token = (await login()).data!.token as string
    const res = await (await app.request('/tvl-api/api/userInfo/getUserInfoByUserId?userId=2', { headers: { token } })).json()
    expect(res.code).toBe(500)
  })
})

describe('picture upload', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

  async function upload(token: string, file: Blob, name = 'a.png') {
    const form = new FormData()
    form.append('file', file, name)
    const res = await app.request('/tvl-api/api/common/uploadFile', { method: 'POST', headers: { token }, body: form })
    return JSON.parse(await res.text()) as { code: number; url?: string; msg?: string }
  }

  it('stores the file, answers a top-level url and serves it back', async () => {
    const token = (await login()).data!.token as string
    const res = await upload(token, new Blob([png], { type: 'image/png' }))
    expect(res.code).toBe(0)
    expect(res.url).toMatch(/^\/tvl-api\/uploads\/[0-9a-f]{32}\.png$/)
    const back = await app.request(res.url!.replace('/tvl-api', '/tvl-api'))
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(png)
  })

  it('refuses guests and files that are not pictures, and never serves paths outside uploads', async () => {
    expect((await upload('', new Blob([png], { type: 'image/png' }))).code).toBe(888)
    const token = (await login()).data!.token as string
    expect(await upload(token, new Blob(['<script>'], { type: 'text/html' }), 'x.html')).toMatchObject({ code: 500, msg: '只能上传图片' })
    expect((await app.request('/tvl-api/uploads/..%2F..%2Fpackage.json')).status).toBe(404)
  })
})

describe('fault injection', () => {
  it('applies faults to one token only', async () => {
    const token = (await login()).data!.token as string
    await app.request('/tvl-api/demo/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ faults: 'error=1', token }) })
    const faulted = await app.request('/tvl-api/api/userInfo/getUserInfoByUserId', { headers: { token } })
    expect(faulted.status).toBe(503)
    const other = (await login()).data!.token as string
    expect((await app.request('/tvl-api/api/userInfo/getUserInfoByUserId', { headers: { token: other } })).status).toBe(200)
  })
})

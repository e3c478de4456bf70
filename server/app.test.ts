// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * One in-memory mall serves nearly all the tests here, so rows written by one test stay visible to
 * the later ones. Tests therefore compare with a count taken beforehand or pick their rows by
 * query.
 */
let app: import('hono').Hono
let db: import('./db').DB

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tvl-'))
  // Has to be set before `./app` is imported: config reads the environment once, while its module
  // loads. That is also why the import below is dynamic; a static one would run first and pictures
  // would land in the default uploads folder.
  process.env.DEMO_UPLOADS = join(dir, 'uploads')
  const { createApp } = await import('./app')
  ;({ app, db } = createApp(':memory:'))
})

/**
 * Returns the JSON body and drops the HTTP status, because the API reports its own refusals in
 * `code`. Without a token the header goes out empty, which the server treats as a guest.
 */
async function post(path: string, body: unknown, token = '') {
  const res = await app.request(`/tvl-api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data?: Record<string, unknown> }
}

/**
 * Every call opens a session of its own with a different token; the fault tests rely on that when
 * they log the same user in twice.
 */
async function login(phone = '13800000001', password = 'demo123') {
  return post('/api/LoginAndRegin/login', { t: 1, phoneNumber: phone, userPwd: password })
}

describe('login and sessions', () => {
  it('logs in with a seeded account and answers the user record for its token', async () => {
    const res = await login()
    expect(res.code).toBe(0)
    const token = res.data!.token as string
    // 48 hex digits are 24 bytes.
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    const me = await (await app.request('/tvl-api/api/userInfo/getUserInfoByUserId', { headers: { token } })).json()
    expect(me.data).toMatchObject({ id: 1, phoneNumber: '13800000001', userRang: 0 })
  })

  it('keeps passwords only as salted hashes', () => {
    const rows = db.prepare('SELECT pwd_hash, pay_pwd_hash FROM users LIMIT 2').all() as { pwd_hash: string; pay_pwd_hash: string }[]
    expect(rows[0].pwd_hash).not.toContain('demo123')
    // Unequal hashes point to a salt only when the accounts share a password, as the first two
    // seeded numbers do: both log in with this file's default one.
    expect(rows[0].pwd_hash).not.toBe(rows[1].pwd_hash)
    // The stored form is 32 hex digits (16 bytes), a colon, then 64 hex digits (32 bytes).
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
    // Moves the expiry back to 1970 but keeps the row, so the server still knows the token and can
    // answer 111, where an unknown one gets 888.
    db.prepare('UPDATE sessions SET expires_at = 0 WHERE token = ?').run(token)
    expect((await (await app.request(path, { headers: { token } })).json()).code).toBe(111)
  })

  it("refuses a userId that names someone else than the token's user", async () => {
    const token = (await login()).data!.token as string
    // The default login is user 1, so `userId=2` contradicts the token. The answer is a plain
    // refusal (500), not a login code such as 888, since the session itself is valid.
    const res = await (await app.request('/tvl-api/api/userInfo/getUserInfoByUserId?userId=2', { headers: { token } })).json()
    expect(res.code).toBe(500)
  })
})

describe('picture upload', () => {
  // The eight-byte PNG signature and three filler bytes. The upload check goes by the leading
  // bytes, so no decodable picture is needed.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

  async function upload(token: string, file: Blob, name = 'a.png') {
    const form = new FormData()
    form.append('file', file, name)
    // No Content-Type is set by hand: the request derives it from the form, including the
    // multipart boundary that the server needs to split the body.
    const res = await app.request('/tvl-api/api/common/uploadFile', { method: 'POST', headers: { token }, body: form })
    return JSON.parse(await res.text()) as { code: number; url?: string; msg?: string }
  }

  it('stores the file, answers a top-level url and serves it back', async () => {
    const token = (await login()).data!.token as string
    const res = await upload(token, new Blob([png], { type: 'image/png' }))
    expect(res.code).toBe(0)
    // The stored name is 32 hex digits plus the extension, so nothing of the client's own file
    // name ends up in the url.
    expect(res.url).toMatch(/^\/tvl-api\/uploads\/[0-9a-f]{32}\.png$/)
    const back = await app.request(res.url!.replace('/tvl-api', '/tvl-api'))
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(png)
  })

  it('refuses guests and files that are not pictures, and never serves paths outside uploads', async () => {
    expect((await upload('', new Blob([png], { type: 'image/png' }))).code).toBe(888)
    const token = (await login()).data!.token as string
    expect(await upload(token, new Blob(['<script>'], { type: 'text/html' }), 'x.html')).toMatchObject({ code: 500, msg: '只能上传JPG、PNG、GIF或WebP图片' })
    // The slashes are percent-encoded because URL parsing would fold a plain `../` away before
    // routing. In this form the server itself receives the climbing path and has to answer 404.
    expect((await app.request('/tvl-api/uploads/..%2F..%2Fpackage.json')).status).toBe(404)
  })
})

describe('upload types by their first bytes', () => {
  const ascii = (t: string) => [...t].map((ch) => ch.charCodeAt(0))

  // File name and extension stay `a.png` whatever the content, so a differing result can come only
  // from the bytes or the declared type. Four filler bytes follow each head.
  async function upload(token: string, bytes: number[], declared: string) {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([...bytes, 1, 2, 3, 4])], { type: declared }), 'a.png')
    const res = await app.request('/tvl-api/api/common/uploadFile', { method: 'POST', headers: { token }, body: form })
    return JSON.parse(await res.text()) as { code: number; url?: string; msg?: string }
  }

  // WebP is recognised by two markers, RIFF at byte 0 and WEBP at byte 8, with a four-byte size
  // between them. The other three kinds are told by their opening bytes alone.
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', ascii('GIF89a'), 'image/gif'],
    ['WebP', [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 ')], 'image/webp'],
  ])('a %s declared as text/plain is stored and served as what it is, with nosniff', async (_kind, head, type) => {
    const token = (await login()).data!.token as string
    const res = await upload(token, head, 'text/plain')
    expect(res.code).toBe(0)
    const back = await app.request(res.url!)
    expect(back.headers.get('content-type')).toBe(type)
    // With nosniff a browser keeps to the content type sent and does not guess another one from
    // the bytes.
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // These are near misses as well as plain text. The short PNG head plus the four fillers is eight
  // bytes, as long as a real signature, yet wrong from the fifth on; the WAVE file shares the RIFF
  // container and differs only from byte 8.
  it.each([
    ['HTML', ascii('<html><script>alert(1)</script>')],
    ['SVG', ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a PNG signature cut short', [0x89, 0x50, 0x4e, 0x47]],
    ['RIFF that is not WebP', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')]],
  ])('%s declared image/png is refused', async (_kind, head) => {
    const token = (await login()).data!.token as string
    expect(await upload(token, head, 'image/png')).toMatchObject({ code: 500, msg: '只能上传JPG、PNG、GIF或WebP图片' })
  })
})

describe('demo routes', () => {
  // An explicit 1 or 0 wins over the address. Unset, only loopback hosts count; the wildcard
  // address listens on every interface, so it is off like a LAN address.
  it.each([
    [undefined, '127.0.0.1', true],
    [undefined, 'localhost', true],
    [undefined, '::1', true],
    [undefined, '0.0.0.0', false],
    [undefined, '192.168.1.20', false],
    ['1', '0.0.0.0', true],
    ['0', '127.0.0.1', false],
  ])('DEMO_ROUTES=%s listening on %s: on is %s', async (setting, host, on) => {
    const { demoRoutesOn } = await import('./config')
    expect(demoRoutesOn(setting, host)).toBe(on)
  })

  it('when off, the outbox, fresh users, the fault switch, the desk and the sandbox provider are gone and no code is printed', async () => {
    const { config } = await import('./config')
    const { smsOutbox } = await import('./modules/user/register')
    // `config` is one object shared by every app in this process. The switch goes off before the
    // second app is built and stays off until its last request is answered, so it holds whether it
    // is read at building or on a request.
    config.demoRoutes = false
    const printed: string[] = []
    const print = smsOutbox.print
    // Collects the lines that would be printed, so the test can show that asking for a code still
    // succeeds (code 0) while nothing is printed.
    smsOutbox.print = (line) => printed.push(line)
    try {
      const closed = (await import('./app')).createApp(':memory:').app
      const sent = await closed.request('/tvl-api/api/LoginAndRegin/getMsg', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"mobile":"13500001234","type":"01"}' })
      expect((await sent.json()).code).toBe(0)
      expect(printed).toEqual([])
      for (const [method, path] of [['GET', '/demo/sms?mobile=13500001234'], ['POST', '/demo/users'], ['POST', '/demo/faults'], ['GET', '/demo/desk'], ['POST', '/demo/sandbox/confirm']]) {
        expect((await closed.request(`/tvl-api${path}`, { method })).status, path).toBe(404)
      }
    } finally {
      // Runs even when an expectation above fails; otherwise the fault tests below would meet a
      // server with its demo routes switched off.
      config.demoRoutes = true
      smsOutbox.print = print
    }
  })
})

describe('fault injection', () => {
  // The token can travel in the body or in the header; the tests use both ways.
  const setFaults = async (body: unknown, token = '') =>
    (await app.request('/tvl-api/demo/faults', { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) })).json()
  const me = (token: string) => app.request('/tvl-api/api/userInfo/getUserInfoByUserId', { headers: { token } })

  it('applies faults to the caller\'s own token only, given in the body or the header', async () => {
    const token = (await login()).data!.token as string
    const other = (await login()).data!.token as string
    // `error=1` makes each request of this token fail with status 503, and an empty string clears
    // it again. Clearing works while the fault is active because the app leaves the switch's own
    // path out of the fault middleware.
    expect((await setFaults({ faults: 'error=1', token })).code).toBe(0)
    expect((await me(token)).status).toBe(503)
    expect((await me(other)).status).toBe(200)
    expect((await setFaults({ faults: '' }, token)).code).toBe(0)
    expect((await me(token)).status).toBe(200)
  })

  it('refuses faults for everyone without DEMO_ROUTES=1, and for a token that is no session', async () => {
    // Depends on the test process running without `DEMO_ROUTES=1`, since `faultsForAll` is fixed
    // when config loads.
    expect(await setFaults({ faults: 'error=1' })).toMatchObject({ code: 500, msg: expect.stringContaining('DEMO_ROUTES=1') })
    expect(await setFaults({ faults: 'error=1', token: 'forged' })).toMatchObject({ code: 500 })
    const token = (await login()).data!.token as string
    // A refused call must leave nothing behind, neither for a fresh session nor for a guest, so
    // both are asked once more.
    expect((await me(token)).status).toBe(200)
    expect((await app.request('/tvl-api/api/home/showCarousel')).status).toBe(200)
  })
})

describe('request bodies', () => {
  // Takes the body as ready-made text, so that number spellings such as 1e308 or a twenty-digit
  // integer reach the server's parser exactly as written in the tables.
  async function raw(path: string, text: string, token = '', headers: Record<string, string> = {}) {
    const res = await app.request(`/tvl-api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token, ...headers }, body: text })
    return { status: res.status, body: (await res.json()) as { code: number; msg: string; data?: unknown } }
  }

  // Most of these would slip through a bare `Number()`: "0x10" gives 16, "1e1" gives 10, `true`
  // and `[1]` both give 1. The server has to check the written form before converting.
  it.each([
    ['"0x10"', '"0x10"'],
    ['"1e1"', '"1e1"'],
    ['1e1 as a number text', '"10.0"'],
    ['true', 'true'],
    ['[1]', '[1]'],
    ['1.5', '1.5'],
  ])('a quantity of %s is refused, not read as a number', async (_name, amount) => {
    const token = (await login()).data!.token as string
    // The refusal must come before any write, so the row count is compared with the one taken just
    // before the request.
    const before = db.prepare('SELECT COUNT(*) AS n FROM cart_items').get()
    const res = await raw('/api/goods/joinInCart', `{"goodsId":"G00003","amount":${amount}}`, token)
    expect(res.body).toMatchObject({ code: 500, msg: '购买数量不正确' })
    expect(db.prepare('SELECT COUNT(*) AS n FROM cart_items').get()).toEqual(before)
  })

  // `true`, "0x2" and "2.0" would convert to 1, 2 and 2, which look like usable types; 2.5 is no
  // whole number, and 5 is whole but not an accepted type.
  it.each([['true'], ['"0x2"'], ['"2.0"'], ['2.5'], ['5']])('a pay type of %s is refused', async (payType) => {
    const token = (await login()).data!.token as string
    // An order of user 1, the default login, still in state 0. Each refused payment leaves it in
    // that state, so all the cases can use the same order.
    const order = db.prepare('SELECT order_no FROM orders WHERE order_state = 0 AND user_id = 1 LIMIT 1').get() as { order_no: string }
    const res = await raw('/api/order/payOrderByOrderNoAndPayType', `{"payType":${payType},"orderNo":"${order.order_no}","payPwd":"123456"}`, token)
    expect(res.body).toMatchObject({ code: 500, msg: '请选择支付方式' })
    expect(db.prepare('SELECT order_state FROM orders WHERE order_no = ?').get(order.order_no)).toEqual({ order_state: 0 })
  })

  // Money has at most two decimals here: 12.345 must not quietly become 12.34 or 12.35. Both the
  // JSON number and its text form are covered.
  it.each([['12.345'], ['"12.345"'], ['-5'], ['"1e3"'], ['"Infinity"']])('an e-coupon deduction of %s is refused, not rounded', async (value) => {
    const token = (await login()).data!.token as string
    expect((await raw('/api/order/selectExchangeMoneyByTicket', `{"ticketNumber":${value}}`, token)).body).toMatchObject({ code: 500, msg: '请输入正确的抵用金额' })
  })

  // 1e308 is finite, so a mere finiteness check lets it pass, but multiplying it by a page size of
  // 10 overflows to Infinity. The twenty-digit page number parses to 1e20, far beyond the safe
  // integers.
  it.each([
    ['/api/index/recommandGoods', '{"pageNum":1e308,"pageSize":10}'],
    ['/api/index/recommandGoods', '{"pageNum":"Infinity","pageSize":10}'],
    ['/api/home/shopsShowList', '{"pageNum":99999999999999999999,"pageSize":4}'],
    ['/api/goods/looKMoreGoodsComment', '{"goodsId":1,"pageNum":1e308}'],
    ['/api/goods/selectGoodsListByTypeId', '{"typeId":1,"pageNum":-1}'],
    ['/api/goods/selectShopGoodsListByTypeId', '{"shopId":1,"goodsType":1,"pageSize":1e308}'],
    ['/api/home/searchWhole', `{"searchName":"${'手'.repeat(100_000)}","pageNum":1}`],
    ['/api/home/searchWhole', '{"searchName":"手机","pageNum":1e308}'],
  ])('%s refuses %s cleanly, without a stack trace', async (path, text) => {
    // Silences and records `console.error`: a deliberate refusal logs nothing, whereas an
    // unexpected exception would show up here.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await raw(path, text)
    expect(res.status).toBe(200)
    // No token is sent, so 500 instead of 888 shows that the arguments were refused, not the
    // guest.
    expect(res.body.code).toBe(500)
    // At least one Chinese character is required, so a raw English error from the engine or the
    // database would fail.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(logged).not.toHaveBeenCalled()
    logged.mockRestore()
  })

  it('bounds every text: a 100,000-character address is refused', async () => {
    const token = (await login('13800000002')).data!.token as string
    const form = { receiveName: '赵六', receivePhone: '13912345678', location: '广东省深圳市南山区', isDefault: 2, regionId: '440000', cityId: '440300', areaId: '440305' }
    for (const field of ['receiveName', 'location', 'detailAddress']) {
      // The order of the spreads matters: the default detail address comes first and the overlong
      // field last, so it replaces whichever valid value was there and only one field is wrong per
      // request.
      const res = await raw('/api/receiveAddressApi/addNewReceiveAddress', JSON.stringify({ detailAddress: '科技园', ...form, [field]: 'x'.repeat(100_000) }), token)
      expect(res.body.code, field).toBe(500)
      expect(res.body.msg).toMatch(/不能超过\d+个字/)
    }
  })

  // The real body is two bytes and only the header claims 60 MB, so a 413 shows that the declared
  // length alone decides.
  it('refuses a body above 1 MB by its declared length, before reading it', async () => {
    const declared = await app.request('/tvl-api/api/LoginAndRegin/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(60 * 1024 * 1024) },
      body: '{}',
    })
    expect(declared.status).toBe(413)
    expect(await declared.json()).toEqual({ code: 500, msg: '请求内容过大，请精简后再试' })
    // Without a declared length the body is cut off once it passes the limit.
    const stream = new ReadableStream({
      start(c) {
        // 1,048,576 digits plus 18 characters of JSON around them make 1,048,594 bytes, just 18
        // over `MAX_BODY`.
        c.enqueue(new TextEncoder().encode(`{"phoneNumber":"${'1'.repeat(1024 * 1024)}"}`))
        c.close()
      },
    })
    // A stream carries no Content-Length, so the limit has to count bytes as they arrive. Node
    // demands `duplex: 'half'` for a stream body, and the cast is there because the type may not
    // know that field.
    const streamed = await app.request('/tvl-api/api/LoginAndRegin/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: stream, duplex: 'half' } as RequestInit)
    expect(streamed.status).toBe(413)
    // The counterpart: an ordinary body gets past the limit and as far as the password check,
    // whose message comes back.
    const small = await raw('/api/LoginAndRegin/login', JSON.stringify({ phoneNumber: '13800000001', userPwd: 'x'.repeat(60) }))
    expect(small.body).toMatchObject({ code: 500, msg: '手机号或密码错误' })
  })

  it('lets an upload reach 10 MB and refuses one above', async () => {
    const token = (await login()).data!.token as string
    const big = await app.request('/tvl-api/api/common/uploadFile', {
      method: 'POST',
      headers: { token, 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(11 * 1024 * 1024) },
      body: '--x--',
    })
    expect(big.status).toBe(413)
    // The picture message, not the general one, proves that the upload path got its own limit.
    expect(JSON.parse(await big.text())).toEqual({ code: 500, msg: '图片不能超过10MB' })
    const form = new FormData()
    // A signature followed by 2 MB of zeros: above the 1 MB limit for JSON and below the 10 MB for
    // uploads, so it passes only if the upload limit applies.
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), new Uint8Array(2 * 1024 * 1024)], { type: 'image/png' }), 'a.png')
    const fine = await app.request('/tvl-api/api/common/uploadFile', { method: 'POST', headers: { token }, body: form })
    expect(JSON.parse(await fine.text())).toMatchObject({ code: 0 })
  })
})

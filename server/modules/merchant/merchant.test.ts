/*
 * Takes accounts through becoming a merchant and then checks what that role opens: buying and
 * handing out reserve e-coupons, publishing goods, and the pages behind them. The tests send
 * requests to one in-process server made before the first of them and shared by the rest, and read
 * tables or ledger accounts directly where an answer alone would not prove the result. Because the
 * data is shared, most tests make their own users and compare balances as differences. The helpers
 * build on each other: an upload feeds the application, its id feeds the fee and the desk, and
 * together they yield a merchant.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type Answer } from '../../testing'
import type { DB } from '../../db'
import { accountValue } from '../../lib/ledger'
import { sanitizeDescription } from './description'

let server: ReturnType<typeof testServer>
let db: DB
/**
 * Looks up server when it is called, not when the module loads. The variable is still unset at
 * load time, so binding server.call directly here would throw before beforeAll has run.
 */
const call = (...a: Parameters<typeof server.call>) => server.call(...a)
/** Verified by real name unless said otherwise: the application needs it. */
async function freshUser(opts: { rang?: number; verified?: boolean } = {}) {
  const u = await server.user(opts.rang ?? 0)
  // The flag reads the other way round from its name: 0 is the state in which an application is
  // accepted. With verified: false the row stays as server.user made it, and the application is
  // refused for missing real-name verification.
  if (opts.verified !== false) db.prepare('UPDATE users SET is_auth = 0 WHERE id = ?').run(u.id)
  return u
}

const PNG = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'))

/**
 * Uploads one picture as the owner of the token and returns its address. The licence and goods
 * pictures are checked against the uploading user, so the token used here decides who may use the
 * address later. No content type is set by hand, because the request has to derive the multipart
 * boundary from the form itself.
 */
async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png')
  const res = await server.app.request('/tvl-api/api/common/uploadFile', { method: 'POST', headers: { token }, body: form })
  return ((await res.json()) as { url: string }).url
}

/**
 * Sends a complete, acceptable application; extra is spread last, so a test can replace one field
 * and leave the rest valid. On success, data holds the application id, which the fee and the desk
 * take as their key. The licence upload happens on each call, even when extra replaces its
 * address.
 */
async function application(token: string, extra: Record<string, unknown> = {}) {
  return call(
    '/api/shops/shopInComeFirst',
    {
      t: 1, shopsName: '老陈小馆', shopsDepict: '家常菜', shopsType: 1, shopsTypeName: '随便', shopsAddress: '安徽省合肥市蜀山区',
      detailedAddress: '长江西路100号', shopsPhone: '10086', legalName: '陈大明', legalCard: '11010519491231002X',
      businessLicense: await upload(token), shopsLat: '', shopsLng: '', ...extra,
    },
    token,
  )
}

/**
 * Pay type 1 takes the fee from the balance at once. Types 2 and 3 only prepare a provider
 * payment, which the tests then settle through the sandbox confirmation. A wrong payPwd is refused
 * for all three types.
 */
const fee = (token: string, shopId: number, payType = 1, payPwd = '123456') => call('/api/member/payMoneyToSettleIn', { t: 1, payType, shopId, payPwd, openId: '' }, token)
const desk = (appId: number, verb: 'approve' | 'refuse', input: Record<string, string> = {}) => call(`/demo/desk/merchant-application/${appId}/${verb}`, input)

/** A user taken through the application, the fee and the review. */
async function freshMerchant() {
  const u = await freshUser()
  const shopId = (await application(u.token)).data as number
  // The steps are asserted inside the helper, so a failure in the application flow shows up here
  // and not as a puzzling refusal in the test that wanted a merchant.
  expect(await fee(u.token, shopId)).toMatchObject({ code: 0 })
  expect(await desk(shopId, 'approve')).toMatchObject({ code: 0 })
  // Signs in again after the approval. The phone is read from the table by user id, and the new
  // token replaces the first one because it is listed after the spread of u.
  const login = await call('/api/LoginAndRegin/login', { phoneNumber: (db.prepare('SELECT phone FROM users WHERE id = ?').get(u.id) as { phone: string }).phone, userPwd: 'demo123' })
  return { ...u, token: login.data.token as string, shopId }
}

// Every account is made with hashed passwords: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 })

beforeAll(() => {
  server = testServer()
  db = server.db
})

describe('the merchant application', () => {
  it('none (10) → saved (0) → paid, under review (20) → approved (30): the user becomes a merchant with a listed shop', async () => {
    const u = await freshUser()
    const info = () => call('/api/shops/selectShopInfo', undefined, u.token)
    expect(await info()).toMatchObject({ code: 10 })
    const made = await application(u.token)
    expect(made.code).toBe(0)
    // The form sent 随便 as the type name. The stored name must differ, which shows that it is not
    // taken from the request.
    expect((await info()).data).toMatchObject({ shopsName: '老陈小馆', shopsTypeName: expect.not.stringMatching('随便') })
    const balance = accountValue(db, u.id, 'balance')
    expect(await fee(u.token, made.data)).toMatchObject({ code: 0 })
    // Ledger figures are in hundredths, so 20000 is an entry fee of 200.00. Measuring the
    // difference keeps the check independent of the opening balance.
    expect(balance - accountValue(db, u.id, 'balance')).toBe(20000)
    expect(await info()).toMatchObject({ code: 20 })
    expect(await desk(made.data, 'approve')).toMatchObject({ code: 0 })
    expect(await info()).toMatchObject({ code: 30 })
    const record = await server.app.request('/tvl-api/api/userInfo/getUserInfoByUserId', { headers: { token: u.token } })
    expect(((await record.json()) as Answer).data).toMatchObject({ userRang: 3, shopDue: 0 })
    const shop = db.prepare('SELECT * FROM shops WHERE owner_user_id = ?').get(u.id) as { id: number; city_code: string }
    // The form carries empty coordinates and no city code, yet the shop must end up with 340100,
    // since the home list below filters on that value.
    expect(shop.city_code).toBe('340100')
    const list = await call('/api/home/shopsShowList', { t: 1, cityId: '340100', pageNum: 1, pageSize: 100 })
    // Other shops may share the city, so the check asks only that the new one is among the first
    // 100.
    expect(list.data.list.map((s: { id: number }) => s.id)).toContain(shop.id)
  })

  it('takes one entry fee per shop, whatever way a second one comes', async () => {
    const u = await freshUser()
    const shopId = (await application(u.token)).data as number
    // The order matters: this provider payment is prepared first and left open, then the fee is
    // paid from the balance. The late confirmation below therefore meets an application that is
    // already paid.
    const wx = await fee(u.token, shopId, 3)
    expect(await fee(u.token, shopId, 1)).toMatchObject({ code: 0 })
    expect(await fee(u.token, shopId, 1)).toMatchObject({ code: 500, msg: '该店铺已缴纳入驻费用，请勿重复缴费' })
    expect(await fee(u.token, shopId, 2)).toMatchObject({ code: 500, msg: '该店铺已缴纳入驻费用，请勿重复缴费' })
    // A provider payment prepared before the fee was paid cannot take it a second time.
    const confirmed = await call('/demo/sandbox/confirm', { paymentId: wx.map.prepayid }, u.token)
    expect(confirmed).toMatchObject({ code: 500, msg: expect.stringContaining('款项将原路退回') })
    // The refused confirmation must not leave a payment marked as paid. The balance payment adds
    // none either, so the count for this user stays at 0.
    expect(db.prepare("SELECT COUNT(*) AS n FROM provider_payments WHERE user_id = ? AND state = 'paid'").get(u.id)).toEqual({ n: 0 })

    // Paid by a provider: the second confirmation is refused too.
    const other = await freshUser()
    const otherShop = (await application(other.token)).data as number
    const ali = await fee(other.token, otherShop, 2)
    // For pay type 2 the answer's msg is a query string whose biz_content is JSON, and the payment
    // id sits in passback_params. For type 3 the id is simply map.prepayid.
    const aliId = JSON.parse(new URLSearchParams(ali.msg).get('biz_content')!).passback_params
    expect(await call('/demo/sandbox/confirm', { paymentId: aliId }, other.token)).toMatchObject({ code: 0 })
    expect(await call('/demo/sandbox/confirm', { paymentId: aliId }, other.token)).toMatchObject({ code: 500 })
    // Once the provider payment is confirmed, the fee counts as paid for the balance route too, so
    // the two ways of paying share one flag.
    expect(await fee(other.token, otherShop, 1)).toMatchObject({ code: 500, msg: '该店铺已缴纳入驻费用，请勿重复缴费' })

    // Refused by the desk and sent again: back under review, no second fee asked.
    expect(await desk(shopId, 'refuse', { reason: '执照不清晰' })).toMatchObject({ code: 0 })
    expect((await call('/api/shops/selectShopInfo', undefined, u.token)).data).toMatchObject({ refuseReason: '执照不清晰' })
    // Sending the form again after a refusal returns the same id: the existing application is
    // reused, and that is how the paid fee stays attached to it.
    expect(await application(u.token)).toMatchObject({ code: 0, data: shopId })
    expect(await call('/api/shops/selectShopInfo', undefined, u.token)).toMatchObject({ code: 20 })
  })

  // Each row gives a title, the options for the user, the fields to override and the exact message
  // expected. The identity number row keeps the first 17 characters of the valid number and
  // changes only the last one, so nothing but the check digit can fail. The licence row has a
  // well-formed address that was not returned by an upload in this test.
  it.each([
    ['an unverified user', { verified: false }, {}, '请先完成实名认证'],
    ['a wrong identity check digit', {}, { legalCard: '110105194912310021' }, '请填写正确的身份证号'],
    ['a licence that is no upload of this user', {}, { businessLicense: '/tvl-api/uploads/0123456789abcdef0123456789abcdef.png' }, '请上传正确的营业执照'],
    ['an unknown shop type', {}, { shopsType: 999 }, '请填写店铺类型'],
  ])('refuses %s', async (_what, who, extra, msg) => {
    const u = await freshUser(who)
    expect(await application(u.token, extra)).toMatchObject({ code: 500, msg })
  })

  it('takes the form fields only: a state, a fee flag or another user in the body change nothing', async () => {
    const u = await freshUser()
    const other = await freshUser()
    const made = await application(u.token, { state: 'approved', fee_paid: 1, feePaid: 1, user_id: other.id, userId: other.id, shopsPhone: '10086' })
    const row = db.prepare('SELECT * FROM shop_applications WHERE id = ?').get(made.data) as { user_id: number; state: string; fee_paid: number; shops_phone: string }
    expect(row).toMatchObject({ user_id: u.id, state: 'saved', fee_paid: 0 })
    // The phone in the form is not what gets stored, so a client cannot choose the shop's number
    // through this field.
    expect(row.shops_phone).not.toBe('10086')
  })

  it("pays only for the caller's own application, and checks the password for every pay type", async () => {
    const u = await freshUser()
    const other = await freshUser()
    const shopId = (await application(u.token)).data as number
    // A stranger's attempt gets the same answer as a missing application, so it does not reveal
    // that the id exists.
    expect(await fee(other.token, shopId)).toMatchObject({ code: 500, msg: '入驻申请不存在' })
    // Types 2 and 3 must check the password as well, before any provider payment is prepared. Only
    // the start of the message is matched, so the text after it may vary.
    for (const type of [1, 2, 3]) expect(await fee(u.token, shopId, type, '000000')).toMatchObject({ code: 500, msg: expect.stringMatching(/^支付密码错误/) })
  })
})

describe('merchant-only endpoints', () => {
  it.each([
    ['/api/userInfo/buySellerTicket', { pay: 30, payType: 1, payPwd: '123456', openId: '' }],
    ['/api/userInfo/sellerBalance', { pageNum: 1, pageSize: 15, ticketType: 2, state: 0 }],
    ['/api/goods/goodsTypeByShop', undefined],
    ['/api/goods/getPostage', undefined],
    ['/api/goods/addGoods', { goodsName: 'x', goodsImages: '/u.png', goodsPrice: 1, goodsPrime: 1, classType: 0, freightModelId: 1, goodsDepict: '<p></p>', goodsRepertory: 1, goodsType: 1, goodsVirtualSales: 0, goodsWeigt: 1, isSale: 0 }],
  ])('%s refuses a shopper', async (path, body) => {
    const u = await freshUser({ rang: 0 })
    // Endpoints listed with undefined are called without a body; the others get t: 1 added. The
    // expected message is the same for all five, so the role has to be checked before anything
    // specific to the endpoint.
    const res = await call(path, body === undefined ? undefined : { t: 1, ...body }, u.token)
    expect(res).toMatchObject({ code: 500, msg: '只有商家可以使用该功能' })
  })
})

describe('reserve e-coupons and the hand-out to customers', () => {
  it('30 buys 100.00 reserve and 30 pending, from the balance; the reserve covers transfers, the customer gains them', async () => {
    const m = await freshMerchant()
    const customer = await freshUser()
    const [balance, due] = [accountValue(db, m.id, 'balance'), accountValue(db, m.id, 'dueOut')]
    expect(await call('/api/userInfo/buySellerTicket', { t: 1, pay: '30', payType: 1, payPwd: '123456', openId: '' }, m.token)).toMatchObject({ code: 0 })
    // Paying 30 adds 100.00 to the reserve and 30.00 to dueOut, and takes 30.00 from the balance.
    // The reserve is compared as an absolute figure, so a new merchant must start with none; the
    // other two are compared as changes.
    expect([accountValue(db, m.id, 'reserve'), accountValue(db, m.id, 'dueOut') - due, balance - accountValue(db, m.id, 'balance')]).toEqual([10000, 3000, 3000])

    const hand = (transNum: unknown, extra: Record<string, unknown> = {}) =>
      call('/api/userInfo/userTranscationTicket', { t: 1, receiveUserId: customer.id, transNum, voucher: '', ticketType: 3, transType: 2, payPwd: '123456', userName: '孙小买', productName: '充电宝', receiveAddress: '合肥', ...extra }, m.token)
    // 120 exceeds the reserve of 100.00. This refusal and the next must move nothing: the reserve
    // check below expects exactly 10000 - 2000 = 8000, which a partial transfer would break.
    expect(await hand('120')).toMatchObject({ code: 500, msg: '储备电子券不足，最多可转100.00' })
    expect(await hand('20', { userName: '' })).toMatchObject({ code: 500, msg: '请输入用户姓名' })
    const gained = accountValue(db, customer.id, 'hadSend')
    expect(await hand('20')).toMatchObject({ code: 0 })
    expect([accountValue(db, m.id, 'reserve'), accountValue(db, customer.id, 'hadSend') - gained]).toEqual([8000, 2000])

    const rows = await call('/api/userInfo/sellerBalance', { t: 1, pageNum: 1, pageSize: 15, recipientId: m.id, ticketType: 2, state: 0 }, m.token)
    // Newest first: the transfer of 20 leaves 80, the purchase of 100 left 100. Here amounts are
    // in whole units, unlike the hundredths of the ledger, and ticketMoney is the reserve after
    // each movement.
    expect(rows.data.list.map((r: Record<string, unknown>) => [r.type, r.pay, r.ticketMoney])).toEqual([[2, 20, 80], [0, 100, 100]])
    const theirs = await call('/api/userInfo/selectMyElectronDetilByUserId', { t: 1, type: 0, pageNum: 1, pageSize: 10 }, customer.token)
    expect(theirs.data.list[0]).toMatchObject({ channelType: 4, ticketType: 1, pay: 20 })
    // Asking for another user's reserve history is refused even for a merchant, since recipientId
    // has to be the caller.
    expect(await call('/api/userInfo/sellerBalance', { t: 1, pageNum: 1, pageSize: 15, recipientId: customer.id }, m.token)).toMatchObject({ code: 500 })
  })

  it('a shopper cannot hand out reserve e-coupons', async () => {
    const u = await freshUser()
    const other = await freshUser()
    const res = await call('/api/userInfo/userTranscationTicket', { t: 1, receiveUserId: other.id, transNum: 1, voucher: '', ticketType: 3, transType: 2, payPwd: '123456', userName: 'a', productName: 'b', receiveAddress: 'c' }, u.token)
    expect(res).toMatchObject({ code: 500, msg: '只有商家可以转账给用户' })
  })
})

describe('publishing goods', () => {
  it('stores a goods of this shop with its description cleaned, shown in the storefront under its kind', async () => {
    const m = await freshMerchant()
    const kinds = await call('/api/goods/goodsTypeByShop', undefined, m.token)
    const postage = await call('/api/goods/getPostage', undefined, m.token)
    const pic = await upload(m.token)
    const depictPic = await upload(m.token)
    // Numbers and numeric strings are mixed on purpose in this valid body, as both forms must be
    // accepted. The description holds a script, an event handler and a picture from another host,
    // so one request covers all three.
    const body = {
      t: 1, goodsName: '手工茶', goodsImages: pic, goodsPrice: 19.9, goodsPrime: '29', classType: 0, details: [{}],
      freightModelId: postage.data[0].id, goodsDepict: `<p>好茶<script>alert(1)</script></p><p><img src="${depictPic}" onerror="alert(2)"><img src="https://evil.example/x.png"></p>`,
      goodsRepertory: '100', goodsType: kinds.data[0].id, goodsVirtualSales: 0, goodsWeigt: '0.5', isSale: 1,
    }
    const res = await call('/api/goods/addGoods', body, m.token)
    expect(res.code).toBe(0)
    const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(res.data) as Record<string, unknown>
    // Prices are stored in hundredths (19.9 becomes 1990, 29 becomes 2900) and the weight in
    // thousandths (0.5 becomes 500).
    expect(goods).toMatchObject({ shop_id: expect.any(Number), goods_price: 1990, goods_prime: 2900, goods_repertory: 100, goods_weigt: 500, shop_kind_id: kinds.data[0].id })
    // Tags outside the permitted set go but their text stays, so the script body survives as plain
    // words. The uploaded picture keeps only its src, and the foreign one disappears altogether.
    expect(goods.goods_depict).toBe(`<p>好茶alert(1)</p><p><img src="${depictPic}"></p>`)
    const listed = await call('/api/goods/selectShopGoodsListByTypeId', { t: 1, shopId: goods.shop_id, goodsType: kinds.data[0].id, pageNum: 1, pageSize: 10 })
    expect(listed.data.list.map((g: { id: number }) => g.id)).toContain(res.data)

    // Strict figures, this shop's template and kind, this user's pictures.
    const other = await freshMerchant()
    const otherKinds = await call('/api/goods/goodsTypeByShop', undefined, other.token)
    for (const [extra, msg] of [
      [{ goodsPrice: -5 }, '商品价格不能为负，且最多保留2位小数'],
      [{ goodsPrice: '1e3' }, '商品价格不能为负，且最多保留2位小数'],
      [{ goodsRepertory: 2.5 }, '库存必须为不小于0的整数'],
      [{ goodsType: otherKinds.data[0].id }, '请填写商品类型'],
      [{ goodsImages: await upload(other.token) }, '商品图片只能使用你上传的图片'],
      [{ goodsDepict: '<p>只有文字</p>' }, '请填写商品描述'],
    ] as const) {
      // Each case changes a single field of the body accepted above, so the message can only come
      // from that field. '1e3' is refused although JavaScript would read it as 1000, and a
      // description without a picture counts as missing.
      expect(await call('/api/goods/addGoods', { ...body, ...extra }, m.token)).toMatchObject({ code: 500, msg })
    }
  })

  it.each([
    ['<p>a</p><p><img src="/ok.png"></p>', '<p>a</p><p><img src="/ok.png"></p>'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<IMG SRC="/ok.png" onload="x()">', '<img src="/ok.png">'],
    ['<p>1 < 2 and 3 > 2</p>', '<p>1 &lt; 2 and 3 &gt; 2</p>'],
    ['<iframe src="/ok.png"></iframe><a href="javascript:x">t</a>', 't'],
    ['<p><img src="/ok.png&quot; onerror=&quot;x()"></p>', '<p></p>'],
    ['<p>open', '<p>open</p>'],
  ])('the description %j is stored as %j', (html, stored) => {
    // The callback decides which picture addresses may stay, and here it accepts exactly /ok.png.
    // That is why the row with encoded quotes loses its picture: the whole attribute value is not
    // equal to that address. Other rows pin down the rebuilding of markup: names become lower
    // case, stray angle brackets are escaped and an open paragraph is closed.
    expect(sanitizeDescription(html, (src) => src === '/ok.png')).toBe(stored)
  })
})

describe('the demo merchant', () => {
  it('owns a seeded shop with postage templates and kinds, so it can publish at once', async () => {
    // Uses the seeded account instead of a new one, because the point is what exists before
    // anybody applies or pays.
    const login = await call('/api/LoginAndRegin/login', { phoneNumber: '13800000004', userPwd: 'demo123' })
    const token = login.data.token as string
    expect((await call('/api/goods/getPostage', undefined, token)).data.length).toBeGreaterThan(0)
    expect((await call('/api/goods/goodsTypeByShop', undefined, token)).data.length).toBeGreaterThan(0)
  })

  it('has a back-office page for the web view (a placeholder of the real site)', async () => {
    // Requested through the app itself, since the answer is a page and not the JSON envelope that
    // call is typed for.
    const res = await server.app.request('/tvl-api/demo/merchant-admin')
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('商家后台')
  })
})

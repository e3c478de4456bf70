/*
 * These tests drive the member, referral and sign-in routes through a test server and then read
 * the database directly to see what each request left behind. Purchases run along two paths: the
 * balance path settles inside one request, while the provider path opens a payment that a second
 * call confirms. The helpers at the top read the wallet, the postings, the level and the expiry,
 * so a test can check that a refusal changed nothing. All tests share one database, so they create
 * new users rather than rely on what an earlier test left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { post } from '../../lib/ledger'
import { maskPhone } from '../../lib/mask'
import { mallDay, plusOneYear } from '../../lib/time'
import { testServer, type Answer } from '../../testing'

const { db, call, get, user } = testServer()

/**
 * Plans are looked up by name through the API because their ids are not fixed. `openMoney` is in
 * yuan here, while wallets and postings hold cents: 298.5 on the wire is 29850 in the database.
 */
const plans = async (token: string) => (await call('/api/member/selectMenmberList', {}, token)).data.MemberSet as Array<{ id: number; memberName: string; openMoney: number }>
const planId = async (token: string, name: string) => (await plans(token)).find((p) => p.memberName === name)!.id
const balance = (userId: number) => (db.prepare('SELECT balance FROM wallets WHERE user_id = ?').get(userId) as { balance: number }).balance
/**
 * Amounts are signed cents, so a payment is negative and a reward positive. In these tests channel
 * 5 holds the buyer's plan payments and channel 6 the referrer's rewards.
 */
const postings = (userId: number, channel: number) =>
  db.prepare("SELECT amount, order_no FROM postings WHERE user_id = ? AND account = 'balance' AND channel_type = ?").all(userId, channel) as Array<{ amount: number; order_no: string }>
const level = (userId: number) => (db.prepare('SELECT user_rang FROM users WHERE id = ?').get(userId) as { user_rang: number }).user_rang
/**
 * Gives undefined when the user has no membership row, which is how a test tells "never bought"
 * from "bought and expired".
 */
const expiry = (userId: number) => (db.prepare('SELECT expire_at FROM memberships WHERE user_id = ?').get(userId) as { expire_at: number } | undefined)?.expire_at

/**
 * Type 1 pays from the wallet. The default password is the one the test users hold; a test passes
 * another to provoke the refusal.
 */
async function buyWithBalance(token: string, memberId: number, payPwd = '123456') {
  return call('/api/member/openMember', { t: Date.now(), memberId, type: 1, payPwd, openId: '' }, token)
}

afterEach(() => {
  // Runs after failed tests as well, so a frozen clock can't leak into the next test.
  vi.useRealTimers()
})

describe('member plans and levels', () => {
  it('lists the two plans with exact ratios and prices, and the seeded members hold their level', async () => {
    const a = await user()
    expect(await plans(a.token)).toEqual([
      { id: expect.any(Number), memberName: 'A级会员', rebateRatio: 0.07, openMoney: 698 },
      { id: expect.any(Number), memberName: 'B级会员', rebateRatio: 0.035, openMoney: 298.5 },
    ])
    // This account comes from the seed data, not from `user()`; its expiry has to lie in the
    // future for its level to count as held.
    const seededA = db.prepare("SELECT id FROM users WHERE phone = '13800000002'").get() as { id: number }
    expect(expiry(seededA.id)).toBeGreaterThan(Date.now())
  })

  // level, A allowed, B allowed
  it.each([
    [0, true, true],
    [1, true, false],
    [2, true, true],
    [3, false, false],
  ])('level %i may buy A: %s, B: %s; a refusal moves no money', async (rang, a, b) => {
    // Each plan gets a user of its own. With a shared one, buying A would raise the level to 1 and
    // the B case would no longer start from `rang`.
    for (const [name, allowed] of [['A级会员', a], ['B级会员', b]] as const) {
      const u = await user(rang)
      const before = balance(u.id)
      const res = await buyWithBalance(u.token, await planId(u.token, name))
      expect(res.code === 0).toBe(allowed)
      expect(balance(u.id)).toBe(allowed ? before - (name === 'A级会员' ? 69800 : 29850) : before)
      // A bought plan sets the level to its own number, 1 for A and 2 for B, whatever the level
      // was before. A refused buyer keeps `rang`.
      expect(level(u.id)).toBe(allowed ? (name === 'A级会员' ? 1 : 2) : rang)
    }
  })

  it('refuses a wrong payment password and a missing one, taking nothing', async () => {
    const u = await user()
    const id = await planId(u.token, 'A级会员')
    // The wrong password, the missing password and the unknown payment type are refused at
    // different points, so the checks after them cover all three at once: level still 0 and no
    // line on channel 5.
    expect((await buyWithBalance(u.token, id, '654321')).msg).toBe('支付密码错误')
    expect((await call('/api/member/openMember', { memberId: id, type: 1, openId: '' }, u.token)).msg).toBe('请输入6位支付密码')
    expect((await call('/api/member/openMember', { memberId: id, type: 9, payPwd: '123456' }, u.token)).code).toBe(500)
    expect(level(u.id)).toBe(0)
    expect(postings(u.id, 5)).toEqual([])
  })
})

describe('buying with the balance', () => {
  it('takes the price with a statement line, rewards the referrer once, sets a year, and extends it on a later renewal', async () => {
    // Just `Date` is faked. Real timers keep running, so the awaited server calls can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 02:00 UTC is 10:00 in the mall's time zone, which is why the expiry texts below end in
    // 10:00:00.
    vi.setSystemTime(new Date('2025-03-01T02:00:00Z'))
    const referrer = await user()
    const u = await user(0, referrer.id)
    const id = await planId(u.token, 'A级会员')
    const referrerBefore = balance(referrer.id)

    expect(await buyWithBalance(u.token, id)).toMatchObject({ code: 0, msg: '开通A级会员成功' })
    const [paid] = postings(u.id, 5)
    expect(paid.amount).toBe(-69800)
    // The reward is a tenth of the price, 69800 → 6980 cents, and carries the order number of the
    // purchase, which ties the two statement lines together.
    expect(postings(referrer.id, 6)).toEqual([{ amount: 6980, order_no: paid.order_no }])
    expect(balance(referrer.id)).toBe(referrerBefore + 6980)
    const info = (await call('/api/userInfo/getUserInfoAndMemberInfO', {}, u.token)).data
    expect(info.MemberInfo).toEqual({ memberName: 'A级会员', rebateRatio: 0.07 })
    expect(info.UserInfo).toMatchObject({ id: u.id, userRang: 1, expireTime: '2026-03-01 10:00:00' })

    // A double tap's second request is refused; the same plan a while later adds a year to what is left.
    expect((await buyWithBalance(u.token, id)).msg).toBe('您刚刚已开通该会员，请勿重复支付')
    expect(postings(u.id, 5)).toHaveLength(1)
    // Thirty seconds on, the repeat counts as a deliberate renewal and no longer as a double tap.
    vi.setSystemTime(new Date('2025-03-01T02:00:30Z'))
    // Tops up the wallet so that the second price of 69800 is covered whatever the first purchase
    // left.
    post(db, { userId: u.id, account: 'balance', amount: 100000, channelType: 13 })
    expect((await buyWithBalance(u.token, id)).code).toBe(0)
    // The new year is added to the old expiry, not to the moment of payment: counting from now
    // would give 2026-03-01 10:00:30.
    expect((await call('/api/userInfo/getUserInfoAndMemberInfO', {}, u.token)).data.UserInfo.expireTime).toBe('2027-03-01 10:00:00')
    // The referrer earns once per payment, so the renewal brings a second reward; the refused
    // double tap brought none.
    expect(postings(referrer.id, 6)).toHaveLength(2)
  })

  it('a B member stepping up to A starts A\'s year now', async () => {
    const u = await user(2)
    // Taken before the request, so the expiry can't be earlier than a year from here. The minute
    // allowed below covers the running time of the calls.
    const before = Date.now()
    await buyWithBalance(u.token, await planId(u.token, 'A级会员'))
    expect(level(u.id)).toBe(1)
    expect(expiry(u.id)).toBeGreaterThanOrEqual(plusOneYear(before))
    expect(expiry(u.id)).toBeLessThan(plusOneYear(before) + 60_000)
  })

  it('refuses when the balance is short, changing nothing', async () => {
    const u = await user()
    // 100 cents is one yuan, far below the 29850 that plan B costs.
    db.prepare('UPDATE wallets SET balance = 100 WHERE user_id = ?').run(u.id)
    expect((await buyWithBalance(u.token, await planId(u.token, 'B级会员'))).msg).toBe('余额不足，请选择其他支付方式')
    expect([balance(u.id), level(u.id), expiry(u.id)]).toEqual([100, 0, undefined])
  })
})

describe('buying through a provider', () => {
  // Opens a payment and returns its id, which each provider carries elsewhere: type 3 in
  // `map.prepayid`, type 2 inside the signed query string in `msg`, as `passback_params` of the
  // JSON in `biz_content`.
  async function prepare(token: string, memberId: number, type: 2 | 3) {
    const res = await call('/api/member/openMember', { memberId, type, openId: '' }, token)
    expect(res.code).toBe(0)
    if (type === 3) return res.map.prepayid as string
    return JSON.parse(new URLSearchParams(res.msg).get('biz_content')!).passback_params as string
  }
  // Plays the provider's part by confirming a payment; until this call the purchase has no effect
  // on the level.
  const confirm = (token: string, paymentId: string) => call('/demo/sandbox/confirm', { paymentId }, token)

  it('credits the level and the reward once, on the confirmation; a repeated confirmation is refused', async () => {
    const referrer = await user()
    const u = await user(0, referrer.id)
    const before = balance(u.id)
    const paymentId = await prepare(u.token, await planId(u.token, 'B级会员'), 3)
    expect(level(u.id)).toBe(0)
    expect((await confirm(u.token, paymentId)).code).toBe(0)
    expect(level(u.id)).toBe(2)
    // The provider took the money, so the buyer's wallet must not move. The referrer is still
    // rewarded from the price: 29850 → 2985.
    expect(balance(u.id)).toBe(before)
    expect(postings(referrer.id, 6).map((p) => p.amount)).toEqual([2985])
    expect((await confirm(u.token, paymentId)).code).toBe(500)
    expect(postings(referrer.id, 6)).toHaveLength(1)
  })

  it('only the newest attempt can be paid: an older sheet left open is refused', async () => {
    const u = await user()
    const id = await planId(u.token, 'A级会员')
    const older = await prepare(u.token, id, 2)
    const newer = await prepare(u.token, id, 2)
    // Starting the second attempt ended the first, although both are for the same user and plan.
    // The refusal must leave the level at 0 so that the newer payment can still go through.
    expect((await confirm(u.token, older)).msg).toBe('该支付已失效，请重新发起支付，款项将原路退回')
    expect(level(u.id)).toBe(0)
    expect((await confirm(u.token, newer)).code).toBe(0)
    expect(level(u.id)).toBe(1)
  })

  it('a level gained meanwhile that forbids the plan refuses the confirmation', async () => {
    const u = await user()
    const paymentId = await prepare(u.token, await planId(u.token, 'B级会员'), 2)
    // The B payment was allowed when it was opened at level 0. Buying A meanwhile makes the level
    // 1, which may not buy B, so the rule has to be tested again on confirmation.
    await buyWithBalance(u.token, await planId(u.token, 'A级会员'))
    expect((await confirm(u.token, paymentId)).msg).toBe('A级会员不能开通B级会员，款项将原路退回')
    expect(level(u.id)).toBe(1)
  })
})

describe('referral', () => {
  it('lists the token user\'s own clients by level, phones masked; the referrer is shown masked too', async () => {
    const me = await user()
    const other = await user()
    const a = await user(1, me.id)
    await user(0, me.id)
    await user(0, other.id)
    const clients = await call('/api/userInfo/myCustomerByUserId', { pageNum: 1, pageSize: 10, userRang: 1 }, me.token)
    // `a` is the single client at level 1. The other client of `me` is at level 0 and the client
    // of `other` belongs to neither list.
    expect(clients.data.list).toEqual([expect.objectContaining({ nickName: `用户${a.phone.slice(-4)}`, phoneNumber: `137****${a.phone.slice(-4)}` })])
    expect((await call('/api/userInfo/myCustomerByUserId', { pageNum: 1, pageSize: 10, userRang: 0 }, me.token)).data.list).toHaveLength(1)
    // Naming another user in the body is refused outright, not silently answered with the caller's
    // own list.
    expect((await call('/api/userInfo/myCustomerByUserId', { pageNum: 1, pageSize: 10, userRang: 0, userId: other.id }, me.token)).code).toBe(500)

    const ref = await call('/api/userInfo/myRecommender', { userId: a.id }, a.token)
    expect(ref.data).toMatchObject({ nickName: `用户${me.phone.slice(-4)}`, phoneNumber: `137****${me.phone.slice(-4)}`, userRang: 0 })
    // Having no referrer is a normal answer with null data, whereas asking about someone else's
    // referrer on the next line is an error.
    expect((await call('/api/userInfo/myRecommender', { userId: me.id }, me.token)).data).toBeNull()
    expect((await call('/api/userInfo/myRecommender', { userId: a.id }, me.token)).code).toBe(500)
  })

  it.each([
    ['13800000001', '138****0001'],
    [' 13912345678 ', '139****5678'],
    ['12345', '1***5'],
    ['', ''],
    [undefined, ''],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it('draws the QR picture for a user id; a browser asking for HTML gets a page that opens registration with the code', async () => {
    const u = await user()
    const code = (db.prepare('SELECT popularize_code FROM users WHERE id = ?').get(u.id) as { popularize_code: string }).popularize_code
    // One address serves both forms and the Accept header decides: an image request gets the
    // picture, a request for HTML gets the page.
    const pic = await get(`/api/common/shareAppRegist?userId=${u.id}`, '', 'image/avif,image/webp,image/*,*/*;q=0.8')
    expect(pic.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter and is skipped.
    expect([...new Uint8Array(await pic.arrayBuffer()).slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
    const page = await get(`/api/common/shareAppRegist?userId=${u.id}`, '', 'text/html,application/xhtml+xml')
    const html = await page.text()
    // The link sits in HTML, so its ampersand is expected in escaped form, `&#38;`.
    expect(html).toContain(`/h5/#/pagesUser/login/loginRegister?popularizeCode=${code}&#38;isLink=1`)
    expect(html).toContain(code)
    // A well-formed id without a user is an HTTP 404, while a malformed id is answered as code 500
    // in the JSON envelope.
    expect((await get('/api/common/shareAppRegist?userId=999999', '', 'image/png')).status).toBe(404)
    expect(((await (await get('/api/common/shareAppRegist?userId=abc')).json()) as Answer).code).toBe(500)
  })
})

describe('daily sign-in', () => {
  // Returns the signed days of one month as date texts. The odd spelling of `signedTIme` is the
  // field name in the answer and has to match it.
  const month = async (token: string, yearMonth: string) =>
    ((await (await get(`/signed/on?yearMonth=${yearMonth}&t=1`, token)).json()) as Answer).data.data.map((r: { signedTIme: string }) => r.signedTIme)

  it('signs once per day of the mall\'s time zone: a second sign-in that day is harmless, the next day counts after midnight', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const u = await user()
    // 23:59:59 in China on 30 June.
    vi.setSystemTime(new Date('2025-06-30T15:59:59Z'))
    expect(await call('/signed/on', {}, u.token)).toMatchObject({ code: 0, msg: '签到成功' })
    expect(await call('/signed/on', {}, u.token)).toMatchObject({ code: 0, msg: '今日已签到' })
    // Two seconds later it is 00:00:01 on 1 July in China but still 30 June in UTC, so a day
    // counted in UTC would refuse this sign-in.
    vi.setSystemTime(new Date('2025-06-30T16:00:01Z'))
    expect(await call('/signed/on', {}, u.token)).toMatchObject({ code: 0, msg: '签到成功' })
    // The two sign-ins fall into different months, and the repeated one on 30 June left no second
    // entry.
    expect(await month(u.token, '2025-6')).toEqual(['2025-06-30'])
    expect(await month(u.token, '2025-7')).toEqual(['2025-07-01'])
    expect(mallDay(Date.parse('2025-06-30T15:59:59Z'))).toBe('2025-06-30')
  })

  it('answers only the token user\'s sign-ins and refuses a malformed month', async () => {
    const a = await user()
    const b = await user()
    await call('/signed/on', {}, a.token)
    // `getMonth()` counts from 0, hence the + 1; the month is sent without a leading zero, as in
    // 2025-6.
    expect(await month(b.token, `${new Date().getFullYear()}-${new Date().getMonth() + 1}`)).toEqual([])
    expect(((await (await get('/signed/on?yearMonth=2025-13', b.token)).json()) as Answer).msg).toBe('月份格式不正确')
    // Without a token the answer is code 888, not the 500 given for refused input.
    expect(((await (await get('/signed/on?yearMonth=2025-6')).json()) as Answer).code).toBe(888)
  })
})


/**
 * Member levels, referral and the daily sign-in.
 *
 * Tables (columns are only ever added):
 * - member_plans      id, member_name, user_rang (the level it gives: 1 A, 2 B, 3 the merchants'
 *                     own, never sold), rebate_bp (the rebate ratio in parts of 10000: 700 is
 *                     0.07), open_money (cents), on_sale (1 listed and sold), sort.
 * - memberships       user_id (PK), plan_id, expire_at (ms): the level a user holds and until when.
 * - member_purchases  id, purchase_no (UNIQUE, the statement's order number), user_id, plan_id,
 *                     pay_type (1 balance, 2 Alipay, 3 WeChat Pay), amount (cents), state
 *                     ('prepared' | 'paid' | 'void'), created_at, paid_at.
 * - sign_ins          user_id, day ("2025-06-01" in the mall's time zone), signed_at; one per day.
 */
import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import QRCode from 'qrcode'
import { API } from '../../../contract/api'
import { OPEN_MEMBER_PAY } from '../../../contract/numbering'
import type { DB, Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import { h5Base } from '../../lib/links'
import { post } from '../../lib/ledger'
import { maskPhone } from '../../lib/mask'
import type { RouteModule } from '../../lib/module'
import { yuan } from '../../lib/money'
import { pagedQuery } from '../../lib/paged'
import { ownUserId, type Router, type UserRow } from '../../lib/router'
import { id, oneOf, optional, paging, pattern, secret, text, z } from '../../lib/schema'
import { checkPassword } from '../user/locks'
import { mallDay, mallTime, plusOneYear } from '../../lib/time'
import { MERCHANT_RANG } from '../ecoupon/movements'
import { preparePayment, type PaidHandler } from '../payment'
import { DEMO_USERS, type Users } from '../user'

/** Balance statement channels: a member purchase, and the referrer's reward for it. */
export const MEMBER_CHANNEL = { purchase: 5, referralReward: 6 } as const

/** The referrer's reward: this share of the price, in parts of 10000 (10 %). */
export const REFERRAL_REWARD_BP = 1000

/** A second purchase of the same plan this soon after a paid one is taken for a double tap. */
export const REPEAT_PURCHASE_MS = 10_000

interface PlanRow {
  id: number
  member_name: string
  user_rang: number
  rebate_bp: number
  open_money: number
  on_sale: number
}

interface PurchaseRow {
  id: number
  purchase_no: string
  user_id: number
  plan_id: number
  pay_type: number
  amount: number
  state: 'prepared' | 'paid' | 'void'
  created_at: number
}

function ratio(bp: number): number {
  return bp / 10000
}

function planRecord(p: PlanRow) {
  return { id: p.id, memberName: p.member_name, rebateRatio: ratio(p.rebate_bp), openMoney: yuan(p.open_money) }
}

function planOfLevel(db: DB, userRang: number): PlanRow | undefined {
  return db.prepare('SELECT * FROM member_plans WHERE user_rang = ? ORDER BY on_sale DESC, id LIMIT 1').get(userRang) as PlanRow | undefined
}

/**
 * What the referrer of a buyer receives of the pending e-coupons a purchase earned (hundredths):
 * his level's rebate while the level lasts (a merchant's level has no end), none at level 0 or
 * without a referrer. Null when nothing is due.
 */
export function referralShare(db: DB, buyerId: number, earned: number, now = Date.now()): { userId: number; amount: number } | null {
  if (earned <= 0) return null
  const referrer = db
    .prepare('SELECT r.id, r.user_rang, m.expire_at FROM users b JOIN users r ON r.id = b.parent_id LEFT JOIN memberships m ON m.user_id = r.id WHERE b.id = ?')
    .get(buyerId) as { id: number; user_rang: number; expire_at: number | null } | undefined
  if (!referrer || referrer.user_rang <= 0) return null
  if (referrer.user_rang !== MERCHANT_RANG && (referrer.expire_at === null || referrer.expire_at <= now)) return null
  const plan = planOfLevel(db, referrer.user_rang)
  const amount = plan ? Math.floor((earned * plan.rebate_bp) / 10000) : 0
  return amount > 0 ? { userId: referrer.id, amount } : null
}

/**
 * Why a level may not buy a plan, or null when it may: an A member does not step down to B, and
 * a merchant buys no member level. Level 0 and B members may buy either; A may renew A.
 */
export function purchaseRefusal(level: number, planRang: number): string | null {
  if (level === 3) return '商家无需开通会员'
  if (level === 1 && planRang === 2) return 'A级会员不能开通B级会员'
  return null
}

/**
 * Gives a user a plan's level for a year: bought again at the same level, the year is added to
 * what is left; a new level starts its year now.
 */
export function grantLevel(db: DB, userId: number, plan: PlanRow, now = Date.now()): number {
  const user = db.prepare('SELECT user_rang FROM users WHERE id = ?').get(userId) as { user_rang: number }
  const held = db.prepare('SELECT expire_at FROM memberships WHERE user_id = ?').get(userId) as { expire_at: number } | undefined
  const from = user.user_rang === plan.user_rang && held && held.expire_at > now ? held.expire_at : now
  const expireAt = plusOneYear(from)
  db.prepare('UPDATE users SET user_rang = ? WHERE id = ?').run(plan.user_rang, userId)
  db.prepare(
    `INSERT INTO memberships (user_id, plan_id, expire_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET plan_id = excluded.plan_id, expire_at = excluded.expire_at`,
  ).run(userId, plan.id, expireAt)
  return expireAt
}

/** The level, the referrer's reward and the purchase marked paid, all in the caller's transaction. */
function completePurchase(db: DB, purchase: PurchaseRow): void {
  const plan = db.prepare('SELECT * FROM member_plans WHERE id = ?').get(purchase.plan_id) as PlanRow
  const buyer = db.prepare('SELECT id, user_rang, parent_id FROM users WHERE id = ?').get(purchase.user_id) as Pick<UserRow, 'id' | 'user_rang' | 'parent_id'>
  // The level may have changed since a provider payment was prepared.
  const refusal = purchaseRefusal(buyer.user_rang, plan.user_rang)
  if (refusal) refuse(refusal)
  grantLevel(db, buyer.id, plan)
  const reward = Math.floor((purchase.amount * REFERRAL_REWARD_BP) / 10000)
  if (buyer.parent_id !== null && reward > 0) {
    post(db, { userId: buyer.parent_id, account: 'balance', amount: reward, channelType: MEMBER_CHANNEL.referralReward, orderNo: purchase.purchase_no })
  }
  db.prepare("UPDATE member_purchases SET state = 'paid', paid_at = ? WHERE id = ?").run(Date.now(), purchase.id)
}

function newPurchase(db: DB, userId: number, plan: PlanRow, payType: number): PurchaseRow {
  const no = `MB${Date.now()}${randomBytes(3).toString('hex').toUpperCase()}`
  const info = db
    .prepare("INSERT INTO member_purchases (purchase_no, user_id, plan_id, pay_type, amount, state, created_at) VALUES (?, ?, ?, ?, ?, 'prepared', ?)")
    .run(no, userId, plan.id, payType, plan.open_money, Date.now())
  return db.prepare('SELECT * FROM member_purchases WHERE id = ?').get(Number(info.lastInsertRowid)) as PurchaseRow
}

/**
 * A confirmed provider payment of a member purchase (purpose "member"). A payment names its
 * purchase; one replaced by a newer attempt is refused, so a level is never bought twice.
 */
export const memberPaid: PaidHandler = (db, payment) => {
  const purchase = db.prepare('SELECT * FROM member_purchases WHERE purchase_no = ?').get(payment.ref) as PurchaseRow | undefined
  if (!purchase || purchase.user_id !== payment.user_id) refuse('支付信息不存在')
  if (purchase.state !== 'prepared') refuse('该支付已失效，请重新发起支付')
  completePurchase(db, purchase)
}

/** The registration page of the app with the referral code, for the QR picture and the browser page. */
function registrationLink(c: Context, code: string): string {
  return `${h5Base(c)}/pagesUser/login/loginRegister?popularizeCode=${encodeURIComponent(code)}&isLink=1`
}

function escapeHtml(s: string): string {
  return s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

function invitePage(link: string, code: string, pictureUrl: string): string {
  const l = escapeHtml(link)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tovalo商城 · 邀请注册</title></head>
<body style="margin:0;background:#f5f5f5;font-family:-apple-system,'PingFang SC','Microsoft YaHei',sans-serif;color:#333">
<main style="max-width:420px;margin:0 auto;padding:32px 16px;text-align:center">
<h1 style="font-size:20px;margin:0 0 8px">Tovalo商城，买啥都便宜</h1>
<p style="margin:0 0 16px;color:#6b6b6b">好友邀请您注册，邀请码 <strong style="color:#e1251b">${escapeHtml(code)}</strong></p>
<img src="${escapeHtml(pictureUrl)}" alt="注册二维码" width="240" height="240" style="background:#fff;border-radius:8px">
<p><a href="${l}" style="display:block;margin-top:24px;height:44px;line-height:44px;border-radius:22px;background:#e1251b;color:#fff;text-decoration:none">立即注册</a></p>
</main></body></html>`
}

const PLANS: ReadonlyArray<Omit<PlanRow, 'id'> & { sort: number }> = [
  { member_name: 'A级会员', user_rang: 1, rebate_bp: 700, open_money: 69800, on_sale: 1, sort: 1 },
  { member_name: 'B级会员', user_rang: 2, rebate_bp: 350, open_money: 29850, on_sale: 1, sort: 2 },
  { member_name: '黄金商家', user_rang: 3, rebate_bp: 1000, open_money: 0, on_sale: 0, sort: 3 },
]

const migrations: Migration[] = [
  {
    name: '001-tables',
    up: `
      CREATE TABLE member_plans (
        id INTEGER PRIMARY KEY,
        member_name TEXT NOT NULL,
        user_rang INTEGER NOT NULL,
        rebate_bp INTEGER NOT NULL CHECK (rebate_bp BETWEEN 0 AND 10000),
        open_money INTEGER NOT NULL CHECK (open_money >= 0),
        on_sale INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE memberships (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        plan_id INTEGER NOT NULL REFERENCES member_plans(id),
        expire_at INTEGER NOT NULL
      );
      CREATE TABLE member_purchases (
        id INTEGER PRIMARY KEY,
        purchase_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        plan_id INTEGER NOT NULL REFERENCES member_plans(id),
        pay_type INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        state TEXT NOT NULL DEFAULT 'prepared' CHECK (state IN ('prepared', 'paid', 'void')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX member_purchases_user ON member_purchases (user_id, state);
      CREATE TABLE sign_ins (
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        signed_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      );`,
  },
  {
    name: '002-plans',
    up(db) {
      const add = db.prepare('INSERT INTO member_plans (member_name, user_rang, rebate_bp, open_money, on_sale, sort) VALUES (?, ?, ?, ?, ?, ?)')
      for (const p of PLANS) add.run(p.member_name, p.user_rang, p.rebate_bp, p.open_money, p.on_sale, p.sort)
    },
  },
  {
    // The seeded members hold their level for a year from the first start; the first demo user has signed in on a few days.
    name: '003-demo-members',
    kind: 'data',
    up(db) {
      const now = Date.now()
      const users = db.prepare('SELECT id, user_rang FROM users WHERE user_rang > 0').all() as Array<{ id: number; user_rang: number }>
      for (const u of users) {
        const plan = planOfLevel(db, u.user_rang)
        if (plan) db.prepare('INSERT OR IGNORE INTO memberships (user_id, plan_id, expire_at) VALUES (?, ?, ?)').run(u.id, plan.id, plusOneYear(now))
      }
      const first = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_USERS[0].phone) as { id: number } | undefined
      if (!first) return
      for (const daysAgo of [1, 2, 4, 7, 12, 20, 33]) {
        const at = now - daysAgo * 86_400_000
        db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, signed_at) VALUES (?, ?, ?)').run(first.id, mallDay(at), at)
      }
    },
  },
]

function routes(r: Router, users: Users): void {
  r.post(API.MEMBER_INFO.GET_USER_INFO, ({ db, user }) => {
    const held = db.prepare('SELECT expire_at FROM memberships WHERE user_id = ?').get(user.id) as { expire_at: number } | undefined
    const plan = user.user_rang > 0 ? planOfLevel(db, user.user_rang) : undefined
    return ok({
      MemberInfo: plan ? { memberName: plan.member_name, rebateRatio: ratio(plan.rebate_bp) } : null,
      UserInfo: { ...users.record(db, user), expireTime: user.user_rang > 0 && held ? mallTime(held.expire_at) : '' },
    })
  })

  r.post(API.MEMBER_INFO.SELECT_MUNMBER_LIST, ({ db }) => {
    const rows = db.prepare('SELECT * FROM member_plans WHERE on_sale = 1 ORDER BY sort, id').all() as PlanRow[]
    return ok({ MemberSet: rows.map(planRecord) })
  })

  r.post(
    API.MEMBER_INFO.OPEN_MEMBER,
    async (ctx) => {
      const { db, user, body } = ctx
      const plan = db.prepare('SELECT * FROM member_plans WHERE id = ? AND on_sale = 1').get(body.memberId) as PlanRow | undefined
      if (!plan) refuse('该会员等级不存在')
      const refusal = purchaseRefusal(user.user_rang, plan.user_rang)
      if (refusal) refuse(refusal)

      if (body.type !== OPEN_MEMBER_PAY.balance) {
        const provider = body.type === OPEN_MEMBER_PAY.alipay ? 'alipay' : 'wxpay'
        const extra = db.transaction(() => {
          // Only the newest attempt can be confirmed: an older sheet left open pays nothing twice.
          db.prepare("UPDATE member_purchases SET state = 'void' WHERE user_id = ? AND state = 'prepared'").run(user.id)
          const purchase = newPurchase(db, user.id, plan, body.type)
          return preparePayment(db, { userId: user.id, provider, amount: plan.open_money, purpose: 'member', ref: purchase.purchase_no, subject: `Tovalo商城${plan.member_name}` })
        })()
        return ok(null, extra)
      }

      const payPwd = body.payPwd ?? ''
      if (!/^\d{6}$/.test(payPwd)) refuse('请输入6位支付密码')
      if (!user.pay_pwd_hash) refuse('请先设置支付密码')
      // Under the same lock-out as every other payment password check.
      await checkPassword(db, user.id, 'pay', payPwd, user.pay_pwd_hash, '支付密码错误')
      db.transaction(() => {
        const last = db
          .prepare("SELECT paid_at FROM member_purchases WHERE user_id = ? AND plan_id = ? AND state = 'paid' ORDER BY paid_at DESC LIMIT 1")
          .get(user.id, plan.id) as { paid_at: number } | undefined
        if (last && Date.now() - last.paid_at < REPEAT_PURCHASE_MS) refuse('您刚刚已开通该会员，请勿重复支付')
        const purchase = newPurchase(db, user.id, plan, body.type)
        post(db, {
          userId: user.id,
          account: 'balance',
          amount: -plan.open_money,
          channelType: MEMBER_CHANNEL.purchase,
          orderNo: purchase.purchase_no,
          shortMsg: '余额不足，请选择其他支付方式',
        })
        completePurchase(db, purchase)
      })()
      return { code: 0, msg: `开通${plan.member_name}成功` }
    },
    {
      body: z.object({
        memberId: id('会员等级'),
        type: oneOf('支付方式', [OPEN_MEMBER_PAY.balance, OPEN_MEMBER_PAY.alipay, OPEN_MEMBER_PAY.wxpay]),
        payPwd: optional(secret('支付密码', 20)),
        openId: optional(text('openId', 128)),
      }),
    },
  )

  // The referral picture and link: a QR code of the app's registration with the user's code.
  // A browser that opens the shared link gets a small page with the same code and a button.
  r.get(
    API.USER.SHARE_APP_REGIST,
    async ({ c, db, body }) => {
      const u = db.prepare('SELECT popularize_code FROM users WHERE id = ?').get(body.userId) as { popularize_code: string } | undefined
      const wantsPage = (c.req.header('accept') ?? '').includes('text/html')
      if (!u) return wantsPage ? c.html('<!doctype html><meta charset="utf-8"><p>邀请链接无效</p>', 404) : c.text('Not Found', 404)
      const link = registrationLink(c, u.popularize_code)
      if (wantsPage) {
        return c.html(invitePage(link, u.popularize_code, c.req.url), 200, { Vary: 'Accept' })
      }
      const png = await QRCode.toBuffer(link, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
      return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=300', Vary: 'Accept' })
    },
    { auth: false, body: z.object({ userId: id('用户') }) },
  )

  // Clients are the users who registered with this user's code, by their level.
  r.post(
    API.MY_CLINET.MY_CUSTOMER_BY_USERID,
    (ctx) => {
      const me = ownUserId(ctx)
      const rang = ctx.body.userRang
      return ok(
        pagedQuery(
          ctx.db,
          ctx.body,
          { table: 'users', where: rang === undefined ? 'parent_id = ?' : 'parent_id = ? AND user_rang = ?', args: rang === undefined ? [me] : [me, rang], order: 'created_at DESC, id DESC' },
          (u: UserRow) => ({ userPic: u.user_pic, nickName: u.nick_name, userNo: u.user_no, phoneNumber: maskPhone(u.phone), userRang: u.user_rang }),
        ),
      )
    },
    { body: z.object({ ...paging, userRang: optional(oneOf('会员等级', [0, 1, 2, 3])) }) },
  )

  r.post(
    API.SET_INFO.MY_RECOMMENDER,
    (ctx) => {
      ownUserId(ctx)
      if (ctx.user.parent_id === null) return ok(null)
      const p = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(ctx.user.parent_id) as UserRow | undefined
      if (!p) return ok(null)
      return ok({ nickName: p.nick_name, phoneNumber: maskPhone(p.phone), userRang: p.user_rang, userPic: p.user_pic, userNo: p.user_no })
    },
    { body: z.object({}) },
  )

  // The sign-in service: a month's sign-ins, and today's sign-in, once a day in the mall's time zone.
  r.get(
    API.SIGNED.ON,
    ({ db, user, body }) => {
      const [year, month] = body.yearMonth.split('-').map(Number)
      const prefix = `${year}-${String(month).padStart(2, '0')}-`
      const rows = db.prepare("SELECT day FROM sign_ins WHERE user_id = ? AND day LIKE ? || '%' ORDER BY day").all(user.id, prefix) as Array<{ day: string }>
      return ok({ data: rows.map((row) => ({ signedTIme: row.day })) })
    },
    { body: z.object({ yearMonth: pattern(/^\d{4}-(0?[1-9]|1[0-2])$/, '月份格式不正确', 7) }) },
  )

  r.post(
    API.SIGNED.ON,
    ({ db, user }) => {
      const now = Date.now()
      const done = db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, signed_at) VALUES (?, ?, ?)').run(user.id, mallDay(now), now)
      return { code: 0, msg: done.changes === 1 ? '签到成功' : '今日已签到' }
    },
    { body: z.object({}) },
  )
}

/** Member levels, referral and the sign-in, given the accounts (the user record of the membership answer). */
export function createMemberModule(deps: { users: Users }): RouteModule {
  return { name: 'member', migrations, routes: (r) => routes(r, deps.users) }
}

import { randomInt } from 'node:crypto'
import { API } from '../../contract/api'
import type { DB } from '../db'
import { ok, refuse } from '../lib/envelope'
import type { UserRow } from '../lib/router'
import { hashPassword, verifyPassword } from '../lib/secrets'
import { config } from '../config'
import { createUser } from './user'
import type { RouteModule } from './types'

/** SMS purposes: "01" registration, "02" password reset. */
const SMS_TYPES = new Set(['01', '02'])
export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = config.smsIntervalMs

const MOBILE = /^1[3-9]\d{9}$/
const PASSWORD = /^[A-Za-z0-9_]{6,20}$/

/**
 * The SMS stand-in: a sent code lands here and on the console instead of a phone. The database
 * keeps only the code's hash; this is the one place the code itself is seen.
 */
export const smsOutbox = {
  latest: new Map<string, { code: string; type: string; sentAt: number }>(),
  print: (line: string) => console.log(line),
}

function deliver(mobile: string, type: string, code: string, now: number): void {
  for (const [m, v] of smsOutbox.latest) if (now - v.sentAt > SMS_TTL_MS) smsOutbox.latest.delete(m)
  smsOutbox.latest.set(mobile, { code, type, sentAt: now })
  smsOutbox.print(`[短信] ${mobile} 验证码 ${code}（${type === '01' ? '注册' : '找回密码'}，5分钟内有效）`)
}

interface SmsRow {
  id: number
  code_hash: string
  sent_at: number
  used: number
}

/** Wrong tries a code survives; then it is void, so six digits cannot be guessed in its lifetime. */
export const SMS_MAX_WRONG = 5
const wrongTries = new Map<number, number>()

/** The newest code sent to a number for a purpose, if it still works. */
function liveCode(db: DB, mobile: string, type: string, code: string): SmsRow | undefined {
  const row = db
    .prepare('SELECT id, code_hash, sent_at, used FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(mobile, type) as SmsRow | undefined
  if (!row || row.used || Date.now() - row.sent_at > SMS_TTL_MS) return undefined
  if ((wrongTries.get(row.id) ?? 0) >= SMS_MAX_WRONG) return undefined
  if (verifyPassword(code, row.code_hash)) return row
  wrongTries.set(row.id, (wrongTries.get(row.id) ?? 0) + 1)
  return undefined
}

function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
}

function requireMobile(v: unknown): string {
  const mobile = text(v)
  if (!MOBILE.test(mobile)) refuse('请输入正确的手机号')
  return mobile
}

function requirePassword(v: unknown): string {
  const pwd = typeof v === 'string' ? v : ''
  if (!PASSWORD.test(pwd)) refuse('密码必须为6-20个字母、数字或者下划线')
  return pwd
}

/** The release version a demo browser asked for with its cookie ("" when none). */
function demoCookie(header: string | undefined): string {
  for (const part of (header ?? '').split(';')) {
    const [name, value = ''] = part.trim().split('=')
    if (name === DEMO_RELEASE_COOKIE) return /^[0-9A-Za-z._-]{1,20}$/.test(value) ? value : ''
  }
  return ''
}

function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/**
 * The seeded releases; the download addresses are resolved against the server's own address.
 * The web build asks for the "ios" release, which matches the installed version so that the
 * demo and every browser test start without the update dialog; a browser that carries the
 * demo cookie DEMO_RELEASE_COOKIE is answered that version instead, to show the update flow.
 */
export const DEMO_RELEASE_COOKIE = 'tvl-demo-release'
const RELEASES = [
  {
    type: 'android',
    version: '0.2.10',
    remake: '1. 电子券转账支持扫码付款\n2. 商城首页加载更快\n3. 修复若干已知问题',
    downUrl: '/tvl-api/download/tovalo-0.2.10.apk',
  },
  {
    type: 'ios',
    version: '0.2.04',
    remake: '1. 新增电子券账户、转账与提现\n2. 商家入驻与储备电子券\n3. 团队赛报名、组队与投票',
    downUrl: '/tvl-api/download/ios',
  },
]

/** Registration, SMS codes, password reset and the version service. */
export const registerModule: RouteModule = {
  name: 'register',
  schema: `
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      type TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, type, sent_at);
    CREATE TABLE IF NOT EXISTS app_versions (
      type TEXT PRIMARY KEY,
      version TEXT NOT NULL,
      remake TEXT NOT NULL,
      down_url TEXT NOT NULL
    );`,
  seed(db) {
    const put = db.prepare('INSERT OR REPLACE INTO app_versions (type, version, remake, down_url) VALUES (?, ?, ?, ?)')
    for (const r of RELEASES) put.run(r.type, r.version, r.remake, r.downUrl)
  },
  routes(r, api) {
    r.post(
      API.LOGIN.GET_MSG,
      ({ db, body }) => {
        const mobile = requireMobile(body.mobile)
        const type = text(body.type)
        if (!SMS_TYPES.has(type)) refuse('验证码类型错误')
        const registered = Boolean(userByPhone(db, mobile))
        if (type === '01' && registered) refuse('该手机号已注册，请直接登录')
        if (type === '02' && !registered) refuse('该手机号尚未注册')
        const now = Date.now()
        const last = db
          .prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?')
          .get(mobile) as { at: number | null }
        if (last.at !== null && now - last.at < SMS_INTERVAL_MS) {
          refuse(`验证码发送过于频繁，请${Math.ceil((SMS_INTERVAL_MS - (now - last.at)) / 1000)}秒后再试`)
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
        db.transaction(() => {
          // Only the newest code works; older ones for the same purpose are dropped.
          db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND type = ?').run(mobile, type)
          db.prepare('INSERT INTO sms_codes (mobile, type, code_hash, sent_at) VALUES (?, ?, ?, ?)').run(mobile, type, hashPassword(code), now)
        })()
        deliver(mobile, type, code, now)
        return ok(undefined, { msg: '验证码已发送' })
      },
      { auth: false },
    )

    // Checking does not use the code up: the registration or reset that follows does.
    r.post(
      API.LOGIN.VALIDATE_MSG,
      ({ db, body }) => {
        const mobile = requireMobile(body.mobile)
        const type = text(body.type)
        if (!liveCode(db, mobile, type, text(body.code))) refuse('验证码错误或已过期')
        return ok()
      },
      { auth: false },
    )

    r.post(
      API.LOGIN.REGIST_BY_PHONE,
      ({ db, body }) => {
        const phone = requireMobile(body.phoneNumber)
        const password = requirePassword(body.userPwd)
        const parentCode = text(body.parentCode)
        if (!parentCode) refuse('请输入邀请码')
        const parent = db.prepare('SELECT id FROM users WHERE popularize_code = ?').get(parentCode) as { id: number } | undefined
        if (!parent) refuse('邀请码不存在')
        if (userByPhone(db, phone)) refuse('该手机号已注册，请直接登录')
        const sms = liveCode(db, phone, '01', text(body.phoneCode))
        if (!sms) refuse('验证码错误或已过期')
        db.transaction(() => {
          db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(sms.id)
          createUser(db, { phone, password, parentId: parent.id })
        })()
        return ok(undefined, { msg: '注册成功' })
      },
      { auth: false },
    )

    r.post(
      API.LOGIN.REMBER_PWD,
      ({ db, body }) => {
        const phone = requireMobile(body.phoneNumber)
        const password = requirePassword(body.newPwd)
        const user = userByPhone(db, phone)
        if (!user) refuse('该手机号尚未注册')
        const sms = liveCode(db, phone, '02', text(body.phoneCode))
        if (!sms) refuse('验证码错误或已过期')
        db.transaction(() => {
          db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(sms.id)
          db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
        })()
        return ok(undefined, { msg: '修改成功' })
      },
      { auth: false },
    )

    r.post(
      API.SET_INFO.CHECK_APP_VERSION,
      ({ c, db, body }) => {
        const type = text(body.type)
        const row = db.prepare('SELECT type, version, remake, down_url FROM app_versions WHERE type = ?').get(type) as
          | { type: string; version: string; remake: string; down_url: string }
          | undefined
        if (!row) refuse('未知的平台类型')
        const demoVersion = config.demoRoutes ? demoCookie(c.req.header('cookie')) : ''
        return ok({ version: demoVersion || row.version, remake: row.remake, downUrl: new URL(row.down_url, c.req.url).href, type: row.type })
      },
      { auth: false },
    )

    // Stand-ins for the release host: a placeholder package and the iOS store page.
    api.get('/download/ios', (c) =>
      c.html(
        '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Tovalo商城</title><body style="font-family:sans-serif;padding:24px;color:#333"><h3>Tovalo商城 iOS版</h3><p>请在 App Store 搜索“Tovalo商城”下载安装。</p></body>',
      ),
    )
    api.get('/download/:file{tovalo-[0-9.]+\\.apk}', (c) =>
      c.body('Tovalo demo package', 200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': `attachment; filename="${c.req.param('file')}"`,
      }),
    )

    // The demo outbox: the latest code sent to a number, for demos and browser tests only.
    if (config.demoRoutes) {
      api.get('/demo/sms', (c) => {
        const hit = smsOutbox.latest.get(c.req.query('mobile') ?? '')
        if (!hit || Date.now() - hit.sentAt > SMS_TTL_MS) return c.json({ code: 500, msg: '没有发往该号码的验证码' })
        return c.json({ code: 0, msg: 'ok', data: hit })
      })
    }
  },
}

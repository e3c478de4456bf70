import type { Context, Hono } from 'hono'
import { randomInt } from 'node:crypto'
import { API } from '../../../contract/api'
import type { DB, Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import type { Router } from '../../lib/router'
import { pattern, text, z } from '../../lib/schema'
import { hashSecret, passwordMatches } from '../../lib/secrets'
import { config } from '../../config'
import { clearLock } from './locks'
import { endSessions, newLoginPassword } from './password'
import { passwordHashes, type Users } from './users'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = config.smsIntervalMs

const mobile = pattern(/^1[3-9]\d{9}$/, '请输入正确的手机号', 11)
/** SMS purposes: "01" registration, "02" password reset. */
const smsType = pattern(/^0[12]$/, '验证码类型错误', 2)
const smsCode = text('验证码', 10)

export const SMS_TABLES: Migration = {
  name: '001-sms-codes',
  up: `
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      type TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, type, sent_at);`,
}

/**
 * The SMS stand-in: a sent code lands here and, while the demo routes are on, on the console
 * instead of a phone. The database keeps only the code's hash; this is the one place the code
 * itself is seen.
 */
export const smsOutbox = {
  latest: new Map<string, { code: string; type: string; sentAt: number }>(),
  print: (line: string) => console.log(line),
}

function deliver(mobile: string, type: string, code: string, now: number): void {
  for (const [m, v] of smsOutbox.latest) if (now - v.sentAt > SMS_TTL_MS) smsOutbox.latest.delete(m)
  if (!config.demoRoutes) return
  smsOutbox.latest.set(mobile, { code, type, sentAt: now })
  smsOutbox.print(`[短信] ${mobile} 验证码 ${code}（${type === '01' ? '注册' : '找回密码'}，5分钟内有效）`)
}

/** A code's wrong tries are kept with it, and every code sent is counted by the address it was asked from. */
export const SMS_LIMITS: Migration = {
  name: '003-sms-limits',
  up: `
    ALTER TABLE sms_codes ADD COLUMN wrong INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE sms_sends (
      source TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX sms_sends_source ON sms_sends (source, sent_at);`,
}

interface SmsRow {
  id: number
  code_hash: string
  sent_at: number
  used: number
  wrong: number
}

/** Wrong tries a code survives; then it is void, so six digits cannot be guessed in its lifetime. */
export const SMS_MAX_WRONG = 5
const HOUR = 3600_000

/**
 * The newest code sent to a number for a purpose, if it still works. A try is counted in the
 * database before the code is compared (and taken back when it matches), so neither a restart
 * nor a burst of parallel tries gets more than SMS_MAX_WRONG guesses.
 */
async function liveCode(db: DB, mobile: string, type: string, code: string): Promise<SmsRow | undefined> {
  const row = db
    .prepare('SELECT id, code_hash, sent_at, used, wrong FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(mobile, type) as SmsRow | undefined
  if (!row || row.used || Date.now() - row.sent_at > SMS_TTL_MS) return undefined
  const { wrong } = db.prepare('UPDATE sms_codes SET wrong = wrong + 1 WHERE id = ? RETURNING wrong').get(row.id) as { wrong: number }
  if (wrong > SMS_MAX_WRONG) return undefined
  if (!(await passwordMatches(code, row.code_hash))) return undefined
  db.prepare('UPDATE sms_codes SET wrong = wrong - 1 WHERE id = ?').run(row.id)
  return row
}

/** The address a request came from: the connection's, never a header a client can write. */
function sourceOf(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? 'unknown'
}

/** SMS codes, registration under a referrer and the password reset. */
export function registerRoutes(r: Router, api: Hono, users: Users): void {
  r.post(
    API.LOGIN.GET_MSG,
    async ({ c, db, body }) => {
      const { mobile, type } = body
      const registered = Boolean(users.byPhone(db, mobile))
      if (type === '01' && registered) refuse('该手机号已注册，请直接登录')
      if (type === '02' && !registered) refuse('该手机号尚未注册')
      const now = Date.now()
      const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
      if (last.at !== null && now - last.at < SMS_INTERVAL_MS) {
        refuse(`验证码发送过于频繁，请${Math.ceil((SMS_INTERVAL_MS - (now - last.at)) / 1000)}秒后再试`)
      }
      const source = sourceOf(c)
      db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - HOUR)
      const sends = db.prepare('SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM sms_sends WHERE source = ?').get(source) as { n: number; first: number | null }
      if (sends.n >= config.smsPerSourceHour) {
        refuse(`验证码发送次数过多，请${Math.max(1, Math.ceil((sends.first! + HOUR - now) / 60_000))}分钟后再试`)
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const codeHash = await hashSecret(code)
      db.transaction(() => {
        db.prepare('INSERT INTO sms_sends (source, sent_at) VALUES (?, ?)').run(source, now)
        // Only the newest code works; older ones for the same purpose are dropped.
        db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND type = ?').run(mobile, type)
        db.prepare('INSERT INTO sms_codes (mobile, type, code_hash, sent_at) VALUES (?, ?, ?, ?)').run(mobile, type, codeHash, now)
      })()
      deliver(mobile, type, code, now)
      return ok(undefined, { msg: '验证码已发送' })
    },
    { auth: false, body: z.object({ mobile, type: smsType }) },
  )

  // Checking does not use the code up: the registration or reset that follows does.
  r.post(
    API.LOGIN.VALIDATE_MSG,
    async ({ db, body }) => {
      if (!(await liveCode(db, body.mobile, body.type, body.code))) refuse('验证码错误或已过期')
      return ok()
    },
    { auth: false, body: z.object({ mobile, type: text('验证码类型', 2), code: smsCode }) },
  )

  r.post(
    API.LOGIN.REGIST_BY_PHONE,
    async ({ db, body }) => {
      const phone = body.phoneNumber
      if (!body.parentCode) refuse('请输入邀请码')
      const parent = db.prepare('SELECT id FROM users WHERE popularize_code = ?').get(body.parentCode) as { id: number } | undefined
      if (!parent) refuse('邀请码不存在')
      if (users.byPhone(db, phone)) refuse('该手机号已注册，请直接登录')
      const sms = await liveCode(db, phone, '01', body.phoneCode)
      if (!sms) refuse('验证码错误或已过期')
      const hashes = await passwordHashes(body.userPwd)
      db.transaction(() => {
        // Checked again: another request may have used the code or the number meanwhile.
        if (db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(sms.id).changes !== 1) refuse('验证码错误或已过期')
        if (users.byPhone(db, phone)) refuse('该手机号已注册，请直接登录')
        users.create(db, { phone, ...hashes, parentId: parent.id })
      })()
      return ok(undefined, { msg: '注册成功' })
    },
    { auth: false, body: z.object({ phoneNumber: mobile, userPwd: newLoginPassword, parentCode: text('邀请码', 20), phoneCode: smsCode }) },
  )

  r.post(
    API.LOGIN.REMBER_PWD,
    async ({ db, body }) => {
      const user = users.byPhone(db, body.phoneNumber)
      if (!user) refuse('该手机号尚未注册')
      const sms = await liveCode(db, body.phoneNumber, '02', body.phoneCode)
      if (!sms) refuse('验证码错误或已过期')
      const pwdHash = await hashSecret(body.newPwd)
      db.transaction(() => {
        if (db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(sms.id).changes !== 1) refuse('验证码错误或已过期')
        db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(pwdHash, user.id)
        clearLock(db, user.id, 'login')
        endSessions(db, user.id)
      })()
      return ok(undefined, { msg: '修改成功' })
    },
    { auth: false, body: z.object({ phoneNumber: mobile, newPwd: newLoginPassword, phoneCode: smsCode }) },
  )

  // The demo outbox: the latest code sent to a number, for demos and browser tests only.
  if (config.demoRoutes) {
    api.get('/demo/sms', (c) => {
      const hit = smsOutbox.latest.get(c.req.query('mobile') ?? '')
      if (!hit || Date.now() - hit.sentAt > SMS_TTL_MS) return c.json({ code: 500, msg: '没有发往该号码的验证码' })
      return c.json({ code: 0, msg: 'ok', data: hit })
    })
  }
}

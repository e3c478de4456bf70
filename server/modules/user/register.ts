import type { Hono } from 'hono'
import { randomInt } from 'node:crypto'
import { API } from '../../../contract/api'
import type { DB, Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import type { Router } from '../../lib/router'
import { pattern, text, z } from '../../lib/schema'
import { hashPassword, verifyPassword } from '../../lib/secrets'
import { config } from '../../config'
import type { Users } from './users'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = config.smsIntervalMs

const mobile = pattern(/^1[3-9]\d{9}$/, '请输入正确的手机号', 11)
const newPassword = z
  .string({ error: '密码必须为6-20个字母、数字或者下划线' })
  .regex(/^[A-Za-z0-9_]{6,20}$/, '密码必须为6-20个字母、数字或者下划线')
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

/** SMS codes, registration under a referrer and the password reset. */
export function registerRoutes(r: Router, api: Hono, users: Users): void {
  r.post(
    API.LOGIN.GET_MSG,
    ({ db, body }) => {
      const { mobile, type } = body
      const registered = Boolean(users.byPhone(db, mobile))
      if (type === '01' && registered) refuse('该手机号已注册，请直接登录')
      if (type === '02' && !registered) refuse('该手机号尚未注册')
      const now = Date.now()
      const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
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
    { auth: false, body: z.object({ mobile, type: smsType }) },
  )

  // Checking does not use the code up: the registration or reset that follows does.
  r.post(
    API.LOGIN.VALIDATE_MSG,
    ({ db, body }) => {
      if (!liveCode(db, body.mobile, body.type, body.code)) refuse('验证码错误或已过期')
      return ok()
    },
    { auth: false, body: z.object({ mobile, type: text('验证码类型', 2), code: smsCode }) },
  )

  r.post(
    API.LOGIN.REGIST_BY_PHONE,
    ({ db, body }) => {
      const phone = body.phoneNumber
      if (!body.parentCode) refuse('请输入邀请码')
      const parent = db.prepare('SELECT id FROM users WHERE popularize_code = ?').get(body.parentCode) as { id: number } | undefined
      if (!parent) refuse('邀请码不存在')
      if (users.byPhone(db, phone)) refuse('该手机号已注册，请直接登录')
      const sms = liveCode(db, phone, '01', body.phoneCode)
      if (!sms) refuse('验证码错误或已过期')
      db.transaction(() => {
        db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(sms.id)
        users.create(db, { phone, password: body.userPwd, parentId: parent.id })
      })()
      return ok(undefined, { msg: '注册成功' })
    },
    { auth: false, body: z.object({ phoneNumber: mobile, userPwd: newPassword, parentCode: text('邀请码', 20), phoneCode: smsCode }) },
  )

  r.post(
    API.LOGIN.REMBER_PWD,
    ({ db, body }) => {
      const user = users.byPhone(db, body.phoneNumber)
      if (!user) refuse('该手机号尚未注册')
      const sms = liveCode(db, body.phoneNumber, '02', body.phoneCode)
      if (!sms) refuse('验证码错误或已过期')
      db.transaction(() => {
        db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(sms.id)
        db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hashPassword(body.newPwd), user.id)
      })()
      return ok(undefined, { msg: '修改成功' })
    },
    { auth: false, body: z.object({ phoneNumber: mobile, newPwd: newPassword, phoneCode: smsCode }) },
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

/*
 * Keeps accounts and login sessions: it creates their tables, seeds the demo users, and answers
 * the login and own-record requests. Accounts come into being through one insert function, which
 * both the seed and the registration route call. Two module-level lists let other modules join in,
 * one run on each new user and one merged into each record sent to the app. Both lists are read at
 * call time, so a module must register before the first user or record it wants to affect.
 */
import { API } from '../../contract/api'
import type { DB } from '../db'
import { ok, refuse } from '../lib/envelope'
import { ownUserId, type Router, type UserRow } from '../lib/router'
import { hashPassword, newToken, verifyPassword } from '../lib/secrets'
import { pictureUrl } from '../lib/pictures'
import { config } from '../config'
import type { RouteModule } from './types'

/** The demo accounts the README lists; every one logs in with demo123 and pays with 123456. */
export const DEMO_USERS = [
  { phone: '13800000001', nick: '普通会员小王', rang: 0, code: 'TVL0001' },
  { phone: '13800000002', nick: 'A级会员小李', rang: 1, code: 'TVL0002' },
  { phone: '13800000003', nick: 'B级会员小张', rang: 2, code: 'TVL0003' },
  { phone: '13800000004', nick: '黄金商家老陈', rang: 3, code: 'TVL0004' },
] as const

export const DEMO_PASSWORD = 'demo123'
export const DEMO_PAY_PASSWORD = '123456'

/** Extra fields other modules add to the user record (order counters, reserve balance). */
const recordParts: Array<(db: DB, user: UserRow) => Record<string, unknown>> = []

/**
 * Parts run in the order they were added and are not deduplicated. When two return the same key,
 * the later one wins.
 */
export function addUserRecordPart(part: (db: DB, user: UserRow) => Record<string, unknown>): void {
  recordParts.push(part)
}

/** The user record as the app stores it under "userInfo". */
export function userRecord(db: DB, u: UserRow): Record<string, unknown> {
  // The four counters start at 0 so the app finds the fields even when no part supplies them; a
  // part returning the same key overwrites the zero. Fields are picked by hand, which keeps the
  // two password hashes of the row out of the answer.
  const record: Record<string, unknown> = {
    id: u.id,
    nickName: u.nick_name,
    userNo: u.user_no,
    userPic: u.user_pic,
    phoneNumber: u.phone,
    userRang: u.user_rang,
    popularizeCode: u.popularize_code,
    isAuth: u.is_auth,
    notPayNum: 0,
    dueSendNum: 0,
    isSendNum: 0,
    returnNum: 0,
  }
  for (const part of recordParts) Object.assign(record, part(db, u))
  return record
}

/** What other modules give every new user (a wallet, e-coupons); runs inside the creation. */
const createdHooks: Array<(db: DB, userId: number) => void> = []

export function onUserCreated(hook: (db: DB, userId: number) => void): void {
  createdHooks.push(hook)
}

/**
 * Returns the new user's id. It opens no transaction of its own, so a caller that wants the row
 * undone when a hook throws must wrap the call, as registration does together with marking the SMS
 * code used.
 */
export function createUser(
  db: DB,
  u: { phone: string; password: string; nick?: string; rang?: number; code?: string; parentId?: number | null },
): number {
  // COALESCE turns the null maximum of an empty table into 0, so the first number is 1. With a
  // highest id of 4, next is 5, giving the code TVL0005 and the user number NO100005. Padding
  // never cuts, so 12345 gives TVL12345.
  const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM users').get() as { n: number }).n
  const code = u.code ?? `TVL${String(next).padStart(4, '0')}`
  // The phone and the invitation code are both UNIQUE, so a duplicate of either makes this insert
  // throw before any hook has run. Without a nickname, a phone ending in 0001 becomes 用户0001.
  const info = db
    .prepare(
      `INSERT INTO users (phone, nick_name, user_no, user_pic, pwd_hash, pay_pwd_hash, user_rang, popularize_code, parent_id, is_auth)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    .run(
      u.phone,
      u.nick ?? `用户${u.phone.slice(-4)}`,
      `NO${String(100000 + next)}`,
      pictureUrl(`avatar-${next}`, (u.nick ?? u.phone.slice(-4)).slice(0, 1), 160, 160),
      hashPassword(u.password),
      hashPassword(DEMO_PAY_PASSWORD),
      u.rang ?? 0,
      code,
      u.parentId ?? null,
    )
  const id = Number(info.lastInsertRowid)
  // Hooks run after the insert because rows they add may refer to the user's id, which must exist
  // by then.
  for (const hook of createdHooks) hook(db, id)
  return id
}

export const userModule: RouteModule = {
  name: 'user',
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      nick_name TEXT NOT NULL,
      user_no TEXT NOT NULL,
      user_pic TEXT NOT NULL DEFAULT '',
      pwd_hash TEXT NOT NULL,
      pay_pwd_hash TEXT,
      user_rang INTEGER NOT NULL DEFAULT 0,
      popularize_code TEXT NOT NULL UNIQUE,
      parent_id INTEGER REFERENCES users(id),
      is_auth INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      expires_at INTEGER NOT NULL
    );`,
  // Plain inserts with fixed phones and codes: running this again over the same users table would
  // throw on the UNIQUE columns.
  seed(db) {
    let parent: number | null = null
    for (const u of DEMO_USERS) {
      const id = createUser(db, { phone: u.phone, password: DEMO_PASSWORD, nick: u.nick, rang: u.rang, code: u.code, parentId: parent })
      // Only the first pass assigns: account one is created with a null parent, then its id stays
      // the parent of the other three.
      parent ??= id
    }
    // The merchant is verified by real name.
    db.prepare('UPDATE users SET is_auth = 0 WHERE phone = ?').run('13800000004')
  },
  routes(r: Router) {
    r.post(
      API.LOGIN.LOGIN,
      ({ db, body }) => {
        // A missing field becomes an empty string and is refused below. The phone is trimmed but
        // the password is compared exactly as typed.
        const phone = String(body.phoneNumber ?? '').trim()
        const password = String(body.userPwd ?? '')
        if (!phone || !password) refuse('请输入手机号和密码')
        const u = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
        if (!u) refuse('该手机号尚未注册')
        if (!verifyPassword(password, u.pwd_hash)) refuse('手机号或密码错误')
        const token = newToken()
        // Each login adds its own row, leaving the user's earlier sessions in place. The expiry is
        // an absolute time in milliseconds.
        db.prepare('INSERT INTO sessions (token, user_id, expires_at) VALUES (?, ?, ?)').run(token, u.id, Date.now() + config.tokenTtlMs)
        return ok({ token, userInfo: userRecord(db, u) })
      },
      { auth: false },
    )

    // Unlike login, this route does not switch auth off, and it answers from ctx.user. The result
    // of ownUserId is dropped; the call is made for its check alone.
    r.get(API.SET_INFO.GET_USER_INFO_BY_USER_ID, (ctx) => {
      ownUserId(ctx)
      return ok(userRecord(ctx.db, ctx.user))
    })
  },
}

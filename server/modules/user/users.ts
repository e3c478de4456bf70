import type { DB, Migration } from '../../db'
import type { UserRow } from '../../lib/router'
import { hashSecret, hashSecretSync } from '../../lib/secrets'
import { pictureUrl } from '../../lib/pictures'

/** The demo accounts the README lists; every one logs in with demo123 and pays with 123456. */
export const DEMO_USERS = [
  { phone: '13800000001', nick: '普通会员小王', rang: 0, code: 'TVL0001' },
  { phone: '13800000002', nick: 'A级会员小李', rang: 1, code: 'TVL0002' },
  { phone: '13800000003', nick: 'B级会员小张', rang: 2, code: 'TVL0003' },
  { phone: '13800000004', nick: '黄金商家老陈', rang: 3, code: 'TVL0004' },
] as const

export const DEMO_PASSWORD = 'demo123'
export const DEMO_PAY_PASSWORD = '123456'

export const USER_TABLES: Migration = {
  name: '001-tables',
  up: `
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
}

/** What the user module is given by the modules that build on accounts. */
export interface UserDeps {
  /** What every new account gets (a wallet with the welcome gift); runs inside its creation. */
  onCreated?: ReadonlyArray<(db: DB, userId: number) => void>
  /** Fields other modules add to the user record (the order counters). */
  recordParts?: ReadonlyArray<(db: DB, user: UserRow) => Record<string, unknown>>
}

export interface NewUser {
  phone: string
  /** "salt:hash" of the login and payment passwords (passwordHashes()). */
  pwdHash: string
  payPwdHash: string
  nick?: string
  rang?: number
  code?: string
  parentId?: number | null
}

/** Accounts: creating one (with what other modules give it) and its record as the app stores it. */
export interface Users {
  create(db: DB, u: NewUser): number
  /** The user record as the app stores it under "userInfo". */
  record(db: DB, u: UserRow): Record<string, unknown>
  byPhone(db: DB, phone: string): UserRow | undefined
}

export function createUsers(deps: UserDeps): Users {
  return {
    create(db, u) {
      const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM users').get() as { n: number }).n
      const code = u.code ?? `TVL${String(next).padStart(4, '0')}`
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
          u.pwdHash,
          u.payPwdHash,
          u.rang ?? 0,
          code,
          u.parentId ?? null,
        )
      const id = Number(info.lastInsertRowid)
      for (const hook of deps.onCreated ?? []) hook(db, id)
      return id
    },
    record(db, u) {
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
      for (const part of deps.recordParts ?? []) Object.assign(record, part(db, u))
      return record
    },
    byPhone(db, phone) {
      return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
    },
  }
}

/** The hashes a new account is created with: its login password and the demo payment password. */
export async function passwordHashes(password: string): Promise<Pick<NewUser, 'pwdHash' | 'payPwdHash'>> {
  const [pwdHash, payPwdHash] = await Promise.all([hashSecret(password), hashSecret(DEMO_PAY_PASSWORD)])
  return { pwdHash, payPwdHash }
}

export function seedUsers(db: DB, users: Users): void {
  let parent: number | null = null
  for (const u of DEMO_USERS) {
    const hashes = { pwdHash: hashSecretSync(DEMO_PASSWORD), payPwdHash: hashSecretSync(DEMO_PAY_PASSWORD) }
    const id = users.create(db, { phone: u.phone, ...hashes, nick: u.nick, rang: u.rang, code: u.code, parentId: parent })
    parent ??= id
  }
  // The merchant is verified by real name.
  db.prepare('UPDATE users SET is_auth = 0 WHERE phone = ?').run('13800000004')
}

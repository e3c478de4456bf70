import type { DB, Migration } from '../../db'
import { refuse } from '../../lib/envelope'
import { passwordMatches } from '../../lib/secrets'

/** Wrong passwords in a row that lock an account's login (or payment) password, and for how long. */
export const LOCK_AFTER = 5
export const LOCK_MS = 15 * 60 * 1000

export type PasswordKind = 'login' | 'pay'
const WORD: Record<PasswordKind, string> = { login: '登录密码', pay: '支付密码' }

export const LOCK_TABLES: Migration = {
  name: '002-password-locks',
  up: `
    CREATE TABLE password_locks (
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL CHECK (kind IN ('login', 'pay')),
      wrong INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, kind)
    );`,
}

function lockedMessage(kind: PasswordKind, until: number, now: number): string {
  return `${WORD[kind]}连续输错${LOCK_AFTER}次，已锁定，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`
}

/**
 * Checks a password against its hash and refuses a wrong one with `wrongMsg`. After LOCK_AFTER
 * wrong ones in a row the kind is locked for LOCK_MS, and every try meanwhile is refused saying
 * so. A try is counted before its hash is checked, so a burst of parallel guesses gets no more
 * than LOCK_AFTER checks.
 */
export async function checkPassword(db: DB, userId: number, kind: PasswordKind, given: string, stored: string | null, wrongMsg: string): Promise<void> {
  const now = Date.now()
  const lock = db.prepare('SELECT wrong, locked_until FROM password_locks WHERE user_id = ? AND kind = ?').get(userId, kind) as
    | { wrong: number; locked_until: number }
    | undefined
  if (lock && lock.locked_until > now) refuse(lockedMessage(kind, lock.locked_until, now))
  const { wrong } = db
    .prepare(
      `INSERT INTO password_locks (user_id, kind, wrong) VALUES (?, ?, 1)
       ON CONFLICT (user_id, kind) DO UPDATE SET wrong = wrong + 1 RETURNING wrong`,
    )
    .get(userId, kind) as { wrong: number }
  if (wrong > LOCK_AFTER) refuse(lockedMessage(kind, now + LOCK_MS, now))
  if (await passwordMatches(given, stored)) {
    db.prepare('UPDATE password_locks SET wrong = 0 WHERE user_id = ? AND kind = ?').run(userId, kind)
    return
  }
  if (wrong >= LOCK_AFTER) {
    const until = Date.now() + LOCK_MS
    db.prepare('UPDATE password_locks SET wrong = 0, locked_until = ? WHERE user_id = ? AND kind = ?').run(until, userId, kind)
    refuse(`${WORD[kind]}连续输错${LOCK_AFTER}次，已锁定${LOCK_MS / 60_000}分钟，请稍后再试`)
  }
  const left = LOCK_AFTER - wrong
  refuse(left <= 2 ? `${wrongMsg}，再输错${left}次将锁定${LOCK_MS / 60_000}分钟` : wrongMsg)
}

/** A new password (a reset) lifts the lock of its kind. */
export function clearLock(db: DB, userId: number, kind: PasswordKind): void {
  db.prepare('DELETE FROM password_locks WHERE user_id = ? AND kind = ?').run(userId, kind)
}

/** The payment password of a balance or e-coupon payment: six digits and the user's own, with the lock-out above. */
export async function checkPayPassword(db: DB, user: { id: number; pay_pwd_hash: string | null }, payPwd: string | undefined): Promise<void> {
  const given = payPwd ?? ''
  if (!/^\d{6}$/.test(given)) refuse('请输入6位支付密码')
  if (!user.pay_pwd_hash) refuse('请先设置支付密码')
  await checkPassword(db, user.id, 'pay', given, user.pay_pwd_hash, '支付密码错误')
}

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { refuse } from './envelope'

/** "salt:hash" with scrypt; passwords and payment passwords are never kept in the clear. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex')
  const hash = scryptSync(password, salt, 32).toString('hex')
  return `${salt}:${hash}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [salt, hash] = stored.split(':')
  if (!salt || !hash) return false
  const given = scryptSync(password, salt, 32)
  const want = Buffer.from(hash, 'hex')
  return want.length === given.length && timingSafeEqual(given, want)
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

/**
 * The payment password a movement of money was sent with: refused unless it is the user's own.
 * It is only ever compared with the stored hash, never logged or kept.
 */
export function checkPayPassword(user: { pay_pwd_hash: string | null }, payPwd: unknown): void {
  if (typeof payPwd !== 'string' || !/^\d{6}$/.test(payPwd)) refuse('请输入6位支付密码')
  if (!user.pay_pwd_hash) refuse('请先设置支付密码')
  if (!verifyPassword(payPwd, user.pay_pwd_hash)) refuse('支付密码错误')
}

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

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

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/**
 * "salt:hash" with scrypt; passwords, payment passwords and SMS codes are never kept in the
 * clear. Hashing runs on the thread pool, so a burst of logins never stalls other requests.
 * Both functions answer promises: `await` them (a forgotten await would pass as true, which is
 * why the earlier names verifyPassword/hashPassword are gone). Login and payment passwords are
 * checked through checkPassword (server/modules/user/locks.ts), which adds the lock-out.
 */
function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))))
}

export async function hashSecret(password: string): Promise<string> {
  const salt = randomBytes(16).toString('hex')
  return `${salt}:${(await derive(password, salt)).toString('hex')}`
}

/** The same hash made on the spot: for the seed, which runs before the server answers anyone. */
export function hashSecretSync(password: string): string {
  const salt = randomBytes(16).toString('hex')
  return `${salt}:${scryptSync(password, salt, 32).toString('hex')}`
}

export async function passwordMatches(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [salt, hash] = stored.split(':')
  if (!salt || !hash) return false
  const given = await derive(password, salt)
  const want = Buffer.from(hash, 'hex')
  return want.length === given.length && timingSafeEqual(given, want)
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

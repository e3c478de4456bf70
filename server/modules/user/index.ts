/**
 * Accounts: the users and their sessions, login, registration with SMS codes, the password
 * reset and the app's version service; and what a user changes of the account (account.ts).
 *
 * Tables: users (phone UNIQUE, pwd_hash and pay_pwd_hash "salt:hash", user_rang, popularize_code
 * UNIQUE, parent_id the referrer, is_auth), sessions (token, user_id, expires_at ms), sms_codes
 * (code_hash only), app_versions.
 */
import type { RouteModule } from '../../lib/module'
import { ACCOUNT_DESK, ACCOUNT_TABLES, AGREEMENT_ROWS, accountRoutes } from './account'
import { loginRoutes } from './login'
import { passwordRoutes } from './password'
import { registerRoutes, SMS_LIMITS, SMS_TABLES } from './register'
import { LOCK_TABLES } from './locks'
import { createUsers, seedUsers, USER_TABLES, type UserDeps, type Users } from './users'
import { seedVersions, VERSION_TABLES, versionRoutes } from './version'

export { checkPassword, LOCK_AFTER, LOCK_MS } from './locks'
export { DEMO_PASSWORD, DEMO_PAY_PASSWORD, DEMO_USERS, passwordHashes, type Users } from './users'

export function createUserModule(deps: UserDeps): RouteModule & { users: Users } {
  const users = createUsers(deps)
  return {
    name: 'user',
    users,
    migrations: [USER_TABLES, SMS_TABLES, VERSION_TABLES, LOCK_TABLES, SMS_LIMITS, ACCOUNT_TABLES, AGREEMENT_ROWS],
    seed(db) {
      seedUsers(db, users)
      seedVersions(db)
    },
    routes(r, api) {
      loginRoutes(r, users)
      registerRoutes(r, api, users)
      passwordRoutes(r)
      versionRoutes(r, api)
      accountRoutes(r, api)
    },
    desk: ACCOUNT_DESK,
  }
}

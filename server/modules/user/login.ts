/*
 * Logs a user in by phone number and password, and answers the logged-in user's own record. A
 * login finds the account, lets checkPassword count and verify the try, and only then stores a
 * session with its expiry, so a refused login leaves no session.
 */
import { API } from '../../../contract/api'
import { ok, refuse } from '../../lib/envelope'
import { config, ownUserId, type Router } from '../../lib/router'
import { optional, secret, text, z } from '../../lib/schema'
import { newToken } from '../../lib/secrets'
import { checkPassword } from './locks'
import type { Users } from './users'

export function loginRoutes(r: Router, users: Users): void {
  r.post(
    API.LOGIN.LOGIN,
    async ({ db, body }) => {
      const phone = body.phoneNumber ?? ''
      const password = body.userPwd ?? ''
      // Both fields are optional in the schema, so a missing one gets this message.
      if (!phone || !password) refuse('请输入手机号和密码')
      const u = users.byPhone(db, phone)
      if (!u) refuse('该手机号尚未注册')
      await checkPassword(db, u.id, 'login', password, u.pwd_hash, '手机号或密码错误')
      const token = newToken()
      db.prepare('INSERT INTO sessions (token, user_id, expires_at) VALUES (?, ?, ?)').run(token, u.id, Date.now() + config.tokenTtlMs)
      return ok({ token, userInfo: users.record(db, u) })
    },
    { auth: false, body: z.object({ phoneNumber: optional(text('手机号', 20)), userPwd: optional(secret('密码')) }) },
  )

  r.get(
    API.SET_INFO.GET_USER_INFO_BY_USER_ID,
    (ctx) => {
      ownUserId(ctx)
      return ok(users.record(ctx.db, ctx.user))
    },
    { body: z.object({}) },
  )
}

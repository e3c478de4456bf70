import { API } from '../../../contract/api'
import type { DB } from '../../db'
import { ok } from '../../lib/envelope'
import type { Router } from '../../lib/router'
import { secret, z } from '../../lib/schema'
import { hashSecret } from '../../lib/secrets'
import { checkPassword, clearLock } from './locks'

export const newLoginPassword = z
  .string({ error: '密码必须为6-20个字母、数字或者下划线' })
  .regex(/^[A-Za-z0-9_]{6,20}$/, '密码必须为6-20个字母、数字或者下划线')

/**
 * A new login password ends the account's sessions: all of them after a reset by SMS, every
 * other one after a change (the device that changed it stays logged in).
 */
export function endSessions(db: DB, userId: number, keepToken: string | null = null): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token IS NOT ?').run(userId, keepToken)
}

/** Changing the login and the payment password, each after its current one. */
export function passwordRoutes(r: Router): void {
  r.post(
    API.SET_INFO.UPDATE_USER_PWD,
    async ({ c, db, user, body }) => {
      await checkPassword(db, user.id, 'login', body.oldPwd, user.pwd_hash, '原密码错误')
      const pwdHash = await hashSecret(body.newPwd)
      db.transaction(() => {
        db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(pwdHash, user.id)
        endSessions(db, user.id, c.req.header('token') ?? null)
      })()
      return ok(undefined, { msg: '修改成功' })
    },
    { body: z.object({ oldPwd: secret('原密码'), newPwd: newLoginPassword }) },
  )

  r.post(
    API.SET_INFO.UPDATEPAY_PWD,
    async ({ db, user, body }) => {
      await checkPassword(db, user.id, 'pay', body.oldPwd, user.pay_pwd_hash, '原支付密码错误')
      const payPwdHash = await hashSecret(body.payPwd)
      db.transaction(() => {
        db.prepare('UPDATE users SET pay_pwd_hash = ? WHERE id = ?').run(payPwdHash, user.id)
        clearLock(db, user.id, 'pay')
      })()
      return ok(undefined, { msg: '修改成功' })
    },
    { body: z.object({ oldPwd: secret('原支付密码'), payPwd: z.string({ error: '支付密码必须为6位纯数字' }).regex(/^\d{6}$/, '支付密码必须为6位纯数字') }) },
  )
}

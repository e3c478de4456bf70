import { config } from '../../config'
import { ok, refuse } from '../../lib/envelope'
import { optional, text, z } from '../../lib/schema'
import type { DeskKind } from '../../lib/desk'
import type { RouteModule } from '../../lib/module'
import { DEMO_PASSWORD, passwordHashes, type Users } from '../user'
import { deskRoutes } from './desk'
import { setFaults } from './faults'

export { faultsFor } from './faults'

/**
 * Demo-only routes, absent from a real mall server: fresh accounts, the fault switch, the
 * review desk of the given kinds and the customer-service stand-in.
 */
export function createDemoModule(deps: { users: Users; desk: readonly DeskKind[] }): RouteModule {
  return {
    name: 'demo',
    routes(r, api) {
      if (!config.demoRoutes) return
      // A fresh account for a test or a demo: { rang?, parentCode?, verified? } → { phone, password, id };
      // parentCode is the referrer's code, as registration takes it; verified: true makes it
      // verified by real name at once, as the desk would.
      api.post('/demo/users', async (c) => {
        const body = (await c.req.json().catch(() => ({}))) as { rang?: unknown; parentCode?: unknown; verified?: unknown }
        const rang = Number(body.rang)
        const db = r.database
        const parent = typeof body.parentCode === 'string' && body.parentCode !== '' ? (db.prepare('SELECT id FROM users WHERE popularize_code = ?').get(body.parentCode) as { id: number } | undefined) : null
        if (parent === undefined) return c.json({ code: 500, msg: '邀请码不存在' })
        const hashes = await passwordHashes(DEMO_PASSWORD)
        let phone = ''
        do phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
        while (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone))
        const id = db.transaction(() => {
          const made = deps.users.create(db, { phone, ...hashes, rang: Number.isInteger(rang) && rang >= 0 && rang <= 3 ? rang : 0, parentId: parent?.id ?? null })
          if (body.verified === true) db.prepare('UPDATE users SET is_auth = 0 WHERE id = ?').run(made)
          return made
        })()
        return c.json({ code: 0, msg: 'ok', data: { id, phone, password: DEMO_PASSWORD } })
      })
      // Body: { faults: "delay=300,error=0.1", token?: "..." }. A token (in the body or the
      // header) must be a live session: presenting it is what makes it the caller's own.
      r.post(
        '/demo/faults',
        ({ c, db, body }) => {
          const token = body.token ?? c.req.header('token') ?? ''
          if (!token) {
            if (!config.faultsForAll) refuse('为所有请求设置故障需以 DEMO_ROUTES=1 启动演示服务器；否则请带上自己的 token')
            return ok(setFaults(body.faults ?? '', null))
          }
          if (!db.prepare('SELECT 1 FROM sessions WHERE token = ?').get(token)) refuse('token 无效，只能为自己的登录设置故障')
          return ok(setFaults(body.faults ?? '', token))
        },
        { auth: false, body: z.object({ faults: optional(text('故障', 200)), token: optional(text('token', 100)) }) },
      )
      api.get('/demo/chat', (c) =>
        c.html('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><body style="font-family:sans-serif;padding:24px;color:#333"><h3>在线客服</h3><p>您好，这里是Tovalo商城演示客服，工作时间 9:00-21:00。</p></body>'),
      )
      deskRoutes(r, api, deps.desk)
    },
  }
}

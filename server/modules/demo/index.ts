import { parseFaults } from '../../faults'
import { config } from '../../config'
import type { DeskKind } from '../../lib/desk'
import type { RouteModule } from '../../lib/module'
import { DEMO_PASSWORD, type Users } from '../user'
import { deskRoutes } from './desk'
import { faultState } from './faults'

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
      // A fresh account for a test or a demo: { rang? } → { phone, password, id }.
      api.post('/demo/users', async (c) => {
        const body = (await c.req.json().catch(() => ({}))) as { rang?: unknown }
        const rang = Number(body.rang)
        const db = r.database
        let phone = ''
        do phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
        while (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone))
        const id = db.transaction(() => deps.users.create(db, { phone, password: DEMO_PASSWORD, rang: Number.isInteger(rang) && rang >= 0 && rang <= 3 ? rang : 0 }))()
        return c.json({ code: 0, msg: 'ok', data: { id, phone, password: DEMO_PASSWORD } })
      })
      // Body: { faults: "delay=300,error=0.1", token?: "..." }.
      api.post('/demo/faults', async (c) => {
        const body = (await c.req.json().catch(() => ({}))) as { faults?: unknown; token?: unknown }
        const f = parseFaults(String(body.faults ?? '').slice(0, 200))
        if (typeof body.token === 'string' && body.token) faultState.byToken.set(body.token, f)
        else faultState.current = f
        return c.json({ code: 0, msg: 'ok', data: f })
      })
      api.get('/demo/chat', (c) =>
        c.html('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><body style="font-family:sans-serif;padding:24px;color:#333"><h3>在线客服</h3><p>您好，这里是Tovalo商城演示客服，工作时间 9:00-21:00。</p></body>'),
      )
      deskRoutes(r, api, deps.desk)
    },
  }
}

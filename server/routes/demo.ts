import { parseFaults, type Faults } from '../faults'
import { config } from '../config'
import type { RouteModule } from './types'
import { createUser, DEMO_PASSWORD } from './user'

/**
 * The faults in force: DEMO_FAULTS for every request, or set through the demo-only route,
 * either for everyone or only for the requests that carry one token (so parallel tests
 * do not disturb each other).
 */
export const faultState: { current: Faults; byToken: Map<string, Faults> } = {
  current: parseFaults(config.faults),
  byToken: new Map(),
}

export function faultsFor(token: string | undefined): Faults {
  return (token && faultState.byToken.get(token)) || faultState.current
}

/** Demo-only routes, absent from a real mall server: fault switch and the like. */
export const demoModule: RouteModule = {
  name: 'demo',
  routes(r, api) {
    if (!config.demoRoutes) return
    // A fresh account for a test or a demo: { rang?, parentCode? } → { phone, password, id }.
    api.post('/demo/users', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { rang?: number; parentCode?: string }
      const db = r.database
      const parent = body.parentCode ? (db.prepare('SELECT id FROM users WHERE popularize_code = ?').get(String(body.parentCode)) as { id: number } | undefined) : undefined
      if (body.parentCode && !parent) return c.json({ code: 500, msg: '邀请码不存在' })
      let phone = ''
      do phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
      while (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone))
      const id = createUser(db, { phone, password: DEMO_PASSWORD, rang: Number(body.rang) || 0, parentId: parent?.id ?? null })
      return c.json({ code: 0, msg: 'ok', data: { id, phone, password: DEMO_PASSWORD } })
    })
    // Body: { faults: "delay=300,error=0.1", token?: "..." }.
    api.post('/demo/faults', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { faults?: string; token?: string }
      const f = parseFaults(String(body.faults ?? ''))
      if (body.token) faultState.byToken.set(body.token, f)
      else faultState.current = f
      return c.json({ code: 0, msg: 'ok', data: f })
    })
    api.get('/demo/chat', (c) =>
      c.html('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><body style="font-family:sans-serif;padding:24px;color:#333"><h3>在线客服</h3><p>您好，这里是Tovalo商城演示客服，工作时间 9:00-21:00。</p></body>'),
    )
  },
}

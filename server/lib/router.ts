import type { Context, Hono } from 'hono'
import type { DB } from '../db'
import { config } from '../config'
import { ok, Refusal, type Envelope } from './envelope'

export interface UserRow {
  id: number
  phone: string
  nick_name: string
  user_no: string
  user_pic: string
  user_rang: number
  popularize_code: string
  parent_id: number | null
  is_auth: number
  pwd_hash: string
  pay_pwd_hash: string | null
  [column: string]: unknown
}

export interface Ctx {
  c: Context
  db: DB
  /** The JSON body (an empty record when none was sent or it was not an object). */
  body: Record<string, unknown>
  query: Record<string, string>
  /** The path's id behind a catalogue path ending in "/". */
  id: string
  /** The token's user; always set on endpoints that need a login. */
  user: UserRow
}

export type Handler = (ctx: Ctx) => Envelope | Response | Promise<Envelope | Response>

export interface RouteOptions {
  /** false: a guest may call it (a valid token still names the user). */
  auth?: boolean
}

type Session = { user: UserRow } | { code: 111 | 888; msg: string } | null

function session(db: DB, token: string | undefined): Session {
  if (!token) return null
  const row = db
    .prepare('SELECT u.*, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?')
    .get(token) as (UserRow & { expires_at: number }) | undefined
  if (!row) return { code: 888, msg: '登录已失效，请重新登录' }
  if (row.expires_at < Date.now()) return { code: 111, msg: '登录已过期' }
  return { user: row }
}

async function readBody(c: Context): Promise<Record<string, unknown>> {
  const type = c.req.header('content-type') ?? ''
  if (!type.includes('json')) return {}
  try {
    const text = await c.req.text()
    if (!text) return {}
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Registers catalogue paths on the API app; a path ending in "/" takes an id behind it. */
export class Router {
  constructor(private app: Hono, private db: DB) {}

  get database(): DB {
    return this.db
  }

  private add(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, handler: Handler, opts: RouteOptions) {
    const pattern = path.endsWith('/') ? `${path}:id` : path
    this.app.on(method, pattern, async (c) => {
      try {
        const s = session(this.db, c.req.header('token'))
        const needLogin = opts.auth !== false
        if (needLogin) {
          if (!s) return c.json({ code: 888, msg: '请先登录' })
          if (!('user' in s)) return c.json({ code: s.code, msg: s.msg })
        }
        const ctx: Ctx = {
          c,
          db: this.db,
          body: method === 'GET' || method === 'DELETE' ? {} : await readBody(c),
          query: c.req.query(),
          id: c.req.param('id') ?? '',
          user: (s && 'user' in s ? s.user : null) as UserRow,
        }
        const out = await handler(ctx)
        return out instanceof Response ? out : c.json(out)
      } catch (e) {
        if (e instanceof Refusal) return c.json({ code: e.code, msg: e.message, ...(e.data === undefined ? {} : { data: e.data }) })
        console.error(e)
        return c.json({ code: 500, msg: '系统繁忙，请稍后再试' })
      }
    })
  }

  get(path: string, h: Handler, opts: RouteOptions = {}) {
    this.add('GET', path, h, opts)
  }
  post(path: string, h: Handler, opts: RouteOptions = {}) {
    this.add('POST', path, h, opts)
  }
  put(path: string, h: Handler, opts: RouteOptions = {}) {
    this.add('PUT', path, h, opts)
  }
  delete(path: string, h: Handler, opts: RouteOptions = {}) {
    this.add('DELETE', path, h, opts)
  }
}

/** A userId in a request that names someone else than the token's user is refused. */
export function ownUserId(ctx: Ctx, value: unknown = ctx.body.userId ?? ctx.query.userId): number {
  if (value !== undefined && value !== null && value !== '' && Number(value) !== ctx.user.id) {
    throw new Refusal('无权操作其他用户的数据')
  }
  return ctx.user.id
}

export { ok, config }

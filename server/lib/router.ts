import type { Context, Hono } from 'hono'
import type { DB } from '../db'
import { config } from '../config'
import { ok, Refusal, type Envelope } from './envelope'
import { firstMessage, type z } from './schema'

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

export interface Ctx<B = Record<string, unknown>> {
  c: Context
  db: DB
  /** The JSON body, parsed by the route's schema when it has one (an empty record when none was sent). */
  body: B
  /** The body (for GET and DELETE: the query) as it came, before its schema. */
  raw: Record<string, unknown>
  query: Record<string, string>
  /** The path's id behind a catalogue path ending in "/". */
  id: string
  /** The token's user; always set on endpoints that need a login. */
  user: UserRow
}

export type Handler<B = Record<string, unknown>> = (ctx: Ctx<B>) => Envelope | Response | Promise<Envelope | Response>

export interface RouteOptions<S extends z.ZodType = z.ZodType> {
  /** false: a guest may call it (a valid token still names the user). */
  auth?: boolean
  /**
   * The body's schema (for GET and DELETE: the query's). A body it refuses is answered with
   * the first issue's message and the handler never runs; unknown fields are dropped.
   */
  body?: S
}

type BodyOf<O> = O extends { body: infer S extends z.ZodType } ? z.output<S> : Record<string, unknown>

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

  private add(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, handler: Handler<never>, opts: RouteOptions) {
    const pattern = path.endsWith('/') ? `${path}:id` : path
    this.app.on(method, pattern, async (c) => {
      try {
        const s = session(this.db, c.req.header('token'))
        const needLogin = opts.auth !== false
        if (needLogin) {
          if (!s) return c.json({ code: 888, msg: '请先登录' })
          if (!('user' in s)) return c.json({ code: s.code, msg: s.msg })
        }
        const raw: Record<string, unknown> = method === 'GET' || method === 'DELETE' ? c.req.query() : await readBody(c)
        let body: unknown = method === 'GET' || method === 'DELETE' ? {} : raw
        if (opts.body) {
          const parsed = opts.body.safeParse(raw)
          if (!parsed.success) return c.json({ code: 500, msg: firstMessage(parsed.error) })
          body = parsed.data
        }
        const ctx: Ctx<never> = {
          c,
          db: this.db,
          body: body as never,
          raw,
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

  get<O extends RouteOptions>(path: string, h: Handler<BodyOf<O>>, opts?: O) {
    this.add('GET', path, h as Handler<never>, opts ?? {})
  }
  post<O extends RouteOptions>(path: string, h: Handler<BodyOf<O>>, opts?: O) {
    this.add('POST', path, h as Handler<never>, opts ?? {})
  }
  put<O extends RouteOptions>(path: string, h: Handler<BodyOf<O>>, opts?: O) {
    this.add('PUT', path, h as Handler<never>, opts ?? {})
  }
  delete<O extends RouteOptions>(path: string, h: Handler<BodyOf<O>>, opts?: O) {
    this.add('DELETE', path, h as Handler<never>, opts ?? {})
  }
}

/** A userId in a request that names someone else than the token's user is refused. */
export function ownUserId(ctx: Ctx<unknown>, value: unknown = ctx.raw.userId ?? ctx.query.userId): number {
  if (value !== undefined && value !== null && value !== '' && Number(value) !== ctx.user.id) {
    throw new Refusal('无权操作其他用户的数据')
  }
  return ctx.user.id
}

export { ok, config }

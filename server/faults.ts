import type { MiddlewareHandler } from 'hono'

/**
 * Optional fault injection for reliability tests, e.g. "delay=300,error=0.1,malformed=0.05".
 * delay: ms before answering; error: share of answers that fail with HTTP 503; malformed:
 * share of answers with a body that is not JSON; refuse: share refused with code 500;
 * code888 / code111: share answered with that session code.
 */
export interface Faults {
  delay: number
  error: number
  malformed: number
  refuse: number
  code888: number
  code111: number
}

export function parseFaults(text: string): Faults {
  const f: Faults = { delay: 0, error: 0, malformed: 0, refuse: 0, code888: 0, code111: 0 }
  for (const part of text.split(',')) {
    const [k, v] = part.split('=').map((s) => s.trim())
    if (k && k in f && Number.isFinite(Number(v))) f[k as keyof Faults] = Number(v)
  }
  return f
}

export function faultMiddleware(current: () => Faults, random: () => number = Math.random): MiddlewareHandler {
  return async (c, next) => {
    const f = current()
    if (f.delay > 0) await new Promise((r) => setTimeout(r, f.delay))
    if (f.error > 0 && random() < f.error) return c.text('Service Unavailable', 503)
    if (f.malformed > 0 && random() < f.malformed) return c.text('{"code":0,"data":', 200)
    if (f.code888 > 0 && random() < f.code888) return c.json({ code: 888, msg: '登录已失效，请重新登录' })
    if (f.code111 > 0 && random() < f.code111) return c.json({ code: 111, msg: '登录已过期' })
    if (f.refuse > 0 && random() < f.refuse) return c.json({ code: 500, msg: '系统繁忙，请稍后再试' })
    await next()
  }
}

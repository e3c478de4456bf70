import { Hono, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { openDb, type DB } from './db'
import { faultMiddleware } from './faults'
import { compressAnswers, serveApp } from './lib/delivery'
import { Router } from './lib/router'
import type { RouteModule } from './lib/module'
import { MODULES, userModule } from './modules'
import { MAX_UPLOAD } from './modules/common'
import { createDemoModule, faultsFor } from './modules/demo'
import { config } from './config'
import { API } from '../contract/api'

/** How often the modules' housekeeping runs. */
const SWEEP_MS = 5000

/** The largest JSON body read; uploads have their own (MAX_UPLOAD). */
export const MAX_BODY = 1024 * 1024

/**
 * Bodies above 1 MB (uploads 10 MB) are refused before they are read: by their declared length
 * at once, or as soon as a body without one grows past the limit.
 */
function sizeLimits(): MiddlewareHandler {
  const limit = (maxSize: number, msg: string) => bodyLimit({ maxSize, onError: (c) => c.json({ code: 500, msg }, 413) })
  const json = limit(MAX_BODY, '请求内容过大，请精简后再试')
  const upload = limit(MAX_UPLOAD, '图片不能超过10MB')
  return (c, next) => (c.req.path.endsWith(API.SET_INFO.UPLOAD_FILE) ? upload : json)(c, next)
}

/** The demo mall: the API under /tvl-api and the built app under /h5/, on one port. */
export function createApp(dbFile = config.dbFile, modules: readonly RouteModule[] = MODULES): { app: Hono; db: DB } {
  const all = [...modules, createDemoModule({ users: userModule.users, desk: modules.flatMap((m) => m.desk ?? []) })]
  const db = openDb(dbFile, all)
  const sweeps = all.filter((m) => m.sweep)
  const sweep = () => {
    for (const m of sweeps) {
      try {
        m.sweep!(db, Date.now())
      } catch (e) {
        console.error(e)
      }
    }
  }
  sweep()
  if (sweeps.length) setInterval(sweep, SWEEP_MS).unref()
  const api = new Hono()
  api.use('*', compressAnswers())
  api.use('*', sizeLimits())
  api.use('*', async (c, next) => {
    // The fault switch itself is never faulted.
    if (c.req.path.endsWith('/demo/faults')) return next()
    return faultMiddleware(() => faultsFor(c.req.header('token')))(c, next)
  })
  const router = new Router(api, db)
  for (const m of all) m.routes(router, api)
  api.notFound((c) => c.json({ code: 404, msg: '接口不存在' }, 404))

  const app = new Hono()
  app.route('/tvl-api', api)
  serveApp(app, config.distDir)
  return { app, db }
}

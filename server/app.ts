import { Hono } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync } from 'node:fs'
import { relative } from 'node:path'
import { openDb, type DB } from './db'
import { faultMiddleware } from './faults'
import { Router } from './lib/router'
import { MODULES } from './modules'
import { faultsFor } from './routes/demo'
import { config } from './config'

/** The demo mall: the API under /tvl-api and the built app under /h5/, on one port. */
export function createApp(dbFile = config.dbFile): { app: Hono; db: DB } {
  const db = openDb(dbFile, MODULES)
  const api = new Hono()
  api.use('*', async (c, next) => {
    // The fault switch itself is never faulted.
    if (c.req.path.endsWith('/demo/faults')) return next()
    return faultMiddleware(() => faultsFor(c.req.header('token')))(c, next)
  })
  const router = new Router(api, db)
  for (const m of MODULES) m.routes(router, api)
  api.notFound((c) => c.json({ code: 404, msg: '接口不存在' }, 404))

  const app = new Hono()
  app.route('/tvl-api', api)
  const root = relative(process.cwd(), config.distDir) || '.'
  app.get('/', (c) => c.redirect('/h5/'))
  app.get('/h5', (c) => c.redirect('/h5/'))
  if (existsSync(config.distDir)) {
    app.use('/h5/*', serveStatic({ root, rewriteRequestPath: (p) => p.replace(/^\/h5/, '') }))
    app.get('/h5/*', serveStatic({ root, path: 'index.html' }))
  } else {
    app.get('/h5/*', (c) => c.text('The app is not built yet: run npm start (or npm run build).', 503))
  }
  return { app, db }
}

/*
 * Builds the app and serves it on the configured port and host, then prints where to open it.
 */
import { serve } from '@hono/node-server'
import { createApp } from './app'
import { config } from './config'

const { app } = createApp()
serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host
  console.log(`Tovalo商城 demo server: open http://${host}:${info.port}/h5/`)
  console.log(`  database: ${config.dbFile}`)
  console.log(
    config.demoRoutes
      ? `  demo routes on (SMS outbox, fresh users, faults, review desk: http://${host}:${info.port}/tvl-api/demo/desk)`
      : '  demo routes off (not a loopback address; DEMO_ROUTES=1 turns them on)',
  )
})

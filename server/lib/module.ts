import type { Hono } from 'hono'
import type { DB, DemoModule } from '../db'
import type { DeskKind } from './desk'
import type { Router } from './router'

/**
 * A catalogue group of the demo mall (server/modules/<group>/): its handlers, next to their
 * catalogue keys, with the migrations and seed of the tables it owns. What a module needs of
 * another it imports from that module's files or is given at creation (server/modules/index.ts).
 */
export interface RouteModule extends DemoModule {
  routes(r: Router, api: Hono): void
  /**
   * Housekeeping that falls due with time (closing unpaid orders past their time-out); the app
   * runs it every few seconds, and handlers whose answer depends on it run it first.
   */
  sweep?(db: DB, now: number): void
  /** Reviewable states this module puts on the demo review desk. */
  desk?: readonly DeskKind[]
}

import type { Hono } from 'hono'
import type { DemoModule } from '../db'
import type { Router } from '../lib/router'
import type { DeskKind } from '../lib/desk'

/** A catalogue group's handlers with the tables and seed they own. */
export interface RouteModule extends DemoModule {
  routes(r: Router, api: Hono): void
  /** Reviewable states this module puts on the demo review desk. */
  desk?: readonly DeskKind[]
}

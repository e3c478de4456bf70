import type { Context } from 'hono'
import { config } from '../config'

/** The H5 build's base address that links and QR codes point into; by default this server's own. */
export function h5Base(c: Context): string {
  return config.h5BaseUrl || `${new URL(c.req.url).origin}/h5/#`
}

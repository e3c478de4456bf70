import { join } from 'node:path'

/** Only this machine reaches a server listening on a loopback address. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

/**
 * The demo-only routes (SMS outbox, fresh users, faults, desk, sandbox provider): DEMO_ROUTES=1
 * turns them on, 0 off; unset, they are on only while the server listens on a loopback address.
 */
export function demoRoutesOn(setting: string | undefined, host: string): boolean {
  if (setting === '1') return true
  if (setting === '0') return false
  return isLoopback(host)
}

const host = process.env.HOST ?? '127.0.0.1'

/** Demo server settings, each from the environment with a default. */
export const config = {
  port: Number(process.env.PORT ?? 8787),
  host,
  dbFile: process.env.DEMO_DB ?? join(process.cwd(), '.data', 'demo.sqlite'),
  uploadDir: process.env.DEMO_UPLOADS ?? join(process.cwd(), '.data', 'uploads'),
  distDir: process.env.DEMO_DIST ?? join(process.cwd(), 'dist'),
  /** Shared with the app's cipher: the same variables and defaults. */
  payloadKey: process.env.VITE_PAYLOAD_KEY || 'tovalo8mall2key6',
  payloadIv: process.env.VITE_PAYLOAD_IV || 'tovalo8mall2iv16',
  /** How long a login token lives before the server answers 111. */
  tokenTtlMs: Number(process.env.DEMO_TOKEN_TTL_MS ?? 7 * 24 * 3600 * 1000),
  /** Faults for every request (see faultsForAll). */
  faults: process.env.DEMO_FAULTS ?? '',
  /** An unpaid order is closed after this long: its stock, coupon and reserved deduction go back. */
  unpaidTtlMs: Number(process.env.DEMO_UNPAID_TTL_MS ?? 30 * 60 * 1000),
  /** A number gets at most one SMS code in this many milliseconds. */
  smsIntervalMs: Number(process.env.DEMO_SMS_INTERVAL_MS ?? 60_000),
  /** Codes one source address may ask for in an hour, whatever the numbers. */
  smsPerSourceHour: Number(process.env.DEMO_SMS_PER_SOURCE_HOUR ?? 10),
  /** The H5 build's base address that contest notices and join links point into; empty: this server's own "/h5/#". */
  h5BaseUrl: process.env.DEMO_H5_BASE_URL ?? '',
  /** The notice template a captain is told of a new member with. */
  teamTemplateId: process.env.DEMO_TEAM_TEMPLATE_ID || 'tmpl-team',
  demoRoutes: demoRoutesOn(process.env.DEMO_ROUTES, host),
  /**
   * Faults for everyone (DEMO_FAULTS, or the fault switch without a token) only with
   * DEMO_ROUTES=1; otherwise the switch faults the requests of the caller's own token only.
   */
  faultsForAll: process.env.DEMO_ROUTES === '1',
}

import { join } from 'node:path'

/** Demo server settings, each from the environment with a default. */
export const config = {
  port: Number(process.env.PORT ?? 8787),
  host: process.env.HOST ?? '127.0.0.1',
  dbFile: process.env.DEMO_DB ?? join(process.cwd(), '.data', 'demo.sqlite'),
  uploadDir: process.env.DEMO_UPLOADS ?? join(process.cwd(), '.data', 'uploads'),
  distDir: process.env.DEMO_DIST ?? join(process.cwd(), 'dist'),
  /** Shared with the app's cipher: the same variables and defaults. */
  payloadKey: process.env.VITE_PAYLOAD_KEY || 'tovalo8mall2key6',
  payloadIv: process.env.VITE_PAYLOAD_IV || 'tovalo8mall2iv16',
  /** How long a login token lives before the server answers 111. */
  tokenTtlMs: Number(process.env.DEMO_TOKEN_TTL_MS ?? 7 * 24 * 3600 * 1000),
  faults: process.env.DEMO_FAULTS ?? '',
  /** A number gets at most one SMS code in this many milliseconds. */
  smsIntervalMs: Number(process.env.DEMO_SMS_INTERVAL_MS ?? 60_000),
  /** Where the referral QR code leads ("https://mall.example/h5/#"); empty: this server's own /h5/#. */
  h5BaseUrl: process.env.DEMO_H5_BASE_URL ?? '',
  /** The demo-only routes (SMS outbox, fault switch) exist only when this is not "0". */
  demoRoutes: process.env.DEMO_ROUTES !== '0',
}

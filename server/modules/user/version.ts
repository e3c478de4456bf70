import type { Hono } from 'hono'
import { API } from '../../../contract/api'
import type { DB, Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import { config, type Router } from '../../lib/router'
import { text, z } from '../../lib/schema'

/**
 * The seeded releases; the download addresses are resolved against the server's own address.
 * The web build asks for the "ios" release, which matches the installed version so that the
 * demo and every browser test start without the update dialog; a browser that carries the
 * demo cookie DEMO_RELEASE_COOKIE is answered that version instead, to show the update flow.
 */
export const DEMO_RELEASE_COOKIE = 'tvl-demo-release'
const RELEASES = [
  {
    type: 'android',
    version: '0.2.10',
    remake: '1. 电子券转账支持扫码付款\n2. 商城首页加载更快\n3. 修复若干已知问题',
    downUrl: '/tvl-api/download/tovalo-0.2.10.apk',
  },
  {
    type: 'ios',
    version: '0.2.04',
    remake: '1. 新增电子券账户、转账与提现\n2. 商家入驻与储备电子券\n3. 团队赛报名、组队与投票',
    downUrl: '/tvl-api/download/ios',
  },
]

export const VERSION_TABLES: Migration = {
  name: '001-app-versions',
  up: `
    CREATE TABLE IF NOT EXISTS app_versions (
      type TEXT PRIMARY KEY,
      version TEXT NOT NULL,
      remake TEXT NOT NULL,
      down_url TEXT NOT NULL
    );`,
}

export function seedVersions(db: DB): void {
  const put = db.prepare('INSERT OR REPLACE INTO app_versions (type, version, remake, down_url) VALUES (?, ?, ?, ?)')
  for (const r of RELEASES) put.run(r.type, r.version, r.remake, r.downUrl)
}

/** The release version a demo browser asked for with its cookie ("" when none). */
function demoCookie(header: string | undefined): string {
  for (const part of (header ?? '').split(';')) {
    const [name, value = ''] = part.trim().split('=')
    if (name === DEMO_RELEASE_COOKIE) return /^[0-9A-Za-z._-]{1,20}$/.test(value) ? value : ''
  }
  return ''
}

/** The version service and the stand-ins for the release host. */
export function versionRoutes(r: Router, api: Hono): void {
  r.post(
    API.SET_INFO.CHECK_APP_VERSION,
    ({ c, db, body }) => {
      const row = db.prepare('SELECT type, version, remake, down_url FROM app_versions WHERE type = ?').get(body.type) as
        | { type: string; version: string; remake: string; down_url: string }
        | undefined
      if (!row) refuse('未知的平台类型')
      const demoVersion = config.demoRoutes ? demoCookie(c.req.header('cookie')) : ''
      return ok({ version: demoVersion || row.version, remake: row.remake, downUrl: new URL(row.down_url, c.req.url).href, type: row.type })
    },
    { auth: false, body: z.object({ type: text('平台类型', 20) }) },
  )

  api.get('/download/ios', (c) =>
    c.html(
      '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Tovalo商城</title><body style="font-family:sans-serif;padding:24px;color:#333"><h3>Tovalo商城 iOS版</h3><p>请在 App Store 搜索“Tovalo商城”下载安装。</p></body>',
    ),
  )
  api.get('/download/:file{tovalo-[0-9.]+\\.apk}', (c) =>
    c.body('Tovalo demo package', 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="${c.req.param('file')}"`,
    }),
  )
}

import { mkdirSync, readFileSync, existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { API } from '../../../contract/api'
import { config } from '../../config'
import { drawPicture } from '../../lib/pictures'
import type { RouteModule } from '../../lib/module'
import type { DB, Migration } from '../../db'

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** The picture kind a file's first bytes say it is, whatever type it was declared with; null for anything else. */
export function pictureKind(head: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to))
  if (head.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => head[i] === b)) return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif'
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}

/** Served files are what their type says: the browser never guesses another. */
const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' }
/** The largest picture accepted; the body limit in front of the API uses it too. */
export const MAX_UPLOAD = 10 * 1024 * 1024

/** Who uploaded which picture, so a post may attach only its author's own uploads. */
const UPLOAD_TABLES: Migration = {
  name: '001-uploads',
  up: `CREATE TABLE IF NOT EXISTS uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  )`,
}

const UPLOAD_URL = /^\/tvl-api\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/

/** The stored file name of an upload's address, or null for any other address. */
export function uploadName(url: string): string | null {
  return UPLOAD_URL.exec(url)?.[1] ?? null
}

/** Whether every address is a picture this user uploaded here. */
export function ownUploads(db: DB, userId: number, urls: readonly string[]): boolean {
  const q = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
  return urls.every((u) => {
    const name = uploadName(u)
    return name !== null && !!q.get(name, userId)
  })
}

/** Pictures: the drawn ones and the uploaded ones. */
export const commonModule: RouteModule = {
  name: 'common',
  migrations: [UPLOAD_TABLES],
  routes(r, api) {
    api.get('/api/common/picture/:name{.+\\.svg}', (c) => {
      const name = c.req.param('name').replace(/\.svg$/, '')
      const w = Math.min(1200, Math.max(16, Number(c.req.query('w')) || 400))
      const h = Math.min(1200, Math.max(16, Number(c.req.query('h')) || 400))
      return c.body(drawPicture(name, c.req.query('label') ?? '', w, h), 200, {
        'Content-Type': 'image/svg+xml; charset=utf-8',
        'Cache-Control': 'public, max-age=86400',
        ...NOSNIFF,
      })
    })

    // Uploads are named by the server, so a request can never reach another path.
    api.get('/uploads/:name', (c) => {
      const name = c.req.param('name')
      const m = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/.exec(name)
      const file = m ? join(config.uploadDir, name) : ''
      if (!m || !existsSync(file)) return c.text('Not Found', 404)
      return c.body(readFileSync(file), 200, { 'Content-Type': MIME[m[1]], 'Cache-Control': 'public, max-age=86400', ...NOSNIFF })
    })

    // The upload answers with the body as text and `url` at the top level.
    api.post(API.SET_INFO.UPLOAD_FILE, async (c) => {
      const token = c.req.header('token')
      const db = r.database
      const s = token ? (db.prepare('SELECT user_id, expires_at FROM sessions WHERE token = ?').get(token) as { user_id: number; expires_at: number } | undefined) : undefined
      if (!s) return c.text(JSON.stringify({ code: 888, msg: '请先登录' }))
      if (s.expires_at < Date.now()) return c.text(JSON.stringify({ code: 111, msg: '登录已过期' }))
      let form: FormData
      try {
        form = await c.req.formData()
      } catch {
        return c.text(JSON.stringify({ code: 500, msg: '请选择要上传的图片' }))
      }
      const file = form.get('file')
      if (!(file instanceof File)) return c.text(JSON.stringify({ code: 500, msg: '请选择要上传的图片' }))
      if (file.size > MAX_UPLOAD) return c.text(JSON.stringify({ code: 500, msg: '图片不能超过10MB' }))
      const bytes = Buffer.from(await file.arrayBuffer())
      const ext = pictureKind(bytes.subarray(0, 16))
      if (!ext) return c.text(JSON.stringify({ code: 500, msg: '只能上传JPG、PNG、GIF或WebP图片' }))
      mkdirSync(config.uploadDir, { recursive: true })
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      writeFileSync(join(config.uploadDir, name), bytes)
      db.prepare('INSERT INTO uploads (name, user_id, created_at) VALUES (?, ?, ?)').run(name, s.user_id, Date.now())
      return c.text(JSON.stringify({ code: 0, msg: '上传成功', url: `/tvl-api/uploads/${name}` }))
    })
  },
}

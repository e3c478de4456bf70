import { mkdirSync, readFileSync, existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { API } from '../../../contract/api'
import { config } from '../../config'
import { drawPicture } from '../../lib/pictures'
import type { RouteModule } from '../../lib/module'

const TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }
const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
/** The largest picture accepted; the body limit in front of the API uses it too. */
export const MAX_UPLOAD = 10 * 1024 * 1024

/** Pictures: the drawn ones and the uploaded ones. */
export const commonModule: RouteModule = {
  name: 'common',
  routes(r, api) {
    api.get('/api/common/picture/:name{.+\\.svg}', (c) => {
      const name = c.req.param('name').replace(/\.svg$/, '')
      const w = Math.min(1200, Math.max(16, Number(c.req.query('w')) || 400))
      const h = Math.min(1200, Math.max(16, Number(c.req.query('h')) || 400))
      return c.body(drawPicture(name, c.req.query('label') ?? '', w, h), 200, {
        'Content-Type': 'image/svg+xml; charset=utf-8',
        'Cache-Control': 'public, max-age=86400',
      })
    })

    // Uploads are named by the server, so a request can never reach another path.
    api.get('/uploads/:name', (c) => {
      const name = c.req.param('name')
      const m = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/.exec(name)
      const file = m ? join(config.uploadDir, name) : ''
      if (!m || !existsSync(file)) return c.text('Not Found', 404)
      return c.body(readFileSync(file), 200, { 'Content-Type': MIME[m[1]], 'Cache-Control': 'public, max-age=86400' })
    })

    // The upload answers with the body as text and `url` at the top level.
    api.post(API.SET_INFO.UPLOAD_FILE, async (c) => {
      const token = c.req.header('token')
      const db = r.database
      const s = token ? (db.prepare('SELECT expires_at FROM sessions WHERE token = ?').get(token) as { expires_at: number } | undefined) : undefined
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
      const ext = TYPES[file.type]
      if (!ext) return c.text(JSON.stringify({ code: 500, msg: '只能上传图片' }))
      if (file.size > MAX_UPLOAD) return c.text(JSON.stringify({ code: 500, msg: '图片不能超过10MB' }))
      mkdirSync(config.uploadDir, { recursive: true })
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      writeFileSync(join(config.uploadDir, name), Buffer.from(await file.arrayBuffer()))
      return c.text(JSON.stringify({ code: 0, msg: '上传成功', url: `/tvl-api/uploads/${name}` }))
    })
  },
}

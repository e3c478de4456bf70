import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant inlines its icon font into CSS as base64 (about 25 kB gzipped), which blocks the first
 * paint. This moves the font into its own file, loaded with font-display: swap.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!match) return null
      const outDir = join(process.cwd(), 'node_modules', '.vant-icon')
      mkdirSync(outDir, { recursive: true })
      const file = join(outDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(match[1], 'base64'))
      const rel = relative(dirname(id), file).split('\\').join('/')
      return code.replace(match[0], `url(${rel})`).replace(/font-display:auto/g, 'font-display:swap')
    },
  }
}

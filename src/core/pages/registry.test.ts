/*
 * Checks the route registry against the page files on disk, in both directions. Each registered
 * route must report itself built exactly when its .vue file exists, and a route without one must
 * load the "not open" page. In the other direction, the folders are scanned and a file that no
 * route names fails the test.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REGISTRY, isBuilt } from './registry'
import NotOpenPage from './NotOpenPage.vue'

const SRC = join(__dirname, '../..')
const PAGE_DIRS = ['pages', 'pagesHome', 'pagesUser', 'pagesShopMall', 'pagesCart', 'pagesActivity']

/** Every page file: src/<package>/<folder>/<page>.vue, as a route. */
function pageFiles(): string[] {
  const out: string[] = []
  for (const dir of PAGE_DIRS) {
    const root = join(SRC, dir)
    if (!existsSync(root)) continue
    for (const folder of readdirSync(root, { withFileTypes: true }).filter((d) => d.isDirectory())) {
      for (const f of readdirSync(join(root, folder.name)).filter((n) => n.endsWith('.vue'))) {
        // For example, src/pagesHome/money/pay.vue becomes /pagesHome/money/pay; backslashes from
        // Windows paths are turned into slashes so the result can match a registry key.
        out.push(`/${relative(SRC, join(root, folder.name, f)).replace(/\.vue$/, '').split('\\').join('/')}`)
      }
    }
  }
  return out
}

describe('the route registry and the page files', () => {
  it.each([...REGISTRY.keys()])('%s opens its page file, or the "not open" page when it has none', async (route) => {
    const file = join(SRC, `${route}.vue`)
    expect(await isBuilt(route)).toBe(existsSync(file))
    // Built pages load their own file (their tests and the browser journeys open them).
    if (!existsSync(file)) expect((await REGISTRY.get(route)!.load()).default).toBe(NotOpenPage)
  })

  it('every page file is a route of the registry (none is unreachable)', () => {
    expect(pageFiles().filter((route) => !REGISTRY.has(route))).toEqual([])
  })
})

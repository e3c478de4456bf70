// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API, endpointMeta } from '../contract/api'

/** Every catalogue key the app names (API.GROUP.KEY), read from its source text. */
function keysTheAppCalls(): string[] {
  const found = new Set<string>()
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name)
      if (statSync(file).isDirectory()) walk(file)
      else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) {
        for (const m of readFileSync(file, 'utf8').matchAll(/\bAPI\.([A-Za-z_]+)\.([A-Za-z_]+)\b/g)) found.add(`${m[1]}.${m[2]}`)
      }
    }
  }
  walk(join(__dirname, '../src'))
  return [...found].sort()
}

/**
 * Keys named in the app without a demo handler, each for its reason. SELECT_SHOP_INFO is only
 * compared in the response policy (its page is not built yet); GET_OPEN_ID is asked only
 * inside WeChat's own browser, which the demo does not stand in for.
 */
const NO_DEMO_HANDLER = new Set(['MERCHANT_ENTER.SELECT_SHOP_INFO', 'INDEX_DATE.GET_OPEN_ID'])

let app: import('hono').Hono

// Seeding the in-memory mall takes a while on a busy machine.
beforeAll(async () => {
  process.env.DEMO_UPLOADS = join(mkdtempSync(join(tmpdir(), 'tvl-')), 'uploads')
  ;({ app } = (await import('./app')).createApp(':memory:'))
}, 60_000)

describe('the catalogue between app and server', () => {
  const keys = keysTheAppCalls().filter((k) => !NO_DEMO_HANDLER.has(k))

  it('the app calls catalogue keys that exist', () => {
    const table = API as unknown as Record<string, Record<string, string>>
    expect(keys.filter((key) => { const [g, k] = key.split('.'); return typeof table[g]?.[k] !== 'string' })).toEqual([])
  })

  it.each(keys)('%s has a handler on the demo server', async (key) => {
    const [group, name] = key.split('.')
    const path = (API as unknown as Record<string, Record<string, string>>)[group][name]
    const { method } = endpointMeta(path)
    const ask = (url: string) =>
      app.request(`/tvl-api${url}`, {
        method,
        headers: { 'Content-Type': 'application/json;charset=UTF-8' },
        body: method === 'GET' || method === 'DELETE' ? undefined : '{}',
      })
    // A path ending in "/" takes an id; a few callers append "/<id>" to a bare path.
    let res = await ask(`${path}${path.endsWith('/') ? '1' : ''}`)
    if (res.status === 404 && !path.endsWith('/')) res = await ask(`${path}/1`)
    // An unknown path is the one 404 of the server (its body is "接口不存在" or the framework's).
    expect(res.status, `${method} ${path} has no handler`).not.toBe(404)
  })
})

// @vitest-environment node
import { Hono } from 'hono'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { compressAnswers, COMPRESS_ABOVE, serveApp } from './delivery'

/** A built app as the build leaves it: index.html, a hashed entry with its .br and .gz, a chunk without. */
function builtApp() {
  const dist = mkdtempSync(join(tmpdir(), 'tvl-dist-'))
  mkdirSync(join(dist, 'assets'))
  // The padding adds 1600 characters, which puts the page above COMPRESS_ABOVE. Tests that compare
  // its text therefore ask for identity.
  const html = `<!doctype html><title>Tovalo商城</title>${'<!-- padding -->'.repeat(100)}`
  const entry = `console.log(${JSON.stringify('x'.repeat(4000))})`
  writeFileSync(join(dist, 'index.html'), html)
  // The assets directory matters: cacheHeaders picks the year-long caching by that part of the
  // path, not by the hash in the name.
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), entry)
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(entry))
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js.gz'), gzipSync(entry))
  // With no .br or .gz beside it and more than 1024 bytes, this chunk can only arrive compressed
  // through the compress middleware.
  writeFileSync(join(dist, 'assets', 'page-Zz99Yy88.js'), `export default ${JSON.stringify('y'.repeat(3000))}`)
  const app = new Hono()
  serveApp(app, dist)
  return { app, html, entry }
}

const get = (app: Hono, path: string, headers: Record<string, string> = {}) => app.request(path, { headers })

describe('serving the built app', () => {
  // Built once while the tests are collected and shared by them all, so a test must not change the
  // files.
  const { app, html, entry } = builtApp()

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the precompressed file for Accept-Encoding %s, cached for a year', async (accept, encoding, unpack) => {
    const res = await get(app, '/h5/assets/index-Ab12Cd34.js', { 'Accept-Encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    // The type has to be that of the script, not of the .br or .gz file that was actually read.
    expect(res.headers.get('content-type')).toMatch(/javascript/)
    expect(unpack(Buffer.from(await res.arrayBuffer())).toString()).toBe(entry)
  })

  it('compresses on the fly what the build left uncompressed, and sends plain to a client that takes nothing', async () => {
    const packed = await get(app, '/h5/assets/page-Zz99Yy88.js', { 'Accept-Encoding': 'gzip' })
    expect(packed.headers.get('content-encoding')).toBe('gzip')
    expect(gunzipSync(Buffer.from(await packed.arrayBuffer())).toString()).toMatch(/^export default/)
    // Without an Accept-Encoding header the plain file is sent, although both packed ones lie
    // beside it.
    const plain = await get(app, '/h5/assets/index-Ab12Cd34.js')
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(await plain.text()).toBe(entry)
  })

  it('asks index.html again each time and answers an unchanged one with 304, for every app route', async () => {
    const first = await get(app, '/h5/', { 'Accept-Encoding': 'identity' })
    expect(first.headers.get('cache-control')).toBe('no-cache')
    const etag = first.headers.get('etag')!
    // The tag is weak (W/) and built from the file's size and modification time in hex, not from
    // its content.
    expect(etag).toMatch(/^W\/".+"$/)
    expect(await first.text()).toBe(html)
    const again = await get(app, '/h5/', { 'Accept-Encoding': 'identity', 'If-None-Match': etag })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    // With no If-None-Match the dates decide; sending back the same Last-Modified counts as
    // unchanged because the comparison is "not later than".
    const since = await get(app, '/h5/', { 'Accept-Encoding': 'identity', 'If-Modified-Since': first.headers.get('last-modified')! })
    expect(since.status).toBe(304)
    // No file has this path, so the first static handler passes it on and the index.html fallback
    // answers with 200, under the same no-cache rule.
    const route = await get(app, '/h5/pagesUser/order/order', { 'Accept-Encoding': 'identity' })
    expect([route.status, await route.text(), route.headers.get('cache-control')]).toEqual([200, html, 'no-cache'])
    // A tag that does not match brings the full answer.
    expect((await get(app, '/h5/', { 'If-None-Match': 'W/"other"' })).status).toBe(200)
  })
})

describe('API answers', () => {
  const api = new Hono()
  // Registered before the routes, since Hono runs handlers in the order of registration and this
  // one must wrap them.
  api.use('*', compressAnswers())
  api.get('/big', (c) => c.json({ code: 0, data: 'z'.repeat(COMPRESS_ABOVE * 2) }))
  api.get('/small', (c) => c.json({ code: 0, msg: 'success' }))

  it('are compressed above 1 kB with what the client takes', async () => {
    // br stands last in the header and still wins: any encoding with a q above 0 is acceptable,
    // and brotli is looked up first.
    const br = await api.request('/big', { headers: { 'Accept-Encoding': 'gzip, deflate, br' } })
    expect(br.headers.get('content-encoding')).toBe('br')
    expect(JSON.parse(brotliDecompressSync(Buffer.from(await br.arrayBuffer())).toString()).data).toHaveLength(COMPRESS_ABOVE * 2)
    // q=0 means "not acceptable", so br is passed over although it is named.
    const gz = await api.request('/big', { headers: { 'Accept-Encoding': 'gzip;q=1, br;q=0' } })
    expect(gz.headers.get('content-encoding')).toBe('gzip')
    expect(gz.headers.get('vary')).toBe('Accept-Encoding')
  })

  // Two separate ways out: /small is 26 bytes, below the threshold even though br is accepted,
  // while identity offers neither br nor gzip.
  it.each([
    ['a small answer', '/small', 'br'],
    ['a client that takes nothing', '/big', 'identity'],
  ])('go as they are for %s', async (_name, path, accept) => {
    const res = await api.request(path, { headers: { 'Accept-Encoding': accept } })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect((await res.json()).code).toBe(0)
  })
})

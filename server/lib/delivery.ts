import type { Context, Hono, MiddlewareHandler } from 'hono'
import { compress } from 'hono/compress'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, statSync } from 'node:fs'
import { relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Answers smaller than this go as they are: compressing them costs more than it saves. */
export const COMPRESS_ABOVE = 1024

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map(
    (accept ?? '').split(',').map((part) => {
      const [name, ...params] = part.trim().split(';')
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
      return [name.trim().toLowerCase(), q === undefined ? 1 : Number(q)] as const
    }),
  )
  if ((offered.get('br') ?? 0) > 0) return 'br'
  if ((offered.get('gzip') ?? 0) > 0) return 'gzip'
  return null
}

/** API answers above COMPRESS_ABOVE bytes, compressed with brotli or gzip as the client accepts. */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (res.headers.has('Content-Encoding') || !res.body || !/^(application\/json|text\/)/.test(res.headers.get('Content-Type') ?? '')) return
    const encoding = chosenEncoding(c.req.header('Accept-Encoding'))
    const vary = () => res.headers.set('Vary', 'Accept-Encoding')
    if (!encoding) return vary()
    const body = Buffer.from(await res.arrayBuffer())
    const headers = new Headers(res.headers)
    headers.set('Vary', 'Accept-Encoding')
    if (body.length < COMPRESS_ABOVE) {
      c.res = new Response(body, { status: res.status, headers })
      return
    }
    // On the spot, at a quality as cheap as gzip's default (brotli 4 packs a 55 kB list smaller
    // than gzip 6 in two thirds of its time; 5 takes twice as long): an answer of a few kB takes
    // a fraction of a millisecond, and never queues behind password hashing on the thread pool.
    const packed = encoding === 'br' ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }) : gzipSync(body)
    headers.set('Content-Encoding', encoding)
    headers.delete('Content-Length')
    c.res = new Response(packed, { status: res.status, headers })
  }
}

/** Hashed build files never change under their name; everything else is asked again each time. */
function cacheHeaders(path: string, c: Context): void {
  c.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
  const stats = statSync(path)
  c.header('ETag', `W/"${stats.size.toString(16)}-${Math.trunc(stats.mtimeMs).toString(16)}"`)
}

/** A revalidation that finds the file unchanged is answered 304 without the body. */
const revalidate: MiddlewareHandler = async (c, next) => {
  await next()
  const res = c.res
  const etag = res.headers.get('ETag')
  if (res.status !== 200 || !etag) return
  const match = c.req.header('If-None-Match')
  const since = c.req.header('If-Modified-Since')
  const modified = res.headers.get('Last-Modified')
  const unchanged = match !== undefined ? match.split(',').some((t) => t.trim() === etag || t.trim() === '*') : since !== undefined && modified !== null && Date.parse(modified) <= Date.parse(since)
  if (!unchanged) return
  await res.body?.cancel()
  const headers = new Headers()
  for (const name of ['ETag', 'Cache-Control', 'Last-Modified', 'Vary']) {
    const v = res.headers.get(name)
    if (v) headers.set(name, v)
  }
  c.res = new Response(null, { status: 304, headers })
}

/**
 * The built app under /h5/ as a production server serves it: the .br or .gz file the build
 * made beside a file when the client takes it (else gzip on the fly above 1 kB), hashed assets
 * cached for a year, index.html revalidated by its ETag (a reload costs a 304), and every route
 * of the app answered with index.html.
 */
export function serveApp(app: Hono, distDir: string): void {
  app.get('/', (c) => c.redirect('/h5/'))
  app.get('/h5', (c) => c.redirect('/h5/'))
  if (!existsSync(distDir)) {
    app.get('/h5/*', (c) => c.text('The app is not built yet: run npm start (or npm run build).', 503))
    return
  }
  const root = relative(process.cwd(), distDir) || '.'
  app.use('/h5/*', compress({ threshold: COMPRESS_ABOVE }), revalidate)
  app.use('/h5/*', serveStatic({ root, precompressed: true, rewriteRequestPath: (p) => p.replace(/^\/h5/, ''), onFound: cacheHeaders }))
  app.get('/h5/*', serveStatic({ root, path: 'index.html', precompressed: true, onFound: cacheHeaders }))
}

/**
 * What a shopper waits for, measured beside the floor of this stack (a bare Vue + Vant page in
 * bench/floor, built in the same run): first-screen sizes, the home tab's first paint, first
 * shop card and carousel picture on a throttled phone profile, two taps unthrottled, and the
 * paged list endpoints at the seeded size and at 20,000 goods. Timings are printed with their
 * ratio to the floor, and the budgets are ratios, because absolute times vary between machines.
 * Exits non-zero above a budget. kB here is 1,000 bytes.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { Agent, createServer, request, type Server } from 'node:http'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/browser.ts'

const KB = 1000
/**
 * Units differ by key: js and css are gzipped bytes, homeHeader, firstShop and carousel are
 * multiples of the floor's first paint, the Ms keys are milliseconds, and endpointKeep is the
 * share of requests per second kept at 20,000 goods. A figure exactly on its budget passes.
 */
const BUDGET = {
  js: 55 * KB,
  css: 15 * KB,
  homeHeader: 1.0,
  firstShop: 1.25,
  carousel: 1.5,
  tapToTitleMs: 100,
  regionMs: 150,
  endpointKeep: 0.5,
}
const RUNS = 5
const outDir = process.env.BENCH_DIST ?? '.dist-bench'
const floorDir = '.dist-floor'
/**
 * Shared by all sections: an overrun is noted here and the run goes on, so one run reports them
 * together at the end.
 */
const fails: string[] = []
const kb = (n: number) => `${(n / KB).toFixed(1)} kB`
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`
/**
 * Sorts a copy, because taps later reads goods[0] and region[0] as the first opens. Five runs give
 * index 2, the true middle; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// ---- sizes ---------------------------------------------------------------------------------
interface Chunk {
  file: string
  isEntry?: boolean
  /**
   * Keys of the manifest, not file names, which is what lets closure look each one up.
   */
  imports?: string[]
  css?: string[]
}

// Both builds finish before anything is measured, and a failing build throws here, so old output
// is not measured by mistake.
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
execFileSync('npx', ['vite', 'build', '--config', 'bench/floor/vite.config.ts'], { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length

/**
 * Follows static imports depth first from the given keys. The seen set ends import cycles and
 * keeps a chunk shared by two importers from being counted twice; keys absent from the manifest
 * are passed over.
 */
function closure(keys: string[]): Set<string> {
  const seen = new Set<string>()
  const walk = (k: string) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    for (const i of manifest[k].imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return seen
}
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
/**
 * The home page is named beside the entry because closure does not follow dynamic imports. Its key
 * must match the manifest's, as an unknown key adds nothing to the sum.
 */
const first = closure([entry, 'src/pages/index/index.vue'])
let js = 0
/**
 * A set, since several chunks may list the same stylesheet, which is downloaded once.
 */
const cssFiles = new Set<string>()
for (const k of first) {
  js += gz(manifest[k].file)
  for (const c of manifest[k].css ?? []) cssFiles.add(c)
}
const css = [...cssFiles].reduce((s, f) => s + gz(f), 0)
console.log('\nFirst screen (entry + home tab with its static imports), gzip:')
console.log(`  JS  ${kb(js).padStart(9)}  budget ${kb(BUDGET.js)}  (${first.size} ${first.size === 1 ? 'file' : 'files'})`)
console.log(`  CSS ${kb(css).padStart(9)}  budget ${kb(BUDGET.css)}`)
if (js > BUDGET.js) fails.push(`initial JS ${kb(js)} above ${kb(BUDGET.js)}`)
if (css > BUDGET.css) fails.push(`initial CSS ${kb(css)} above ${kb(BUDGET.css)}`)

/**
 * Each page is weighed by its own chunk, without the chunks it imports. The route comes from the
 * key: src/pagesUser/login/login.vue becomes /pagesUser/login/login.
 */
const pages = Object.entries(manifest)
  .filter(([k]) => /^src\/pages[A-Za-z]*\/.+\.vue$/.test(k))
  .map(([k, c]) => ({ route: '/' + k.replace(/^src\//, '').replace(/\.vue$/, ''), js: gz(c.file), css: (c.css ?? []).reduce((s, f) => s + gz(f), 0) }))
  .sort((a, b) => b.js - a.js)
console.log(`\nPage chunks (${pages.length}), gzip JS + own CSS:`)
for (const p of pages) console.log(`  ${kb(p.js).padStart(9)} ${kb(p.css).padStart(8)}  ${p.route}`)

// ---- servers -------------------------------------------------------------------------------
const started: ChildProcess[] = []

/** A demo server of its own; started detached so the whole process group can be stopped. */
async function demoServer(db: string, fresh = true): Promise<string> {
  const port = 8700 + Math.floor(Math.random() * 80)
  // The -wal and -shm files are SQLite's companions of the database and must go with it. A caller
  // that has just seeded the database passes fresh as false to keep it.
  if (fresh) for (const f of [db, `${db}-wal`, `${db}-shm`]) rmSync(f, { force: true })
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEMO_DB: db, DEMO_DIST: outDir, DEMO_FAULTS: '' },
    stdio: 'ignore',
    detached: true,
  })
  // Noted before the server answers, so that one which never comes up is stopped as well.
  started.push(child)
  const base = `http://127.0.0.1:${port}`
  // 150 tries with pauses of 200 ms allow about 30 seconds for the start.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/h5/`)).ok) return base
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('demo server did not start')
}

function stopServers(): void {
  for (const c of started) {
    try {
      // A negative pid signals the whole group that the detached child leads, and so reaches
      // processes the server itself has started.
      if (c.pid) process.kill(-c.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
}
process.on('exit', stopServers)
// A signal would end the process without its exit handlers, so it is turned into a normal exit,
// which runs stopServers. The codes follow the shell's habit of 128 plus the signal: 130 for
// SIGINT (2), 143 for SIGTERM (15).
process.on('SIGINT', () => process.exit(130))
process.on('SIGTERM', () => process.exit(143))

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

/** The floor page served as a production server would (gzip), its pictures from the demo server. */
function floorServer(api: string): Promise<{ base: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const url = req.url ?? '/'
    if (url.startsWith('/tvl-api/')) {
      const up = await fetch(api + url)
      // Only status and content type are passed on. fetch has already decompressed the body, so
      // repeating an upstream content-encoding would make the browser decode it twice.
      res.writeHead(up.status, { 'content-type': up.headers.get('content-type') ?? 'application/octet-stream' })
      res.end(Buffer.from(await up.arrayBuffer()))
      return
    }
    // /floor/assets/a.js?v=1 becomes assets/a.js, and /floor/ leaves nothing, which stands for
    // index.html.
    const rel = url.replace(/^\/floor\/?/, '').split('?')[0] || 'index.html'
    const file = join(floorDir, rel)
    if (!existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-encoding': 'gzip' })
    res.end(gzipSync(readFileSync(file)))
  })
  // Port 0 lets the system pick a free one, so the address can be read only once the server
  // listens.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ base: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server })))
}

// ---- browser timings -----------------------------------------------------------------------
/** Records, per selector, the first animation frame in which it is visible (pictures: decoded). */
const MARKS = `
  window.__marks = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const sels = window.__sels || {};
  const tick = () => {
    for (const [k, sel] of Object.entries(sels)) {
      if (window.__marks[k]) continue;
      const el = document.querySelector(sel);
      if (!el) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (el.tagName === 'IMG' && !(el.complete && el.naturalWidth > 0)) continue;
      window.__marks[k] = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);`

/**
 * Slows one page and returns the DevTools session, on which coldLoad also listens for finished
 * requests. Throughput is given in bytes per second, hence the divisions by 8: 1.6 Mbit/s is
 * 200,000.
 */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // The mobile profile of the budgets: 150 ms round trip, 1.6 Mbit/s down, CPU × 4.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (0.75e6 / 8) })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

/**
 * Loads the address in a context of its own, so that no cache or storage is left from an earlier
 * run, and returns the time of each mark together with fcp, bytes and requests.
 */
async function coldLoad(browser: Browser, url: string, sels: Record<string, string>): Promise<Record<string, number>> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await ctx.newPage()
  // Runs before the page's own scripts. The selectors come first in the text because MARKS reads
  // them as soon as it starts.
  await page.addInitScript(`window.__sels = ${JSON.stringify(sels)};${MARKS}`)
  const cdp = await throttle(page)
  // What crossed the wire until every mark was painted.
  let bytes = 0
  let requests = 0
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength
    requests++
  })
  // Returns once the navigation is committed; the waits below, not the load event, decide when the
  // measurement ends.
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction((keys) => keys.every((k) => (window as unknown as { __marks: Record<string, number> }).__marks[k]), Object.keys(sels), { timeout: 60_000 })
  // Awaited separately: fcp is not among the selectors, and its observer reports on its own
  // schedule, possibly after the last mark.
  await page.waitForFunction(() => (window as unknown as { __marks: Record<string, number> }).__marks.fcp !== undefined)
  const out = { ...(await page.evaluate(() => ({ ...(window as unknown as { __marks: Record<string, number> }).__marks }))), bytes, requests }
  await ctx.close()
  return out
}

async function timings(browser: Browser, app: string, floor: string): Promise<void> {
  const floorRuns: number[] = []
  const home: Record<string, number[]> = { header: [], shop: [], carousel: [], bytes: [], requests: [], floorBytes: [], floorRequests: [] }
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, so both see the same machine load.
    const f = await coldLoad(browser, `${floor}/floor/`, { card: '.floor-card' })
    floorRuns.push(f.fcp)
    home.floorBytes.push(f.bytes)
    home.floorRequests.push(f.requests)
    const h = await coldLoad(browser, `${app}/h5/`, { header: '.home .bar, #app > .shell', shop: '.shop-card', carousel: '.home .carousel .slide:not([aria-hidden]) img' })
    // The header mark is taken in an animation frame, which can come just before the pixels are
    // painted, so the later time counts: fcp 1900 and header 1850 give 1900.
    home.header.push(Math.max(h.fcp, h.header))
    home.shop.push(h.shop)
    home.carousel.push(h.carousel)
    home.bytes.push(h.bytes)
    home.requests.push(h.requests)
  }
  const floorFcp = median(floorRuns)
  console.log(`\nThrottled phone profile (150 ms RTT, 1.6 Mbit/s, CPU × 4), medians of ${RUNS} cold loads:`)
  console.log(`  floor page first paint          ${sec(floorFcp).padStart(7)}`)
  const rows: Array<[string, number, number]> = [
    ['home first paint, header or skeleton', median(home.header), BUDGET.homeHeader],
    ['first shop card painted', median(home.shop), BUDGET.firstShop],
    ['carousel picture painted', median(home.carousel), BUDGET.carousel],
  ]
  for (const [name, ms, budget] of rows) {
    // Dividing by the floor's paint cancels much of the machine's speed: a floor of 2.00 s and a
    // shop card at 2.40 s give 1.20, within the 1.25 allowed.
    const ratio = ms / floorFcp
    console.log(`  ${name.padEnd(32)} ${sec(ms).padStart(7)}  ${ratio.toFixed(2)}× floor  budget ${budget.toFixed(2)}×`)
    if (ratio > budget) fails.push(`${name} ${ratio.toFixed(2)}× floor, above ${budget}×`)
  }
  // 1,024 bytes here against 1,000 in kb: 51,200 bytes print as 50.0 KiB, where the size report
  // would say 51.2 kB.
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
  console.log(`  transferred until the carousel picture  ${kib(median(home.bytes))} in ${median(home.requests)} requests  (floor page: ${kib(median(home.floorBytes))} in ${median(home.floorRequests)})`)
}

/**
 * A script that taps the first element and resolves with the milliseconds until the second is
 * shown with text. Kept as text: the page must run it exactly as written.
 */
function tapUntil(tap: string, shown: string): string {
  // JSON.stringify turns each selector into a quoted literal, needed because selectors such as
  // main[data-route="…"] contain quotes themselves. The first check runs right after the click, so
  // the second selector must not match anything visible before the tap, or the result would be
  // close to 0 ms.
  return `new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(tap)});
    const t0 = performance.now();
    el.click();
    const tick = () => {
      const s = document.querySelector(${JSON.stringify(shown)});
      if (s && s.getBoundingClientRect().height > 0 && (s.textContent || '').trim() !== '') resolve(performance.now() - t0);
      else requestAnimationFrame(tick);
    };
    tick();
  })`
}

async function taps(browser: Browser, app: string): Promise<void> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  // Both taps are a logged-in shopper's (the mall opens goods through the login guard).
  const user = (await (await fetch(`${app}/tvl-api/demo/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { data: { phone: string; password: string } }
  const login = (await (await fetch(`${app}/tvl-api/api/LoginAndRegin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ t: Date.now(), phoneNumber: user.data.phone, userPwd: user.data.password }) })).json()) as { data: { token: string; userInfo: unknown } }
  await page.goto(`${app}/h5/`)
  // Logs in by writing the stored values directly, which needs a page of the app's origin open.
  // Both are written as JSON; pages opened later in this context share them.
  await page.evaluate((d) => {
    localStorage.setItem('token', JSON.stringify(d.token))
    localStorage.setItem('userInfo', JSON.stringify(d.userInfo))
  }, login.data)
  // Goods detail: tap a goods of the mall tab, until the goods page shows its name.
  const goods: number[] = []
  for (let i = 0; i < RUNS; i++) {
    // A fresh document each time: a hash change alone is a move inside the app.
    await page.goto('about:blank')
    await page.goto(`${app}/h5/#/pages/shopMall/shopMall`)
    const tile = page.locator('main[data-route="/pages/shopMall/shopMall"] .goods-card').first()
    await tile.waitFor()
    // Lets the mall's own requests finish first, so that they do not compete with the tap being
    // timed.
    await page.waitForLoadState('networkidle')
    const ms = (await page.evaluate(tapUntil('main[data-route="/pages/shopMall/shopMall"] .goods-card', 'main[data-route="/pagesHome/shopDetail/shopDetail"] h2.name'))) as number
    goods.push(ms)
  }
  // Region picker: tap the region row of the address editor, until the picker's columns show.
  const region: number[] = []
  const regionTap = async (p: Page): Promise<number> => {
    await p.goto(`${app}/h5/#/pagesUser/address/addressManage?type=1`)
    const editor = p.locator('main[data-route="/pagesUser/address/addressManage"]')
    await editor.getByText('请选择').waitFor({ timeout: 60_000 })
    await p.waitForLoadState('networkidle')
    // tapUntil takes a CSS selector, but the row is found by its text, so the element is tagged
    // with an attribute that a selector can name.
    await editor.getByText('请选择').evaluate((el) => el.setAttribute('data-bench-tap', ''))
    return (await p.evaluate(tapUntil('[data-bench-tap]', '.van-popup .van-picker-column__item'))) as number
  }
  for (let i = 0; i < RUNS; i++) {
    await page.goto('about:blank')
    region.push(await regionTap(page))
  }
  // The region picker's first open on the throttled profile, the county table not yet loaded.
  const slow = await ctx.newPage()
  // The page shares the context and so the login, while throttle turns its cache off, so the
  // region data is fetched anew despite the earlier opens. The result is printed without a budget.
  await throttle(slow)
  const slowRegion = await regionTap(slow)
  await ctx.close()
  console.log('\nUnthrottled taps, medians:')
  const g = median(goods)
  const r = median(region)
  console.log(`  goods detail tap-to-title       ${`${g.toFixed(0)} ms`.padStart(7)}  budget ${BUDGET.tapToTitleMs} ms  (first open, chunk not cached: ${goods[0].toFixed(0)} ms)`)
  console.log(`  region picker tap-to-visible    ${`${r.toFixed(0)} ms`.padStart(7)}  budget ${BUDGET.regionMs} ms  (first open: ${region[0].toFixed(0)} ms; first open throttled: ${sec(slowRegion)})`)
  if (g > BUDGET.tapToTitleMs) fails.push(`goods detail tap-to-title ${g.toFixed(0)} ms above ${BUDGET.tapToTitleMs} ms`)
  if (r > BUDGET.regionMs) fails.push(`region picker tap-to-visible ${r.toFixed(0)} ms above ${BUDGET.regionMs} ms`)
}

// ---- endpoints -----------------------------------------------------------------------------
const ENDPOINTS: Array<[string, string, Record<string, unknown>]> = [
  ['shopsShowList', '/api/home/shopsShowList', { pageNum: 1, pageSize: 10, isTop: '' }],
  ['recommandGoods', '/api/index/recommandGoods', { pageNum: 3, pageSize: 10 }],
  ['selectGoodsListByTypeId', '/api/goods/selectGoodsListByTypeId', { typeId: 1, pageNum: 2, pageSize: 10, goodsType: '' }],
  ['selectShopGoodsListByTypeId', '/api/goods/selectShopGoodsListByTypeId', { shopId: 1, goodsType: 4, pageNum: 2, pageSize: 10 }],
  ['looKMoreGoodsComment', '/api/goods/looKMoreGoodsComment', { goodsId: 1, pageNum: 1, pageSize: 10 }],
  ['searchWhole', '/api/home/searchWhole', { searchName: '手机', searchType: 1, pageNum: 1, pageSize: 4 }],
  ['newDayGoods', '/api/index/newDayGoods', {}],
]

// A keep-alive client that reads the bytes as sent, so the figure is the server's, not the
// cost of decompressing in the measuring process.
const agent = new Agent({ keepAlive: true, maxSockets: 8 })
/**
 * Sends one POST over the shared agent, whose 8 sockets match the 8 workers of rate; with more
 * workers, requests would queue in this process and the figure would show that wait.
 */
function ask(base: string, path: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/tvl-api${path}`, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip', 'content-length': Buffer.byteLength(body) } }, (res) => {
      // The body is discarded but must be drained: otherwise end would not fire and the socket
      // could not be used again.
      res.resume()
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${path} answered ${res.statusCode}`))))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** The endpoint answers a page of data, not a refusal: a refusal is cheap and would measure nothing. */
async function answersData(base: string, path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${base}/tvl-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ t: Date.now(), ...body }) })
  const a = (await res.json()) as { code?: unknown; data?: { list?: unknown[] } | unknown[] }
  // Lists come in two shapes, as data itself or as data.list; both are accepted.
  const rows = Array.isArray(a.data) ? a.data : a.data?.list
  // Throws instead of adding to fails, since a rate taken from an empty or refused answer would be
  // meaningless.
  if (a.code !== 0 || !Array.isArray(rows) || rows.length === 0) throw new Error(`${path} ${JSON.stringify(body)} answered no rows: ${JSON.stringify(a).slice(0, 200)}`)
}

/** Requests per second with 8 in flight for one second. */
async function rate(base: string, path: string, body: Record<string, unknown>): Promise<number> {
  // The count equals requests per second only because the window is one second; another length
  // would need a division. Requests under way at the deadline are still counted. With answers of 5
  // ms, 8 workers reach about 1,600.
  const until = Date.now() + 1000
  let done = 0
  const worker = async () => {
    while (Date.now() < until) {
      await ask(base, path, JSON.stringify({ t: Date.now(), ...body }))
      done++
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker))
  return done
}

/**
 * The best of three rounds on each server, taken in turn: a single round swings by a third with
 * what else the machine does, and alternating puts both servers under the same conditions.
 */
async function rates(a: string, b: string, path: string, body: Record<string, unknown>): Promise<[number, number]> {
  await answersData(a, path, body)
  await answersData(b, path, body)
  // One round on each server is thrown away as a warm-up, so that the first counted round is not
  // slowed by a cold start.
  await rate(a, path, body)
  await rate(b, path, body)
  let best: [number, number] = [0, 0]
  // The awaits run in order, so the two servers are not loaded at the same time. Each keeps its
  // own best: 900, 1200, 1000 against 700, 650, 800 gives [1200, 800], of which endpoints reports
  // 67 % kept.
  for (let round = 0; round < 3; round++) best = [Math.max(best[0], await rate(a, path, body)), Math.max(best[1], await rate(b, path, body))]
  return best
}

async function endpoints(seeded: string): Promise<void> {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }
  console.log('\nPaged list endpoints, requests/s (8 in flight, best of 3 alternating one-second rounds):')
  // Without the script the seeded rates are still printed, but the missing comparison is entered
  // as a failure, so the run cannot end within budget.
  if (!pkg.scripts['demo:seed']) {
    for (const [name, path, body] of ENDPOINTS) console.log(`  ${name.padEnd(28)} ${(await rate(seeded, path, body)).toFixed(0).padStart(6)}  (no demo:seed script: 20,000 goods not measured)`)
    fails.push('20,000 goods not measured: npm run demo:seed is missing')
    return
  }
  const db = '.data/bench-20k.sqlite'
  // Order matters: the old files go, the seed script fills a new database through DEMO_DB, and
  // only then does the server open it, with fresh false so that the goods survive.
  for (const f of [db, `${db}-wal`, `${db}-shm`]) rmSync(f, { force: true })
  execFileSync('npm', ['run', '--silent', 'demo:seed', '--', '--goods', '20000'], { stdio: 'inherit', env: { ...process.env, DEMO_DB: db } })
  const big = await demoServer(db, false)
  for (const [name, path, body] of ENDPOINTS) {
    const [small, r] = await rates(seeded, big, path, body)
    const keep = r / small
    console.log(`  ${name.padEnd(28)} seeded ${small.toFixed(0).padStart(6)}  at 20,000 goods ${r.toFixed(0).padStart(6)}  kept ${(keep * 100).toFixed(0)} %  budget ${BUDGET.endpointKeep * 100} %`)
    if (keep < BUDGET.endpointKeep) fails.push(`${name} keeps ${(keep * 100).toFixed(0)} % of its requests/s at 20,000 goods`)
  }
  // Closes the idle keep-alive sockets, which the agent would otherwise hold open to both servers.
  agent.destroy()
}

// ---- run -----------------------------------------------------------------------------------
const app = await demoServer('.data/bench.sqlite')
/**
 * Needs the demo server's address, as the floor page gets its pictures through it.
 */
const floor = await floorServer(app)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
try {
  await timings(browser, app, floor.base)
  await taps(browser, app)
  await endpoints(app)
} finally {
  // Cleans up after a thrown error too. A passing run ends by running out of work, which the
  // listening floor server and the child processes would otherwise prevent.
  await browser.close()
  floor.server.close()
  stopServers()
}
if (fails.length) {
  console.error(`\nOver budget:\n  ${fails.join('\n  ')}`)
  // Placed after the finally block because process.exit ends the process at once, without waiting
  // for the browser to close.
  process.exit(1)
}
console.log('\nWithin budget.')

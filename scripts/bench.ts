/**
 * Builds the app, prints the gzip sizes of the first screen (the entry and the home tab with
 * everything they import statically) and of every page chunk, then measures the first paint
 * on a throttled mobile profile when Chromium is there. Exits non-zero above the budgets.
 */
import { execFileSync, spawn } from 'node:child_process'
import { readFileSync, existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_JS = 55 * 1024
const BUDGET_CSS = 15 * 1024
const outDir = process.env.BENCH_DIST ?? '.dist-bench'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

/** A chunk with everything it imports statically. */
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
const homeKey = 'src/pages/index/index.vue'
const first = closure([entry, ...(manifest[homeKey] ? [homeKey] : [])])
let js = 0
let css = 0
const cssFiles = new Set<string>()
for (const k of first) {
  js += gz(manifest[k].file)
  for (const c of manifest[k].css ?? []) cssFiles.add(c)
}
for (const c of cssFiles) css += gz(c)

console.log('\nFirst screen (entry + home tab, static imports):')
console.log(`  JS  ${kb(js).padStart(9)}  budget ${kb(BUDGET_JS)}  (${first.size} files)`)
console.log(`  CSS ${kb(css).padStart(9)}  budget ${kb(BUDGET_CSS)}`)

const pages = Object.entries(manifest)
  .filter(([k]) => /^src\/pages[A-Za-z]*\/.+\.vue$/.test(k))
  .map(([k, c]) => ({ route: '/' + k.replace(/^src\//, '').replace(/\.vue$/, ''), js: gz(c.file), css: (c.css ?? []).reduce((s, f) => s + gz(f), 0) }))
  .sort((a, b) => b.js - a.js)
console.log(`\nPage chunks (${pages.length}), gzip JS + own CSS:`)
for (const p of pages) console.log(`  ${kb(p.js).padStart(9)} ${kb(p.css).padStart(8)}  ${p.route}`)

const fails: string[] = []
if (js > BUDGET_JS) fails.push(`initial JS ${kb(js)} is above ${kb(BUDGET_JS)}`)
if (css > BUDGET_CSS) fails.push(`initial CSS ${kb(css)} is above ${kb(BUDGET_CSS)}`)

async function firstPaint(): Promise<void> {
  let chromium: string
  try {
    chromium = (await import('../e2e/browser.ts')).chromiumPath()
  } catch {
    console.log('\nLoad time: Chromium not found, skipped')
    return
  }
  const port = 8890 + Math.floor(Math.random() * 90)
  const db = `.data/bench-${port}.sqlite`
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DEMO_DB: db, DEMO_DIST: outDir, DEMO_FAULTS: '' },
    stdio: 'ignore',
  })
  try {
    const base = `http://127.0.0.1:${port}`
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(`${base}/h5/`)).ok) break
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 200))
    }
    const { chromium: pw } = await import('@playwright/test')
    const browser = await pw.launch({ executablePath: chromium, args: (await import('../e2e/browser.ts')).chromiumArgs() })
    const runs: number[] = []
    for (let i = 0; i < 3; i++) {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true })
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Network.enable')
      // The mobile profile the budgets were set with: 150 ms RTT, 1.6 Mbit/s, CPU × 4.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${base}/h5/`, { waitUntil: 'load' })
      await page.waitForTimeout(300)
      const fcp = await page.evaluate(
        () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? -1,
      )
      runs.push(fcp)
      await ctx.close()
    }
    await browser.close()
    runs.sort((a, b) => a - b)
    console.log(`\nFirst contentful paint, throttled mobile, median of 3: ${(runs[1] / 1000).toFixed(2)} s (runs ${runs.map((r) => (r / 1000).toFixed(2)).join(', ')})`)
  } finally {
    server.kill()
    for (const f of [db, `${db}-wal`, `${db}-shm`]) if (existsSync(f)) rmSync(f, { force: true })
  }
}

await firstPaint()
if (fails.length) {
  console.error(`\nOver budget:\n  ${fails.join('\n  ')}`)
  process.exit(1)
}
console.log('\nWithin budget.')

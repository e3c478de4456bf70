/*
 * Logs in over HTTP, plants the answer in the browser's storage and saves a phone-sized screenshot
 * for each argument of the form route|file.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:8790'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--disable-background-networking'] })
const ctx = await b.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, geolocation: { longitude: 117.227, latitude: 31.82 }, permissions: ['geolocation'] })
const page = await ctx.newPage()
const r = await (await fetch(base + '/tvl-api/api/LoginAndRegin/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ t: 1, phoneNumber: '13800000001', userPwd: 'demo123' }) })).json()
await page.goto(base + '/h5/')
// Storage belongs to an origin, so a page of the app must be open before this runs.
await page.evaluate((d) => { localStorage.setItem('token', JSON.stringify(d.token)); localStorage.setItem('userInfo', JSON.stringify(d.userInfo)) }, r.data)
const shots = process.argv.slice(2)
for (const s of shots) {
  const [route, file] = s.split('|')
  await page.goto(`${base}/h5/#${route}`)
  // A new hash alone does not load the document again; the reload starts the app afresh on the
  // route.
  await page.reload()
  await page.waitForTimeout(2000)
  await page.screenshot({ path: file })
}
await b.close()

import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { loginAs, newUser, setFaults, start } from './helpers'

/**
 * Every route of the registry, opened by deep link at 375×667 as a guest and as a logged-in
 * user, with the parameters a real link carries (an id the seed has, and one it lacks). A page
 * fails when it is blank, keeps a busy indicator, logs an error, shows a raw value, is wider than
 * the phone or has a serious accessibility violation.
 */

// The registry is the list: its route table is read from the source, not kept here again.
const REGISTRY_SOURCE = readFileSync(new URL('../src/core/pages/registry.ts', import.meta.url), 'utf8')
const ROUTES = [...REGISTRY_SOURCE.matchAll(/^\s*\['(\/pages[^']+)', '[^']*'\],?$/gm)].map((m) => m[1])

/** Parameters of a link that names something the seed has, and of one naming nothing. */
const LINKS: Record<string, [live: string, dead: string]> = {
  '/pagesHome/shopDetail/shopDetail': ['goodsId=1', 'goodsId=999999'],
  '/pagesHome/shopDetail/createOrder': ['goodsId=3&goodsNo=&classType=0', 'goodsId=999999&goodsNo=&classType=0'],
  '/pagesHome/shopDetail/commentDetail': ['goodsId=1', 'goodsId=999999'],
  '/pagesHome/shops/shops': ['id=1', 'id=999999'],
  '/pagesHome/shops/shopsListItem': ['typeId=1&shopId=1', 'typeId=999999&shopId=999999'],
  '/pagesShopMall/category/categoryItem': ['typeId=1&title=手机数码', 'typeId=999999&title=无'],
  '/pagesHome/search/list': ['title=手机', 'title=不存在的商品名'],
  '/pagesHome/money/pay': ['orderId=1&orderNo=1&orderMoney=1.00', 'orderId=999999&orderNo=999999&orderMoney=1.00'],
  '/pagesHome/money/paySuccess': ['orderNo=1', 'orderNo=999999'],
  '/pagesHome/notice/noticeDetail': ['id=1&type=1', 'id=999999&type=1'],
  '/pagesHome/notice/webView': ['url=%2Ftvl-api%2Fdemo%2Fchat', 'url=https%3A%2F%2Fevil.example%2F'],
  '/pagesUser/order/order': ['orderState=2', 'orderState=99'],
  '/pagesUser/order/orderDetail': ['orderId=1&orderNo=1', 'orderId=999999&orderNo=999999'],
  '/pagesUser/order/refund': ['orderId=1&orderNo=1&isExpress=false', 'orderId=999999&orderNo=999999&isExpress=true'],
  '/pagesUser/evaluation/comment': ['type=2&orderId=1&orderNo=1', 'type=2&orderId=999999&orderNo=999999'],
  '/pagesUser/set/about-privacy': ['type=1&name=用户注册协议', 'type=99&name=无'],
  '/pagesUser/merchantEnter/pay': ['shopId=1', 'shopId=999999'],
  '/pagesActivity/signUp/registrants': ['hdId=1', 'hdId=999999'],
  '/pagesActivity/signUp/createTeam': ['hdId=1', 'hdId=999999'],
  '/pagesActivity/signUp/joinTeam': ['hdId=1', 'hdId=999999'],
  '/pagesActivity/signUp/qrCode': ['tdId=1&hdId=1', 'tdId=999999&hdId=999999'],
  '/pagesActivity/vote/vote': ['hdId=1', 'hdId=999999'],
  '/pagesActivity/vote/voteItem': ['hdId=1&tdId=1', 'hdId=999999&tdId=999999'],
  '/pagesActivity/vote/votePersonItem': ['hdId=1&pId=1', 'hdId=999999&pId=999999'],
  '/pagesCart/cartOrder/cartOrder': ['selectCardIdList=1', 'selectCardIdList=999999'],
}

/** Login pages a guest may be sent to by a page that needs a session. */
const LOGIN_PAGES = ['/pagesUser/login/login', '/pagesActivity/login/login']

/** Pages that put another page on top first for a fresh user: the merchant application asks for real-name verification. */
const SENT_ON: Record<string, string[]> = { '/pagesUser/merchantEnter/merchantEnter': ['/pagesUser/set/real-name'] }

/** The page a guest sees on a link: the page itself, or a login page put on top of it. */
async function shownTo(page: Page, route: string, as: 'guest' | 'user'): Promise<string> {
  const candidates = [route, ...(SENT_ON[route] ?? []), ...(as === 'guest' ? LOGIN_PAGES : [])]
  const any = page.locator(candidates.map((r) => `main[data-route="${r}"]:visible`).join(', '))
  await expect(any.first()).toBeVisible()
  // A refusal that sends the guest to log in arrives with the page's first answers.
  await page.waitForLoadState('networkidle')
  await expect(any.first()).toBeVisible()
  // The topmost visible page is the last one in the stack.
  return (await any.last().getAttribute('data-route')) ?? route
}

/**
 * Accessibility rules left out, each with its reason. Kept empty unless a rule cannot be met
 * inside the look: every exception must say why.
 */
const AXE_DISABLED: Record<string, string> = {}

const RAW = /\b(undefined|NaN|null)\b|\[object Object\]|Invalid Date/

interface Finding {
  route: string
  as: string
  problem: string
}

async function settle(page: Page, route: string): Promise<void> {
  const main = page.locator(`main[data-route="${route}"]:visible`)
  await expect(main).toBeVisible()
  await page.waitForLoadState('networkidle')
  // A busy indicator may cover a slow answer, but never for long.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 5000 })
  // Skeletons are a loading state: wait for them to give way (or stay: then the page is judged as it is).
  await expect(main.locator('.van-skeleton:visible')).toHaveCount(0, { timeout: 5000 }).catch(() => undefined)
}

async function inspect(page: Page, route: string, as: string, errors: string[], axe: boolean): Promise<Finding[]> {
  const out: Finding[] = []
  const add = (problem: string) => out.push({ route, as, problem })
  await settle(page, route)
  const main = page.locator(`main[data-route="${route}"]:visible`)
  const text = (await main.innerText()).trim()
  // A framed page (the web view) is content of its own.
  if (text === '' && (await main.locator('iframe:visible').count()) === 0) add('blank page')
  const raw = RAW.exec(await page.locator('body').innerText())
  if (raw) add(`raw value "${raw[0]}" shown`)
  const width = await page.evaluate((r) => {
    const m = document.querySelector(`main[data-route="${r}"]`) as HTMLElement | null
    return { doc: document.documentElement.scrollWidth, main: m ? m.scrollWidth - m.clientWidth : 0 }
  }, route)
  if (width.doc > 375 || width.main > 1) add(`wider than the phone (document ${width.doc}px, page overflows by ${width.main}px)`)
  for (const e of errors) add(`console: ${e.slice(0, 200)}`)
  if (axe) {
    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .disableRules(Object.keys(AXE_DISABLED))
      .analyze()
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue
      add(`axe ${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
    }
  }
  return out
}

function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`unhandled: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    // A picture the server does not have shows its placeholder; that is not a page fault.
    if (/Failed to load resource/.test(m.text()) && /\.(svg|png|jpe?g|gif|webp)|picture|upload/i.test(m.location().url)) return
    errors.push(`${m.text()} ${m.location().url}`)
  })
  return errors
}

async function isNotOpen(page: Page, route: string): Promise<boolean> {
  return page.locator(`main[data-route="${route}"]:visible`).getByText('该页面暂未开放').isVisible()
}

test.describe.configure({ mode: 'parallel' })

for (const route of ROUTES) {
  test(`sweep ${route}`, async ({ page, request }) => {
    // Four openings and two accessibility scans: more than one journey takes on a busy machine.
    test.setTimeout(120_000)
    const user = await newUser(request)
    const findings: Finding[] = []
    const links = LINKS[route] ?? ['', '']
    const token = await loginAs(page, request, user.phone)
    for (const as of ['guest', 'user'] as const) {
      if (as === 'guest') {
        await page.evaluate(() => localStorage.clear())
      } else {
        await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
        await loginAs(page, request, user.phone)
      }
      for (const [i, params] of [...new Set(links)].entries()) {
        const errors = watchErrors(page)
        await start(page, `${route}${params ? `?${params}` : ''}`)
        const shown = await shownTo(page, route, as)
        findings.push(...(await inspect(page, shown, `${as}${i ? ' (missing id)' : ''}`, errors, i === 0)))
        page.removeAllListeners('console')
        page.removeAllListeners('pageerror')
        if (i === 0 && as === 'user' && (await isNotOpen(page, route))) test.info().annotations.push({ type: 'not open', description: route })
      }
    }
    expect(findings, findings.map((f) => `${f.route} as ${f.as}: ${f.problem}`).join('\n')).toEqual([])
  })
}

test('sweep: a third of the requests failing never blanks a page or shows a raw value', async ({ page, request }) => {
  test.setTimeout(240_000)
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  await setFaults(request, 'error=0.3', token)
  const findings: Finding[] = []
  for (const route of ROUTES) {
    await start(page, `${route}${LINKS[route] ? `?${LINKS[route][0]}` : ''}`)
    const shown = await shownTo(page, route, 'user')
    await settle(page, shown)
    const main = page.locator(`main[data-route="${shown}"]:visible`)
    if ((await main.innerText()).trim() === '' && (await main.locator('iframe:visible').count()) === 0) findings.push({ route, as: 'user, faults', problem: 'blank page' })
    const raw = RAW.exec(await page.locator('body').innerText())
    if (raw) findings.push({ route, as: 'user, faults', problem: `raw value "${raw[0]}" shown` })
  }
  await setFaults(request, '', token)
  expect(findings, findings.map((f) => `${f.route}: ${f.problem}`).join('\n')).toEqual([])
})

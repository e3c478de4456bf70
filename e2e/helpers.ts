import { createCipheriv } from 'node:crypto'
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

/**
 * A fresh account on the demo mall, so tests never share balances or carts; `parentCode` names its
 * referrer, `verified` makes it verified by real name at once.
 */
export async function newUser(request: APIRequestContext, rang = 0, parentCode?: string, opts: { verified?: boolean } = {}): Promise<{ id: number; phone: string; password: string }> {
  const res = await request.post('/tvl-api/demo/users', { data: { rang, parentCode, verified: opts.verified === true } })
  const body = (await res.json()) as { data: { id: number; phone: string; password: string } }
  return body.data
}

/**
 * Opens the app on a route (a deep link) and returns once the app has taken it over: a changed
 * hash is opened by the app's history handling, which may hold its own entry back while an
 * earlier step of the history is under way, so a reload before then would reload the page
 * shown before. (A route the app does not open is left after a few seconds.)
 */
export async function openRoute(page: Page, address = '/pages/index/index'): Promise<void> {
  await page.goto(`/h5/#${address}`)
  const route = address.split('?')[0]
  await page
    .waitForFunction((r) => history.state !== null && location.hash.split('?')[0] === `#${r}`, route, { timeout: 5000 })
    .catch(() => undefined)
}

/**
 * Starts the app afresh on a page by deep link once the session is stored. The page is left
 * first: a mere hash change would reach the running app, which may still write its own page.
 */
export async function start(page: Page, address: string): Promise<void> {
  await page.goto('about:blank')
  await openRoute(page, address)
}

/** Logs in through the API and stores the session as the login page would, then reloads. */
export async function loginAs(page: Page, request: APIRequestContext, phone: string, password = 'demo123'): Promise<string> {
  const res = await request.post('/tvl-api/api/LoginAndRegin/login', { data: { t: Date.now(), phoneNumber: phone, userPwd: password } })
  const body = (await res.json()) as { data: { token: string; userInfo: unknown } }
  await page.goto('/h5/')
  await page.evaluate((d) => {
    localStorage.setItem('token', JSON.stringify(d.token))
    localStorage.setItem('userInfo', JSON.stringify(d.userInfo))
  }, body.data)
  return body.data.token
}

/** The visible page (the top of the stack) by its route. */
export function pageOf(page: Page, route: string) {
  return page.locator(`main[data-route="${route}"]:visible`)
}

/** The toast currently shown. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('.van-toast:visible').filter({ hasText: text })).toBeVisible()
}

/** Faults for the requests that carry this token only (see the demo server's fault switch). */
export async function setFaults(request: APIRequestContext, faults: string, token?: string): Promise<void> {
  await request.post('/tvl-api/demo/faults', { data: { faults, token } })
}

/** Taps one option per column of the open region picker, then confirms. */
export async function pickRegion(page: Page, names: string[]): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  for (const [i, name] of names.entries()) {
    const column = picker.locator('.van-picker-column').nth(i)
    await column.locator('.van-picker-column__item', { hasText: name }).first().click()
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(name)
  }
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

export type Envelope<T = unknown> = { code: number; msg: string; data: T }

/** One API request with the user's token, as the app would send it. */
export async function post<T>(request: APIRequestContext, path: string, token: string, data: Record<string, unknown> = {}): Promise<Envelope<T>> {
  const res = await request.post(`/tvl-api/api${path}`, { headers: { token }, data: { t: Date.now(), ...data } })
  return (await res.json()) as Envelope<T>
}

/** A receiving address in 合肥 (isDefault 1 makes it the default), added through the API. */
export async function addAddress(request: APIRequestContext, token: string, userId: number, isDefault: 1 | 2, extra: Record<string, unknown> = {}) {
  const body = await post(request, '/receiveAddressApi/addNewReceiveAddress', token, {
    id: '', userId, receiveName: '孙小买', receivePhone: '13912345678', location: '安徽省合肥市蜀山区',
    detailAddress: '长江西路100号', isDefault, regionId: '340000', cityId: '340100', areaId: '340104', addressMark: 4, ...extra,
  })
  expect(body.code).toBe(0)
}

/** Types six digits on the payment password keyboard once it shows. */
export async function typePayPassword(page: Page, digits: string): Promise<void> {
  const keyboard = page.locator('.pay-pwd')
  await expect(keyboard).toBeVisible()
  for (const d of digits) await keyboard.getByRole('button', { name: d, exact: true }).click()
}

/** The scanner without a camera (as on plain HTTP): it decodes a picked photo instead. */
export async function withoutCamera(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }))
}

/** Opens the scanner from `button` and hands it a photo of a code. */
export async function scanPhoto(page: Page, button: Locator, picture: Buffer): Promise<void> {
  await button.click()
  const view = page.getByRole('dialog', { name: '扫一扫' })
  const chooser = page.waitForEvent('filechooser')
  await view.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  // Decoding a photo takes a while on a busy machine; the view closes once it has the text.
  await expect(view).toHaveCount(0, { timeout: 20_000 })
}

/** The user's unpaid orders, as the user centre counts them. */
export async function unpaidCount(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/tvl-api/api/userInfo/getUserInfoByUserId', { headers: { token } })
  return ((await res.json()) as Envelope<{ notPayNum: number }>).data.notPayNum
}

/** Records the addresses the app opens outside itself (window.open) instead of opening them. */
export async function catchOpened(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] }
    w.opened = []
    window.open = (url?: string | URL) => {
      w.opened.push(String(url))
      return null
    }
  })
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened)
}

/** Title-bar back through the given pages, each shown in turn. */
export async function backThrough(page: Page, ...routes: string[]): Promise<void> {
  for (const route of routes) {
    await page.locator('header:visible').getByRole('button', { name: '返回' }).click()
    await expect(pageOf(page, route)).toBeVisible()
  }
}

/** The seeded plain goods the buy-now helper orders: 116.50, shipped free. */
export const BUY_NOW_GOODS = { id: 3, goodsNo: 'G00003', name: '快充充电宝', total: '116.50' }

/** An unpaid buy-now order placed through the API (with a default address), enciphered as the app sends it; its number. */
export async function buyNowThroughApi(request: APIRequestContext, token: string, userId: number): Promise<string> {
  const before = () => post<{ ReceiveAddressDefault: { id: number } | null }>(request, '/order/makeOrderBefore', token, { goodsNo: BUY_NOW_GOODS.goodsNo, spaceType: 0 })
  let address = (await before()).data.ReceiveAddressDefault
  if (!address) {
    await addAddress(request, token, userId, 1)
    address = (await before()).data.ReceiveAddressDefault!
  }
  const record = {
    addressId: address.id, amount: 1, coupon: '', electronic: 0, goodsId: BUY_NOW_GOODS.goodsNo, leaveMessage: '',
    orderType: 1, postage: 0, shopDiscount: 0, ticketDeduction: 0, total: Number(BUY_NOW_GOODS.total),
  }
  const plain = Buffer.from(JSON.stringify(record))
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16)
  plain.copy(padded)
  const c = createCipheriv('aes-128-cbc', Buffer.from('tovalo8mall2key6'), Buffer.from('tovalo8mall2iv16'))
  c.setAutoPadding(false)
  const res = await request.post('/tvl-api/api/order/makeOrder', { headers: { token }, data: { requestData: Buffer.concat([c.update(padded), c.final()]).toString('base64') } })
  const made = (await res.json()) as Envelope<string>
  expect(made.code).toBe(0)
  return made.data
}

import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

/** A fresh account on the demo mall, so tests never share balances or carts; `verified` by real name at once. */
export async function newUser(request: APIRequestContext, rang = 0, opts: { verified?: boolean } = {}): Promise<{ id: number; phone: string; password: string }> {
  const res = await request.post('/tvl-api/demo/users', { data: { rang, verified: opts.verified === true } })
  const body = (await res.json()) as { data: { id: number; phone: string; password: string } }
  return body.data
}

/** Opens the app on a route (a deep link). */
export async function openRoute(page: Page, address = '/pages/index/index'): Promise<void> {
  await page.goto(`/h5/#${address}`)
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

/** A POST to the API as the app sends it (with `t`), for setting up and checking what the server holds. */
export async function apiPost<T>(request: APIRequestContext, path: string, token: string, data: Record<string, unknown> = {}): Promise<Envelope<T>> {
  const res = await request.post(`/tvl-api/api${path}`, { headers: { token }, data: { t: Date.now(), ...data } })
  return (await res.json()) as Envelope<T>
}

/**
 * Starts the app afresh on a page once the session is stored: a new document (not a hash change,
 * which the running app would take as a link while its own history moves may still land).
 */
export async function startAt(page: Page, address: string): Promise<void> {
  await page.goto(`/h5/?start=${Date.now()}#${address}`)
  await expect(page.locator(`main[data-route="${address.split('?')[0]}"]`)).toBeAttached()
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

/** Title-bar back through the given pages, each shown in turn. */
export async function backThrough(page: Page, ...routes: string[]): Promise<void> {
  for (const route of routes) {
    await page.locator('header:visible').getByRole('button', { name: '返回' }).click()
    await expect(pageOf(page, route)).toBeVisible()
  }
}

import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** A fresh account on the demo mall, so tests never share balances or carts. */
export async function newUser(request: APIRequestContext, rang = 0): Promise<{ id: number; phone: string; password: string }> {
  const res = await request.post('/tvl-api/demo/users', { data: { rang } })
  const body = (await res.json()) as { data: { id: number; phone: string; password: string } }
  return body.data
}

/** Opens the app on a route (a deep link). */
export async function openRoute(page: Page, address = '/pages/index/index'): Promise<void> {
  await page.goto(`/h5/#${address}`)
}

/**
 * Starts the app on a page once the session is stored: a new document on the deep link, as a
 * link from a chat opens it (a hash change followed at once by a reload races the app's history).
 */
export async function startOn(page: Page, address: string): Promise<void> {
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

/** Types six digits on the payment password keyboard once it shows. */
export async function typePayPassword(page: Page, digits: string): Promise<void> {
  const keyboard = page.locator('.pay-pwd')
  await expect(keyboard).toBeVisible()
  for (const d of digits) await keyboard.getByRole('button', { name: d, exact: true }).click()
}

/** Title-bar back through the given pages, each shown in turn. */
export async function backThrough(page: Page, ...routes: string[]): Promise<void> {
  for (const route of routes) {
    await page.locator('header:visible').getByRole('button', { name: '返回' }).click()
    await expect(pageOf(page, route)).toBeVisible()
  }
}

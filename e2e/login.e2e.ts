/*
 * Follows a session from the login form to its end: a guest sent to log in and on to the page he
 * wanted, refused input, login without a return address, deep links, and an answer that logs the
 * user out. The form is filled by hand where login itself is tested, and loginAs supplies a ready
 * session where only its end matters. Session checks read the token straight from localStorage,
 * where null means that none is stored.
 */
import { expect, test } from '@playwright/test'
import { expectToast, loginAs, newUser, openRoute, pageOf, setFaults } from './helpers'

test('a guest taps a guarded entry, logs in, lands on the target, and back shows the login page as typed', async ({ page, request }) => {
  const user = await newUser(request)
  await openRoute(page, '/pagesHome/notice/userNotice')
  await expect(page.locator('header h1:visible')).toHaveText('用户公告')
  await page.locator('header:visible').getByRole('button', { name: '发布' }).click()

  const login = pageOf(page, '/pagesUser/login/login')
  await expect(login).toBeVisible()
  expect(decodeURIComponent(page.url())).toContain('/pagesUser/login/login?url=/pagesHome/notice/releaseNotice')
  await login.getByPlaceholder('请输入手机号').fill(user.phone)
  await login.getByPlaceholder('请输入密码').fill(user.password)
  await login.getByRole('button', { name: '登录' }).click()

  await expect(pageOf(page, '/pagesHome/notice/releaseNotice')).toBeVisible()
  await expect(page.locator('header h1:visible')).toHaveText('发布公告')
  // A missing token falls back to '""', which parses to an empty string and fails this check just
  // as an empty token would.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).not.toBe('')

  // The login page has to stay in the history beneath the target with its fields intact; replacing
  // or rebuilding it would lose the typed values checked below.
  await page.goBack()
  await expect(login).toBeVisible()
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(user.phone)
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue(user.password)
})

test('form checks stop before any request, and a wrong password shows the server message', async ({ page, request }) => {
  const user = await newUser(request)
  await openRoute(page, '/pagesUser/login/login')
  const login = pageOf(page, '/pagesUser/login/login')
  let sent = 0
  // Counts only calls to the login path, and listens before the first tap so that a request sent
  // by mistake cannot slip by.
  page.on('request', (r) => r.url().includes('/LoginAndRegin/login') && sent++)

  await login.getByPlaceholder('请输入手机号').fill('12345')
  await login.getByRole('button', { name: '登录' }).click()
  await expectToast(page, '请输入正确的手机号')
  await login.getByPlaceholder('请输入手机号').fill(user.phone)
  await login.getByRole('button', { name: '登录' }).click()
  await expectToast(page, '密码不能为空')
  // Read after the second toast, when both refused attempts are over: the short number stopped the
  // first, the empty password the second.
  expect(sent).toBe(0)

  await login.getByPlaceholder('请输入密码').fill('wrong-password')
  await login.getByRole('button', { name: '登录' }).click()
  await expectToast(page, '手机号或密码错误')
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('wrong-password')
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('login without a return address shows the home tab', async ({ page, request }) => {
  const user = await newUser(request)
  await openRoute(page, '/pagesUser/login/login')
  const login = pageOf(page, '/pagesUser/login/login')
  await login.getByPlaceholder('请输入手机号').fill(user.phone)
  await login.getByPlaceholder('请输入密码').fill(user.password)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  // Here the login page must be gone from the document, not just hidden, unlike the first test,
  // where going back returns to it.
  await expect(login).toHaveCount(0)
})

test('a deep link opens its page above the home tab, and an unbuilt page says so', async ({ page }) => {
  await openRoute(page, '/pagesHome/customerChat/customerChat?wxPic=/tvl-api/api/common/picture/wx.svg&shopsPhone=0551-1234567')
  const chat = pageOf(page, '/pagesHome/customerChat/customerChat')
  await expect(chat.getByText('商家电话：0551-1234567')).toBeVisible()
  // The app was opened straight on this page, so the back button has no earlier page of the app to
  // return to and must lead to the home tab.
  await page.locator('header:visible').getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()

  await openRoute(page, '/pagesUser/evaluation/myEvaluation')
  await expect(page.getByText('该页面暂未开放')).toBeVisible()
})

test('an 888 answer ends the session and opens the login page', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  // The fault is tied to this user's token, which is why the login comes first; tests running
  // alongside with other tokens keep getting normal answers.
  await setFaults(request, 'code888=1', token)
  // Straight to the link: waiting for the page to settle would outlast the toast it shows.
  await page.goto('about:blank')
  await page.goto('/h5/#/pagesHome/customerChat/customerChat?wxPic=x')
  await expect(pageOf(page, '/pagesUser/login/login')).toBeVisible()
  await expectToast(page, '登录已失效，请重新登录')
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
})
